// The line above the results that says which search they answer.
import { format } from 'date-fns/format';

import { dateLocale } from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';

export function resultCount(count: number): string {
  return count === 1 ? Strings.t('ONE_RESULT') : `${count} ${Strings.t('RESULTS')}`;
}

// "Paris · 10 Jan 2027 – 13 Jan 2027 · 12 results"; the count once the first page has answered. Nothing
// until the location has answered (undefined), so that the line does not change from the stay alone to
// the whole search, and what is drawn before any answer is the same for every search.
export function summaryText(
  locationName: string | undefined,
  from: Date | undefined,
  to: Date | undefined,
  count: number | undefined,
  language: string,
): string {
  if (locationName === undefined) return '';
  const locale = dateLocale(language);
  const day = (date: Date) => format(date, 'd LLL yyyy', { locale });
  const parts = [locationName];
  if (from && to) parts.push(`${day(from)} – ${day(to)}`);
  if (count !== undefined) parts.push(resultCount(count));
  return parts.filter(Boolean).join(' · ');
}
