// What the results' first screen is drawn from: the location, every agency and the first page of the
// search the address names, asked the way the screen asks them (the web host asks them before drawing the
// page on the server; the hydrating screen takes them as its first answers).
import * as CommonHelpers from '../common/CommonHelpers';
import { PROPERTIES_PAGE_SIZE } from '../config/AppConfig';
import { listFromAddress } from '../components/FilterPanel.address';
import * as AgencyApi from '../services/AgencyApi';
import * as LocationApi from '../services/LocationApi';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';

const { SEARCH_FILTERS, SEARCH_FILTER_NAMES } = DomainTypes;
// The address's key of each search filter, in the filters' order.
export const FILTER_PARAMS = SEARCH_FILTER_NAMES.map((name) => SEARCH_FILTERS[name].address);

// The name the answers are given under.
export const PROPERTIES_FIRST = 'properties';

export type PropertiesFirst = {
  location: DomainTypes.Location;
  agencies: DomainTypes.Agency[];
  page: DomainTypes.PageResult<DomainTypes.Property> | null;
};

// Each filter's list from the address's values (in FILTER_PARAMS' order), against the values there are; the
// agencies' list only once the agencies are known.
export function searchLists(
  addressValues: readonly string[],
  allAgencies: readonly string[] | undefined,
): Partial<DomainTypes.SearchLists> {
  return Object.fromEntries(
    SEARCH_FILTER_NAMES.flatMap((name, index) => {
      const all = SEARCH_FILTERS[name].values ?? allAgencies;
      return all ? [[name, listFromAddress(addressValues[index], all)]] : [];
    }),
  ) as Partial<DomainTypes.SearchLists>;
}

type Params = DomainTypes.RootParamList['Properties'];
const addressValues = (params: Params) =>
  FILTER_PARAMS.map((key) => (params as Record<string, string | undefined> | undefined)?.[key] ?? '');

// Undefined where the screen would not draw results from them: no whole search, a location the server no
// longer has, or no agency list.
export async function propertiesFirst(params: Params): Promise<PropertiesFirst | undefined> {
  if (!params?.location || !params.from || !params.to) return undefined;
  const [location, agencies] = await Promise.all([
    LocationApi.getLocation(params.location),
    AgencyApi.getAllAgencies(),
  ]);
  if (!location?._id || !Array.isArray(agencies)) return undefined;
  const lists = searchLists(addressValues(params), CommonHelpers.flattenAgencies(agencies));
  const search = { location: params.location, ...lists } as DomainTypes.PropertiesPayload;
  // no agency left: nothing can match, and the list asks nothing
  const page = search.agencies?.length ? await PropertyApi.getProperties(search, 1, PROPERTIES_PAGE_SIZE) : null;
  return { location, agencies, page };
}
