import {
  daysInMonth,
  daysInYear,
  RentalTerm,
  stayDays,
  stayPrice,
  type PricedProperty,
  type Today,
} from '@lodgora/contract';

// The server's side of the contract's price: every price the app could have shown at this moment.

export { DAY_MS, MAX_STAY_DAYS, SERVICE_CURRENCY, stayDays, type PricedProperty } from '@lodgora/contract';

// The app divides a monthly or yearly rent by the length of the renter's *current* month or year,
// read on the device's local clock. Offsets span UTC-12 to UTC+14, with an hour of clock skew each side.
const EARLIEST_OFFSET_MS = -13 * 3_600_000;
const LATEST_OFFSET_MS = 15 * 3_600_000;

/** The renter's month and year on every clock the renter could have. */
export function possibleTodays(now: number): Today[] {
  const todays = new Map<string, Today>();
  for (const t of [now + EARLIEST_OFFSET_MS, now, now + LATEST_OFFSET_MS]) {
    const d = new Date(t);
    const today = { month: d.getUTCMonth() + 1, year: d.getUTCFullYear() };
    todays.set(`${today.year}-${today.month}`, today);
  }
  return [...todays.values()];
}

/** The days a monthly or yearly rent may be spread over at this moment. */
export function periodLengths(rentalTerm: string, now: number): number[] {
  const lengths = possibleTodays(now).flatMap((t) =>
    rentalTerm === RentalTerm.Monthly
      ? [daysInMonth(t.month, t.year)]
      : rentalTerm === RentalTerm.Yearly
        ? [daysInYear(t.year)]
        : [],
  );
  return [...new Set(lengths)];
}

// Every price the app could have shown for this stay at this moment.
export function candidatePrices(
  property: PricedProperty,
  from: number,
  to: number,
  cancellation: boolean,
  now: number = Date.now(),
  timeZone?: string,
): number[] {
  // on the clock of the zone the stay was shown in, when the app names one
  const n = stayDays(from, to, timeZone);
  return [...new Set(possibleTodays(now).map((today) => stayPrice(property, n, today, cancellation)))];
}

export const PRICE_TOLERANCE = 0.01;

export function priceMatches(
  claimed: number,
  property: PricedProperty,
  from: number,
  to: number,
  cancellation: boolean,
  now: number = Date.now(),
  timeZone?: string,
): boolean {
  return matchedPrice(claimed, property, from, to, cancellation, now, timeZone) !== null;
}

/** The server's own price of the stay that the claimed one matches, or null when none does. */
export function matchedPrice(
  claimed: number,
  property: PricedProperty,
  from: number,
  to: number,
  cancellation: boolean,
  now: number = Date.now(),
  timeZone?: string,
): number | null {
  return (
    candidatePrices(property, from, to, cancellation, now, timeZone).find(
      (p) => Math.abs(p - claimed) <= PRICE_TOLERANCE,
    ) ?? null
  );
}

// Card payments are charged in cents.
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

/**
 * The earliest start of a stay that begins today for some renter. A stay starts at noon of its first day on the
 * renter's clock, and somewhere it is always nearly midnight, where today's noon was almost 12 hours ago; an
 * hour of clock skew on top.
 */
export function earliestToday(now: number): number {
  return now - 13 * 3_600_000;
}

/** Whole years from the birth date to today, on the latest clock the renter could show. */
export function ageOn(birth: number, now: number): number {
  const b = new Date(birth);
  const t = new Date(now + LATEST_OFFSET_MS);
  let years = t.getUTCFullYear() - b.getUTCFullYear();
  if (t.getUTCMonth() < b.getUTCMonth() || (t.getUTCMonth() === b.getUTCMonth() && t.getUTCDate() < b.getUTCDate()))
    years -= 1;
  return years;
}

/** What is wrong with a birth date given to an account or a booking: in the future, or younger than `minimumAge`. */
export function birthDateFault(birth: number, now: number, minimumAge: number): string | null {
  if (birth > now + LATEST_OFFSET_MS) return 'The birth date is in the future';
  if (ageOn(birth, now) < minimumAge) return `The renter must be at least ${minimumAge} years old`;
  return null;
}
