import * as DomainTypes from '../types/DomainTypes';

export type Suggestion = { id: string; title: string };

export const toSuggestions = (
  result: DomainTypes.PageResult<DomainTypes.Location> | null | undefined,
): Suggestion[] => {
  if (!Array.isArray(result) || result.length === 0) return [];
  const page = result[0];
  if (!page || !Array.isArray(page.resultData)) {
    throw new TypeError('[getLocations] unreadable result');
  }
  return page.resultData.map((location) => ({ id: location._id, title: location.name ?? '' }));
};

// "lyon", "LYON" and "Lyón" are one name to a renter who typed it in full.
const folded = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

// The one suggestion whose name is the typed text, ignoring case and accents; none when no name or
// more than one name matches.
export const typedMatch = (text: string, suggestions: readonly Suggestion[]): Suggestion | undefined => {
  const typed = folded(text);
  if (typed === '') return undefined;
  const matches = suggestions.filter((item) => folded(item.title) === typed);
  return matches.length === 1 ? matches[0] : undefined;
};

// The highlighted row after an arrow key: down from none goes to the first, up from none to the last,
// and both wrap around.
export const nextHighlight = (current: number, count: number, step: 1 | -1): number => {
  if (count === 0) return -1;
  if (current < 0) return step === 1 ? 0 : count - 1;
  return (current + step + count) % count;
};
