// Paging decisions of the booking list.
import * as DomainTypes from '../types/DomainTypes';

export const hasItems = <T>(list: readonly T[] | undefined | null): list is readonly T[] => !!list && list.length > 0;

// The bookings of an answer; an empty answer counts as none.
export function pageRows(result: DomainTypes.PageResult<DomainTypes.Booking> | null | undefined): DomainTypes.Booking[] {
  const rows = Array.isArray(result) ? result[0]?.resultData : undefined;
  return Array.isArray(rows) ? rows : [];
}

// Page 0 replaces what is shown; a later page comes after it.
export function mergePage(
  records: DomainTypes.Booking[],
  rows: DomainTypes.Booking[],
  pageIndex: number,
): DomainTypes.Booking[] {
  return pageIndex === 0 ? rows : [...records, ...rows];
}

export type ScrollState = {
  endReached: boolean;
  more: boolean;
  paged: boolean;
  loading: boolean;
};

// The next page is asked once the end came into view and scrolling came to rest, while another page may
// exist; never while a page is on its way, so that pages arrive in order.
export function wantsNextPage({ endReached, more, paged, loading }: ScrollState): boolean {
  return endReached && more && paged && !loading;
}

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
