import { SEARCH_FILTER_NAMES, type Language, type SearchFilterName } from '@lodgora/contract';
import { sql } from 'kysely';
import type { AgencyRow, Db, LocationRow, NewAgency, NewLocation, NewProperty, PropertyRow } from './schema.ts';
import { engineOf } from './store.ts';

// Agencies, locations and properties, and the catalogue's version (see catalogue-cache.ts).

export function allAgencies(db: Db): Promise<AgencyRow[]> {
  return db.selectFrom('agencies').selectAll().orderBy('full_name').orderBy('id').execute();
}

export function agencyById(db: Db, id: string): Promise<AgencyRow | undefined> {
  return db.selectFrom('agencies').selectAll().where('id', '=', id).executeTakeFirst();
}

export function locationById(db: Db, id: string): Promise<LocationRow | undefined> {
  return db.selectFrom('locations').selectAll().where('id', '=', id).executeTakeFirst();
}

// The keyword is already lower case without accents; it matches any part of the name.
function nameContains(db: Db, column: 'search_en' | 'search_fr', keyword: string) {
  return engineOf(db) === 'postgres'
    ? sql<boolean>`strpos(${sql.ref(column)}, ${keyword}) > 0`
    : sql<boolean>`instr(${sql.ref(column)}, ${keyword}) > 0`;
}

export async function countLocations(db: Db, language: Language, keyword: string): Promise<number> {
  const column = language === 'fr' ? 'search_fr' : 'search_en';
  const row = await db
    .selectFrom('locations')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .where(nameContains(db, column, keyword))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

export function locationsPage(
  db: Db,
  language: Language,
  keyword: string,
  limit: number,
  offset: number,
): Promise<LocationRow[]> {
  const column = language === 'fr' ? 'search_fr' : 'search_en';
  return db
    .selectFrom('locations')
    .selectAll()
    .where(nameContains(db, column, keyword))
    .orderBy(column)
    .orderBy('id')
    .limit(limit)
    .offset(offset)
    .execute();
}

export function propertyById(db: Db, id: string): Promise<PropertyRow | undefined> {
  return db.selectFrom('properties').selectAll().where('id', '=', id).executeTakeFirst();
}

export function propertiesByIds(db: Db, ids: string[]): Promise<PropertyRow[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('properties').selectAll().where('id', 'in', ids).execute();
}

// Each search filter's column: the search's where-clause and the counts' dimensions. A new filter's column
// joins the covering indexes below (a migration), which SQLite is told to walk.
export const FILTER_COLUMNS = {
  agencies: 'agency_id',
  types: 'type',
  rentalTerms: 'rental_term',
} as const satisfies Record<SearchFilterName, keyof PropertyRow>;

/** Each filter's list, by filter; a filter left out keeps every value. */
export type FilterLists = Partial<Record<SearchFilterName, readonly string[]>>;

export interface SearchGroup {
  /** the group's value of each filter's column */
  values: Record<SearchFilterName, string>;
  count: number;
}

/** Available properties of a location, counted by every filter's column. */
export async function searchGroups(db: Db, locationId: string): Promise<SearchGroup[]> {
  const columns = SEARCH_FILTER_NAMES.map((name) => sql.ref(FILTER_COLUMNS[name]));
  const result = await sql<
    Record<string, string | number>
  >`SELECT ${sql.join(columns)}, count(*) AS count FROM properties WHERE location_id = ${locationId} AND available = 1 GROUP BY ${sql.join(columns)}`.execute(
    db,
  );
  return result.rows.map((row) => ({
    values: Object.fromEntries(
      SEARCH_FILTER_NAMES.map((name) => [name, String(row[FILTER_COLUMNS[name]])]),
    ) as SearchGroup['values'],
    count: Number(row.count),
  }));
}

export interface SearchPage {
  location: string;
  filters: FilterLists;
  limit: number;
  offset: number;
  /** few matches: look them up by the filter columns and sort them, rather than walk the name order */
  narrow: boolean;
  /** the page starts at this entry of the name order or after it (the offset counts from there) */
  from?: PageStart;
}

export interface PageStart {
  name: string;
  id: string;
}

function searchFilters(q: Omit<SearchPage, 'limit' | 'offset' | 'narrow'>) {
  return [
    sql`location_id = ${q.location}`,
    sql`available = 1`,
    ...SEARCH_FILTER_NAMES.flatMap((name) => {
      const list = q.filters[name];
      return list ? [sql`${sql.ref(FILTER_COLUMNS[name])} IN (${sql.join(list)})`] : [];
    }),
  ];
}

/** Every `stride`-th entry of a search's name order (the first, then the stride's, …): where deep pages start. */
export async function searchPageStarts(
  db: Db,
  q: Omit<SearchPage, 'limit' | 'offset' | 'narrow' | 'from'>,
  stride: number,
): Promise<PageStart[]> {
  const from = engineOf(db) === 'sqlite' ? sql.raw('properties INDEXED BY properties_search') : sql.raw('properties');
  const result =
    await sql<PageStart>`SELECT name, id FROM (SELECT name, id, row_number() OVER (ORDER BY name, id) AS n FROM ${from} WHERE ${sql.join(searchFilters(q), sql` AND `)}) AS ordered WHERE (n - 1) % ${stride} = 0 ORDER BY n`.execute(
      db,
    );
  return result.rows;
}

/** The ids of one page of a property search, in name order. */
export async function searchPropertyIds(db: Db, q: SearchPage): Promise<string[]> {
  // SQLite is told which covering index to walk; PostgreSQL's planner picks from its statistics
  const from =
    engineOf(db) === 'sqlite'
      ? sql.raw(`properties INDEXED BY ${q.narrow ? 'properties_filter' : 'properties_search'}`)
      : sql.raw('properties');
  const filters = [...searchFilters(q), ...(q.from ? [sql`(name, id) >= (${q.from.name}, ${q.from.id})`] : [])];
  const result = await sql<{
    id: string;
  }>`SELECT id FROM ${from} WHERE ${sql.join(filters, sql` AND `)} ORDER BY name, id LIMIT ${q.limit} OFFSET ${q.offset}`.execute(
    db,
  );
  return result.rows.map((r) => r.id);
}

export async function insertAgencies(db: Db, rows: NewAgency[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('agencies').values(rows).execute();
}

export async function insertLocations(db: Db, rows: NewLocation[]): Promise<void> {
  if (rows.length > 0) await db.insertInto('locations').values(rows).execute();
}

// in chunks: both engines bound the parameters of one statement
export async function insertProperties(db: Db, rows: NewProperty[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await db
      .insertInto('properties')
      .values(rows.slice(i, i + 500))
      .execute();
}

export async function countProperties(db: Db, locationId?: string): Promise<number> {
  let query = db.selectFrom('properties').select((eb) => eb.fn.countAll<number>().as('c'));
  if (locationId) query = query.where('location_id', '=', locationId);
  return Number((await query.executeTakeFirstOrThrow()).c);
}

export async function agencyIds(db: Db): Promise<string[]> {
  return (await db.selectFrom('agencies').select('id').orderBy('id').execute()).map((a) => a.id);
}

// The meta table: small named values (the seeding day, the catalogue version).

export async function metaValue(db: Db, key: string): Promise<string | undefined> {
  return (await db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
}

export async function setMetaValue(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Records a value unless the key has one; whether it was recorded. */
export async function claimMetaValue(db: Db, key: string, value: string): Promise<boolean> {
  const result = await db
    .insertInto('meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}
