// The app's first render on the server, bundled for Node at export (host/src/render-bundle.mjs): the same
// components the browser draws, through react-native-web, for one address at one window width.
import { ServerContainer } from '@react-navigation/native';
import { withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';

import App from '../../app/App';
import { preloadScreenAt } from '../../app/DrawerNavigator';
import type { GivenStart } from '../../common/GivenStart';
import MaterialIcons from '../../metro/material-icons';

export type RenderInput = {
  // The path and query as the visitor asked for them.
  address: string;
  width: number;
  height: number;
  given: GivenStart;
};

type Sheet = { id: string; textContent: string };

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
  const sheet = (StyleSheet as unknown as { getSheet: () => Sheet }).getSheet();
  // The style elements React hoists (a library's own) open the markup; the browser's React looks for them
  // in the head, where it would have put them.
  const hoisted = /^(?:<style data-precedence[^>]*>[\s\S]*?<\/style>)*/.exec(html)?.[0] ?? '';
  const styles = renderToString(<style id={sheet.id} dangerouslySetInnerHTML={{ __html: sheet.textContent }} />);
  return { html: html.slice(hoisted.length), css: styles + hoisted };
}
