// Records as the server sends them: dates as ISO texts, agencies and locations populated where the server does so.
import { AxiosError, AxiosHeaders } from 'axios';

import * as DomainTypes from '../types/DomainTypes';

/**
 * The other full accounts spread this record, so a field changed here changes in them too unless
 * they override it. It holds no accessToken; signedInUser adds one.
 */
export const user: DomainTypes.User = {
  _id: '64b7f0c2a1e4d3b2c1a00001',
  email: 'renter@lodgora.test',
  fullName: 'Jane Renter',
  phone: '+33612345678',
  birthDate: '1990-05-14T00:00:00.000Z',
  location: 'Paris',
  bio: 'Looking for a flat near the river.',
  avatar: 'jane.jpg',
  enableEmailNotifications: true,
  language: 'en',
  verified: true,
  blacklisted: false,
};

// A short account record for the tests that serve the client themselves.
export const jane = {
  _id: 'u1',
  email: 'renter@lodgora.test',
  fullName: 'Jane Renter',
  language: 'en',
  verified: true,
  blacklisted: false,
};

// The stored session user: the sign-in body, that is the user with its access token.
export const signedInUser: DomainTypes.User = { ...user, accessToken: 'test-access-token-jane' };

/**
 * Spread from user rather than signedInUser, so it carries no access token. blacklisted stays
 * false, which leaves verified as the one account flag that differs.
 */
export const unverifiedUser: DomainTypes.User = {
  ...user,
  _id: '64b7f0c2a1e4d3b2c1a00002',
  email: 'unverified@lodgora.test',
  fullName: 'Una Verified',
  avatar: '',
  verified: false,
};

/**
 * verified stays true through the spread, so a test meets the blacklisting without a missing
 * verification mixed in.
 */
export const blacklistedUser: DomainTypes.User = {
  ...user,
  _id: '64b7f0c2a1e4d3b2c1a00003',
  email: 'suspended@lodgora.test',
  fullName: 'Sam Suspended',
  blacklisted: true,
};

/**
 * properties and bookings pick agencies by index, so reordering this list moves them to another
 * agency. Index 2, the one with payLater false, holds the town house and its booking.
 */
export const agencies: DomainTypes.Agency[] = [
  { _id: '64b7f0c2a1e4d3b2c1a00101', fullName: 'Seine Homes', avatar: 'seine-homes.png', payLater: true },
  { _id: '64b7f0c2a1e4d3b2c1a00102', fullName: 'Nord Lettings', avatar: 'nord-lettings.png', payLater: true },
  { _id: '64b7f0c2a1e4d3b2c1a00103', fullName: 'Loire Stays', avatar: 'loire-stays.png', payLater: false },
];

/**
 * Both bookings take index 0, so Paris has to stay first.
 */
export const locations: DomainTypes.Location[] = [
  { _id: '64b7f0c2a1e4d3b2c1a00201', name: 'Paris' },
  { _id: '64b7f0c2a1e4d3b2c1a00202', name: 'Lille' },
  { _id: '64b7f0c2a1e4d3b2c1a00203', name: 'Saint Étienne' },
];

/**
 * Each price is per the property's own rental term: 1200 a month, 700 a week, 80 a day. The town
 * house has no size, and the studio has no furnished, aircon or petsAllowed, so code reading those
 * meets undefined.
 */
export const properties: DomainTypes.Property[] = [
  {
    _id: '64b7f0c2a1e4d3b2c1a00301',
    name: 'Bright flat by the Seine',
    type: DomainTypes.PropertyType.Apartment,
    agency: agencies[0],
    description: '<p>Two rooms, <b>river view</b>.</p>',
    image: 'seine-flat.jpg',
    bedrooms: 2,
    bathrooms: 1,
    kitchens: 1,
    parkingSpaces: 0,
    size: 54,
    furnished: true,
    aircon: false,
    petsAllowed: true,
    price: 1200,
    rentalTerm: DomainTypes.RentalTerm.Monthly,
    cancellation: 0,
    minimumAge: 21,
  },
  {
    _id: '64b7f0c2a1e4d3b2c1a00302',
    name: 'Town house in Belleville',
    type: DomainTypes.PropertyType.Townhouse,
    agency: agencies[2],
    description: '<p>Three floors and a small garden.</p>',
    image: 'belleville-house.jpg',
    bedrooms: 3,
    bathrooms: 2,
    kitchens: 1,
    parkingSpaces: 1,
    furnished: false,
    aircon: true,
    petsAllowed: false,
    price: 700,
    rentalTerm: DomainTypes.RentalTerm.Weekly,
    cancellation: 25,
    minimumAge: 25,
  },
  {
    _id: '64b7f0c2a1e4d3b2c1a00303',
    name: 'Studio near the station',
    type: DomainTypes.PropertyType.Apartment,
    agency: agencies[1],
    description: '<p>Compact and quiet.</p>',
    image: 'station-studio.jpg',
    bedrooms: 1,
    bathrooms: 1,
    kitchens: 1,
    parkingSpaces: 0,
    size: 22,
    price: 80,
    rentalTerm: DomainTypes.RentalTerm.Daily,
    cancellation: -1,
    minimumAge: 21,
  },
];

