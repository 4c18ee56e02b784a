// Decisions of the booking list and of its search panel.
import * as DomainTypes from '../types/DomainTypes';

export const hasItems = <T>(list: readonly T[] | undefined | null): list is readonly T[] => !!list && list.length > 0;

export function bookingsPayload(
  agencies: string[],
  statuses: DomainTypes.BookingStatus[],
  filter: DomainTypes.BookingFilter | undefined,
  user: string,
  language: string,
): DomainTypes.BookingsPayload {
  const payload: DomainTypes.BookingsPayload = { agencies, statuses, user, language };
  if (filter) payload.filter = filter;
  return payload;
}

// Marks the booking whose cancellation was accepted, so that its card stops offering it.
export function markCancelRequested(records: DomainTypes.Booking[], id: string): DomainTypes.Booking[] {
  return records.map((booking) => (booking._id === id ? { ...booking, cancelRequest: true } : booking));
}

// A chosen filter day counts from noon, local time.
export function atNoon(date: Date): Date {
  const noon = new Date(date.getTime());
  noon.setHours(12, 0, 0, 0);
  return noon;
}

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
