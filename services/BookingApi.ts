import * as DomainTypes from '../types/DomainTypes';
import { authHeader, getLanguage } from './AccountApi';
import { ApiClient, encode, idempotencyKey } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

// One key per checkout, the same on each retry and on each later attempt of the same paid checkout, so
// that a checkout whose answer was lost does not book twice. The token, when there is a session, lets the
// server check the named renter. 200 answers the new booking's id (and an unpaid hold's deadline).
export const checkout = async (
  payload: DomainTypes.CheckoutPayload,
  key: string = idempotencyKey(),
): Promise<DomainTypes.StatusAndBody<DomainTypes.CheckoutAnswer | null>> => {
  const headers = { ...(await authHeader()), 'Idempotency-Key': key };
  const { status, data } = await ApiClient.post<DomainTypes.CheckoutAnswer | null>('/api/checkout', payload, {
    headers,
  });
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

// A booking opened by its e-mail's link, without an account: the key goes in a header, never in the
// path or query. null (empty body) when the booking no longer exists; a refused key fails the request
// (403), as does a service without these requests (404).
const keyHeader = (key: string) => ({ 'x-booking-key': key });

export const getBookingByKey = async (id: string, key: string): Promise<DomainTypes.Booking | null> => {
  const language = await getLanguage();
  return (
    await ApiClient.get<DomainTypes.Booking | null>(`/api/booking-by-key/${encode(id)}/${language}`, {
      headers: keyHeader(key),
    })
  ).data;
};

export const cancelByKey = async (id: string, key: string): Promise<number> =>
  (await ApiClient.post(`/api/cancel-booking-by-key/${encode(id)}`, null, { headers: keyHeader(key) })).status;
