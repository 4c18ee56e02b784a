/*
 * Breaks the stored session in several ways (damaged text, rejected reads, rejected writes) and
 * checks that the account service and the whole app carry on, signed out where the session cannot
 * be read or kept, with the generic toast instead of a crash. Before each test the server gets its
 * replies and both stores are emptied; a test then makes its fault, and only after that reads,
 * signs in or opens the app. The shared request list shows whether a token ever left the device.
 * After each test the faulty store functions get their working behaviour back, or the next test
 * would inherit the fault.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import Toast from 'react-native-toast-message';

import * as AccountApi from '../services/AccountApi';
import { ApiClient } from '../services/ApiClient';
import { jane } from '../test/fixtures';
import { keystore } from '../test/keystore';
import { json, serveClient } from '../test/testServer';
import { renderWithProviders } from '../test/renderWithProviders';

// The real store, session and screens over a store or keystore that fails; the server is a local
// stand-in that would accept a session if one were sent.
jest.mock('expo-secure-store', () => jest.requireActual('../test/keystore').keystoreModule);
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));
jest.mock('../app/PushToken', () => ({ registerPushToken: jest.fn(async () => undefined) }));

const GENERIC = expect.objectContaining({ text1: 'An unhandled error occurred.' });
const hidden = { includeHiddenElements: true };
const TOKEN = 'tok-storage-faults-1';

const server = serveClient(ApiClient);
let show: jest.SpyInstance;

beforeEach(async () => {
  // Emptied in place: the tests read this same array through `server`.
  server.requests.length = 0;
  server.setReply((req, res) => {
    if (req.url === '/api/validate-email') return json(res, 204, null);
    if (req.url.startsWith('/api/sign-in/')) return json(res, 200, { ...jane, accessToken: TOKEN });
    // Only the exact token the sign-in reply hands out is accepted, so an altered or missing one
    // gets a 401.
    if (req.url === '/api/validate-access-token')
      return req.headers['x-access-token'] === TOKEN ? json(res, 200, null) : json(res, 401, {});
    if (req.url.startsWith('/api/user/')) return json(res, 200, jane);
    if (req.url.startsWith('/api/notification-counter/')) return json(res, 200, { count: 0 });
    // Any other request gets an empty list, so the screens can load without a reply of their own.
    return json(res, 200, []);
  });
  keystore.clear();
  await AsyncStorage.clear();
  // Nothing is drawn for a toast; the tests read the calls this spy records.
  show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The store mocks are plain mock functions that outlive a test: put their own behaviour back.
const faultable = [AsyncStorage.getItem, AsyncStorage.setItem, SecureStore.getItemAsync, SecureStore.setItemAsync].map(
  (fn) => {
    const mock = jest.mocked(fn as (...args: unknown[]) => Promise<unknown>);
    // Read while the file loads, before a test swaps in a rejecting version; read any later,
    // `real` could be the fault itself.
    return { mock, real: mock.getMockImplementation() };
  },
);

afterEach(() => {
  jest.restoreAllMocks();
  // Done after restoreAllMocks, so that whatever that call does to these functions, they end up
  // with the behaviour captured above.
  for (const { mock, real } of faultable) if (real) mock.mockImplementation(real);
});

/**
 * Gives route names: "drawer-item-SignIn" becomes "SignIn". Hidden elements count too, so the
 * drawer need not be open.
 */
const shownRoutes = () =>
  screen.queryAllByTestId(/^drawer-item-/, hidden).map((el) => String(el.props.testID).replace('drawer-item-', ''));
/**
 * Any value of the header counts, even a wrong one.
 */
const tokenRequests = () => server.requests.filter((r) => r.headers['x-access-token'] !== undefined);

type Damage = [string, () => Promise<void>];
/**
 * Each row is a test title and the fault, which runs inside the test because beforeEach would wipe
 * anything stored earlier. In the first row the read succeeds, but the text stops after a colon
 * and cannot be parsed.
 */
const DAMAGE: Damage[] = [
  ['"lg-user" that is not JSON', () => AsyncStorage.setItem('lg-user', '{"_id":"u1","accessToken":')],
  [
    'a store read that fails',
    async () => {
      // A complete session is written before reads start to fail, so "signed out" can only come
      // from the failed read and not from an empty store.
      await AsyncStorage.setItem('lg-user', JSON.stringify({ ...jane, accessToken: TOKEN }));
      // Rejects every later read of any key, the language included, not just the next one.
      jest.mocked(AsyncStorage.getItem).mockRejectedValue(new Error('storage unreadable'));
    },
  ],
  [
    'a keystore read that fails',
    async () => {
      // on a device "lg-user" holds the user and the keystore holds its token
      await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
      keystore.set(AccountApi.TOKEN_KEY, TOKEN);
      jest.mocked(SecureStore.getItemAsync).mockRejectedValue(new Error('keystore locked'));
    },
  ],
];

