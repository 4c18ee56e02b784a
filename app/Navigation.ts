import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import { linking, pathFromState, stateFromPath } from './RouteAddresses';
import { isRouteName, readReturnAddress, ROUTE_PARAMS, ROUTE_TABLE } from './routes';

// Re-enters a route with its own parameters and a fresh `d`, so that its screen loads again.
export const navigate = (route: DomainTypes.RouteRef, nav: DomainTypes.Navigator): void => {
  if (!isRouteName(route.name)) {
    return;
  }
  const defaults = ROUTE_PARAMS[route.name];
  const current = (route.params ?? {}) as Record<string, unknown>;
  const params: Record<string, unknown> = { d: Date.now() };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = current[key];
    params[key] = value ? value : fallback;
  }
  nav.navigate(route.name, params);
};

// A route's title in the active language; empty for a route without one or a name outside the table.
export function routeTitle(name: string): string {
  if (!isRouteName(name)) return '';
  const { titleKey } = ROUTE_TABLE[name] as { titleKey?: Parameters<typeof Strings.t>[0] };
  return titleKey ? Strings.t(titleKey) : '';
}

// A route's address in this app (/property/<id>?from=…), as a link to it shows it.
export const routeAddress = (name: DomainTypes.RouteName, params?: object): string =>
  pathFromState({ routes: [{ name, params }] }, linking.config);

// The account screens themselves are never returned to: a sign-in that went back to them would loop.
const NOT_RETURNED_TO: readonly string[] = ['SignIn', 'SignUp', 'ForgotPassword'];

// The address a strict screen passes to sign-in, so that signing in opens it again.
export const returnAddress = (route: DomainTypes.RouteRef): string =>
  isRouteName(route.name) && !NOT_RETURNED_TO.includes(route.name)
    ? pathFromState({ routes: [{ name: route.name, params: route.params }] }, linking.config)
    : '';

// The route a return address names, read like any address: only a route of the table, its parameters
// checked; anything else is none.
export function returnRoute(address: unknown): { name: DomainTypes.RouteName; params: object } | undefined {
  const path = readReturnAddress(address);
  const routes = path ? stateFromPath(path, linking.config)?.routes : undefined;
  const route = routes?.length === 1 ? routes[0] : undefined;
  if (!route || !isRouteName(route.name) || NOT_RETURNED_TO.includes(route.name)) return undefined;
  return { name: route.name, params: route.params ?? {} };
}

// The drawer's element id on the web, named by the header's menu button as what it controls.
export const DRAWER_ID = 'app-drawer';
