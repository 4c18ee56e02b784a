import { sql, type AgencyRow, type DB, type PropertyRow } from './db.ts';
import { propertyRecord } from './util.ts';

// The server never changes properties or agencies while it runs (they come from the seed or from a
// maintenance script), so per-location counts by agency, type and term are computed once and reused:
// a search's total then costs a few additions instead of a scan of the location's properties.
// Whoever writes properties or agencies calls invalidateCatalogue, which bumps a version kept in the
// database, so that every connection (other worker processes too) drops its cache.

interface CatalogueCache {
  version: string;
  groups: Map<string, { agency: string; type: string; term: string; count: number }[]>;
  agencies: Map<string, AgencyRow> | null;
  propertyJson: Map<string, string>;
}

const caches = new WeakMap<DB, CatalogueCache>();

function cache(db: DB): CatalogueCache {
  const row = sql(db, `SELECT value FROM meta WHERE key = 'catalogue_version'`).get() as { value: string } | undefined;
  const version = row?.value ?? '';
  let c = caches.get(db);
  if (!c || c.version !== version) {
    c = { version, groups: new Map(), agencies: null, propertyJson: new Map() };
    caches.set(db, c);
  }
  return c;
}

export function invalidateCatalogue(db: DB): void {
  sql(db, `INSERT INTO meta (key, value) VALUES ('catalogue_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`).run(
    `${Date.now()}-${Math.random().toString(36).slice(2)}`,
  );
  caches.delete(db);
}

export function agencies(db: DB): Map<string, AgencyRow> {
  const c = cache(db);
  if (!c.agencies) {
    const rows = sql(db, `SELECT * FROM agencies`).all() as AgencyRow[];
    c.agencies = new Map(rows.map((a) => [a.id, a]));
  }
  return c.agencies;
}

export interface SearchFilter {
  location: string;
  agencies?: string[];
  types?: string[];
  rentalTerms?: string[];
}

/**
 * Matching properties and all available properties of the location, and which of the filter's lists
 * actually exclude something there (a list naming every value present is no restriction).
 */
export function searchCounts(
  db: DB,
  filter: SearchFilter,
): { matching: number; all: number; restricts: { agencies: boolean; types: boolean; rentalTerms: boolean } } {
  const c = cache(db);
  let groups = c.groups.get(filter.location);
  if (!groups) {
    groups = sql(
      db,
      `SELECT agency_id AS agency, type, rental_term AS term, COUNT(*) AS count FROM properties
       WHERE location_id = ? AND available = 1 GROUP BY agency_id, type, rental_term`,
    ).all(filter.location) as { agency: string; type: string; term: string; count: number }[];
    c.groups.set(filter.location, groups);
  }
  const a = filter.agencies ? new Set(filter.agencies) : null;
  const t = filter.types ? new Set(filter.types) : null;
  const r = filter.rentalTerms ? new Set(filter.rentalTerms) : null;
  let matching = 0;
  let all = 0;
  const restricts = { agencies: false, types: false, rentalTerms: false };
  for (const g of groups) {
    all += g.count;
    const inA = !a || a.has(g.agency);
    const inT = !t || t.has(g.type);
    const inR = !r || r.has(g.term);
    if (!inA) restricts.agencies = true;
    if (!inT) restricts.types = true;
    if (!inR) restricts.rentalTerms = true;
    if (inA && inT && inR) matching += g.count;
  }
  return { matching, all, restricts };
}

const MAX_CACHED_PROPERTIES = 50_000;

/** The JSON text of each property (with its agency), in the order of the ids given. */
export function propertiesJson(db: DB, ids: string[]): string[] {
  const c = cache(db);
  const missing = ids.filter((id) => !c.propertyJson.has(id));
  if (missing.length > 0) {
    const rows = sql(db, `SELECT * FROM properties WHERE id IN (SELECT value FROM json_each(?))`).all(JSON.stringify(missing)) as PropertyRow[];
    const agencyRows = agencies(db);
    if (c.propertyJson.size + rows.length > MAX_CACHED_PROPERTIES) c.propertyJson.clear();
    for (const row of rows) c.propertyJson.set(row.id, JSON.stringify(propertyRecord(row, agencyRows.get(row.agency_id)!)));
  }
  return ids.map((id) => c.propertyJson.get(id)).filter((json): json is string => json !== undefined);
}
