/*
 * Checks the translation between addresses and navigation state in both directions, the cleaning
 * of parameters and the tab title. Good addresses go through stateFromPath and back through
 * pathFromState, while bad values mostly go straight to paramsFromAddress and must come out as
 * defaults. The stays are counted from the current day, because whether one is accepted depends on
 * when the tests run.
 */
import { MAX_STAY_DAYS } from '@lodgora/contract';

import { documentTitle, linking, paramsFromAddress, pathFromState, stateFromPath } from './RouteAddresses';
import { NO_FILTERS } from '../test/searchFilters';

const DAY = 86_400_000;
// a stay to come, at noon: an address drops a stay in the past
const FROM = new Date().setHours(12, 0, 0, 0) + 8 * DAY;
const TO = FROM + 3 * DAY;
/**
 * Local midnight. Half a day before it is noon yesterday, a start that is dropped; half a day
 * after it is noon today, a start that is kept even when the tests run in the evening.
 */
const TODAY = new Date().setHours(0, 0, 0, 0);

describe('addresses', () => {
  // Each address must be spelled exactly as pathFromState writes it, because the last check
  // compares strings: the query in the order of the parameters, the comma of a list as %2C, and no
  // value that equals its default.
  test.each([
    ['/', 'Home', { location: '', from: 0, to: 0 }],
    ['/about', 'About', {}],
    [
      `/properties?location=abc123&from=${FROM}&to=${TO}`,
      'Properties',
      { location: 'abc123', from: FROM, to: TO, ...NO_FILTERS },
    ],
    [
      `/properties?location=abc123&from=${FROM}&to=${TO}&agencies=a1%2Ca2&types=HOUSE&terms=none`,
      'Properties',
      { location: 'abc123', from: FROM, to: TO, agencies: 'a1,a2', types: 'HOUSE', terms: 'none' },
    ],
    [
      `/checkout?property=p1&location=l1&from=${FROM}&to=${TO}`,
      'Checkout',
      { property: 'p1', location: 'l1', from: FROM, to: TO },
    ],
    ['/booking/b-42', 'Booking', { id: 'b-42' }],
  ])('%s opens %s with its parameters, and the state gives the address back', (path, name, params) => {
    const state = stateFromPath(path, linking.config);
    // One route exactly, with exactly these parameters; the route object itself may hold more than
    // its name and params.
    expect(state?.routes).toEqual([expect.objectContaining({ name, params })]);
    // A navigation's fresh `d` and the defaults stay out of the address.
    const routes = [{ name, params: { ...params, d: Date.now() } }];
    expect(pathFromState({ routes }, linking.config)).toBe(path);
  });

  // The two ends of a stay stand or fall together, while the location is judged apart: 'tomorrow'
  // and '1e3' give 0 and 0 but keep l1, and a bad location keeps both dates. The limit on the
  // length is inclusive, so MAX_STAY_DAYS days pass and one day more resets both ends. FROM lies 8
  // days ahead, so FROM less 38 days is the start 30 days ago.
  test.each([
    [
      'a location that is a path',
      { location: '../user/1', from: String(FROM), to: String(TO) },
      { location: '', from: FROM, to: TO },
    ],
    ['dates that are not numbers', { location: 'l1', from: 'tomorrow', to: '1e3' }, { location: 'l1', from: 0, to: 0 }],
    [
      'an end before the start',
      { location: 'l1', from: String(TO), to: String(FROM) },
      { location: 'l1', from: 0, to: 0 },
    ],
    ['one end only', { location: 'l1', from: String(FROM) }, { location: 'l1', from: 0, to: 0 }],
    [
      'a date past what a Date holds',
      { location: 'l1', from: String(FROM), to: '9999999999999999' },
      { location: 'l1', from: 0, to: 0 },
    ],
    ['a stay of 1970 (from=1&to=2)', { location: 'l1', from: '1', to: '2' }, { location: 'l1', from: 0, to: 0 }],
    [
      'a stay that started 30 days ago',
      { location: 'l1', from: String(FROM - 38 * DAY), to: String(TO) },
      { location: 'l1', from: 0, to: 0 },
    ],
    [
      'a stay that started yesterday',
      { location: 'l1', from: String(TODAY - DAY / 2), to: String(TO) },
      { location: 'l1', from: 0, to: 0 },
    ],
    [
      'a stay today',
      { location: 'l1', from: String(TODAY + DAY / 2), to: String(TODAY + 1.5 * DAY) },
      { location: 'l1', from: TODAY + DAY / 2, to: TODAY + 1.5 * DAY },
    ],
    [
      'the last day a Date holds as its end',
      { location: 'l1', from: String(FROM), to: '8640000000000000' },
      { location: 'l1', from: 0, to: 0 },
    ],
    [
      'a stay one day over the longest booked at once',
      { location: 'l1', from: String(FROM), to: String(FROM + (MAX_STAY_DAYS + 1) * DAY) },
      { location: 'l1', from: 0, to: 0 },
    ],
    [
      'the longest stay booked at once',
      { location: 'l1', from: String(FROM), to: String(FROM + MAX_STAY_DAYS * DAY) },
      { location: 'l1', from: FROM, to: FROM + MAX_STAY_DAYS * DAY },
    ],
    [
      'a repeated parameter',
      { location: ['a', 'b'], from: String(FROM), to: String(TO) },
      { location: '', from: FROM, to: TO },
    ],
    [
      'filters that are not lists of their values',
      {
        location: 'l1',
        from: String(FROM),
        to: String(TO),
        agencies: 'a1,../x',
        types: 'HOUSE,HOUSE',
        terms: 'DAILY,',
      },
      { location: 'l1', from: FROM, to: TO },
    ],
    [
      'unknown parameters',
      { location: 'l1', from: String(FROM), to: String(TO), admin: '1' },
      { location: 'l1', from: FROM, to: TO },
    ],
  ])('Properties with %s gets the defaults for what is bad', (_, raw, expected) => {
    // The row's values are laid over the filter defaults, so a row names a filter only if it
    // expects something else. The whole object is compared, so an unknown parameter that got
    // through, such as admin, would fail its row.
    expect(paramsFromAddress('Properties', raw)).toEqual({ ...NO_FILTERS, ...expected });
  });

  test('the checkout keeps a whole stay that has begun, which it refuses in words; Home drops it', () => {
    // From noon yesterday to a day still ahead: both ends are well formed, so only the route
    // decides whether the stay is kept.
    const begun = { from: String(TODAY - DAY / 2), to: String(TO) };
    expect(paramsFromAddress('Checkout', { property: 'p1', location: 'l1', ...begun })).toEqual({
      property: 'p1',
      location: 'l1',
      from: TODAY - DAY / 2,
      to: TO,
    });
    expect(paramsFromAddress('Home', { location: 'l1', ...begun })).toEqual({ location: 'l1', from: 0, to: 0 });
  });

  test('an id with a script or a slash is refused, an address outside the table opens nothing', () => {
    // A refused id does not refuse the address: Booking still opens, with the id at its default.
    expect(stateFromPath('/booking/%3Cscript%3E', linking.config)?.routes[0]).toEqual(
      expect.objectContaining({ name: 'Booking', params: { id: '' } }),
    );
    // One segment too many matches no route, so there is no state at all, unlike the bad id above.
    expect(stateFromPath('/booking/a/b', linking.config)).toBeUndefined();
    expect(stateFromPath('/admin', linking.config)).toBeUndefined();
  });

  test('the tab title is the route title, or the app name without one', () => {
    expect(documentTitle({ title: 'Sign in' })).toBe('Sign in');
    // An empty title counts as none.
    expect(documentTitle({ title: '' })).toBe('Lodgora');
    expect(documentTitle(undefined)).toBe('Lodgora');
  });
});
