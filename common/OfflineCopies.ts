import * as LocalStore from './LocalStore';

// What the signed-in renter last loaded of their own (bookings, a booking's page, notifications), kept on this
// device to be shown when there is no network. One renter's only: another's sign-in starts afresh, and
// signing out drops them.
export const OFFLINE_COPIES_KEY = 'lg-offline-copies';
// Booking pages are the many ones; the oldest go first.
export const MAX_COPIES = 30;

export type Copies = { user: string; entries: { name: string; value: unknown }[] };

export function withCopy(stored: Copies | null, user: string, name: string, value: unknown): Copies {
  const kept = stored?.user === user && Array.isArray(stored.entries) ? stored.entries : [];
  const entries = [...kept.filter((entry) => entry.name !== name), { name, value }];
  return { user, entries: entries.slice(-MAX_COPIES) };
}

export function copyIn<T>(stored: Copies | null, user: string, name: string): T | undefined {
  if (!user || stored?.user !== user || !Array.isArray(stored.entries)) return undefined;
  return stored.entries.find((entry) => entry.name === name)?.value as T | undefined;
}

export async function keepCopy(user: string | undefined, name: string, value: unknown): Promise<void> {
  if (!user) return;
  const stored = await LocalStore.getObject<Copies>(OFFLINE_COPIES_KEY);
  await LocalStore.storeObject(OFFLINE_COPIES_KEY, withCopy(stored, user, name, value));
}

export async function readCopy<T>(user: string | undefined, name: string): Promise<T | undefined> {
  if (!user) return undefined;
  return copyIn<T>(await LocalStore.getObject<Copies>(OFFLINE_COPIES_KEY), user, name);
}

export const dropCopies = (): Promise<void> => LocalStore.removeItem(OFFLINE_COPIES_KEY);

export const BOOKINGS_COPY = 'bookings';
export const NOTIFICATIONS_COPY = 'notifications';
export const bookingCopy = (id: string): string => `booking:${id}`;
