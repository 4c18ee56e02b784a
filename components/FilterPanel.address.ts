// A filter panel's selection as the results' address carries it: nothing for every value (the
// address a search opens), "none" for none, else the values switched on, comma-separated.
export const NONE = 'none';

// The address's list, against the values there are: a value no longer offered is dropped.
export function listFromAddress<V extends string>(text: string | undefined, all: readonly V[]): V[] {
  if (!text) return [...all];
  if (text === NONE) return [];
  const given = text.split(',');
  return all.filter((value) => given.includes(value));
}

export function listForAddress<V extends string>(selected: readonly V[], all: readonly V[]): string {
  if (selected.length === 0) return NONE;
  if (all.every((value) => selected.includes(value))) return '';
  return all.filter((value) => selected.includes(value)).join(',');
}
