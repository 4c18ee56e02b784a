// Where the renter left each search's results in this run of the app, so that Back to them finds the same
// card in view. A new search from Home starts at the top.
const MAX_PLACES = 20;
const places = new Map<string, number>();

export const keepPlace = (key: string, offset: number): void => {
  places.delete(key);
  places.set(key, Math.max(0, offset));
  // the oldest searches go first
  for (const old of places.keys()) {
    if (places.size <= MAX_PLACES) break;
    places.delete(old);
  }
};

export const placeOf = (key: string): number => places.get(key) ?? 0;

export const forgetPlaces = (): void => places.clear();

// One step of going back to a kept place as the rows come in: scroll as far as the content allows; the place
// is reached once the content reaches it, or given up where no page is left to load.
export function placeStep(
  target: number,
  content: number,
  viewport: number,
  more: boolean,
): { offset: number; done: boolean } {
  const furthest = Math.max(0, content - viewport);
  return { offset: Math.min(target, furthest), done: furthest >= target || !more };
}
