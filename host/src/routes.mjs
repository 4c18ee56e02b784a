// Which of the app's addresses a shared cache may keep: the routes' paths are the app's own route table
// (app/routes.ts, which names no screen), each route named here in one of two lists, and the host
// refuses to start when the table has a route neither list names.
import { tsImport } from 'tsx/esm/api';

// What a visitor sees the same as anyone else, so a CDN may keep it a short while.
export const PUBLIC_ROUTES = [
  'Home',
  'Properties',
  'Property',
  'Checkout',
  'SignIn',
  'SignUp',
  'ForgotPassword',
  'About',
  'ToS',
  'Contact',
];
// A signed-in renter's own pages, and what a booking leaves behind: never stored anywhere.
export const PRIVATE_ROUTES = ['Bookings', 'Booking', 'Notifications', 'Settings', 'ChangePassword', 'Confirmation'];

export async function loadRouteAddresses() {
  const { ROUTE_ADDRESSES } = await tsImport('../../app/routes.ts', import.meta.url);
  return ROUTE_ADDRESSES;
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// 'property/:id?' as the app's linking reads it: the segments in turn, a parameter any one segment.
export function pathPattern(routePath) {
  const segments = routePath.split('/').filter(Boolean);
  const body = segments
    .map((segment) => {
      if (!segment.startsWith(':')) return `/${escape(segment)}`;
      return segment.endsWith('?') ? '(?:/[^/]+)?' : '/[^/]+';
    })
    .join('');
  return new RegExp(`^${body || '/'}$`);
}

// The address as the app reads it: "/index.html" is the root, trailing slashes are dropped.
export function normalPath(pathname) {
  const path = pathname.replace(/\/index\.html$/, '/');
  return path.length > 1 ? path.replace(/\/+$/, '') || '/' : path;
}

// addresses: route name → path. Returns pathname → 'public' | 'private' | 'unknown'.
export function routeClassifier(addresses) {
  const names = Object.keys(addresses);
  const listed = [...PUBLIC_ROUTES, ...PRIVATE_ROUTES];
  const unlisted = names.filter((name) => !listed.includes(name));
  const stale = listed.filter((name) => !names.includes(name));
  if (unlisted.length || stale.length) {
    throw new Error(
      'the web host lists the routes of the app as public or private: ' +
        [unlisted.length && `not listed: ${unlisted.join(', ')}`, stale.length && `not in the app: ${stale.join(', ')}`]
          .filter(Boolean)
          .join('; '),
    );
  }
  const patterns = names.map((name) => ({
    pattern: pathPattern(addresses[name]),
    kind: PUBLIC_ROUTES.includes(name) ? 'public' : 'private',
  }));
  return (pathname) => {
    const path = normalPath(pathname);
    return patterns.find(({ pattern }) => pattern.test(path))?.kind ?? 'unknown';
  };
}

// addresses: route name → path. Returns pathname → the route's name, or undefined.
export function routeNamer(addresses) {
  const patterns = Object.entries(addresses).map(([name, routePath]) => ({ name, pattern: pathPattern(routePath) }));
  return (pathname) => {
    const path = normalPath(pathname);
    return patterns.find(({ pattern }) => pattern.test(path))?.name;
  };
}
