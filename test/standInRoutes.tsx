import { Text } from 'react-native';

import type * as RouteScreens from '../app/RouteScreens';
import type { RouteName, ScreenProps } from '../types/DomainTypes';

export function StandInScreen({ route }: ScreenProps<RouteName>) {
  return <Text testID={`stand-in-${route.name}`}>{`stand-in ${route.name}`}</Text>;
}

// A stand-in for every route's screen, for tests of the shell that should not load the screens themselves
// (`jest.mock('./RouteScreens', () => jest.requireActual('../test/standInRoutes').standInRoutes())`).
export function standInRoutes(): typeof RouteScreens {
  const actual = jest.requireActual<typeof RouteScreens>('../app/RouteScreens');
  const loaders = Object.fromEntries(
    Object.keys(actual.ROUTE_SCREENS).map((name) => [name, { eager: () => StandInScreen }]),
  );
  return { ...actual, ROUTE_SCREENS: loaders as unknown as typeof actual.ROUTE_SCREENS };
}
