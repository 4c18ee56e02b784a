import { useWindowDimensions } from 'react-native';

import { CARD_MIN_WIDTH, LAYOUT_WIDTHS, PERMANENT_DRAWER_WIDTH } from '../common/Theme';

// How the window's width lays the app out: a phone's one column below `wide`; from there the lists
// put their cards side by side and the header names the route; from `permanentDrawer` on, the drawer
// stays open beside the content.
export type WideLayout = { wide: boolean; permanentDrawer: boolean; columns: number };

export function layoutFor(width: number): WideLayout {
  const wide = width >= LAYOUT_WIDTHS.wide;
  const permanentDrawer = width >= LAYOUT_WIDTHS.permanentDrawer;
  const content = permanentDrawer ? width - PERMANENT_DRAWER_WIDTH : width;
  const columns = wide ? Math.max(1, Math.floor(content / CARD_MIN_WIDTH)) : 1;
  return { wide, permanentDrawer, columns };
}

export function useWideLayout(): WideLayout {
  return layoutFor(useWindowDimensions().width);
}

// A list cell's share of its row in a grid; none in one column, where the card takes the width it has.
export const cellStyle = (columns: number): { width: `${number}%` } | undefined =>
  columns > 1 ? { width: `${100 / columns}%` } : undefined;
