// Decisions of the booking list.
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
