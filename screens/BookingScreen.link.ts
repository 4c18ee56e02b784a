import type { BookingSource } from '../components/BookingList';
import { answerStatus } from '../services/ApiClient';
import * as BookingApi from '../services/BookingApi';
import * as DomainTypes from '../types/DomainTypes';

// Why a booking link did not open its booking: its key is refused (another booking's, altered, past its
// end, or the booking is in an account now), or the service has no such request.
export type LinkRefusal = 'ended' | 'unsupported';

export function linkRefusal(failure: unknown): LinkRefusal | undefined {
  const status = answerStatus(failure);
  if (status === 403) return 'ended';
  if (status === 404) return 'unsupported';
  return undefined;
}

// The booking read and cancelled through its link's key. The screen's own first answer is handed to the
// list, so that opening the page asks once; every later read asks the server again.
export function linkSource(key: string, first: DomainTypes.Booking | null): BookingSource {
  let pending: { booking: DomainTypes.Booking | null } | undefined = { booking: first };
  return {
    get: async (id) => {
      const given = pending;
      pending = undefined;
      return given ? given.booking : BookingApi.getBookingByKey(id, key);
    },
    cancel: (id) => BookingApi.cancelByKey(id, key),
  };
}
