/*
 * Checks how a tab answers what another tab wrote to the store: the writes of each row go through
 * tabChange, and its result, with the route shown, through tabReaction. Both are called directly,
 * so the 50 ms grouping of writes and the navigation itself are not exercised here. A null
 * reaction leaves the tab as it is.
 */
import { tabChange, tabReaction } from './useOtherTabs';

/**
 * tabChange compares `_id` and `language` of this entry: 'u1' to 'u2' is another renter, 'en' to
 * 'fr' under the same id a language switch.
 */
const user = (id: string, language = 'en') => JSON.stringify({ _id: id, language, accessToken: 't' });
const write = (key: string, before: string | null, after: string | null) => ({ key, before, after });
const bookings = { name: 'Bookings', params: {} };

describe('tabs in step', () => {
  // Each row holds a name, the writes in order, the route shown and the expected reaction. A
  // `next` of '/bookings' leads to Bookings; without one, a sign-in leads Home.
  it.each([
    ['a sign-out', [write('lg-user', user('u1'), null)], bookings, { relabel: false, route: bookings }],
    ['a sign-in', [write('lg-user', null, user('u1'))], bookings, { relabel: false, route: bookings }],
    [
      'a sign-in, seen from the sign-in screen',
      [write('lg-user', null, user('u1'))],
      { name: 'SignIn', params: { next: '/bookings' } },
      { relabel: false, route: { name: 'Bookings', params: {} } },
    ],
    [
      'a sign-in, seen from the sign-up screen',
      [write('lg-user', null, user('u1'))],
      { name: 'SignUp', params: {} },
      { relabel: false, route: { name: 'Home', params: {} } },
    ],
    [
      'a sign-out, seen from the sign-in screen',
      [write('lg-user', user('u1'), null)],
      { name: 'SignIn' },
      {
        relabel: false,
        route: { name: 'SignIn' },
      },
    ],
    [
      "a signed-in renter's language switch (both entries)",
      [write('lg-user', user('u1'), user('u1', 'fr')), write('lg-language', 'en', 'fr')],
      bookings,
      { relabel: true, route: bookings },
    ],
    ["a visitor's language switch", [write('lg-language', null, 'fr')], bookings, { relabel: true, route: bookings }],
    [
      'another renter signed in',
      [write('lg-user', user('u1'), user('u2'))],
      bookings,
      { relabel: false, route: bookings },
    ],
    ['a setting amended', [write('lg-user', user('u1'), user('u1'))], bookings, null],
    [
      'the store cleared while signed out',
      [write('lg-user', null, null), write('lg-language', null, null)],
      bookings,
      null,
    ],
  ])('%s', (_name, writes, route, reaction) => {
    expect(tabReaction(tabChange(writes), route)).toEqual(reaction);
  });
});
