/*
 * Fills a new database with agencies, locations, properties, users, bookings and notifications
 * inside one transaction, and can later add bulk properties to one location. Ids come from seedId
 * labels, so a later step recomputes the id of an agency or location instead of looking it up.
 * Properties are built in memory first and turned into rows at the end; the in-memory list then
 * passes to the bookings, and the bookings' ids and properties to the notifications. That flow
 * fixes the order of the steps. Both entry points drop the cached catalogue once their transaction
 * is over.
 */
import { createHash } from 'node:crypto';
import { DAY_MS, PROPERTY_TYPES, PropertyType, RENTAL_TERMS, stayPrice, type RentalTerm } from '@lodgora/contract';
import { sql, type Kysely } from 'kysely';
import type { Db, NewBooking, NewProperty, Tables } from './data/schema.ts';
import * as catalogue from './data/catalogue.ts';
import * as bookings from './data/bookings.ts';
import { insertNotification } from './data/notifications.ts';
import { engineOf, transaction } from './data/store.ts';
import { hashPasswordSync } from './passwords.ts';
import { normalize } from './text.ts';
import { bookingMessage } from './messages.ts';
import { invalidateCatalogue } from './catalogue-cache.ts';
import {
  ADJECTIVES,
  AGENCIES,
  BOOKINGS,
  DEMO_PASSWORD,
  GENERIC_MESSAGES,
  LOCATIONS,
  NOUNS,
  PLACES,
  PRICE_BY_TERM,
  PROPERTY_IMAGES,
  RENTER_NOTIFICATIONS,
  SEED_IDS,
  SEED_MONTH,
  seedId,
  UNVERIFIED_WELCOME,
  USERS,
  USERS_AGE_MS,
} from './seed-data.ts';

export { DEMO_PASSWORD, SEED_IDS, seedId };

// Demo data: the same records on every fresh database (dates are relative to the day of seeding,
// so that upcoming bookings stay upcoming). One function per table; the data is in seed-data.ts.

// Seed hashes are deterministic: made once per process, however many databases it seeds.
const seedHashes = new Map<string, string>();
function seedHash(salt: Buffer): string {
  // The hex text serves as the key because a Map compares Buffers by identity, so an equal salt in
  // another Buffer would miss.
  const key = salt.toString('hex');
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD, salt);
    seedHashes.set(key, hash);
  }
  return hash;
}

