import { SEARCH_FILTER_NAMES, SEARCH_FILTERS } from '@lodgora/contract';

// The results' filters as an address without them gives them: each filter's key, every value (empty).
export const NO_FILTERS: Record<string, string> = Object.fromEntries(
  SEARCH_FILTER_NAMES.map((name) => [SEARCH_FILTERS[name].address, '']),
);
