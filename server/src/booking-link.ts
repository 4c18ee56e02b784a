import { createHmac, hkdfSync, timingSafeEqual } from 'node:crypto';
import type { BookingRow, UserRow } from './data/schema.ts';

// The booking e-mail's link: a key that opens that one booking without an account, read-only but for the
// cancellation request. Nothing is stored: the key is the booking's id and the link's end, signed.

/** The header the key travels in; never a request's path or query, which logs and referrers keep. */
export const BOOKING_KEY_HEADER = 'x-booking-key';

/** How long after the stay's end the link still opens the booking. */
export const LINK_DAYS_AFTER_STAY = 30;
const DAY = 86_400_000;

// A key of its own for this use, so that a signature made here can never stand for anything else the
// data key protects.
const LABEL = 'lodgora booking link v1';

export function bookingLinkKey(dataKey: Buffer): Buffer {
  return Buffer.from(hkdfSync('sha256', dataKey, Buffer.alloc(0), LABEL, 32));
}

export const linkEnd = (booking: Pick<BookingRow, 'to_at'>): number => booking.to_at + LINK_DAYS_AFTER_STAY * DAY;

function signature(key: Buffer, bookingId: string, end: number): Buffer {
  return createHmac('sha256', key).update(`${bookingId}\n${end}`).digest();
}

/** The key of a booking's link: `<end in base 36>.<signature>`. */
export function bookingKeyFor(key: Buffer, booking: Pick<BookingRow, 'id' | 'to_at'>): string {
  const end = linkEnd(booking);
  return `${end.toString(36)}.${signature(key, booking.id, end).toString('base64url')}`;
}

/** Whether the text is a key this server signed for that booking, and the link has not ended. */
export function opensBooking(key: Buffer, bookingId: string, text: unknown, now: number): boolean {
  if (typeof text !== 'string' || text.length > 100) return false;
  const match = /^([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/.exec(text);
  if (!match) return false;
  const end = parseInt(match[1], 36);
  if (!Number.isSafeInteger(end) || end <= now) return false;
  // The text itself, not its decoding: the last character's spare bits must not give one key several spellings.
  const given = Buffer.from(match[2]);
  const expected = Buffer.from(signature(key, bookingId, end).toString('base64url'));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * A booking in an account whose owner proved the address and chose a password is read through that
 * account: its link no longer opens it.
 */
export const inProvenAccount = (renter: Pick<UserRow, 'password_hash' | 'verified'>): boolean =>
  renter.password_hash !== null && renter.verified === 1;
