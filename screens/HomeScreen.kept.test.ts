/*
 * Checks the recent searches at two levels: the pure steps that add to, read and label the list,
 * and the round trip through the device store. The store is shared by the tests, so it is emptied
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  addRecent,
  clearRecent,
  keepRecent,
  loadRecent,
  readRecent,
  RECENT_SEARCHES_KEY,
  type RecentSearch,
  recentLabel,
} from './HomeScreen.kept';

/**
 * loadRecent judges stays by the real clock and drops those already begun, so the stays have to
 * lie ahead whenever the tests run.
 */
const y = new Date().getFullYear() + 1;
/**
 * Months count from 0: stay('a', 1) runs from 1 June to 4 June, both at noon local time.
 */
const stay = (location: string, day: number): RecentSearch => ({
  location,
  name: location.toUpperCase(),
  from: new Date(y, 5, day, 12).getTime(),
  to: new Date(y, 5, day + 3, 12).getTime(),
});
const ids = (list: RecentSearch[]) => list.map((search) => `${search.location}${new Date(search.from).getDate()}`);

beforeEach(() => AsyncStorage.clear());

describe('recent searches', () => {
  it.each([
    ['a new search goes first', [stay('a', 1), stay('b', 1)], stay('c', 1), ['c1', 'a1', 'b1']],
    ['the same search again moves up, once', [stay('a', 1), stay('b', 1)], stay('b', 1), ['b1', 'a1']],
    ['the same place on other days is another search', [stay('a', 1)], stay('a', 5), ['a5', 'a1']],
    [
      'five are kept, the oldest goes',
      ['a', 'b', 'c', 'd', 'e'].map((id) => stay(id, 1)),
      stay('f', 1),
      ['f1', 'a1', 'b1', 'c1', 'd1'],
    ],
  ])('%s', (_name, list, search, expected) => {
    expect(ids(addRecent(list, search))).toEqual(expected);
  });

  it('reads what the store holds as a list, without altered entries or stays that can no longer be booked', () => {
    const now = new Date(y, 5, 10, 9).getTime();
    // At 09:00 on 10 June, 'past' and 'begun' fall out by date, { location: 'x' } and null by
    // shape. 'today' starts at noon that same day and is kept.
    const stored = [stay('past', 1), stay('begun', 9), stay('today', 10), { location: 'x' }, null, stay('later', 20)];
    expect(ids(readRecent(stored, now))).toEqual(['today10', 'later20']);
    for (const odd of [null, 'text', { location: 'a' }]) expect(readRecent(odd, now)).toEqual([]);
  });

  it('are kept on the device, newest first, until cleared', async () => {
    await keepRecent(stay('a', 1));
    // Awaited in turn: keepRecent reads the list, adds to it and writes it back whole, so the
    // second call must find the first entry stored.
    await keepRecent(stay('b', 2));
    expect(ids(await loadRecent())).toEqual(['b2', 'a1']);
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY)) ?? '[]')).toHaveLength(2);
    await clearRecent();
    // Null shows that the key itself is gone, not that an empty list was written.
    expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
    expect(await loadRecent()).toEqual([]);
  });

  it.each([
    ['en', `PARIS · 10 Jun ${y} – 13 Jun ${y}`],
    ['fr', `PARIS · 10 juin ${y} – 13 juin ${y}`],
  ])('is named by its place and days (%s)', (language, label) => {
    expect(recentLabel({ ...stay('paris', 10) }, language)).toBe(label);
  });
});
