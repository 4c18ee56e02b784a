// The confirmation of the latest booking made on this device, kept so that a reload of its address
// shows it again; a guest cannot read the booking back from the server.
import * as LocalStore from '../common/LocalStore';
import * as DomainTypes from '../types/DomainTypes';

export const CONFIRMATION_KEY = 'lg-confirmation';

const STATUSES: readonly string[] = Object.values(DomainTypes.BookingStatus);

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
// Dates come back from the store as the ISO texts they were written as.
const isTime = (value: unknown): boolean => typeof value === 'string' && Number.isFinite(Date.parse(value));

// What the store holds is read like any outside input: a record of another shape counts as none.
export function readConfirmation(value: unknown, id: string): DomainTypes.Booking | undefined {
  if (!isObject(value) || value._id !== id || id === '') return undefined;
  const { property, location, agency, from, to, status, price } = value;
  if (!isObject(property) || typeof property.name !== 'string') return undefined;
  if (!isObject(location) || typeof location.name !== 'string') return undefined;
  if (!isObject(agency) || typeof agency.fullName !== 'string') return undefined;
  if (!isTime(from) || !isTime(to)) return undefined;
  if (typeof status !== 'string' || !STATUSES.includes(status)) return undefined;
  if (typeof price !== 'number' || !Number.isFinite(price)) return undefined;
  return value as DomainTypes.Booking;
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
};

export function confirmationRecord(stay: BookedStay): DomainTypes.Booking {
  return {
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
}

export const keepConfirmation = (booking: DomainTypes.Booking): Promise<void> =>
  LocalStore.storeObject(CONFIRMATION_KEY, booking);

export const keptConfirmation = async (id: string): Promise<DomainTypes.Booking | undefined> =>
  readConfirmation(await LocalStore.getObject<unknown>(CONFIRMATION_KEY), id);
