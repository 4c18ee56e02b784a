import type { GivenStart } from './GivenStart';

// The id of the page's data block that the web host writes beside a server render.
export const START_DATA_ID = 'lg-start';

type HydrateFlag = { __EXPO_ROUTER_HYDRATE__?: boolean };

// The start the host drew the page's render from, when the page's inline script kept that render (its
// layout, language and visitor mark match this window and storage); null otherwise, and on the server.
export function pageStart(): GivenStart | null {
  if (typeof document === 'undefined' || !(globalThis as HydrateFlag).__EXPO_ROUTER_HYDRATE__) return null;
  try {
    const data = JSON.parse(document.getElementById(START_DATA_ID)?.textContent ?? 'null') as GivenStart | null;
    return data && typeof data.language === 'string' ? data : null;
  } catch {
    return null;
  }
}
