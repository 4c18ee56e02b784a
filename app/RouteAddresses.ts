import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { takeBookingKey } from '../common/BookingKeys';
import * as DomainTypes from '../types/DomainTypes';
import { isRouteName, readParams, ROUTE_ADDRESSES, ROUTE_PARAMS } from './routes';

export const URL_PREFIXES = ['lodgora://'];

export const APP_NAME = 'Lodgora';

// The parameters an address gives a route, checked like any outside input (app/routes.ts): each bad or
// missing value is the route's default.
export function paramsFromAddress(name: string, raw: object | undefined): DomainTypes.RouteParams {
  return isRouteName(name) ? readParams(name, raw) : {};
}

// What an address shows of a route's parameters: neither `d`, which only makes a screen load again,
// nor values left at their defaults.
export function paramsForAddress(
  name: string,
  params: object | undefined,
): Record<string, string | number> | undefined {
  if (!params) return undefined;
  const defaults: Record<string, string | number> = isRouteName(name) ? ROUTE_PARAMS[name] : {};
  const shown: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(params)) {
    if (!(key in defaults) || value === defaults[key] || value === undefined || value === null) continue;
    if (typeof value === 'string' || typeof value === 'number') shown[key] = value;
  }
  // An empty object on the route at '/' would be written '/undefined'.
  return Object.keys(shown).length ? shown : undefined;
}

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type Config = Parameters<typeof defaultStateFromPath>[1];
type PathState = Parameters<typeof defaultPathFromState>[0];

const config: LinkingOptions<DomainTypes.RootParamList>['config'] = { screens: ROUTE_ADDRESSES };

export function stateFromPath(path: string, options?: Config): State | undefined {
  // A booking link's key goes to memory before anything reads the address.
  const state = defaultStateFromPath(takeBookingKey(path), options);
  // An address outside the table opens the initial route.
  if (!state || !state.routes.every((route) => isRouteName(route.name))) return undefined;
  return {
    ...state,
    // Without the typed path, the address bar shows the address of what was kept.
    routes: state.routes.map(({ path: _typed, ...route }) => ({
      ...route,
      params: paramsFromAddress(route.name, route.params),
    })),
  } as State;
}

export function pathFromState(state: PathState, options?: Parameters<typeof defaultPathFromState>[1]): string {
  const shown = {
    ...state,
    routes: state.routes.map((route) => ({ ...route, params: paramsForAddress(route.name, route.params) })),
  } as PathState;
  return defaultPathFromState(shown, options);
}

export const linking: LinkingOptions<DomainTypes.RootParamList> = {
  prefixes: URL_PREFIXES,
  config,
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

// The browser tab shows the route's title in the active language, the app's name where it has none.
export function documentTitle(options?: { title?: string }): string {
  return options?.title || APP_NAME;
}
