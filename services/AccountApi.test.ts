/*
 * Drives the account service over HTTP against a test server whose reply a test can set and whose
 * received requests it can inspect. Session state lives in two places the tests seed and read
 * directly: the keystore double for the token and AsyncStorage for the "lg-user" record. The usual
 * path is to seed both stores, call the service, then compare the stores with the recorded
 * requests. Storage, keystore, reply and request list are reset before each test, but the service
 * module stays loaded, so its memory of ended tokens carries over from one test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';
import { waitFor } from '@testing-library/react-native';

import * as AccountApi from './AccountApi';
import { ApiClient } from './ApiClient';
import { jane } from '../test/fixtures';
import { keystore } from '../test/keystore';
import { json, serveClient } from '../test/testServer';

// The factory loads the double itself because jest hoists this call above the imports, where an
// imported binding could not be used yet. It shares its state with the keystore imported above, so
// tests can seed and check what the service stores.
jest.mock('expo-secure-store', () => jest.requireActual('../test/keystore').keystoreModule);
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));

const server = serveClient(ApiClient);

beforeEach(async () => {
  // Emptied in place, so request counts and requests[0] in a test start from nothing.
  server.requests.length = 0;
  // Tests that set no reply of their own rely on this 200, for example the language and
  // notification updates, which amend the stored user on that status.
  server.setReply((_req, res) => json(res, 200, {}));
  keystore.clear();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Also undoes jest.replaceProperty, so the web platform and the frozen clock set further down do
// not leak into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the raw record instead of calling getCurrentUser, which would merge the token in or move
 * it to the keystore and so hide what is really stored.
 */
const storedUser = async (): Promise<Record<string, unknown> | null> => {
  const text = await AsyncStorage.getItem('lg-user');
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};

