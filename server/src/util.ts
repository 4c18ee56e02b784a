/*
 * Makes ids, tokens and password hashes, and shapes database rows into plain records. A password
 * goes through hashPassword into one string that carries its own scrypt settings; verifyPassword
 * derives the key again with those settings, and needsRehash compares them with today's. The
 * record builders nest: a booking record holds a property, an agency and a location record, flags
 * stored as 1 become booleans and times go through iso. The only state kept between calls is the
 * hash used when an account has none.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AgencyRow, BookingRow, LocationRow, NotificationRow, PropertyRow, UserRow } from './data/schema.ts';

export const DAY_MS = 86_400_000;

/**
 * 12 random bytes give 24 hex characters (96 bits), so an id is made without asking the database
 * and says nothing about the order of creation.
 */
export function newId(): string {
  return randomBytes(12).toString('hex');
}

/**
 * 32 random bytes give 43 base64url characters without padding, which fit in a path, a query or a
 * header unescaped.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * No salt: the same text always gives the same digest, so a stored hash can be looked up by the
 * text. Passwords go through scrypt instead.
 */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

// scrypt with a salt per password; the parameters travel with the hash so they can be raised later.
// N=2^15, r=8, p=3: one of OWASP's equivalent scrypt settings (32 MiB a hash; the same work as 2^17 with
// less memory held per sign-in). Hashes made with other settings are redone at the next sign-in.
const SCRYPT = { N: 32768, r: 8, p: 3, keylen: 32, maxmem: 64 * 1024 * 1024 };

/**
 * Base64 contains no `$`, so splitting on it gives back exactly six parts. Their order is the one
 * verifyHash and needsRehash read.
 */
function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Blocks the event loop while it derives. A salt passed in makes the result repeatable; without
 * one, each call gives another string.
 */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(16)): string {
  const key = scryptSync(password, salt, SCRYPT.keylen, {
    N: SCRYPT.N,
    r: SCRYPT.r,
    p: SCRYPT.p,
    maxmem: SCRYPT.maxmem,
  });
  return formatHash(salt, key);
}

/**
 * The same format as the synchronous form, but derived off the event loop, so other requests go on
 * meanwhile. The salt is fresh, so two hashes of one password differ and can't be compared as
 * strings.
 */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(
      password,
      salt,
      SCRYPT.keylen,
      { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, maxmem: SCRYPT.maxmem },
      (err, key) => {
        if (err) reject(err);
        else resolve(formatHash(salt, key));
      },
    );
  });
}

/** The hash was made with other settings than today's (it is redone once the password is known). */
export function needsRehash(stored: string): boolean {
  // `scrypt$16384$8$1$…$…` has six parts, but 16384 is not 32768, so it is due again; a string of
  // another shape is due too.
  const parts = stored.split('$');
  return (
    parts.length !== 6 ||
    Number(parts[1]) !== SCRYPT.N ||
    Number(parts[2]) !== SCRYPT.r ||
    Number(parts[3]) !== SCRYPT.p
  );
}

/**
 * The promise is kept, not the string, so that calls arriving before the first hash is ready share
 * one derivation.
 */
let dummy: Promise<string> | undefined;
// Checked in place of a missing hash (unknown address, guest account), so that every sign-in costs the same.
function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  return dummy;
}

/**
 * The stored hash may be null or empty: the answer is then false, after a derivation whose result
 * is ignored.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    await verifyHash(password, await dummyHash());
    return false;
  }
  return verifyHash(password, stored);
}

/**
 * Uses the settings in the stored string, not today's, so hashes made before a change of SCRYPT
 * still verify.
 */
