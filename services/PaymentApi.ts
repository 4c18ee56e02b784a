import * as DomainTypes from '../types/DomainTypes';
import { authHeader } from './AccountApi';
import { ApiClient, idempotencyKey } from './ApiClient';

// Goes through the one client, so the retry policy installed there applies; the key makes a retried
// request return the same intent instead of creating a second one. The token, when there is a session,
// lets the server check the account the booking draft names, as the checkout does.
export const createPaymentIntent = async (
  payload: DomainTypes.PaymentIntentPayload,
): Promise<DomainTypes.PaymentIntentResult | null> =>
  (
    await ApiClient.post<DomainTypes.PaymentIntentResult | null>('/api/create-payment-intent', payload, {
      headers: { ...(await authHeader()), 'Idempotency-Key': idempotencyKey() },
    })
  ).data;
