// The routes whose first screen the host draws with answers of the API. Each names the key its screen
// reads them under (givenAnswer) and how the screen's first load asks them, from the route's parameters
// as the route table's checks read them; undefined means the screen would not draw from them (the page
// then goes without a render). A new data route plugs in here, with its loader in its screen's
// `XxxScreen.first.ts`; the host draws each route named here that app/routes.ts marks 'shared'.
import { CHECKOUT_FIRST, checkoutFirst } from '../../screens/CheckoutScreen.first';
import { PROPERTIES_FIRST, propertiesFirst } from '../../screens/PropertiesScreen.first';
import type * as DomainTypes from '../../types/DomainTypes';

export type FirstLoad<Name extends DomainTypes.RouteName> = {
  name: string;
  load: (params: DomainTypes.RootParamList[Name]) => Promise<unknown>;
};

export type DataRouteTable = { [Name in DomainTypes.RouteName]?: FirstLoad<Name> };

export const DATA_ROUTES: DataRouteTable = {
  Properties: { name: PROPERTIES_FIRST, load: propertiesFirst },
  Checkout: { name: CHECKOUT_FIRST, load: checkoutFirst },
};
