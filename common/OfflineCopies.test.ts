/*
 * Checks the offline copies at two levels. The first tests pass a copies value through the pure
 * functions by hand, feeding each result into the next call, so ownership, order and the limit
 * show without a store. The later ones go through the async functions and look at the stored entry
 * itself, which tells a removed entry from one that merely reads as none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  bookingCopy,
  BOOKINGS_COPY,
  type Copies,
  copyIn,
  dropCopies,
  keepCopy,
  MAX_COPIES,
  OFFLINE_COPIES_KEY,
  readCopy,
  withCopy,
} from './OfflineCopies';

beforeEach(() => AsyncStorage.clear());

describe('copies kept for reading offline', () => {
  it("are one renter's own: another renter's sign-in starts afresh and reads none of them", () => {
    const anns = withCopy(withCopy(null, 'ann', BOOKINGS_COPY, ['b1']), 'ann', bookingCopy('b1'), { _id: 'b1' });
    expect(copyIn(anns, 'ann', BOOKINGS_COPY)).toEqual(['b1']);
    expect(copyIn(anns, 'bob', BOOKINGS_COPY)).toBeUndefined();
    // An empty user is turned away before any comparison with the stored one.
    expect(copyIn(anns, '', BOOKINGS_COPY)).toBeUndefined();
    const bobs = withCopy(anns, 'bob', BOOKINGS_COPY, ['b9']);
    expect(bobs).toEqual({ user: 'bob', entries: [{ name: BOOKINGS_COPY, value: ['b9'] }] });
  });

  it('hold the latest of each, and no more than the limit, the oldest going first', () => {
    let copies: Copies | null = withCopy(null, 'ann', BOOKINGS_COPY, ['old']);
    // The loop adds 30 names to the one already there; the cut to the last 30 entries drops 'old',
    // the first in.
    for (let i = 0; i < MAX_COPIES; i += 1) copies = withCopy(copies, 'ann', bookingCopy(`b${i}`), i);
    expect(copies.entries).toHaveLength(MAX_COPIES);
    expect(copyIn(copies, 'ann', BOOKINGS_COPY)).toBeUndefined();
    // Keeping a name again takes its earlier entry out and appends the new one, so the count stays
    // at 30 and nothing else is pushed out.
    copies = withCopy(copies, 'ann', bookingCopy('b1'), 'again');
    expect(copies.entries.at(-1)).toEqual({ name: bookingCopy('b1'), value: 'again' });
    expect(copies.entries.filter((entry) => entry.name === bookingCopy('b1'))).toHaveLength(1);
  });

  it('are kept on the device for a signed-in renter only, and dropped all at once', async () => {
    await keepCopy(undefined, BOOKINGS_COPY, ['b1']);
    expect(await AsyncStorage.getItem(OFFLINE_COPIES_KEY)).toBeNull();
    await keepCopy('ann', BOOKINGS_COPY, ['b1']);
    await keepCopy('ann', bookingCopy('b1'), { _id: 'b1' });
    expect(await readCopy('ann', BOOKINGS_COPY)).toEqual(['b1']);
    expect(await readCopy('ann', bookingCopy('b1'))).toEqual({ _id: 'b1' });
    await dropCopies();
    expect(await readCopy('ann', BOOKINGS_COPY)).toBeUndefined();
    expect(await AsyncStorage.getItem(OFFLINE_COPIES_KEY)).toBeNull();
  });

  it('read an altered entry as none', async () => {
    // The user matches here, so only the array check rejects the entry; the next keepCopy then
    // starts from an empty list.
    await AsyncStorage.setItem(OFFLINE_COPIES_KEY, JSON.stringify({ user: 'ann', entries: 'x' }));
    expect(await readCopy('ann', BOOKINGS_COPY)).toBeUndefined();
    await keepCopy('ann', BOOKINGS_COPY, ['b1']);
    expect(await readCopy('ann', BOOKINGS_COPY)).toEqual(['b1']);
  });
});
