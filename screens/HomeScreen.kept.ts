import * as CommonHelpers from '../common/CommonHelpers';
import * as LocalStore from '../common/LocalStore';
import { summaryText } from './PropertiesScreen.summary';

// The searches a renter made on this device, newest first; they never leave it.
export const RECENT_SEARCHES_KEY = 'lg-recent-searches';
export const RECENT_SEARCHES_MAX = 5;

export type RecentSearch = {
  location: string;
  // The location's name as it was when searched, so that the list is drawn without asking the server.
  name: string;
  from: number;
  to: number;
};

const isRecentSearch = (value: unknown): value is RecentSearch => {
  const search = value as RecentSearch | null;
  return (
    !!search &&
    typeof search.location === 'string' &&
    search.location !== '' &&
    typeof search.name === 'string' &&
    Number.isFinite(search.from) &&
    Number.isFinite(search.to)
  );
};

// The search made goes first; the same location and days made again move up instead of standing twice.
export function addRecent(list: readonly RecentSearch[], search: RecentSearch): RecentSearch[] {
  const same = (other: RecentSearch) =>
    other.location === search.location && other.from === search.from && other.to === search.to;
  return [search, ...list.filter((other) => !same(other))].slice(0, RECENT_SEARCHES_MAX);
}

// What the store holds, read as a list whatever it is (an older or altered entry): stays that can no longer be
// booked (begun, or past) are not offered.
export function readRecent(stored: unknown, now: number = Date.now()): RecentSearch[] {
  if (!Array.isArray(stored)) return [];
  return stored
    .filter(isRecentSearch)
    .filter((search) => CommonHelpers.isBookableStay(search.from, search.to, now))
    .slice(0, RECENT_SEARCHES_MAX);
}

export const recentLabel = (search: RecentSearch, language: string): string =>
  summaryText(search.name, new Date(search.from), new Date(search.to), undefined, language);

export const loadRecent = async (): Promise<RecentSearch[]> =>
  readRecent(await LocalStore.getObject<unknown>(RECENT_SEARCHES_KEY));

export async function keepRecent(search: RecentSearch): Promise<RecentSearch[]> {
  const list = addRecent(await loadRecent(), search);
  await LocalStore.storeObject(RECENT_SEARCHES_KEY, list);
  return list;
}

export const clearRecent = (): Promise<void> => LocalStore.removeItem(RECENT_SEARCHES_KEY);
