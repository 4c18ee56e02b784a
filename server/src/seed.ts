import { createHash } from 'node:crypto';
import {
  BookingStatus,
  DAY_MS,
  PROPERTY_TYPES,
  PropertyType,
  RENTAL_TERMS,
  stayPrice,
  type RentalTerm,
} from '@lodgora/contract';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { BookingsTable, NewProperty, Tables } from './data/schema.ts';
import * as catalogue from './data/catalogue.ts';
import * as bookings from './data/bookings.ts';
import { insertNotification } from './data/notifications.ts';
import { engineOf, transaction } from './data/store.ts';
import { hashPasswordSync } from './passwords.ts';
import { normalize } from './text.ts';
import { bookingMessage } from './messages.ts';
import { invalidateCatalogue } from './catalogue-cache.ts';

// Demo data: the same records on every fresh database (dates are relative to the day of seeding,
// so that upcoming bookings stay upcoming).

export function seedId(label: string): string {
  return createHash('sha256').update(`lodgora-seed:${label}`).digest('hex').slice(0, 24);
}

export const DEMO_PASSWORD = 'renter123';

// Seed hashes are deterministic: made once per process, however many databases it seeds.
const seedHashes = new Map<string, string>();
function seedHash(salt: Buffer): string {
  const key = salt.toString('hex');
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD, salt);
    seedHashes.set(key, hash);
  }
  return hash;
}

export const SEED_IDS = {
  renter: seedId('user:renter'),
  unverified: seedId('user:unverified'),
  suspended: seedId('user:suspended'),
  paris: seedId('location:paris'),
  lille: seedId('location:lille'),
  saintEtienne: seedId('location:saint-etienne'),
  lyon: seedId('location:lyon'),
};

export const AGENCIES = [
  {
    key: 'maison',
    fullName: 'Maison & Co',
    avatar: 'agency-maison.png',
    payLater: true,
    email: 'contact@maison-co.lodgora.test',
  },
  {
    key: 'urban',
    fullName: 'Urban Nest',
    avatar: 'agency-urban.png',
    payLater: true,
    email: 'hello@urban-nest.lodgora.test',
  },
  {
    key: 'riviera',
    fullName: 'Riviera Homes',
    avatar: 'agency-riviera.png',
    payLater: false,
    email: 'desk@riviera-homes.lodgora.test',
  },
  {
    key: 'atlas',
    fullName: 'Atlas Rentals',
    avatar: 'agency-atlas.png',
    payLater: true,
    email: 'info@atlas-rentals.lodgora.test',
  },
] as const;

export const LOCATIONS: { key: string; en: string; fr: string; properties: number }[] = [
  { key: 'paris', en: 'Paris', fr: 'Paris', properties: 24 },
  { key: 'lille', en: 'Lille', fr: 'Lille', properties: 0 },
  { key: 'saint-etienne', en: 'Saint Étienne', fr: 'Saint Étienne', properties: 4 },
  { key: 'lyon', en: 'Lyon', fr: 'Lyon', properties: 5 },
  { key: 'marseille', en: 'Marseille', fr: 'Marseille', properties: 3 },
  { key: 'nice', en: 'Nice', fr: 'Nice', properties: 3 },
  { key: 'london', en: 'London', fr: 'Londres', properties: 4 },
  { key: 'brussels', en: 'Brussels', fr: 'Bruxelles', properties: 3 },
  { key: 'geneva', en: 'Geneva', fr: 'Genève', properties: 3 },
  { key: 'montreal', en: 'Montreal', fr: 'Montréal', properties: 3 },
  { key: 'quebec', en: 'Quebec City', fr: 'Québec', properties: 2 },
  { key: 'barcelona', en: 'Barcelona', fr: 'Barcelone', properties: 3 },
  { key: 'seville', en: 'Seville', fr: 'Séville', properties: 2 },
  { key: 'venice', en: 'Venice', fr: 'Venise', properties: 2 },
  { key: 'copenhagen', en: 'Copenhagen', fr: 'Copenhague', properties: 2 },
];

export const PROPERTY_IMAGES = Array.from({ length: 8 }, (_, i) => `property-${i + 1}.png`);

