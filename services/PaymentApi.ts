import * as DomainTypes from '../types/DomainTypes';
import { ApiClient, idempotencyKey } from './ApiClient';

// Goes through the one client, so the retry policy installed there applies; the key makes a retried
// request return the same intent instead of creating a second one.
export const createPaymentIntent = async (
  payload: DomainTypes.PaymentIntentPayload,
): Promise<DomainTypes.PaymentIntentResult | null> =>
  (
    await ApiClient.post<DomainTypes.PaymentIntentResult | null>('/api/create-payment-intent', payload, {
      headers: { 'Idempotency-Key': idempotencyKey() },
    })
  ).data;
