/*
 * Checks what a navigation passes on, and how a route turns into an address and back. The first
 * suite gives `navigate` a mock navigator and a pinned clock, so the whole parameter object can be
 * compared. The second needs no navigator: it turns routes into return addresses, then reads
 * addresses back into routes.
 */
import { navigate, returnAddress, returnRoute } from './Navigation';
import { NO_FILTERS } from '../test/searchFilters';

describe('navigate', () => {
  const NOW = 1700000000000;

  // Only the keys of the route's defaults survive, so `id` on SignIn and `extra` on Checkout are
  // dropped. A missing or falsy value takes the default, and an incoming `d` of 1 gives way to the
  // clock.
  it.each<[string, object | undefined, object]>([
    ['Home', undefined, { d: NOW, location: '', from: 0, to: 0 }],
    ['SignIn', { d: 1, id: 'x' }, { d: NOW, next: '' }],
    ['Booking', undefined, { d: NOW, id: '' }],
    ['Booking', { id: 'b1', d: 1 }, { d: NOW, id: 'b1' }],
    [
      'Properties',
      { location: '', from: 0, to: 1900000000000 },
      { d: NOW, location: '', from: 0, to: 1900000000000, ...NO_FILTERS },
    ],
    ['Properties', { location: 'l1' }, { d: NOW, location: 'l1', from: 0, to: 0, ...NO_FILTERS }],
    [
      'Checkout',
      { property: 'p1', location: 'l1', from: 5, to: 6, extra: true },
      { d: NOW, property: 'p1', location: 'l1', from: 5, to: 6 },
    ],
    ['Checkout', {}, { d: NOW, property: '', location: '', from: 0, to: 0 }],
  ])('%s with %p passes %p', (name, params, expected) => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const nav = { navigate: jest.fn() };
    navigate({ name, params }, nav);
    expect(nav.navigate).toHaveBeenCalledWith(name, expected);
    jest.restoreAllMocks();
  });

  it('does not navigate to a name outside the table', () => {
    const nav = { navigate: jest.fn() };
    navigate({ name: 'Elsewhere' }, nav);
    // Plain objects inherit `toString`, so a name check that used `in` on the table would let it
    // through.
    navigate({ name: 'toString' }, nav);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('passes a fresh d on each call', () => {
    const nav = { navigate: jest.fn() };
    // Each navigation may read the clock once: the first takes 1, the second 2.
    jest.spyOn(Date, 'now').mockReturnValueOnce(1).mockReturnValueOnce(2);
    navigate({ name: 'About' }, nav);
    navigate({ name: 'About' }, nav);
    expect(nav.navigate.mock.calls).toEqual([
      ['About', { d: 1 }],
      ['About', { d: 2 }],
    ]);
    jest.restoreAllMocks();
  });
});

describe('the address a sign-in returns to', () => {
  // a stay to come: addresses drop a stay in the past
  const start = new Date().setHours(12, 0, 0, 0) + 2 * 86_400_000;
  // Three days of 86,400,000 ms after `start`, so the stay ends five days after today's noon.
  const end = start + 3 * 86_400_000;
  // `d` leaves no trace in an address. SignIn gives an empty one even with a `next`, because
  // account screens are not returned to.
  it.each([
    [{ name: 'Notifications', params: { d: 5 } }, '/notifications'],
    [{ name: 'Booking', params: { id: 'b-1', d: 5 } }, '/booking/b-1'],
    [
      { name: 'Properties', params: { location: 'l1', from: start, to: end } },
      `/properties?location=l1&from=${start}&to=${end}`,
    ],
    [{ name: 'SignIn', params: { next: '/settings' } }, ''],
    [{ name: 'Elsewhere' }, ''],
  ])('of %p is %p', (route, address) => {
    expect(returnAddress(route)).toBe(address);
  });

  // `..%2Fx` decodes to `../x` and falls back to an empty location while the rest of the query is
  // kept. Addresses naming another host, account screens, unknown paths and values that are not
  // strings yield no route.
  it.each([
    ['/notifications', { name: 'Notifications', params: {} }],
    ['/booking/b-1', { name: 'Booking', params: { id: 'b-1' } }],
    // read like any address: a bad parameter is the route's default
    [
      `/properties?location=..%2Fx&from=${start}&to=${end}&types=HOUSE`,
      { name: 'Properties', params: { location: '', from: start, to: end, ...NO_FILTERS, types: 'HOUSE' } },
    ],
    ['//evil.example/notifications', undefined],
    ['https://evil.example/', undefined],
    ['/\\evil.example', undefined],
    ['/sign-in?next=%2Fsettings', undefined],
    ['/sign-up', undefined],
    ['/no-such-screen', undefined],
    [['/notifications'], undefined],
    ['', undefined],
  ])('%p opens %p', (address, route) => {
    expect(returnRoute(address)).toEqual(route);
  });
});
