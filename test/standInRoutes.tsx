import { Text } from 'react-native';

import type * as Routes from '../app/routes';
import type { RouteName, ScreenProps } from '../types/DomainTypes';

export function StandInScreen({ route }: ScreenProps<RouteName>) {
  return <Text testID={`stand-in-${route.name}`}>{`stand-in ${route.name}`}</Text>;
}

// The route table with a stand-in for every screen, for tests of the shell that should not load the
// screens themselves (`jest.mock('./routes', () => jest.requireActual('../test/standInRoutes').standInRoutes())`).
export function standInRoutes(): typeof Routes {
  const actual = jest.requireActual<typeof Routes>('../app/routes');
  const table = Object.fromEntries(
    Object.entries(actual.ROUTE_TABLE).map(([name, spec]) => [
      name,
      { ...spec, screen: { eager: () => StandInScreen } },
    ]),
  );
  return { ...actual, ROUTE_TABLE: table as unknown as typeof actual.ROUTE_TABLE };
}
