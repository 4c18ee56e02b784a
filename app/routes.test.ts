/*
 * Compares the route table with a list written out by hand, then checks that what is built around
 * the table agrees on each route: titles in both languages, icon glyphs, navigation, addresses and
 * screens. The list drives one group of tests per route. GOOD and BAD supply the sample values for
 * whichever parameters a route's defaults name, so a new parameter needs an entry in both.
 */
import APP_GLYPHS from '../assets/fonts/AppIcons.json';
import { en } from '../lang/en';
import { fr } from '../lang/fr';
import type { RouteName } from '../types/DomainTypes';
import { navigate } from './Navigation';
import { linking, pathFromState, stateFromPath } from './RouteAddresses';
import { ROUTE_SCREENS } from './RouteScreens';
import { ROUTE_ADDRESSES, ROUTE_PARAMS, ROUTE_TABLE, ROUTES, readParams } from './routes';

/**
 * A fixed time for the `d` that navigate adds. The stays below follow the real date instead, since
 * they are checked against the current day.
 */
const NOW = 1_700_000_000_000;
// a stay to come: an address drops a stay in the past
const FROM = new Date().setHours(12, 0, 0, 0) + 8 * 86_400_000;
const TO = FROM + 3 * 86_400_000;

// Every route as the app shows it, in the drawer's order: title, address and the parameters it reads
// with their defaults (its icon and listing are the table's own). A route added to the table and not
// here, or dropped from it, fails the first test.
const EXPECTED: [RouteName, string, string, Record<string, string | number>][] = [
  ['Home', 'Home', '/', { location: '', from: 0, to: 0 }],
  ['Properties', 'Properties', '/properties', { location: '', from: 0, to: 0, agencies: '', types: '', terms: '' }],
  ['Property', 'Property', '/property', { id: '', location: '', from: 0, to: 0 }],
  ['Checkout', 'Book Now', '/checkout', { property: '', location: '', from: 0, to: 0 }],
  ['Confirmation', 'Booking confirmed', '/confirmation', { id: '' }],
  ['Bookings', 'Bookings', '/bookings', {}],
  ['Booking', 'Booking', '/booking', { id: '' }],
  ['About', 'About', '/about', {}],
  ['ToS', 'Terms of Service', '/terms', {}],
  ['Contact', 'Contact', '/contact', {}],
  ['Settings', 'Settings', '/settings', {}],
  ['ChangePassword', 'Password modification', '/change-password', {}],
  ['SignIn', 'Sign in', '/sign-in', { next: '' }],
  ['SignUp', 'Sign up', '/sign-up', {}],
  ['ForgotPassword', 'Forgot password?', '/forgot-password', {}],
  ['Notifications', 'Notifications', '/notifications', {}],
];

// A value each kind of parameter takes from an address, and one it refuses.
const GOOD: Record<string, string | number> = {
  id: 'b-42',
  property: 'p1',
  location: 'l1',
  from: FROM,
  to: TO,
  next: '/booking/b-42',
  agencies: 'a1,a2',
  types: 'HOUSE,FARM',
  terms: 'none',
};
/**
 * Each value breaks one rule of its parameter: a repeated entry in agencies, an unknown one in
 * types, a trailing comma in terms, a list where one location is expected, a negative time.
 */
const BAD: Record<string, unknown> = {
  id: '../x',
  property: '<p>',
  location: ['a', 'b'],
  from: 'soon',
  to: -1,
  next: '//evil.example/x',
  agencies: 'a1,a1',
  types: 'HOUSE,CASTLE',
  terms: 'MONTHLY,',
};

describe('route table', () => {
  it('holds every route once, in the drawer order', () => {
    // Compares the names as an ordered list, so a moved row fails as well as a missing or extra
    // one.
    expect(ROUTES.map((row) => row.name)).toEqual(EXPECTED.map(([name]) => name));
  });

  describe.each(EXPECTED)('%s', (name, title, address, defaults) => {
    const row = ROUTES.find((entry) => entry.name === name)!;

    it('has its title in both languages, and an icon that the icon font draws', () => {
      // A row without a title key counts as an empty title, which no expected row has, so it fails
      // here.
      expect(row.titleKey ? en[row.titleKey] : '').toBe(title);
      if (row.titleKey) expect(fr[row.titleKey]).toEqual(expect.any(String));
      expect(APP_GLYPHS).toHaveProperty([row.iconName]);
    });

    it('is re-entered by navigate with its own values and a fresh d', () => {
      jest.spyOn(Date, 'now').mockReturnValue(NOW);
      const nav = { navigate: jest.fn() };
      navigate({ name }, nav);
      // No parameters were passed to navigate, so this shows that it sends each default explicitly
      // along with the new `d`.
      expect(nav.navigate).toHaveBeenCalledWith(name, { d: NOW, ...defaults });
      expect(ROUTE_PARAMS[name]).toEqual(defaults);
      // Puts the real clock back for the tests that follow.
      jest.restoreAllMocks();
    });

    it('opens from its address, its parameters checked one by one', () => {
      // Only the parameters this route has: Confirmation gets just an id, and About gets an empty
      // object.
      const good = Object.fromEntries(Object.keys(defaults).map((key) => [key, GOOD[key]]));
      // The id goes in the path where the route names it, the rest in the query.
      const inPath = ROUTE_TABLE[name].path.includes(':id');
      const rest = new URLSearchParams(
        Object.entries(good)
          .filter(([key]) => !inPath || key !== 'id')
          .map(([key, value]) => [key, String(value)]),
      ).toString();
      // For Booking the id is taken out of the query, which leaves it empty, so the path is
      // /booking/b-42 with no question mark.
      const base = inPath ? `${address}/${good.id}` : address;
      const path = rest ? `${base}?${rest}` : base;
      expect(stateFromPath(path, linking.config)?.routes).toEqual([expect.objectContaining({ name, params: good })]);
      expect(pathFromState({ routes: [{ name, params: { ...good, d: NOW } }] }, linking.config)).toBe(path);
      // With nothing but defaults the address is the bare one, without an id segment or a query.
      expect(pathFromState({ routes: [{ name, params: { ...defaults, d: NOW } }] }, linking.config)).toBe(address);
      expect(ROUTE_ADDRESSES[name]).toBe(ROUTE_TABLE[name].path);
      for (const key of Object.keys(defaults)) {
        // One value is spoiled at a time and the others must survive. The dates are the exception,
        // as one bad end resets both: Checkout with a `to` of -1 keeps p1 and l1 but gets 0 and 0
        // for its stay.
        expect(readParams(name, { ...good, [key]: BAD[key] })).toEqual(
          key === 'from' || key === 'to' ? { ...good, from: 0, to: 0 } : { ...good, [key]: defaults[key] },
        );
      }
    });

    it('has a screen', async () => {
      const loader = ROUTE_SCREENS[name];
      // An eager loader returns the component itself, a lazy one a promise of the module whose
      // default export it is. Running the loader also proves that the screen's module can be
      // loaded.
      const screen = 'eager' in loader ? loader.eager() : (await loader.lazy()).default;
      expect(screen).toEqual(expect.any(Function));
    });
  });
});