describe('session on a device', () => {
  it('keeps the token of a sign-in in the keystore and the rest under "lg-user", merged on read', async () => {
    server.setReply((_req, res) => json(res, 200, { ...jane, accessToken: 'tok-1' }));

    const res = await AccountApi.signin({
      email: jane.email,
      password: 'renter123',
      stayConnected: true,
      mobile: true,
    });

    expect(res).toEqual({ status: 200, data: { ...jane, accessToken: 'tok-1' } });
    expect(keystore.get(AccountApi.TOKEN_KEY)).toBe('tok-1');
    // A token left in the record would be an extra key and fail this comparison, so it proves the
    // token was split off before the write.
    expect(await storedUser()).toEqual(jane);
    await expect(AccountApi.getCurrentUser()).resolves.toEqual({ ...jane, accessToken: 'tok-1' });
    await expect(AccountApi.authHeader()).resolves.toEqual({ 'x-access-token': 'tok-1' });
  });

  it('moves the token of an older "lg-user" into the keystore on first read', async () => {
    await AsyncStorage.setItem('lg-user', JSON.stringify({ ...jane, accessToken: 'old-tok' }));

    await expect(AccountApi.getCurrentUser()).resolves.toEqual({ ...jane, accessToken: 'old-tok' });

    expect(keystore.get(AccountApi.TOKEN_KEY)).toBe('old-tok');
    expect(await storedUser()).toEqual(jane);
    // The second read takes the other branch: "lg-user" no longer holds a token, so it is fetched
    // from the keystore and merged in.
    await expect(AccountApi.getCurrentUser()).resolves.toEqual({ ...jane, accessToken: 'old-tok' });
  });

  it('leaves the token in "lg-user" when the keystore does not keep it, so the session is not lost', async () => {
    // Rejects a single write. storeUser then writes the whole user back, and because the record
    // still holds its token, a later read attempts the move again.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await AsyncStorage.setItem('lg-user', JSON.stringify({ ...jane, accessToken: 'old-tok' }));

    await expect(AccountApi.getCurrentUser()).resolves.toEqual({ ...jane, accessToken: 'old-tok' });
    expect(await storedUser()).toEqual({ ...jane, accessToken: 'old-tok' });
  });

  it.each<[string, number]>([
    ['the server ends the session', 200],
    ['the server fails', 500],
    ['the token was rejected already', 401],
  ])(
    'signs out by removing both the user and the token, then sends one sign-out request: %s',
    async (_name, status) => {
      // The token differs per row because the service remembers ended tokens for as long as the
      // module is loaded. With one shared token, the second and third rows would send no request.
      keystore.set(AccountApi.TOKEN_KEY, `tok-${status}`);
      await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
      // a paid checkout left unanswered goes too: the server settles it
      await AsyncStorage.setItem('lg-checkout', JSON.stringify({ paymentIntentId: 'pi_1' }));
      server.setReply((_req, res) => json(res, status, {}));

      await AccountApi.signout(undefined, false);

      expect(keystore.size).toBe(0);
      expect(await storedUser()).toBeNull();
      expect(await AsyncStorage.getItem('lg-checkout')).toBeNull();
      await expect(AccountApi.getCurrentUser()).resolves.toBeNull();
      await expect(AccountApi.authHeader()).resolves.toEqual({});
      // with the token, and not retried
      await waitFor(() => expect(server.requests).toHaveLength(1));
      // The wait above passes as soon as the first request arrives; this pause gives a retry time
      // to show up before the list is compared.
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(server.requests.map((r) => [r.method, r.url, r.headers['x-access-token']])).toEqual([
        ['POST', '/api/sign-out', `tok-${status}`],
      ]);
    },
  );

  it('signs out on the device at once while the server does not answer, and ends a session with one request', async () => {
    keystore.set(AccountApi.TOKEN_KEY, 'tok-h');
    await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
    let arrived = 0;
    // Stays at -1 until the client drops the connection, so a value of 0 or more means the request
    // was abandoned.
    let abandonedAfter = -1;
    // Never answers. The close event therefore comes from the client giving up, and the time since
    // arrival measures its limit.
    server.setReply((_req, res) => {
      arrived = Date.now();
      res.on('close', () => {
        abandonedAfter = Date.now() - arrived;
      });
    });
    const order: string[] = [];
    const nav = {
      navigate: jest.fn((name: string) => {
        order.push(name);
      }),
    };

    // the frame's exit and a strict screen's own look-up, together
    await Promise.all([AccountApi.signout(nav, false, true), AccountApi.signout(nav, false, true)]);

    expect(await storedUser()).toBeNull();
    expect(keystore.size).toBe(0);
    // Both calls navigate, since navigation does not depend on the token; it is the request that
    // is limited to one per token.
    expect(order).toEqual(['SignIn', 'SignIn']);
    // The timeout is raised because waitFor gives up after one second by default, before the 1500
    // ms lower bound checked below.
    await waitFor(() => expect(abandonedAfter).toBeGreaterThanOrEqual(0), { timeout: 4000 });
    // given up after its own short limit, not retried
    expect(abandonedAfter).toBeGreaterThan(1500);
    expect(abandonedAfter).toBeLessThan(3500);
    expect(server.requests.map((r) => [r.url, r.headers['x-access-token']])).toEqual([['/api/sign-out', 'tok-h']]);
  });

  it('signs out on the device when the server cannot be reached, and sends nothing without a session', async () => {
    keystore.set(AccountApi.TOKEN_KEY, 'tok-2');
    await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
    // Cuts the connection without a response, so the client sees a network error rather than a
    // status. Sign-out has already resolved by its own path and swallows that error.
    server.setReply((_req, res) => res.socket?.destroy());

    await AccountApi.signout(undefined, false);
    expect(await storedUser()).toBeNull();
    await waitFor(() => expect(server.requests).toHaveLength(1));

    // With the stores empty, authHeader yields no token, so the request is skipped before the
    // ended-token check is even reached.
    await AccountApi.signout(undefined, false);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requests).toHaveLength(1);
  });

  it('counts a stored user without a token as no session', async () => {
    await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
    // The record alone is not enough: with no token in it or in the keystore, the read gives null.
    // getLanguage still honours such a user, as its table below shows.
    await expect(AccountApi.getCurrentUser()).resolves.toBeNull();
  });

  it('writes an amended notification setting back without the token', async () => {
    keystore.set(AccountApi.TOKEN_KEY, 'tok-1');
    await AsyncStorage.setItem('lg-user', JSON.stringify({ ...jane, enableEmailNotifications: true }));

    await expect(AccountApi.updateEmailNotifications({ enableEmailNotifications: false })).resolves.toBe(200);

    // The update works on the merged user, token included, so it has to write through storeUser,
    // which splits the token off again.
    expect(await storedUser()).toEqual({ ...jane, enableEmailNotifications: false });
    expect(server.requests[0].headers['x-access-token']).toBe('tok-1');
  });
});

