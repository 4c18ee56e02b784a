/*
 * Plain tables and one pure id function, with no database or clock access. Ids are hashed from
 * labels, so the same label gives the same id wherever it is asked for, without a lookup. The
 * tables lean on each other by id, key or position: USERS takes its ids from SEED_IDS, while
 * BOOKINGS names a location by its key and a property by its place there. Booking starts and the
 * age of the accounts are counted from the seeding day, but birth dates are fixed instants.
 */
import { createHash } from 'node:crypto';
import { BookingStatus, type PropertyType, type RentalTerm } from '@lodgora/contract';

// The demo data the seed writes (seed.ts): the same records on every fresh database.

export function seedId(label: string): string {
  // 24 of the digest's 64 hex digits are kept, which fits the ID pattern of the routes. A change
  // to the prefix or to a label gives a different id, so records already seeded would no longer be
  // found by it.
  return createHash('sha256').update(`lodgora-seed:${label}`).digest('hex').slice(0, 24);
}

/**
 * Plain text: sign-in verifies against password_hash, so an account needs the hash of this, not
 * the text itself.
 */
export const DEMO_PASSWORD = 'renter123';

/**
 * The part after "location:" is spelled like the key in LOCATIONS (saint-etienne, not
 * saintEtienne), so an id built from that key equals the one here.
 */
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

/**
 * BOOKINGS sets lower limits here: index 7 in paris needs at least eight properties there, and
 * lyon needs one. Lille has none, which gives a location without results.
 */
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

/**
 * The index starts at 0 and the names at 1: property-1.png to property-8.png.
 */
export const PROPERTY_IMAGES = Array.from({ length: 8 }, (_, i) => `property-${i + 1}.png`);

// The generated properties' names and prices.
export const ADJECTIVES = [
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
/**
 * The Record type makes a property type without nouns a compile error. The lists differ in length
 * (four or three), so a pick must go by the length of its own list.
 */
export const NOUNS: Record<PropertyType, string[]> = {
  APARTMENT: ['Apartment', 'Flat', 'Loft', 'Studio'],
  COMMERCIAL: ['Shop', 'Office Suite', 'Boutique Space'],
  FARM: ['Farmhouse', 'Country Farm', 'Orchard Farm'],
  HOUSE: ['House', 'Villa', 'Cottage'],
  INDUSTRIAL: ['Warehouse', 'Workshop', 'Storage Hall'],
  PLOT: ['Garden Plot', 'Building Plot', 'Meadow Plot'],
  TOWNHOUSE: ['Townhouse', 'Row House', 'Terrace House'],
};
export const PLACES = [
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
export const SEED_MONTH = { month: 4, year: 2025 };

/**
 * Lowest price first, then highest, for one term: 320 is for a day under DAILY, 9000 for a year
 * under YEARLY.
 */
export const PRICE_BY_TERM: Record<RentalTerm, [number, number]> = {
  MONTHLY: [900, 4200],
  WEEKLY: [250, 1400],
  DAILY: [45, 320],
  YEARLY: [9000, 48000],
};

/**
 * With this, USERS_AGE_MS is 7,776,000,000 ms. Its 90 days reach further back than the earliest
 * booking start (-60), so no booking is older than its renter's account.
 */
const DAY_MS = 86_400_000;

/**
 * Date.UTC counts months from 0, unlike SEED_MONTH: (1990, 4, 17, 12) is 17 May 1990. Noon keeps
 * the calendar day the same in zones several hours either side of UTC. Texts without a value are
 * empty, not null, as the USER answer requires strings.
 */
export const USERS = [
  {
    id: SEED_IDS.renter,
    email: 'renter@lodgora.test',
    fullName: 'Jane Renter',
    phone: '+33612345678',
    birthDate: Date.UTC(1990, 4, 17, 12),
    location: 'Paris',
    bio: 'I travel for work and for pleasure.',
    avatar: 'avatar-jane.png',
    verified: true,
    blacklisted: false,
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
    verified: false,
    blacklisted: false,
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
    verified: true,
    blacklisted: true,
  },
];
/** The users' accounts were opened this long before the seeding day. */
export const USERS_AGE_MS = 90 * DAY_MS;

/**
 * Jane's bookings: every status, past and upcoming, with and without the cancellation option. `property`
 * picks the n-th property of a location (of those with a cancellation option when `cancellable`); `start`
 * is in days from the seeding day; `cancellation: 'offered'` takes the option when the property has one.
 */
export const BOOKINGS: {
  status: BookingStatus;
  /**
   * The index counts from 0, and within the filtered list when cancellable is set, so index 2 with
   * and without it may be different properties.
   */
  property: { location: 'paris' | 'lyon'; index: number; cancellable?: true };
  /**
   * Negative is past: start -60 with 6 days ends 54 days before the seeding day.
   */
  start: number;
  days: number;
  /**
   * A plain true appears only beside cancellable, where the option is sure to exist; 'offered'
   * serves entries picked without that filter.
   */
  cancellation: boolean | 'offered';
  /**
   * Independent of status: true on a Paid booking (start 40) as well as on the Cancelled one.
   */
  cancelRequest: boolean;
}[] = [
  {
    status: BookingStatus.Paid,
    property: { location: 'paris', index: 0, cancellable: true },
    start: 10,
    days: 5,
    cancellation: true,
    cancelRequest: false,
  },
  {
    status: BookingStatus.Pending,
    property: { location: 'paris', index: 1, cancellable: true },
    start: 20,
    days: 3,
    cancellation: true,
    cancelRequest: false,
  },
  {
    status: BookingStatus.Reserved,
    property: { location: 'paris', index: 3 },
    start: 30,
    days: 7,
    cancellation: false,
    cancelRequest: false,
  },
  {
    status: BookingStatus.Deposit,
    property: { location: 'lyon', index: 0 },
    start: 15,
    days: 4,
    cancellation: 'offered',
    cancelRequest: false,
  },
  {
    status: BookingStatus.Paid,
    property: { location: 'paris', index: 2, cancellable: true },
    start: 40,
    days: 2,
    cancellation: true,
    cancelRequest: true,
  },
  {
    status: BookingStatus.Cancelled,
    property: { location: 'paris', index: 5 },
    start: 5,
    days: 3,
    cancellation: 'offered',
    cancelRequest: true,
  },
  {
    status: BookingStatus.Void,
    property: { location: 'paris', index: 6 },
    start: -60,
    days: 6,
    cancellation: false,
    cancelRequest: false,
  },
  {
    status: BookingStatus.Paid,
    property: { location: 'paris', index: 7 },
    start: -30,
    days: 4,
    cancellation: 'offered',
    cancelRequest: false,
  },
];

/** Jane's notifications: this many, every third about a booking, the first few and every fourth unread. */
export const RENTER_NOTIFICATIONS = 48;
/**
 * Fewer texts than notifications: with every third of the 48 about a booking, 32 remain for these
 * five, so texts have to repeat.
 */
export const GENERIC_MESSAGES = [
  'Welcome to Lodgora! Find a place to stay in a few taps.',
  'New properties are available in Paris this week.',
  'Your profile was updated.',
  'Tip: take the cancellation option to change your plans freely.',
  'Spring offers: selected agencies accept payment on arrival.',
];

export const UNVERIFIED_WELCOME = 'Welcome to Lodgora! Please confirm your e-mail address.';
