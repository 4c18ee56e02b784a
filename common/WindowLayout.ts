// How the window's width lays the app out, in plain code (no React Native) so that the web export's
// finishing step reads it too (scripts/first-frame.mjs: which widths a first frame holds for).

// Window widths from which the layout uses a laptop's room.
export const LAYOUT_WIDTHS = { wide: 900, permanentDrawer: 1200 } as const;
// The narrowest a card of a list grid gets, and the drawer's width when it stays open.
export const CARD_MIN_WIDTH = 400;
export const PERMANENT_DRAWER_WIDTH = 280;

// A phone's one column below `wide`; from there the lists put their cards side by side and the header
// names the route; from `permanentDrawer` on, the drawer stays open beside the content.
export type WideLayout = { wide: boolean; permanentDrawer: boolean; columns: number };

export function layoutFor(width: number): WideLayout {
  const wide = width >= LAYOUT_WIDTHS.wide;
  const permanentDrawer = width >= LAYOUT_WIDTHS.permanentDrawer;
  const content = permanentDrawer ? width - PERMANENT_DRAWER_WIDTH : width;
  const columns = wide ? Math.max(1, Math.floor(content / CARD_MIN_WIDTH)) : 1;
  return { wide, permanentDrawer, columns };
}