// mulberry32: a small deterministic generator
function rng(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ADJECTIVES = [
  'Sunny',
  'Quiet',
  'Bright',
  'Cosy',
  'Elegant',
  'Spacious',
  'Charming',
  'Modern',
  'Historic',
  'Airy',
  'Leafy',
  'Riverside',
];
const NOUNS: Record<PropertyType, string[]> = {
  APARTMENT: ['Apartment', 'Flat', 'Loft', 'Studio'],
  COMMERCIAL: ['Shop', 'Office Suite', 'Boutique Space'],
  FARM: ['Farmhouse', 'Country Farm', 'Orchard Farm'],
  HOUSE: ['House', 'Villa', 'Cottage'],
  INDUSTRIAL: ['Warehouse', 'Workshop', 'Storage Hall'],
  PLOT: ['Garden Plot', 'Building Plot', 'Meadow Plot'],
  TOWNHOUSE: ['Townhouse', 'Row House', 'Terrace House'],
};
const PLACES = [
  'near the Centre',
  'by the Park',
  'on the Square',
  'with Terrace',
  'by the River',
  'in the Old Town',
  'with Garden',
  'near the Station',
];

// April 2025: 30 days in the month, 365 in the year
const SEED_MONTH = { month: 4, year: 2025 };

const PRICE_BY_TERM: Record<RentalTerm, [number, number]> = {
  MONTHLY: [900, 4200],
  WEEKLY: [250, 1400],
  DAILY: [45, 320],
  YEARLY: [9000, 48000],
};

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

function makeProperty(
  label: string,
  index: number,
  locationId: string,
  locationName: string,
  agencyId: string,
  createdAt: number,
): PropertyInsert {
  const r = rng(parseInt(seedId(label).slice(0, 8), 16));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)];
  // Types and terms cycle so every combination shows up across a location.
  const type = PROPERTY_TYPES[index % PROPERTY_TYPES.length];
  const rentalTerm = RENTAL_TERMS[Math.floor(index / 2) % RENTAL_TERMS.length];
  const [lo, hi] = PRICE_BY_TERM[rentalTerm];
  const price = Math.round((lo + r() * (hi - lo)) / 5) * 5;
  const cancellationChoice = index % 3;
  const cancellation = cancellationChoice === 0 ? -1 : cancellationChoice === 1 ? 0 : [15, 25, 40, 60][index % 4];
  const residential =
    type === PropertyType.Apartment ||
    type === PropertyType.House ||
    type === PropertyType.Townhouse ||
    type === PropertyType.Farm;
  const bedrooms = residential ? 1 + Math.floor(r() * 4) : 0;
  const name = `${pick(ADJECTIVES)} ${pick(NOUNS[type])} ${pick(PLACES)}`;
  const image = PROPERTY_IMAGES[index % PROPERTY_IMAGES.length];
  const images = [
    PROPERTY_IMAGES[(index + 1) % PROPERTY_IMAGES.length],
    PROPERTY_IMAGES[(index + 3) % PROPERTY_IMAGES.length],
  ];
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

export async function isSeeded(db: Kysely<Tables>): Promise<boolean> {
  return (await catalogue.metaValue(db, 'seeded')) !== undefined;
}