/**
 * The prices are literals that agree with the stay and the property's price. Ten days in March at
 * 1200 a month give 1200 / 31 * 10 = 387.097, rounded to 387.1; three days at 700 a week give 700
 * / 7 * 3 = 300. A change to the dates or to a property's price means working them out again.
 */
export const bookings: DomainTypes.Booking[] = [
  {
    _id: '64b7f0c2a1e4d3b2c1a00401',
    property: properties[0],
    agency: agencies[0],
    location: locations[0],
    from: '2027-03-01T12:00:00.000Z',
    to: '2027-03-11T12:00:00.000Z',
    status: DomainTypes.BookingStatus.Paid,
    cancellation: true,
    cancelRequest: false,
    price: 387.1,
  },
  {
    _id: '64b7f0c2a1e4d3b2c1a00402',
    property: properties[1],
    agency: agencies[2],
    location: locations[0],
    from: '2027-04-02T12:00:00.000Z',
    to: '2027-04-05T12:00:00.000Z',
    status: DomainTypes.BookingStatus.Pending,
    cancellation: false,
    cancelRequest: false,
    price: 300,
  },
];

/**
 * Newest first: 20 February, then 18 February. The first links its booking by id alone, not as a
 * populated object, and repeats that id as fixed text in its message; the second has no booking at
 * all.
 */
export const notifications: DomainTypes.Notification[] = [
  {
    _id: '64b7f0c2a1e4d3b2c1a00501',
    message: 'Your booking 64b7f0c2a1e4d3b2c1a00401 was paid.',
    isRead: false,
    booking: bookings[0]._id,
    createdAt: '2027-02-20T09:30:00.000Z',
  },
  {
    _id: '64b7f0c2a1e4d3b2c1a00502',
    message: 'Welcome to Lodgora.',
    isRead: true,
    createdAt: '2027-02-18T17:05:00.000Z',
  },
];

// A paged body: one element holding the page, or an empty list when nothing matches.
export function page<T>(resultData: T[], totalRecords = resultData.length): DomainTypes.PageResult<T> {
  // totalRecords falls back to the length of this page; pass a larger number to imitate further
  // pages, as page([a, b], 30) does with two rows out of 30. page([]) still yields one element,
  // with a total of 0, unlike emptyPage.
  return [{ resultData, pageInfo: [{ totalRecords }] }];
}

/**
 * With no element at all, reading index 0 gives undefined, so callers must cope without pageInfo.
 */
export const emptyPage: DomainTypes.PageResult<never> = [];

/**
 * A fixed number, not counted from notifications, where one entry is unread.
 */
export const notificationCounter: DomainTypes.NotificationCounter = { count: 3 };

// A request that failed with an answer of this status, as the HTTP client reports it (none: no answer at all).
export const failedRequest = (status?: number, headers: Record<string, string> = {}): Error =>
  Object.assign(new Error(status ? `Request failed with status code ${status}` : 'Network Error'), {
    code: status ? 'ERR_BAD_RESPONSE' : 'ERR_NETWORK',
    response: status ? { status, headers } : undefined,
  });

// A refusal as axios hands it over: the raw answer text and the headers.
export const answered = (status: number, body: object, headers: Record<string, string> = {}) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_REQUEST', undefined, undefined, {
    status,
    statusText: '',
    headers,
    config: { headers: new AxiosHeaders() },
    data: JSON.stringify({ statusCode: status, error: 'x', message: 'x', ...body }),
  });
