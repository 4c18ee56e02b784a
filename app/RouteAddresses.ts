import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { ROUTE_PARAMS } from '../common/AppHelpers';
import * as DomainTypes from '../types/DomainTypes';

type RouteName = DomainTypes.RouteName;

// The address of every route; parameters other than the path's go in the query
// (/properties?location=…&from=…&to=…). The same table answers the app's URL scheme on devices.
export const ROUTE_ADDRESSES: Record<RouteName, string> = {
  Home: '',
  Properties: 'properties',
  Checkout: 'checkout',
  Bookings: 'bookings',
  Booking: 'booking/:id?',
  About: 'about',
  ToS: 'terms',
  Contact: 'contact',
  Settings: 'settings',
  ChangePassword: 'change-password',
  SignIn: 'sign-in',
  SignUp: 'sign-up',
  ForgotPassword: 'forgot-password',
  Notifications: 'notifications',
};

export const URL_PREFIXES = ['lodgora://'];

export const APP_NAME = 'Lodgora';

// Record identifiers as the server issues them; anything else (a path, a script) is refused.
const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
const TIME_PATTERN = /^\d{1,16}$/;
// The last instant a Date can hold.
const MAX_TIME = 8.64e15;

function readId(value: unknown): string | undefined {
  return typeof value === 'string' && ID_PATTERN.test(value) ? value : undefined;
}

function readTime(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !TIME_PATTERN.test(text)) return undefined;
  const time = Number(text);
  return time > 0 && time <= MAX_TIME ? time : undefined;
}

// The parameters an address gives a route, checked like any outside input: each bad or missing value is
// the route's default, and a stay counts only with both ends, the end after the start.
export function paramsFromAddress(name: string, raw: object | undefined): DomainTypes.RouteParams {
  const defaults = Object.prototype.hasOwnProperty.call(ROUTE_PARAMS, name) ? ROUTE_PARAMS[name] : {};
  const given = (raw ?? {}) as Record<string, unknown>;
  const params: Record<string, string | number> = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = key === 'from' || key === 'to' ? readTime(given[key]) : readId(given[key]);
    params[key] = value ?? fallback;
  }
  if ('from' in defaults) {
    const { from, to } = params;
    if (!(typeof from === 'number' && typeof to === 'number' && from > 0 && to > from)) {
      params.from = 0;
      params.to = 0;
    }
  }
  return params;
}

// What an address shows of a route's parameters: neither `d`, which only makes a screen load again,
// nor values left at their defaults.
export function paramsForAddress(
  name: string,
  params: object | undefined,
): Record<string, string | number> | undefined {
  if (!params) return undefined;
  const defaults = Object.prototype.hasOwnProperty.call(ROUTE_PARAMS, name) ? ROUTE_PARAMS[name] : {};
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
  const state = defaultStateFromPath(path, options);
  // An address outside the table opens the initial route.
  if (!state || !state.routes.every((route) => Object.prototype.hasOwnProperty.call(ROUTE_ADDRESSES, route.name)))
    return undefined;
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
