/*
 * Checks the date rules of the booking search and which fields a submitted filter carries.
 */
import { atNoon } from '../common/CommonHelpers';
import { dayAfter, endAfterStart, submittedFilter } from './BookingFilter.dates';

describe('booking filter dates', () => {
  // Months count from 0, so this is 10 March 2027, moved from 8:30 to noon.
  const start = atNoon(new Date(2027, 2, 10, 8, 30));

  it('takes chosen days at noon and offers ends from the day after the start', () => {
    expect(start).toEqual(new Date(2027, 2, 10, 12, 0, 0, 0));
    expect(dayAfter(start)).toEqual(new Date(2027, 2, 11, 12));
    expect(dayAfter(undefined)).toBeUndefined();
  });

  // Both sides stand at noon, so the same day means equal times, and an equal end is dropped too.
  it.each([
    ['the same day', new Date(2027, 2, 10, 12), undefined],
    ['an earlier day', new Date(2027, 2, 9, 12), undefined],
    ['a later day', new Date(2027, 2, 11, 12), new Date(2027, 2, 11, 12)],
  ])('a start on %s as the end', (_name, end, kept) => {
    expect(endAfterStart(start, end)).toEqual(kept);
  });

  // An empty keyword is still sent.
  it('submits only the fields chosen, the keyword always', () => {
    expect(submittedFilter(undefined, undefined, undefined, 'flat')).toEqual({ keyword: 'flat' });
    expect(submittedFilter(start, undefined, 'loc1', '')).toEqual({ from: start, location: 'loc1', keyword: '' });
  });
});
