/*
 * Checks that a booking link's key ends up in the memory of BookingKeys and nowhere else: first
 * through takeBookingKey alone, then through the app's own address parsing and writing.
 */
import { linking, pathFromState, stateFromPath } from '../app/RouteAddresses';
import { bookingKey, forgetBookingKey, takeBookingKey } from './BookingKeys';

/**
 * Fits KEY_PATTERN: 8 characters before the dot, and 4 × 10 + 3 = 43 after it.
 */
const KEY = 'lyv6x1s0.' + 'A1_-'.repeat(10) + 'xyz';

describe('booking link keys', () => {
  // The keys sit in a module-wide map, so one case's key would otherwise show up in the next.
  afterEach(() => ['b1', 'b2', 'b3'].forEach(forgetBookingKey));

  it.each([
    ['a booking link', `/booking/b1?key=${KEY}`, '/booking/b1', { b1: KEY }],
    ["a device's link, other parameters kept", `booking/b2?key=${KEY}&x=1`, 'booking/b2?x=1', { b2: KEY }],
    ['a key of another shape', '/booking/b3?key=abc', '/booking/b3', {}],
    ['a key on another route', `/properties?location=p&key=${KEY}`, '/properties?location=p', {}],
    ['no key', '/booking/b1?x=1', '/booking/b1?x=1', {}],
  ])('%s: the address loses the key, kept in memory only for its booking', (_name, path, bare, kept) => {
    expect(takeBookingKey(path)).toBe(bare);
    // All three bookings are compared, so a key stored under the wrong one fails too.
    expect({ b1: bookingKey('b1'), b2: bookingKey('b2'), b3: bookingKey('b3') }).toEqual({
      b1: undefined,
      b2: undefined,
      b3: undefined,
      ...kept,
    });
  });

  it('never reaches the navigation state nor the address written from it', () => {
    const state = stateFromPath(`/booking/b1?key=${KEY}`, linking.config);
    expect(state?.routes[0]).toEqual(expect.objectContaining({ name: 'Booking', params: { id: 'b1' } }));
    expect(pathFromState(state!, linking.config)).toBe('/booking/b1');
    expect(bookingKey('b1')).toBe(KEY);
  });
});
