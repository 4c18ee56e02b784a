/*
 * Tests the booking card's pure decisions against fixed dates: whether a cancellation may still be
 * asked for, and how a stay is written in English and French.
 */
import { Strings } from '../lang/Strings';
import { bookings } from '../test/fixtures';
import * as DomainTypes from '../types/DomainTypes';
import { canCancel, stayText } from './Booking.stay';

/**
 * Months count from zero, so this is 23 December 2026 at 15:00 local time; `at(23, -1)` is 22
 * December at 23:00.
 */
const now = new Date(2026, 11, 23, 15, 0);
const at = (hour: number, dayOffset = 0) => new Date(2026, 11, 23 + dayOffset, hour).toISOString();
const booking = (patch: Partial<DomainTypes.Booking>): DomainTypes.Booking => ({ ...bookings[0], ...patch });

describe('canCancel', () => {
  // The limit is the start of today, not the current time: a booking from 00:00 passes at 15:00,
  // while one from an hour before midnight does not.
  it.each([
    ['starting later today', {}, at(18), true],
    ['that started early today', {}, at(0), true],
    ['that started yesterday', {}, at(23, -1), false],
    ['without the cancellation option', { cancellation: false }, at(18, 3), false],
    ['already asked for', { cancelRequest: true }, at(18, 3), false],
    ['cancelled', { status: DomainTypes.BookingStatus.Cancelled }, at(18, 3), false],
  ])('a booking %s', (_name, patch, from, expected) => {
    expect(canCancel(booking({ ...patch, from }), now)).toBe(expected);
  });
});

describe('stayText', () => {
  const from = new Date(2027, 2, 1, 12);
  const to = new Date(2027, 2, 4, 12);

  it('counts the days and writes both dates in the language', () => {
    // The language argument covers the dates only; the word for the days follows the locale set
    // here, so both are switched together.
    Strings.locale = 'en';
    expect(stayText(from, to, 'en')).toBe('3 days (Mon, 1 Mar 2027, 12:00 PM - Thu, 4 Mar 2027, 12:00 PM)');
    Strings.locale = 'fr';
    expect(stayText(from, to, 'fr')).toBe('3 jours (Lun. 1 mars 2027 12:00 - Jeu. 4 mars 2027 12:00)');
  });
});
