import { Platform } from 'react-native';

// The keys of booking links (/booking/<id>?key=…, from the booking e-mail) that this run of the app was
// opened with. A key opens one booking without an account, so it lives in memory only: never in the
// store, the navigation state or the address, where history, a shared link or a referrer would keep it.

const keys = new Map<string, string>();

const KEY_PARAM = 'key';
// The route's path as the table writes it, and the key's own shape (the server's: end and signature).
const BOOKING_PATH = /^\/?booking\/([A-Za-z0-9_-]{1,64})\/?$/;
const KEY_PATTERN = /^[0-9a-z]{1,12}\.[A-Za-z0-9_-]{43}$/;

export const bookingKey = (bookingId: string | undefined): string | undefined =>
  bookingId ? keys.get(bookingId) : undefined;

export const forgetBookingKey = (bookingId: string): void => {
  keys.delete(bookingId);
};

// An address without its key: a booking link's key is kept (once, on the device that opened it), and the
// page's own address on the web loses it at once. Any other address comes back as it was.
export function takeBookingKey(path: string): string {
  const query = path.indexOf('?');
  if (query < 0) return path;
  const search = new URLSearchParams(path.slice(query + 1));
  if (!search.has(KEY_PARAM)) return path;
  const key = search.get(KEY_PARAM) ?? '';
  search.delete(KEY_PARAM);
  const rest = search.toString();
  const bare = path.slice(0, query) + (rest ? `?${rest}` : '');
  const id = BOOKING_PATH.exec(path.slice(0, query))?.[1];
  // Never kept where no one renders for this renter alone (the web host's server render).
  if (id && KEY_PATTERN.test(key) && (Platform.OS !== 'web' || typeof document !== 'undefined')) keys.set(id, key);
  dropFromAddressBar();
  return bare;
}

function dropFromAddressBar(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history?.replaceState) return;
  const url = new URL(window.location.href);
  if (!url.searchParams.has(KEY_PARAM)) return;
  url.searchParams.delete(KEY_PARAM);
  window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
}
