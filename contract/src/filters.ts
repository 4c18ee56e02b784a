import { PROPERTY_TYPES, RENTAL_TERMS } from './enums.ts';

/**
 * The filters of a property search, each under one name from the app to the database: its field in the
 * search's body. `address` is its key in the results' address (kept as links already shared spell it),
 * `values` the values it takes (none listed: record identifiers). The server gives each its column
 * (server/src/data/catalogue.ts, `FILTER_COLUMNS`).
 */
export const SEARCH_FILTERS = {
  agencies: { address: 'agencies', values: null },
  types: { address: 'types', values: PROPERTY_TYPES },
  rentalTerms: { address: 'terms', values: RENTAL_TERMS },
} as const satisfies Record<string, { address: string; values: readonly string[] | null }>;

export type SearchFilterName = keyof typeof SEARCH_FILTERS;
export const SEARCH_FILTER_NAMES = Object.keys(SEARCH_FILTERS) as SearchFilterName[];

type Spec<F extends SearchFilterName> = (typeof SEARCH_FILTERS)[F];
export type FilterValue<F extends SearchFilterName> = Spec<F>['values'] extends readonly (infer V extends string)[]
  ? V
  : string;

/** A search's list of each filter: the values it keeps to. */
export type SearchLists = { [F in SearchFilterName]: FilterValue<F>[] };

/** A filter's key in the results' address. */
export type SearchAddressKey = Spec<SearchFilterName>['address'];

/** The filters over an enumeration (their values listed). */
export type ValueFilterName = {
  [F in SearchFilterName]: Spec<F>['values'] extends null ? never : F;
}[SearchFilterName];

/** A body's lists by filter; a list left out keeps every value. */
export function filterLists(body: Partial<SearchLists>): Partial<SearchLists> {
  return Object.fromEntries(SEARCH_FILTER_NAMES.flatMap((name) => (body[name] ? [[name, body[name]]] : [])));
}
