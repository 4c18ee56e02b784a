/*
 * Checks that a request without a submitted search carries the other fields but no filter.
 */
import { bookingsPayload } from './BookingList.rows';

describe('booking list requests', () => {
  it('leaves the filter out until one was submitted', () => {
    expect(bookingsPayload(['a'], ['PAID'], undefined, 'u', 'fr')).toEqual({
      agencies: ['a'],
      statuses: ['PAID'],
      user: 'u',
      language: 'fr',
    });
  });
});
