// A paid checkout whose booking the server has not answered yet, kept on the device so that a failure, a
// reload or a second "Book now" sends that same checkout again instead of paying twice. The payment's client
// secret is never kept: the payment is done, and the secret would let anyone reading the store pay with it.
import { PAYMENT_SETTLE_MS } from '../config/AppConfig';
import * as DomainTypes from '../types/DomainTypes';
import * as LocalStore from './LocalStore';

export const CHECKOUT_KEY = 'lg-checkout';

export type KeptCheckout = {
  draft: DomainTypes.CheckoutDraft;
  paymentIntentId: string;
  customerId?: string;
  // the key every attempt of this checkout carries, so that the server books it once
  idempotencyKey: string;
  // when the sheet took the payment (ms since the epoch)
  paidAt: number;
};

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): boolean =>
  (typeof value === 'string' && Number.isFinite(Date.parse(value))) ||
  (typeof value === 'number' && Number.isFinite(value));

// What the store holds is read like any outside input: anything of another shape counts as none.
export function readCheckout(value: unknown): KeptCheckout | undefined {
  if (!isObject(value) || !isObject(value.draft) || !isObject(value.draft.booking)) return undefined;
  const { paymentIntentId, customerId, idempotencyKey, paidAt } = value;
  if (!isText(paymentIntentId) || !isText(idempotencyKey)) return undefined;
  if (customerId !== undefined && typeof customerId !== 'string') return undefined;
  if (typeof paidAt !== 'number' || !Number.isFinite(paidAt)) return undefined;
  const { booking, renter, timeZone } = value.draft;
  if (!isText(booking.property) || !isText(booking.location) || !isText(booking.agency)) return undefined;
  if (!isTime(booking.from) || !isTime(booking.to) || typeof booking.price !== 'number') return undefined;
  if (renter !== undefined && (!isObject(renter) || !isText(renter.email))) return undefined;
  if (timeZone !== undefined && typeof timeZone !== 'string') return undefined;
  return value as KeptCheckout;
}

// Past the settle window the server has booked or given back the payment by itself.
export const settled = (kept: KeptCheckout, now: number): boolean => now - kept.paidAt >= PAYMENT_SETTLE_MS;

export const keepCheckout = (kept: KeptCheckout): Promise<void> => LocalStore.storeObject(CHECKOUT_KEY, kept);

export const dropCheckout = (): Promise<void> => LocalStore.removeItem(CHECKOUT_KEY);

// The kept checkout still worth sending; a settled or unreadable one is removed.
export async function keptCheckout(now: number = Date.now()): Promise<KeptCheckout | undefined> {
  const stored = await LocalStore.getObject<unknown>(CHECKOUT_KEY);
  if (stored === null) return undefined;
  const kept = readCheckout(stored);
  if (!kept || settled(kept, now)) {
    await dropCheckout();
    return undefined;
  }
  return kept;
}
