// The app's first render on the server, bundled for Node at export (host/src/render-bundle.mjs): the same
// components the browser draws, through react-native-web, for one address at one window width.
import { ServerContainer } from '@react-navigation/native';
import { withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';

import App from '../../app/App';
import { preloadScreenAt } from '../../app/DrawerNavigator';
import { linking, stateFromPath } from '../../app/RouteAddresses';
import type { GivenStart } from '../../common/GivenStart';
import MaterialIcons from '../../metro/material-icons';
import { ApiClient } from '../../services/ApiClient';
import type * as DomainTypes from '../../types/DomainTypes';
import { DATA_ROUTES, type FirstLoad } from './data-routes';
import { type PageRequest, pageRequest, withPageRequest } from './request';

export type { PageRequest };

export type RenderInput = {
  // The path and query as the visitor asked for them.
  address: string;
  width: number;
  height: number;
  given: GivenStart;
};

type Sheet = { id: string; textContent: string };

// The app's requests for a page go out with the visitor's address and the page's time limit.
ApiClient.interceptors.request.use((config) => {
  const page = pageRequest();
  if (page) {
    config.headers.set('X-Forwarded-For', page.forwardedFor);
    config.signal = page.signal;
    if (page.apiOrigin && !/^https?:\/\//i.test(config.baseURL ?? '')) config.baseURL = page.apiOrigin;
  }
  return config;
});

// The route an address opens, its parameters read by the route table's own checks.
export function routeAt(address: string): { name: DomainTypes.RouteName; params?: object } | undefined {
  const route = stateFromPath(address, linking.config)?.routes.at(-1);
  return route ? { name: route.name as DomainTypes.RouteName, params: route.params } : undefined;
}

// The routes drawn with their data, for the host to know them by name.
export const dataRoutes: string[] = Object.keys(DATA_ROUTES);

// The answers the address's first screen is drawn from, asked as the screen asks them; undefined where the
// screen would not draw from them (no whole search, a record the server does not have).
export async function firstAnswers(
  address: string,
  request: PageRequest,
): Promise<Record<string, unknown> | undefined> {
  const route = routeAt(address);
  const loader = route && (DATA_ROUTES[route.name] as FirstLoad<typeof route.name> | undefined);
  if (!loader) return undefined;
  const answer = await withPageRequest(request, () => loader.load(route.params as never));
  return answer === undefined ? undefined : { [loader.name]: answer };
}

// The address's screen code, loaded once: a lazy screen not yet in would draw its placeholder.
export const prepare = (address: string): Promise<void> => preloadScreenAt(address);

// The markup of the app's root and the style rules it uses. Synchronous: the catalogue's language and the
// window's size are the process's own, set here for this render only.
export function render({ address, width, height, given }: RenderInput): { html: string; css: string } {
  const size = { width, height, scale: 1, fontScale: 1 };
  (Dimensions as unknown as { set: (dimensions: object) => void }).set({ window: size, screen: size });
  const location = new URL(address, 'http://host');
  // The app as the web start mounts it in the page's root, with nothing around it.
  // The icon font counts as loaded, as it does in the browser once the page's styles are in (an icon whose
  // font is not loaded is drawn empty); the font library keeps that per render.
  const html = withServerContext(() => {
    void MaterialIcons.loadFont();
    return renderToString(
      <ServerContainer location={{ pathname: location.pathname, search: location.search }}>
        <App given={given} />
      </ServerContainer>,
    );
  });
  // A part that threw or waited is left for the browser to draw (React's client-rendered boundary): the
  // page would show a placeholder where the screen belongs, so it goes without the render instead.
  if (html.includes('<!--$!-->')) throw new Error(`a part of ${location.pathname} could not be drawn on the server`);
  const sheet = (StyleSheet as unknown as { getSheet: () => Sheet }).getSheet();
  // What React hoists (the pictures' preloads, a library's style elements) opens the markup; the browser's
  // React looks for them in the head, where it would have put them.
  const hoisted =
    /^(?:<link rel="preload"[^>]*\/>|<style data-precedence[^>]*>[\s\S]*?<\/style>)*/.exec(html)?.[0] ?? '';
  const styles = renderToString(<style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />);
  // the pictures' preloads (the first row's, loaded first) ahead of the styles, for the browser to start them
  const preloads = hoisted.match(/<link [^>]*\/>/g)?.join('') ?? '';
  return { html: html.slice(hoisted.length), css: preloads + styles + hoisted.replace(/<link [^>]*\/>/g, '') };
}
