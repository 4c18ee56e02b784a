export const DAY_MS = 86_400_000;

export interface PricedProperty {
  price: number;
  rentalTerm: string;
  cancellation: number;
}

// Whole days of a stay, rounded up, as the app counts them.
export function stayDays(from: number, to: number): number {
  const n = Math.ceil((to - from) / DAY_MS);
  return Number.isFinite(n) ? n : 0;
}

export function daysInMonth(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function daysInYear(year: number): number {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 366 : 365;
}

// The app divides a monthly or yearly rent by the length of the renter's *current* month or year,
// read on the device's local clock. Offsets span UTC-12 to UTC+14, with an hour of clock skew each side.
const EARLIEST_OFFSET_MS = -13 * 3_600_000;
const LATEST_OFFSET_MS = 15 * 3_600_000;

export function periodLengths(rentalTerm: string, now: number): number[] {
  const lengths = new Set<number>();
  for (const t of [now + EARLIEST_OFFSET_MS, now, now + LATEST_OFFSET_MS]) {
    const d = new Date(t);
    if (rentalTerm === 'MONTHLY') lengths.add(daysInMonth(d.getUTCMonth() + 1, d.getUTCFullYear()));
    else if (rentalTerm === 'YEARLY') lengths.add(daysInYear(d.getUTCFullYear()));
  }
  return [...lengths];
}

function basePrice(property: PricedProperty, n: number, periodLength: number): number {
  switch (property.rentalTerm) {
    case 'MONTHLY':
    case 'YEARLY':
      return (property.price * n) / periodLength;
    case 'WEEKLY':
      return (property.price * n) / 7;
    case 'DAILY':
      return property.price * n;
    default:
      return 0;
  }
}

// Every price the app could have shown for this stay at this moment.
export function candidatePrices(
  property: PricedProperty,
  from: number,
  to: number,
  cancellation: boolean,
  now: number = Date.now(),
): number[] {
  const n = stayDays(from, to);
  const extra = cancellation && property.cancellation > 0 ? property.cancellation : 0;
  const lengths =
    property.rentalTerm === 'MONTHLY' || property.rentalTerm === 'YEARLY'
      ? periodLengths(property.rentalTerm, now)
      : [1];
  return lengths.map((len) => basePrice(property, n, len) + extra);
}

export const PRICE_TOLERANCE = 0.01;

export function priceMatches(
  claimed: number,
  property: PricedProperty,
  from: number,
  to: number,
  cancellation: boolean,
  now: number = Date.now(),
): boolean {
  return candidatePrices(property, from, to, cancellation, now).some((p) => Math.abs(p - claimed) <= PRICE_TOLERANCE);
}

// Card payments are charged in cents.
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

// The one currency the service charges in (the app shows "$").
export const SERVICE_CURRENCY = 'usd';

// The longest stay booked at once.
export const MAX_STAY_DAYS = 5 * 366;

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
