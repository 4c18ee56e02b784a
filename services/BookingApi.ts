import * as DomainTypes from '../types/DomainTypes';
import { authHeader, getLanguage } from './AccountApi';
import { ApiClient, encode, idempotencyKey } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

// One key per call, the same on each retry, so that a retried checkout whose first answer was lost
// does not book twice. The token, when there is a session, lets the server check the named renter.
// 200 answers the new booking's id.
export const checkout = async (
  payload: DomainTypes.CheckoutPayload,
): Promise<DomainTypes.StatusAndBody<{ _id?: string } | null>> => {
  const headers = { ...(await authHeader()), 'Idempotency-Key': idempotencyKey() };
  const { status, data } = await ApiClient.post<{ _id?: string } | null>('/api/checkout', payload, { headers });
  return { status, data };
};

export const getBookings = async (
  payload: DomainTypes.BookingsPayload,
  page: number,
  size: number,
): Promise<DomainTypes.PageResult<DomainTypes.Booking> | null> => {
  const language = await getLanguage();
  return (
    await ApiClient.post<DomainTypes.PageResult<DomainTypes.Booking> | null>(
      `/api/bookings/${page}/${size}/${language}`,
      payload,
      { headers: await authHeader() },
    )
  ).data;
};

// null (empty body) when the booking no longer exists.
export const getBooking = async (id: string): Promise<DomainTypes.Booking | null> => {
  const language = await getLanguage();
  return (
    await ApiClient.get<DomainTypes.Booking | null>(`/api/booking/${encode(id)}/${language}`, {
      headers: await authHeader(),
    })
  ).data;
};

// 200: the renter has at least one booking; any other success status: none.
export const hasBookings = async (userId: string): Promise<number> =>
  (await ApiClient.get(`/api/has-bookings/${encode(userId)}`, { headers: await authHeader() })).status;

export const cancel = async (id: string): Promise<number> =>
  (await ApiClient.post(`/api/cancel-booking/${encode(id)}`, null, { headers: await authHeader() })).status;