function verifyHash(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  // A string of another shape counts as a mismatch, not as an error.
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const N = Number(parts[1]);
  const r = Number(parts[2]);
  const p = Number(parts[3]);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  return new Promise((resolve) => {
    scrypt(password, salt, expected.length, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => {
      // The lengths are compared first because timingSafeEqual throws on buffers of unequal
      // length.
      resolve(!err && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}

// Lower case without accents, so "saint e" finds "Saint Étienne".
export function normalize(text: string): string {
  // NFD splits "É" into "E" and a combining accent, which the range then removes; a letter that
  // doesn't decompose, such as "ø", stays.
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/**
 * Null becomes undefined, which JSON leaves out, so the field is absent rather than null. 0 is a
 * real time and gives 1970-01-01T00:00:00.000Z.
 */
export function iso(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toISOString();
}

export type Language = 'en' | 'fr';

export function lang(code: string | undefined | null): Language {
  return code === 'fr' ? 'fr' : 'en';
}

export interface PageResult<T> {
  resultData: T[];
  pageInfo: { totalRecords: number }[];
}

/**
 * `total` counts the records of all pages, so a page past the end still yields an element, with
 * empty resultData; only a total of 0 yields an empty array.
 */
export function pageResult<T>(records: T[], total: number): PageResult<T>[] {
  if (total === 0) return [];
  return [{ resultData: records, pageInfo: [{ totalRecords: total }] }];
}

/**
 * Columns are named one by one, so a new column of the row stays out of the record until it is
 * added here.
 */
export function userRecord(row: UserRow) {
  return {
    _id: row.id,
    email: row.email,
    fullName: row.full_name,
    phone: row.phone,
    birthDate: iso(row.birth_date),
    location: row.location,
    bio: row.bio,
    avatar: row.avatar,
    language: row.language,
    verified: row.verified === 1,
    blacklisted: row.blacklisted === 1,
    enableEmailNotifications: row.enable_email_notifications === 1,
    type: 'USER',
  };
}

export function agencyRecord(row: AgencyRow) {
  return { _id: row.id, fullName: row.full_name, avatar: row.avatar, payLater: row.pay_later === 1, type: 'AGENCY' };
}

export function locationRecord(row: LocationRow, language: Language) {
  return { _id: row.id, name: language === 'fr' ? row.name_fr : row.name_en };
}

/**
 * The agency is embedded but the location stays an id. The caller must pass the property's own
 * agency, which isn't checked here; images must hold JSON text, or the parse throws. A null size
 * leaves the key out, while 0 is kept.
 */
export function propertyRecord(row: PropertyRow, agency: AgencyRow) {
  return {
    _id: row.id,
    name: row.name,
    type: row.type,
    agency: agencyRecord(agency),
    location: row.location_id,
    description: row.description,
    image: row.image,
    images: JSON.parse(row.images) as string[],
    bedrooms: row.bedrooms,
    bathrooms: row.bathrooms,
    kitchens: row.kitchens,
    parkingSpaces: row.parking_spaces,
    furnished: row.furnished === 1,
    aircon: row.aircon === 1,
    petsAllowed: row.pets_allowed === 1,
    price: row.price,
    rentalTerm: row.rental_term,
    cancellation: row.cancellation,
    minimumAge: row.minimum_age,
    available: row.available === 1,
    ...(row.size !== null && { size: row.size }),
  };
}

/**
 * The caller brings the related rows, and their ids are not compared with the booking's. The
 * language affects the location's name only.
 */
export function bookingRecord(
  row: BookingRow,
  property: PropertyRow,
  agency: AgencyRow,
  location: LocationRow,
  language: Language,
) {
  return {
    _id: row.id,
    property: propertyRecord(property, agency),
    agency: agencyRecord(agency),
    location: locationRecord(location, language),
    renter: row.renter_id,
    from: iso(row.from_at),
    to: iso(row.to_at),
    status: row.status,
    cancellation: row.cancellation === 1,
    cancelRequest: row.cancel_request === 1,
    price: row.price,
  };
}

export function notificationRecord(row: NotificationRow) {
  return {
    _id: row.id,
    user: row.user_id,
    message: row.message,
    isRead: row.is_read === 1,
    createdAt: iso(row.created_at),
    ...(row.booking_id && { booking: row.booking_id }),
  };
}

// Stable serialisation, so that the same body always gives the same idempotency hash.
export function canonicalJson(value: unknown): string {
  // JSON.stringify yields undefined for undefined or a function, hence the fallback: an undefined
  // array element becomes null, as in plain JSON.
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  // `{ b: 1, a: 2, c: undefined }` gives `{"a":2,"b":1}`. Keys are compared by code unit, so the
  // order doesn't depend on the locale.
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}

export function escapeHtml(text: string): string {
  // The ampersand goes first: done later, it would escape the results of the other steps, and "<"
  // would end as "&amp;lt;".
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
