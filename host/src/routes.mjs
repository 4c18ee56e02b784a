// Which of the app's addresses a shared cache may keep: the routes' paths and cache policies are the app's
// own route table (app/routes.ts, which names no screen), so a new route says it there, once.
import { tsImport } from 'tsx/esm/api';

// { addresses: route name → path, cache: route name → 'shared' | 'private' }
export async function loadRoutes() {
  const { ROUTE_ADDRESSES, ROUTE_CACHE } = await tsImport('../../app/routes.ts', import.meta.url);
  return { addresses: ROUTE_ADDRESSES, cache: ROUTE_CACHE };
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

// Returns pathname → 'public' | 'private' | 'unknown'; refuses a route whose policy is not one of the two.
export function routeClassifier({ addresses, cache }) {
  const unsure = Object.keys(addresses).filter((name) => cache[name] !== 'shared' && cache[name] !== 'private');
  if (unsure.length) throw new Error(`the app's route table gives no cache policy for: ${unsure.join(', ')}`);
  const patterns = Object.keys(addresses).map((name) => ({
    pattern: pathPattern(addresses[name]),
    kind: cache[name] === 'shared' ? 'public' : 'private',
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