describe.each(DAMAGE)('with %s', (_name, damage) => {
  it('reads no session, sends no token and shows the generic error', async () => {
    await damage();

    // All four calls must resolve to a fallback; a rejection would reach callers as an error.
    await expect(AccountApi.getCurrentUser()).resolves.toBeNull();
    await expect(AccountApi.authHeader()).resolves.toEqual({});
    await expect(AccountApi.loggedIn()).resolves.toBe(false);
    await expect(AccountApi.getLanguage()).resolves.toBe('en');
    expect(show).toHaveBeenCalledWith(GENERIC);
    // No request at all, with or without a token: these answers come from the device alone.
    expect(server.requests).toEqual([]);
  });

  it('opens the app signed out, and a strict screen leads to sign-in', async () => {
    await damage();
    const { navigationRef } = renderWithProviders(null, { drawer: true });

    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    // Waiting for SignIn first matters: checked before the drawer is filled, the absence of
    // Settings would prove nothing.
    await waitFor(() => expect(shownRoutes()).toContain('SignIn'));
    expect(shownRoutes()).not.toContain('Settings');
    expect(show).toHaveBeenCalledWith(GENERIC);

    // Navigates directly, since the drawer offers no Settings item to a visitor.
    act(() => navigationRef.navigate('Settings', { d: Date.now() }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn'));
    expect(await screen.findByTestId('signin-email')).toBeTruthy();
    // Requests without a token are allowed here, as the home screen may load its own data.
    expect(tokenRequests()).toEqual([]);
  });
});

describe('a store write that fails', () => {
  it('signs in without keeping the session, shows the generic error and stays signed out', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('disk full'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValue(new Error('keystore full'));

    const res = await AccountApi.signin({
      email: jane.email,
      password: 'renter123',
      stayConnected: false,
      mobile: true,
    });

    // The server did accept the sign-in; only keeping the session failed.
    expect(res.status).toBe(200);
    expect(show).toHaveBeenCalledWith(GENERIC);
    await expect(AccountApi.getCurrentUser()).resolves.toBeNull();
    expect(keystore.size).toBe(0);
  });

  it('on the sign-in screen: the generic error, then home for a visitor, nothing half-stored', async () => {
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    await screen.findByTestId('home-screen');
    act(() => navigationRef.navigate('SignIn'));
    await screen.findByTestId('signin-email');
    jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('disk full'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValue(new Error('keystore full'));
    // Forgets toasts from opening the app, so the one expected below comes from the sign-in.
    show.mockClear();

    fireEvent.changeText(screen.getByTestId('signin-email'), jane.email);
    fireEvent.changeText(screen.getByTestId('signin-password'), 'renter123');
    await act(async () => {
      fireEvent.press(screen.getByTestId('signin-submit'));
    });

    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(show).toHaveBeenCalledWith(GENERIC);
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    await waitFor(() => expect(shownRoutes()).toContain('SignIn'));
    // Reads still work in this test, so null means that nothing was written.
    await expect(AsyncStorage.getItem('lg-user')).resolves.toBeNull();
    expect(tokenRequests()).toEqual([]);
  });

  it('keeps the session when only the keystore refuses the token', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValue(new Error('keystore full'));

    await AccountApi.signin({ email: jane.email, password: 'renter123', stayConnected: false, mobile: true });

    // The user still comes back with the token although the keystore took nothing, so the token
    // must have been kept elsewhere.
    await expect(AccountApi.getCurrentUser()).resolves.toMatchObject({ _id: 'u1', accessToken: TOKEN });
    await expect(AccountApi.loggedIn()).resolves.toBe(true);
  });

  it('a failed language write changes nothing else', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('disk full'));

    // Resolves even though the write failed, so a caller needs no catch; "fr" is simply not kept.
    await expect(AccountApi.setLanguage('fr')).resolves.toBeUndefined();

    expect(show).toHaveBeenCalledWith(GENERIC);
    await expect(AccountApi.getLanguage()).resolves.toBe('en');
  });
});
