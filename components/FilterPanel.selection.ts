// The selection a filter panel holds: the values switched on, in the order they were switched on, and
// the all-flag that decides the link's text. The flag turns on when every item is on, off when none is,
// and keeps its last value in between.
export type Selection<V extends string> = {
  selected: V[];
  all: boolean;
};

export const selectAll = <V extends string>(values: readonly V[]): Selection<V> => ({
  selected: [...values],
  all: true,
});

export const selectNone = <V extends string>(): Selection<V> => ({ selected: [], all: false });

export const switchItem = <V extends string>(
  selection: Selection<V>,
  values: readonly V[],
  value: V,
  on: boolean,
): Selection<V> => {
  const rest = selection.selected.filter((v) => v !== value);
  const selected = on ? [...rest, value] : rest;
  let all = selection.all;
  if (on && values.every((v) => selected.includes(v))) all = true;
  if (!on && selected.length === 0) all = false;
  return { selected, all };
};

// A selection given from outside (the results' address): its values, all-flag on when it holds every one.
export const selectOnly = <V extends string>(selected: readonly V[], values: readonly V[]): Selection<V> => ({
  selected: values.filter((value) => selected.includes(value)),
  all: values.every((value) => selected.includes(value)),
});

export const sameValues = <V extends string>(a: readonly V[], b: readonly V[]): boolean =>
  a.length === b.length && a.every((value) => b.includes(value));