/** Seeds the demo data once; does nothing on a database that was seeded before. */
// Several processes may start on one new database at once: the first to record 'seeded' seeds (in the
// same transaction), the others wait for it and then find the data there.
export async function seed(db: Kysely<Tables>, now: number = Date.now()): Promise<boolean> {
  if (await isSeeded(db)) return false;
  const today = Math.floor(now / DAY_MS) * DAY_MS; // midnight UTC of the seeding day
  const noon = today + DAY_MS / 2;

  const seeded = await transaction(db, async (trx) => {
    if (!(await catalogue.claimMetaValue(trx, 'seeded', new Date(now).toISOString()))) return false;
    await catalogue.insertAgencies(
      trx,
      AGENCIES.map((a) => ({
        id: seedId(`agency:${a.key}`),
        full_name: a.fullName,
        email: a.email,
        avatar: a.avatar,
        pay_later: a.payLater ? 1 : 0,
      })),
    );
    await catalogue.insertLocations(
      trx,
      LOCATIONS.map((l) => ({
        id: seedId(`location:${l.key}`),
        name_en: l.en,
        name_fr: l.fr,
        search_en: normalize(l.en),
        search_fr: normalize(l.fr),
      })),
    );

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
    await catalogue.insertProperties(trx, properties.map(propertyRow));

    const users = [
      {
        id: SEED_IDS.renter,
        email: 'renter@lodgora.test',
        fullName: 'Jane Renter',
        phone: '+33612345678',
        birthDate: Date.UTC(1990, 4, 17, 12),
        location: 'Paris',
        bio: 'I travel for work and for pleasure.',
        avatar: 'avatar-jane.png',
        verified: 1,
        blacklisted: 0,
      },
      {
        id: SEED_IDS.unverified,
        email: 'unverified@lodgora.test',
        fullName: 'Umar Unverified',
        phone: '+33698765432',
        birthDate: Date.UTC(1995, 1, 3, 12),
        location: '',
        bio: '',
        avatar: '',
        verified: 0,
        blacklisted: 0,
      },
      {
        id: SEED_IDS.suspended,
        email: 'suspended@lodgora.test',
        fullName: 'Sam Suspended',
        phone: '+33611122233',
        birthDate: Date.UTC(1985, 9, 28, 12),
        location: '',
        bio: '',
        avatar: '',
        verified: 1,
        blacklisted: 1,
      },
    ];
    for (const u of users) {
      // a salt derived from the address keeps the seed deterministic
      const salt = createHash('sha256').update(`salt:${u.email}`).digest().subarray(0, 16);
      await trx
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
          verified: u.verified,
          blacklisted: u.blacklisted,
          enable_email_notifications: 1,
          created_at: today - 90 * DAY_MS,
        })
        .execute();
    }

    // Jane's bookings: every status, past and upcoming, with and without the cancellation option.
    const parisProps = properties.filter((p) => p.locationId === SEED_IDS.paris);
    const lyonProps = properties.filter((p) => p.locationId === SEED_IDS.lyon);
    const cancellable = parisProps.filter((p) => p.cancellation >= 0);
    const plans = [
      {
        status: BookingStatus.Paid,
        prop: cancellable[0],
        start: 10,
        days: 5,
        cancellation: true,
        cancelRequest: false,
      },
      {
        status: BookingStatus.Pending,
        prop: cancellable[1],
        start: 20,
        days: 3,
        cancellation: true,
        cancelRequest: false,
      },
      {
        status: BookingStatus.Reserved,
        prop: parisProps[3],
        start: 30,
        days: 7,
        cancellation: false,
        cancelRequest: false,
      },
      {
        status: BookingStatus.Deposit,
        prop: lyonProps[0],
        start: 15,
        days: 4,
        cancellation: lyonProps[0].cancellation >= 0,
        cancelRequest: false,
      },
      { status: BookingStatus.Paid, prop: cancellable[2], start: 40, days: 2, cancellation: true, cancelRequest: true },
      {
        status: BookingStatus.Cancelled,
        prop: parisProps[5],
        start: 5,
        days: 3,
        cancellation: parisProps[5].cancellation >= 0,
        cancelRequest: true,
      },
      {
        status: BookingStatus.Void,
        prop: parisProps[6],
        start: -60,
        days: 6,
        cancellation: false,
        cancelRequest: false,
      },
      {
        status: BookingStatus.Paid,
        prop: parisProps[7],
        start: -30,
        days: 4,
        cancellation: parisProps[7].cancellation >= 0,
        cancelRequest: false,
      },
    ];
    const bookingRows: Insertable<BookingsTable>[] = [];
    const bookingIds: string[] = [];
    plans.forEach((b, i) => {
      const id = seedId(`booking:renter:${i}`);
      bookingIds.push(id);
      const from = noon + b.start * DAY_MS;
      const to = from + b.days * DAY_MS;
      // a month's rent spread over 30 days and a year's over 365, whenever the database is seeded
      const price = Math.round(stayPrice(b.prop, b.days, SEED_MONTH, b.cancellation) * 100) / 100;
      bookingRows.push({
        id,
        property_id: b.prop.id,
        agency_id: b.prop.agencyId,
        location_id: b.prop.locationId,
        renter_id: SEED_IDS.renter,
        from_at: from,
        to_at: to,
        status: b.status,
        cancellation: b.cancellation ? 1 : 0,
        cancel_request: b.cancelRequest ? 1 : 0,
        price,
        payment_intent_id: null,
        customer_id: null,
        created_at: today - (plans.length - i) * DAY_MS,
      });
    });
    await bookings.insertBookings(trx, bookingRows);

    // 48 notifications, newest first when listed; every third one is about a booking.
    for (let i = 0; i < 48; i++) {
      const bookingIndex = i % 3 === 0 ? (i / 3) % bookingIds.length : -1;
      const message =
        bookingIndex >= 0
          ? bookingMessage(
              'en',
              i % 2 === 0 ? 'updated' : 'created',
              parisProps.concat(lyonProps).find((p) => p.id === plans[bookingIndex].prop.id)?.name ?? '',
            )
          : GENERIC_MESSAGES[i % GENERIC_MESSAGES.length];
      await insertNotification(trx, {
        id: seedId(`notification:renter:${i}`),
        userId: SEED_IDS.renter,
        message,
        isRead: !(i < 6 || i % 4 === 0),
        bookingId: bookingIndex >= 0 ? bookingIds[bookingIndex] : null,
        createdAt: now - (i + 1) * 5 * 3_600_000,
      });
    }
    await insertNotification(trx, {
      id: seedId('notification:unverified:0'),
      userId: SEED_IDS.unverified,
      message: 'Welcome to Lodgora! Please confirm your e-mail address.',
      bookingId: null,
      createdAt: now - 3_600_000,
    });
    return true;
  });
  if (seeded) await invalidateCatalogue(db);
  return seeded;
}

const GENERIC_MESSAGES = [
  'Welcome to Lodgora! Find a place to stay in a few taps.',
  'New properties are available in Paris this week.',
  'Your profile was updated.',
  'Tip: take the cancellation option to change your plans freely.',
  'Spring offers: selected agencies accept payment on arrival.',
];

/** Adds n deterministic properties to a location (for the benchmark); returns their count. */
export async function seedBulkProperties(db: Kysely<Tables>, locationId: string, n: number): Promise<number> {
  const location = await catalogue.locationById(db, locationId);
  if (!location) throw new Error(`unknown location ${locationId}`);
  const agencies = await catalogue.agencyIds(db);
  const base = Date.now();
  await transaction(db, async (trx) => {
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
  await invalidateCatalogue(db);
  return n;
}
