import type * as Navigator from './DrawerNavigator';
import type * as RouteScreens from './RouteScreens';

// Every lazy route's loader is a mock that records its route, so the test sees which screen code is asked for.
const requested: string[] = [];
jest.mock('./RouteScreens', () => {
  const actual = jest.requireActual<typeof RouteScreens>('./RouteScreens');
  const { StandInScreen } = jest.requireActual('../test/standInRoutes');
  const loaders = Object.fromEntries(
    Object.entries(actual.ROUTE_SCREENS).map(([name, loader]) => [
      name,
      'eager' in loader
        ? loader
        : {
            lazy: () => {
              requested.push(name);
              return Promise.resolve({ default: StandInScreen });
            },
          },
    ]),
  );
  return { ...actual, ROUTE_SCREENS: loaders };
});

// A fresh set of screens for each case: a screen's code, once asked for, is never asked for again.
let preloadScreenAt: typeof Navigator.preloadScreenAt;
let preloadNextScreens: typeof Navigator.preloadNextScreens;
beforeEach(() => {
  requested.length = 0;
  jest.isolateModules(() => {
    ({ preloadScreenAt, preloadNextScreens } = jest.requireActual<typeof Navigator>('./DrawerNavigator'));
  });
});

describe('screen preloads', () => {
  it.each([
    ['/properties?location=abc&from=1&to=2', ['Properties']],
    ['/checkout?property=p1', ['Checkout']],
    ['/sign-in', ['SignIn']],
    // Home is in the first bundle; an address outside the table opens Home.
    ['/', []],
    ['/no-such-page', []],
  ])('%s loads the code of its own screen only', (address, expected) => {
    preloadScreenAt(address);
    expect(requested).toEqual(expected);
  });

  it('loads the results and the checkout once, however often it is asked', () => {
    preloadNextScreens();
    preloadNextScreens();
    preloadScreenAt('/properties?location=abc');
    expect(requested.sort()).toEqual(['Checkout', 'Properties']);
  });
});