it('keeps the token in "lg-user" on the web, which has no keystore', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  server.setReply((_req, res) => json(res, 200, { ...jane, accessToken: 'tok-w' }));

  await AccountApi.signin({ email: jane.email, password: 'renter123' });

  expect(keystore.size).toBe(0);
  // No secret can be kept here, so storeUser falls through to writing the user whole, and removing
  // "lg-user" is enough to end the session.
  expect(await storedUser()).toEqual({ ...jane, accessToken: 'tok-w' });
  await expect(AccountApi.authHeader()).resolves.toEqual({ 'x-access-token': 'tok-w' });
  await AccountApi.signout(undefined, false);
  await expect(AccountApi.getCurrentUser()).resolves.toBeNull();
});

it('stores nothing for a sign-in refused with 204 and keeps an earlier session', async () => {
  keystore.set(AccountApi.TOKEN_KEY, 'tok-1');
  await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
  server.setReply((_req, res) => {
    res.writeHead(204);
    res.end();
  });

  await expect(AccountApi.signin({ email: 'x@y.z', password: 'nope12' })).resolves.toEqual({ status: 204, data: null });
  // signin stores a user only when the body carries a token, so an empty 204 leaves both stores as
  // they were.
  await expect(AccountApi.getCurrentUser()).resolves.toEqual({ ...jane, accessToken: 'tok-1' });
});

describe('getLanguage', () => {
  // Rows follow the order of the look-up. For 'fra' with fr-CA, the stored code has 3 characters
  // instead of 2, so it is skipped and the device tag gives 'fr'. For en-FR, the search for 'fr'
  // is case-sensitive, finds nothing and falls to the default.
  it.each<[string, { user?: object; language?: string; locale: string }, string]>([
    ["the user's language first", { user: { ...jane, language: 'fr' }, language: 'en', locale: 'en-US' }, 'fr'],
    ['a user without a token still counts', { user: { _id: 'u1', language: 'fr' }, locale: 'en-US' }, 'fr'],
    ['then the stored choice', { user: { _id: 'u1', language: '' }, language: 'fr', locale: 'en-US' }, 'fr'],
    ['a stored code of another length is ignored (fr-CA)', { language: 'fra', locale: 'fr-CA' }, 'fr'],
    ['an empty stored code is ignored (en-US)', { language: '', locale: 'en-US' }, 'en'],
    ['upper-case FR as a region is not French', { locale: 'en-FR' }, 'en'],
    ['then the default', { locale: '' }, 'en'],
  ])('%s', async (_name, { user, language, locale }, expected) => {
    if (user) await AsyncStorage.setItem('lg-user', JSON.stringify(user));
    // Compared with undefined rather than tested for truth, so that the empty-string row really
    // stores an empty string.
    if (language !== undefined) await AsyncStorage.setItem('lg-language', language);
    jest.mocked(Localization.getLocales).mockReturnValue([{ languageTag: locale } as Localization.Locale]);

    await expect(AccountApi.getLanguage()).resolves.toBe(expected);
  });

  it('takes a failed read of the stored choice as no choice', async () => {
    // Two rejections are queued because getLanguage reads twice, the user first and then the
    // stored choice. Both must count as nothing stored for the device locale to decide.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk')).mockRejectedValueOnce(new Error('disk'));
    jest.mocked(Localization.getLocales).mockReturnValue([{ languageTag: 'fr-FR' } as Localization.Locale]);
    await expect(AccountApi.getLanguage()).resolves.toBe('fr');
  });

  it('stores the choice as plain text', async () => {
    await AccountApi.setLanguage('fr');
    // Quoting matters: JSON text for fr would be 4 characters with its quotes and fail the
    // two-character check on reading.
    await expect(AsyncStorage.getItem('lg-language')).resolves.toBe('fr');
  });
});

