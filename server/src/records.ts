/*
 * Turns table rows into the objects the API answers with. The functions only reshape what they are
 * given and query nothing, so the caller loads the related rows; larger records are built from
 * smaller ones, a booking from its property, agency and location. Flags stored as 0 or 1 become
 * booleans, and times in milliseconds become ISO strings.
 */
import type { AgencyRow, BookingRow, LocationRow, NotificationRow, PropertyRow, UserRow } from './data/schema.ts';
import { UserType, type Language } from '@lodgora/contract';

// The records the API answers, made from the table rows.

export function iso(ms: number): string;
export function iso(ms: number | null): string | undefined;
/**
 * Null becomes undefined, which JSON leaves out: a user without a birth date has no birthDate key
 * at all.
 */
export function iso(ms: number | null): string | undefined {
  return ms === null ? undefined : new Date(ms).toISOString();
}

export interface PageResult<T> {
  resultData: T[];
  pageInfo: { totalRecords: number }[];
}

/**
 * No matches at all give an empty array, without pageInfo. A page past the end is different: with
 * a total of 12 and no records left, the answer still carries totalRecords 12.
 */
export function pageResult<T>(records: T[], total: number): PageResult<T>[] {
  if (total === 0) return [];
  return [{ resultData: records, pageInfo: [{ totalRecords: total }] }];
}

/**
 * Fields are listed one by one, so a column such as password_hash does not reach the answer unless
 * it is added here.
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
    type: UserType.User,
  };
}

export function agencyRecord(row: AgencyRow) {
  return {
    _id: row.id,
    fullName: row.full_name,
    avatar: row.avatar,
    payLater: row.pay_later === 1,
    type: UserType.Agency,
  };
}

export function locationRecord(row: LocationRow, language: Language) {
  return { _id: row.id, name: language === 'fr' ? row.name_fr : row.name_en };
}

/**
 * `images` is stored as JSON text, and text that does not parse throws here. `location` is the
 * bare id, whereas bookingRecord answers a location record beside it.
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
 * The rows must belong together; nothing here checks that the property or agency is the booking's
 * own. The price is the one stored with the booking, not the property's current rent.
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
