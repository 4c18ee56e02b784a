import { SEARCH_FILTER_NAMES, type SearchFilterName } from '@lodgora/contract';
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { AgencyRow, Tables } from './data/schema.ts';
import * as catalogue from './data/catalogue.ts';
import { propertyRecord } from './records.ts';

// The server never changes properties or agencies while it runs (they come from the seed or from a
// maintenance script), so per-location counts by every search filter are computed once and reused:
// a search's total then costs a few additions instead of a scan of the location's properties.
// Whoever writes properties or agencies calls invalidateCatalogue, which bumps a version kept in the
// database, so that every process (other workers and other machines too) drops its cache.

interface CatalogueCache {
  version: string;
  groups: Map<string, catalogue.SearchGroup[]>;
  agencies: Map<string, AgencyRow> | null;
  propertyJson: LRUCache<string, string>;
  pageStarts: LRUCache<string, catalogue.PageStart[]>;
}

/** What the cache of property texts did: found, fetched, or dropped (the least recently used, when full). */
export type CacheEvent = 'hit' | 'miss' | 'eviction';
export type CacheCounter = (event: CacheEvent, n: number) => void;

type Database = Kysely<Tables>;
const caches = new WeakMap<Database, CatalogueCache>();

// Full caches drop their least recently used entries, not everything at once: a burst of random deep
// pages then costs the entries it reads, not every page's next visit.
async function cache(db: Database, counted: CacheCounter): Promise<CatalogueCache> {
  const version = (await catalogue.metaValue(db, 'catalogue_version')) ?? '';
  let c = caches.get(db);
  if (!c || c.version !== version) {
    c = {
      version,
      groups: new Map(),
      agencies: null,
      propertyJson: new LRUCache<string, string>({
        max: MAX_CACHED_PROPERTIES,
        dispose: (_value, _key, reason) => {
          if (reason === 'evict') counted('eviction', 1);
        },
      }),
      pageStarts: new LRUCache<string, catalogue.PageStart[]>({ max: MAX_CACHED_SEARCHES }),
    };
    caches.set(db, c);
  }
  return c;
}

export async function invalidateCatalogue(db: Database): Promise<void> {
  await catalogue.setMetaValue(db, 'catalogue_version', `${Date.now()}-${Math.random().toString(36).slice(2)}`);
  caches.delete(db);
}

async function agencyMap(db: Database, c: CatalogueCache): Promise<Map<string, AgencyRow>> {
  if (!c.agencies) c.agencies = new Map((await catalogue.allAgencies(db)).map((a) => [a.id, a]));
  return c.agencies;
}

export interface SearchFilter {
  location: string;
  filters: catalogue.FilterLists;
}

export interface SearchCounts {
  matching: number;
  all: number;
  /** which of the filters' lists actually exclude something there (a list naming every value present is no restriction) */
  restricts: Record<SearchFilterName, boolean>;
}

/** The catalogue as cached now: one version check for the counts and the texts of one search. */
export async function catalogueView(db: Database, counted: CacheCounter = () => undefined) {
  const c = await cache(db, counted);
  return {
    counts: (filter: SearchFilter) => searchCounts(db, c, filter),
    json: (ids: string[]) => propertiesJson(db, c, ids, counted),
    pageStart: (query: PageStartQuery, offset: number) => pageStart(db, c, query, offset),
  };
}

/** Deep pages start from a known entry of the name order, fewer than this many entries before the page. */
export const PAGE_STRIDE = 1000;
const MAX_CACHED_SEARCHES = 200;
/** Property texts kept per process (about 1 KB each). */
export const MAX_CACHED_PROPERTIES = 50_000;

/**
 * Whether a page of a search is cheaper found by looking its matches up and sorting them (about `matching`
 * entries) than by walking the name order from the nearest known entry before it (pageStart: about
 * (offset % PAGE_STRIDE + limit) * all / matching entries). Neither road grows with the page's depth.
 */
export function sortsMatches(matching: number, all: number, offset: number, limit: number): boolean {
  const walked = (offset < PAGE_STRIDE ? offset : offset % PAGE_STRIDE) + limit;
  return matching * matching < walked * all;
}

type PageStartQuery = Omit<catalogue.SearchPage, 'limit' | 'offset' | 'narrow' | 'from'>;

/**
 * Where a page at `offset` of a search starts walking the name order: the entry at the last multiple of
 * PAGE_STRIDE before it, and the offset left from there. The entries come from one walk of the search's
 * matches, kept while the catalogue stays as it is, so a deep page costs about what one in the first
 * thousand does.
 */
async function pageStart(
  db: Database,
  c: CatalogueCache,
  query: PageStartQuery,
  offset: number,
): Promise<{ from?: catalogue.PageStart; offset: number }> {
  if (offset < PAGE_STRIDE) return { offset };
  const key = JSON.stringify([query.location, ...SEARCH_FILTER_NAMES.map((name) => query.filters[name] ?? null)]);
  let starts = c.pageStarts.get(key);
  if (!starts) {
    starts = await catalogue.searchPageStarts(db, query, PAGE_STRIDE);
    c.pageStarts.set(key, starts);
  }
  const index = Math.min(Math.floor(offset / PAGE_STRIDE), starts.length - 1);
  if (index <= 0) return { offset };
  return { from: starts[index], offset: offset - index * PAGE_STRIDE };
}

/** Matching properties and all available properties of the location. */
async function searchCounts(db: Database, c: CatalogueCache, filter: SearchFilter): Promise<SearchCounts> {
  let groups = c.groups.get(filter.location);
  if (!groups) {
    groups = await catalogue.searchGroups(db, filter.location);
    c.groups.set(filter.location, groups);
  }
  const sets = SEARCH_FILTER_NAMES.flatMap((name) => {
    const list = filter.filters[name];
    return list ? [[name, new Set(list)] as const] : [];
  });
  let matching = 0;
  let all = 0;
  const restricts = Object.fromEntries(SEARCH_FILTER_NAMES.map((name) => [name, false])) as SearchCounts['restricts'];
  for (const g of groups) {
    all += g.count;
    let kept = true;
    for (const [name, set] of sets) {
      if (set.has(g.values[name])) continue;
      restricts[name] = true;
      kept = false;
    }
    if (kept) matching += g.count;
  }
  return { matching, all, restricts };
}

/** The JSON text of each property (with its agency), in the order of the ids given. */
async function propertiesJson(
  db: Database,
  c: CatalogueCache,
  ids: string[],
  counted: CacheCounter,
): Promise<string[]> {
  const found = new Map<string, string>();
  for (const id of ids) {
    const json = c.propertyJson.get(id);
    if (json !== undefined) found.set(id, json);
  }
  const missing = ids.filter((id) => !found.has(id));
  if (found.size > 0) counted('hit', found.size);
  if (missing.length > 0) {
    counted('miss', missing.length);
    const rows = await catalogue.propertiesByIds(db, missing);
    const agencyRows = await agencyMap(db, c);
    for (const row of rows) {
      const json = JSON.stringify(propertyRecord(row, agencyRows.get(row.agency_id)!));
      found.set(row.id, json);
      c.propertyJson.set(row.id, json);
    }
  }
  return ids.map((id) => found.get(id)).filter((json): json is string => json !== undefined);
}