// mulberry32: a small deterministic generator
function rng(start: number): () => number {
  // The state is kept as an unsigned 32-bit number. Each call advances it and returns a value from
  // 0 up to but not including 1, so multiplying by a list's length and flooring stays inside the
  // list.
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A property in memory, with real booleans and an image array. makeProperty builds it,
 * seedBookings prices stays from it, and propertyRow turns it into the stored form.
 */
interface PropertyInsert {
  id: string;
  name: string;
  type: PropertyType;
  agencyId: string;
  locationId: string;
  description: string;
  image: string;
  images: string[];
  bedrooms: number;
  bathrooms: number;
  kitchens: number;
  parkingSpaces: number;
  size: number | null;
  furnished: boolean;
  aircon: boolean;
  petsAllowed: boolean;
  price: number;
  rentalTerm: RentalTerm;
  cancellation: number;
  minimumAge: number;
  createdAt: number;
}

/**
 * Builds one property from its label and index alone, apart from the ids, name and time passed in.
 * The index drives the cycling fields and the label seeds the random ones. The order of the r()
 * calls is part of the result: adding, removing or moving one changes every value drawn after it.
 */
function makeProperty(
  label: string,
  index: number,
  locationId: string,
  locationName: string,
  agencyId: string,
  createdAt: number,
): PropertyInsert {
  // The first eight characters of the id, read as hex, give the 32-bit start, so the same label
  // yields the same draws.
  const r = rng(parseInt(seedId(label).slice(0, 8), 16));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  // Types and terms cycle so every combination shows up across a location.
  const type = PROPERTY_TYPES[index % PROPERTY_TYPES.length];
  // The term moves on every second index while the type moves on each one: indexes 0 and 1 share
  // the first term, 2 and 3 the second.
  const rentalTerm = RENTAL_TERMS[Math.floor(index / 2) % RENTAL_TERMS.length];
  const [lo, hi] = PRICE_BY_TERM[rentalTerm];
  // Rounds to a multiple of 5: with a range of 50 to 100, a draw of 0.33 gives 66.5, which becomes
  // 65.
  const price = Math.round((lo + r() * (hi - lo)) / 5) * 5;
  const cancellationChoice = index % 3;
  // Cycles through -1 (not cancellable, as seedBookings reads it), 0 and an amount. The amount
  // depends on index % 4: index 2 gets 40, 5 gets 25, 8 gets 15 and 11 gets 60.
  const cancellation = cancellationChoice === 0 ? -1 : cancellationChoice === 1 ? 0 : [15, 25, 40, 60][index % 4];
  const residential =
    type === PropertyType.Apartment ||
    type === PropertyType.House ||
    type === PropertyType.Townhouse ||
    type === PropertyType.Farm;
  // One to four for residential types. The others get 0 without using a draw, so their later
  // values come from earlier draws.
  const bedrooms = residential ? 1 + Math.floor(r() * 4) : 0;
  const name = `${pick(ADJECTIVES)} ${pick(NOUNS[type])} ${pick(PLACES)}`;
  const image = PROPERTY_IMAGES[index % PROPERTY_IMAGES.length];
  const images = [
    PROPERTY_IMAGES[(index + 1) % PROPERTY_IMAGES.length],
    PROPERTY_IMAGES[(index + 3) % PROPERTY_IMAGES.length],
  ];
  // Every fifth property (index 4, 9 and so on) has no size, which covers the null case; the
  // others fall between 25 and 205.
  const size = index % 5 === 4 ? null : Math.round(25 + r() * 180);
  const furnished = residential && r() > 0.4;
  const aircon = r() > 0.5;
  const petsAllowed = residential && r() > 0.6;
  const description =
    `<p>${/^[aeiou]/i.test(name) ? 'An' : 'A'} ${name.toLowerCase()} in <strong>${locationName}</strong>, ready for your stay.</p>` +
    `<ul><li>${bedrooms} bedroom${bedrooms === 1 ? '' : 's'}</li>` +
    `<li>${furnished ? 'Furnished' : 'Unfurnished'}</li>` +
    `<li>${aircon ? 'Air conditioning' : 'Natural ventilation'}</li></ul>` +
    `<p>Keys are handed over by the agency on arrival.</p>`;
  return {
    id: seedId(label),
    name,
    type,
    agencyId,
    locationId,
    description,
    image,
    images,
    bedrooms,
    bathrooms: residential ? 1 + Math.floor(r() * 2) : Math.floor(r() * 2),
    kitchens: residential ? 1 : Math.floor(r() * 2),
    parkingSpaces: Math.floor(r() * 3),
    size,
    furnished,
    aircon,
    petsAllowed,
    price,
    rentalTerm,
    cancellation,
    minimumAge: index % 6 === 5 ? 25 : 21,
    createdAt,
  };
}

/**
 * Converts to column values: the image list becomes JSON text and booleans become 1 or 0. Every
 * seeded property starts as available.
 */
function propertyRow(p: PropertyInsert): NewProperty {
  return {
    id: p.id,
    name: p.name,
    type: p.type,
    agency_id: p.agencyId,
    location_id: p.locationId,
    description: p.description,
    image: p.image,
    images: JSON.stringify(p.images),
    bedrooms: p.bedrooms,
    bathrooms: p.bathrooms,
    kitchens: p.kitchens,
    parking_spaces: p.parkingSpaces,
    size: p.size,
    furnished: p.furnished ? 1 : 0,
    aircon: p.aircon ? 1 : 0,
    pets_allowed: p.petsAllowed ? 1 : 0,
    price: p.price,
    rental_term: p.rentalTerm,
    cancellation: p.cancellation,
    minimum_age: p.minimumAge,
    available: 1,
    created_at: p.createdAt,
  };
}

/**
 * Only the presence of the 'seeded' entry counts; its value is not looked at.
 */
export async function isSeeded(db: Kysely<Tables>): Promise<boolean> {
  return (await catalogue.metaValue(db, 'seeded')) !== undefined;
}

/** When the seeding runs: its clock, midnight UTC of its day and noon of it (the stays start at noon). */
interface SeedTime {
  now: number;
  today: number;
  noon: number;
}

function seedAgencies(db: Db): Promise<void> {
  return catalogue.insertAgencies(
    db,
    AGENCIES.map((a) => ({
      id: seedId(`agency:${a.key}`),
      full_name: a.fullName,
      email: a.email,
      avatar: a.avatar,
      pay_later: a.payLater ? 1 : 0,
    })),
  );
}

function seedLocations(db: Db): Promise<void> {
  return catalogue.insertLocations(
    db,
    LOCATIONS.map((l) => ({
      id: seedId(`location:${l.key}`),
      name_en: l.en,
      name_fr: l.fr,
      search_en: normalize(l.en),
      search_fr: normalize(l.fr),
    })),
  );
}

/**
 * Here n counts the properties of the locations already done, so i + n runs on across locations:
 * after a first location with 3 properties, the second starts at index 3. Each property is dated
 * an hour before the previous one, back from midnight.
 */
async function seedProperties(db: Db, { today }: SeedTime): Promise<PropertyInsert[]> {
  const properties: PropertyInsert[] = [];
  let n = 0;
  for (const l of LOCATIONS) {
    for (let i = 0; i < l.properties; i++) {
      const agency = AGENCIES[(i + n) % AGENCIES.length];
      properties.push(
        makeProperty(
          `property:${l.key}:${i}`,
          i + n,
          seedId(`location:${l.key}`),
          l.en,
          seedId(`agency:${agency.key}`),
          today - (n + i) * 3_600_000,
        ),
      );
    }
    n += l.properties;
  }
  await catalogue.insertProperties(db, properties.map(propertyRow));
  return properties;
}

async function seedUsers(db: Db, { today }: SeedTime): Promise<void> {
  for (const u of USERS) {
    // a salt derived from the address keeps the seed deterministic
    const salt = createHash('sha256').update(`salt:${u.email}`).digest().subarray(0, 16);
    await db
      .insertInto('users')
      .values({
        id: u.id,
        email: u.email,
        password_hash: seedHash(salt),
        full_name: u.fullName,
        phone: u.phone,
        birth_date: u.birthDate,
        location: u.location,
        bio: u.bio,
        avatar: u.avatar,
        language: 'en',
        verified: u.verified ? 1 : 0,
        blacklisted: u.blacklisted ? 1 : 0,
        enable_email_notifications: 1,
        created_at: today - USERS_AGE_MS,
      })
      .execute();
  }
}

/** The renter's bookings; returns each one's id and property, in the order of BOOKINGS. */
async function seedBookings(
  db: Db,
  properties: PropertyInsert[],
  { today, noon }: SeedTime,
): Promise<{ id: string; property: PropertyInsert }[]> {
  const inLocation = { paris: SEED_IDS.paris, lyon: SEED_IDS.lyon };
  const rows: NewBooking[] = [];
  const made = BOOKINGS.map((b, i) => {
    // The filter keeps the seeding order, so b.property.index picks the same property each time.
    // An index past the end gives undefined, and the seeding then fails before any booking is
    // inserted.
    const candidates = properties.filter(
      (p) => p.locationId === inLocation[b.property.location] && (!b.property.cancellable || p.cancellation >= 0),
    );
    const property = candidates[b.property.index];
    // 'offered' follows the property: true when its cancellation is 0 or more. Any other value in
    // BOOKINGS is taken as it is.
    const cancellation = b.cancellation === 'offered' ? property.cancellation >= 0 : b.cancellation;
    const id = seedId(`booking:renter:${i}`);
    // A start of 10 with 3 days runs from noon ten days after the seeding day to noon on the
    // thirteenth; a negative start lies in the past.
    const from = noon + b.start * DAY_MS;
    // a month's rent spread over 30 days and a year's over 365, whenever the database is seeded
    const price = Math.round(stayPrice(property, b.days, SEED_MONTH, cancellation) * 100) / 100;
    // Creation dates follow the list: of five bookings the first is dated five days before today's
    // midnight and the last one day before.
    rows.push({
      id,
      property_id: property.id,
      agency_id: property.agencyId,
      location_id: property.locationId,
      renter_id: SEED_IDS.renter,
      from_at: from,
      to_at: from + b.days * DAY_MS,
      status: b.status,
      cancellation: cancellation ? 1 : 0,
      cancel_request: b.cancelRequest ? 1 : 0,
      price,
      payment_intent_id: null,
      customer_id: null,
      created_at: today - (BOOKINGS.length - i) * DAY_MS,
    });
    return { id, property };
  });
  await bookings.insertBookings(db, rows);
  return made;
}

async function seedNotifications(
  db: Db,
  booked: { id: string; property: PropertyInsert }[],
  { now }: SeedTime,
): Promise<void> {
  // newest first when listed; every third one is about a booking
  for (let i = 0; i < RENTER_NOTIFICATIONS; i++) {
    // The index is whole because i is a multiple of 3: notification 0 takes booking 0, 3 takes
    // booking 1, wrapping round at the end. With no bookings the lookup gives undefined and a
    // generic message is used.
    const booking = i % 3 === 0 ? booked[(i / 3) % booked.length] : undefined;
    // The first six stay unread, and after them each multiple of 4 (8, 12 and so on). Times step
    // back five hours per notification, starting five hours before now.
    await insertNotification(db, {
      id: seedId(`notification:renter:${i}`),
      userId: SEED_IDS.renter,
      message: booking
        ? bookingMessage('en', i % 2 === 0 ? 'updated' : 'created', booking.property.name)
        : GENERIC_MESSAGES[i % GENERIC_MESSAGES.length],
      isRead: !(i < 6 || i % 4 === 0),
      bookingId: booking?.id ?? null,
      createdAt: now - (i + 1) * 5 * 3_600_000,
    });
  }
  await insertNotification(db, {
    id: seedId('notification:unverified:0'),
    userId: SEED_IDS.unverified,
    message: UNVERIFIED_WELCOME,
    bookingId: null,
    createdAt: now - 3_600_000,
  });
}

/** Seeds the demo data once; does nothing on a database that was seeded before. */
// Several processes may start on one new database at once: the first to record 'seeded' seeds (in the
// same transaction), the others wait for it and then find the data there.
export async function seed(db: Kysely<Tables>, now: number = Date.now()): Promise<boolean> {
  // A quick way out that opens no transaction. It does not settle a race between processes; the
  // claim inside the transaction does.
  if (await isSeeded(db)) return false;
  const today = Math.floor(now / DAY_MS) * DAY_MS; // midnight UTC of the seeding day
  const time: SeedTime = { now, today, noon: today + DAY_MS / 2 };

  const seeded = await transaction(db, async (trx) => {
    // The claim comes before any insert, so a process that loses it writes nothing. If a later
    // step throws, the claim is rolled back with the data and a later start can seed again.
    if (!(await catalogue.claimMetaValue(trx, 'seeded', new Date(now).toISOString()))) return false;
    await seedAgencies(trx);
    await seedLocations(trx);
    const properties = await seedProperties(trx, time);
    await seedUsers(trx, time);
    const booked = await seedBookings(trx, properties, time);
    await seedNotifications(trx, booked, time);
    return true;
  });
  // Runs after the transaction, so that a cache refilled from now on reads the committed rows, and
  // only in the process that seeded.
  if (seeded) await invalidateCatalogue(db);
  return seeded;
}

/** Adds n deterministic properties to a location (for the benchmark); returns their count. */
export async function seedBulkProperties(db: Kysely<Tables>, locationId: string, n: number): Promise<number> {
  const location = await catalogue.locationById(db, locationId);
  if (!location) throw new Error(`unknown location ${locationId}`);
  const agencies = await catalogue.agencyIds(db);
  const base = Date.now();
  await transaction(db, async (trx) => {
    // Numbering continues from the location's current count, so a second run makes new labels and
    // ids: with 100 properties there, the next one gets index 100.
    const existing = await catalogue.countProperties(trx, locationId);
    const rows: NewProperty[] = [];
    for (let i = 0; i < n; i++) {
      const index = existing + i;
      rows.push(
        propertyRow(
          makeProperty(
            `bulk:${locationId}:${index}`,
            index,
            locationId,
            location.name_en,
            agencies[index % agencies.length],
            base - index * 1000,
          ),
        ),
      );
    }
    await catalogue.insertProperties(trx, rows);
  });
  // PostgreSQL's planner would otherwise plan the searches without statistics until autovacuum passes
  if (engineOf(db) === 'postgres') await sql`ANALYZE properties`.execute(db);
  // Needed here too, since the added properties change what the cached catalogue should show.
  await invalidateCatalogue(db);
  return n;
}
