import { LRUCache } from 'lru-cache';

// Renters' lists (bookings, notifications) are read newest first. A deep page starts from a known entry
// of the list, every LIST_STRIDE-th one, found by one walk of the list and kept while the list's version
// (renter_lists, moved by every write to the list) stays the same: a page then reads at most LIST_STRIDE
// entries before its own, whatever the length of the history.

export const LIST_STRIDE = 200;

/** An entry of a list in its order: newest first, then by id. */
export interface ListEntry {
  created_at: number;
  id: string;
}

// per database: several servers of one process (tests) may hold lists of the same ids
const kept = new WeakMap<object, LRUCache<string, ListEntry[]>>();

/**
 * Where the page at `offset` starts: from the known entry at the last multiple of LIST_STRIDE before it
 * (`from`, and the offset left from there), or from the top. `walk` lists every LIST_STRIDE-th entry; it
 * runs when the list's `key` (its owner, its filter and its version) has none kept yet.
 */
export async function listPageStart(
  db: object,
  key: string,
  offset: number,
  walk: () => Promise<ListEntry[]>,
): Promise<{ from?: ListEntry; offset: number }> {
  if (offset < LIST_STRIDE) return { offset };
  let lists = kept.get(db);
  if (!lists) {
    lists = new LRUCache<string, ListEntry[]>({ max: 2000 });
    kept.set(db, lists);
  }
  let starts = lists.get(key);
  if (!starts) {
    starts = (await walk()).map((e) => ({ created_at: Number(e.created_at), id: e.id }));
    lists.set(key, starts);
  }
  const index = Math.min(Math.floor(offset / LIST_STRIDE), starts.length - 1);
  if (index <= 0) return { offset };
  return { from: starts[index], offset: offset - index * LIST_STRIDE };
}
