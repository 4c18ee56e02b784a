/*
 * Drives Feedback.error with built failures and checks its two outputs, the console line and the
 * toast, through spies installed before each test. The first tests cover the log: what a failed
 * request may leave there and which paths are cut short. The rest cover the toast: when it appears
 * and which words it uses for the language, the HTTP status and the browser's online state. Locale
 * and navigator are shared global state, so tests that change them rely on the cleanup hooks.
 */
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import Toast from 'react-native-toast-message';

import { Strings } from '../lang/Strings';
import * as Feedback from './Feedback';

let show: jest.SpyInstance;
let logged: jest.SpyInstance;

beforeEach(() => {
  show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  Strings.locale = 'en';
});

/**
 * Puts a recognisable text in the request headers, the request body and the response body, so that
 * a leak from any of the three shows in the log.
 */
const requestFailure = (url: string): AxiosError => {
  const config = {
    method: 'post',
    url,
    headers: new AxiosHeaders({ 'x-access-token': 'secret-token' }),
    data: '{"password":"renter123"}',
  } as InternalAxiosRequestConfig;
  return new AxiosError('Request failed with status code 401', 'ERR_BAD_REQUEST', config, null, {
    status: 401,
    statusText: 'Unauthorized',
    headers: {},
    config,
    data: '{"accessToken":"leak"}',
  });
};

it('logs a failed request as method, path, status and message, never headers or bodies', () => {
  Feedback.error(requestFailure('/api/change-password'), false);

  expect(logged).toHaveBeenCalledWith('[error]', 'POST /api/change-password 401 Request failed with status code 401');
  // Serialises every call with all its arguments: an error object passed along as an extra
  // argument would bring its config into this text.
  const line = JSON.stringify(logged.mock.calls);
  expect(line).not.toMatch(/secret-token|renter123|leak/);
  expect(show).not.toHaveBeenCalled();
});

it.each([
  ['/api/check-password/u1/renter123', '/api/check-password/…'],
  ['/api/resend/frontend/jane%40lodgora.test/true', '/api/resend/…'],
])('keeps secrets and addresses in the path %s out of the log', (path, shown) => {
  Feedback.error(requestFailure(path), false);
  expect(logged).toHaveBeenCalledWith('[error]', `POST ${shown} 401 Request failed with status code 401`);
});

// The two outputs are independent: only the presence of an error decides the log, only the flag
// decides the toast.
it.each<[string, unknown, boolean, boolean, boolean]>([
  ['an error with the toast', new Error('boom'), true, true, true],
  ['an error without the toast', new Error('boom'), false, true, false],
  ['no error with the toast', undefined, true, false, true],
  ['no error without the toast', undefined, false, false, false],
])('reports %s', (_name, err, flag, logs, toasts) => {
  Feedback.error(err, flag);
  expect(logged).toHaveBeenCalledTimes(logs ? 1 : 0);
  expect(show).toHaveBeenCalledTimes(toasts ? 1 : 0);
});

it('shows the generic error in the active language, for the long duration', () => {
  Strings.locale = 'fr';
  Feedback.error();
  expect(show).toHaveBeenCalledWith({
    type: 'info',
    text1: "Une erreur non gérée s'est produite.",
    visibilityTime: Feedback.TOAST_DURATION,
  });
});

describe('what a renter is told of a failure', () => {
  // A plain object is enough, since the wording reads only the status and headers of the response.
  const refused = (status: number, headers: Record<string, string> = {}) => ({ response: { status, headers } });
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // Must stay configurable, or the next test could not redefine the property.
  const setOnline = (onLine: boolean) =>
    Object.defineProperty(globalThis, 'navigator', { value: { ...globalThis.navigator, onLine }, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // The online state counts only when there is no status. A retry-after of "42" becomes 42000 ms,
  // then 42 s again; the picture limit is 5 * 1024 * 1024 bytes, shown as 5.
  it.each([
    ['en', 'no answer while offline', { code: 'ERR_NETWORK' }, false, 'You are offline.'],
    ['fr', 'no answer while offline', { code: 'ERR_NETWORK' }, false, 'Vous êtes hors ligne.'],
    ['en', 'no answer while online', { code: 'ERR_NETWORK' }, true, 'An unhandled error occurred.'],
    ['en', 'too many attempts', refused(429, { 'retry-after': '42' }), true, 'Too many attempts. Try again in 42 s.'],
    [
      'fr',
      'too many attempts',
      refused(429, { 'retry-after': '42' }),
      true,
      'Trop de tentatives. Réessayez dans 42 s.',
    ],
    ['en', 'too many attempts, no wait given', refused(429), true, 'Too many attempts. Try again later.'],
    ['en', 'a picture over the limit', refused(413), true, 'The picture is too large. The limit is 5 MB.'],
    ['fr', 'a picture over the limit', refused(413), true, "L'image est trop grande. La limite est de 5 Mo."],
    ['en', 'a refusal of another kind', refused(400), true, 'An unhandled error occurred.'],
    ['en', 'a server fault', refused(500), true, 'An unhandled error occurred.'],
  ])('%s: %s', (language, _name, failure, isOnline, text) => {
    Strings.locale = language;
    setOnline(isOnline);
    Feedback.error(failure);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text1: text }));
  });
});