describe('loggedIn', () => {
  it('is false without a stored user and sends nothing', async () => {
    await expect(AccountApi.loggedIn()).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  // The rows reach false by two routes: 204 resolves with no record, while 401 and 403 reject and
  // are recognised as refusals. Other failures are rethrown by loggedIn.
  it.each<[string, number, object | null, boolean]>([
    ['the record comes back for the token', 200, { _id: 'u1' }, true],
    ['the user is gone (empty body)', 204, null, false],
    ['the token is refused', 401, null, false],
    ["the token is another user's", 403, null, false],
  ])('%s: one request, the record with the token', async (_name, status, user, expected) => {
    keystore.set(AccountApi.TOKEN_KEY, 'tok-1');
    await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
    server.setReply((_req, res) => {
      if (user) json(res, status, user);
      else {
        res.writeHead(status);
        res.end();
      }
    });

    await expect(AccountApi.loggedIn()).resolves.toBe(expected);
    expect(server.requests.map((r) => [r.method, r.url, r.headers['x-access-token']])).toEqual([
      ['GET', `/api/user/${jane._id}`, 'tok-1'],
    ]);
  });
});

describe('signout navigation', () => {
  it.each<[string, [boolean?, boolean?], unknown[][]]>([
    ['defaults: Home only', [], [['Home', { d: 1000 }]]],
    ['to sign-in only', [false, true], [['SignIn', { next: '' }]]],
    ['nowhere', [false], []],
  ])('%s', async (_name, flags, calls) => {
    // Freezes the clock so the d parameter passed to Home, taken from Date.now(), can be compared
    // exactly.
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    const nav = { navigate: jest.fn() };
    // An empty tuple spreads to no arguments, leaving the defaults of redirect true and
    // redirectSignIn false.
    await AccountApi.signout(nav, ...flags);
    expect(nav.navigate.mock.calls).toEqual(calls);
  });
});

describe('updateLanguage', () => {
  it('amends the stored language on 200', async () => {
    keystore.set(AccountApi.TOKEN_KEY, 'tok-1');
    await AsyncStorage.setItem('lg-user', JSON.stringify(jane));

    await expect(AccountApi.updateLanguage({ id: 'u1', language: 'fr' })).resolves.toBe(200);

    // Unlike the notification update, this one amends the raw record without merging the token, so
    // there is nothing to split off before writing.
    expect(await storedUser()).toEqual({ ...jane, language: 'fr' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ id: 'u1', language: 'fr' });
  });

  it('shows the generic error when no stored user is left to amend', async () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The status is still 200 because the server accepted the change; only the local copy could
    // not be amended, which is reported by the toast.
    await expect(AccountApi.updateLanguage({ id: 'u1', language: 'fr' })).resolves.toBe(200);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text1: 'An unhandled error occurred.' }));
  });
});

it('uploads the avatar as a multipart form with the token', async () => {
  keystore.set(AccountApi.TOKEN_KEY, 'tok-1');
  await AsyncStorage.setItem('lg-user', JSON.stringify(jane));
  // A plain Blob has no file name, so this takes the Blob branch with the fallback name 'avatar'.
  const file = new Blob(['png-bytes'], { type: 'image/png' });

  await expect(AccountApi.updateAvatar('u1', file)).resolves.toBe(200);

  const [req] = server.requests;
  expect(req.url).toBe('/api/update-avatar/u1');
  // Matches the start only, as a boundary parameter follows the type in a multipart header.
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data/);
  expect(req.headers['x-access-token']).toBe('tok-1');
  expect(req.body).toContain('name="image"');
});
