// The dates and the submission of the booking search panel.
import { atNoon } from '../common/CommonHelpers';
import * as DomainTypes from '../types/DomainTypes';

// The day after the start: the earliest end the filter offers.
export function dayAfter(date: Date | undefined): Date | undefined {
  if (!date) return undefined;
  const next = atNoon(date);
  next.setDate(next.getDate() + 1);
  return next;
}

// A new start drops an end that is not later than it.
export function endAfterStart(from: Date | undefined, to: Date | undefined): Date | undefined {
  return from && to && to.getTime() <= from.getTime() ? undefined : to;
}

export function submittedFilter(
  from: Date | undefined,
  to: Date | undefined,
  location: string | undefined,
  keyword: string,
): DomainTypes.BookingFilter {
  const filter: DomainTypes.BookingFilter = { keyword };
  if (from) filter.from = from;
  if (to) filter.to = to;
  if (location) filter.location = location;
  return filter;
}
