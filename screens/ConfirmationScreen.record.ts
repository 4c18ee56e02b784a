// The confirmation of the latest booking made on this device, kept so that a reload of its address
// shows it again; a guest cannot read the booking back from the server.
import * as LocalStore from '../common/LocalStore';
import { formatStayDate } from '../components/Booking.stay';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';

export const CONFIRMATION_KEY = 'lg-confirmation';

const STATUSES: readonly string[] = Object.values(DomainTypes.BookingStatus);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
// Dates come back from the store as the ISO texts they were written as.
const isTime = (value: unknown): boolean => typeof value === 'string' && Number.isFinite(Date.parse(value));

// The booking as the confirmation shows it; `holdUntil` when it is an unpaid hold waiting for the renter
// to prove the address.
export type Confirmation = DomainTypes.Booking & { holdUntil?: string };

// What the store holds is read like any outside input: a record of another shape counts as none.
export function readConfirmation(value: unknown, id: string): Confirmation | undefined {
  if (!isObject(value) || value._id !== id || id === '') return undefined;
  const { property, location, agency, from, to, status, price } = value;
  if (!isObject(property) || typeof property.name !== 'string') return undefined;
  if (!isObject(location) || typeof location.name !== 'string') return undefined;
  if (!isObject(agency) || typeof agency.fullName !== 'string') return undefined;
  if (!isTime(from) || !isTime(to)) return undefined;
  if (typeof status !== 'string' || !STATUSES.includes(status)) return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  if (value.holdUntil !== undefined && !isTime(value.holdUntil)) return undefined;
  return value as Confirmation;
}

export type BookedStay = {
  id: string;
  property: DomainTypes.Property;
  location: DomainTypes.Location;
  from: Date;
  to: Date;
  price: number;
  cancellation: boolean;
  payLater: boolean;
  holdUntil?: string;
};

export function confirmationRecord(stay: BookedStay): Confirmation {
  const record: Confirmation = {
    _id: stay.id,
    property: stay.property,
    agency: stay.property.agency,
    location: stay.location,
    from: stay.from.toISOString(),
    to: stay.to.toISOString(),
    status: stay.payLater ? DomainTypes.BookingStatus.Pending : DomainTypes.BookingStatus.Paid,
    cancellation: stay.cancellation,
    price: stay.price,
  };
  if (stay.holdUntil && Number.isFinite(Date.parse(stay.holdUntil))) record.holdUntil = stay.holdUntil;
  return record;
}

// "Your stay is held for you until Sun, 3 Jan 2027, 2:00 PM: confirm your e-mail address ..."
export const holdText = (holdUntil: string, language: string): string =>
  `${Strings.t('HOLD_UNTIL_PART1')} ${formatStayDate(new Date(holdUntil), language)}${Strings.t('HOLD_UNTIL_PART2')}`;

export const keepConfirmation = (booking: Confirmation): Promise<void> =>
  LocalStore.storeObject(CONFIRMATION_KEY, booking);

export const keptConfirmation = async (id: string): Promise<Confirmation | undefined> =>
  readConfirmation(await LocalStore.getObject<unknown>(CONFIRMATION_KEY), id);
