import * as AppConfig from '../config/AppConfig';
import { deviceLocaleTag } from '../common/DeviceLocale';
import * as Feedback from '../common/Feedback';
import { dropCheckout } from '../common/KeptCheckout';
import { dropCopies } from '../common/OfflineCopies';
import * as LocalStore from '../common/LocalStore';
import { keepLanguageCookie } from '../common/LanguageCookie';
import * as DomainTypes from '../types/DomainTypes';
import { ApiClient, encode, idempotencyKey, type Headers } from './ApiClient';
import * as RetryPolicy from './RetryPolicy';

RetryPolicy.init(ApiClient);

export const USER_KEY = 'lg-user';
export const LANGUAGE_KEY = 'lg-language';
// On iOS and Android the access token lives in the device keystore under this key, the rest of the
// user under "lg-user"; the web build has no keystore and keeps it in "lg-user".
export const TOKEN_KEY = 'lg-access-token';

const withoutToken = (user: DomainTypes.User): DomainTypes.User => {
  const { accessToken: _omitted, ...rest } = user;
  return rest;
};

// Writes the session user. On devices the token goes to the keystore and "lg-user" keeps the rest;
// when the keystore did not keep it (none on web), the token stays in "lg-user" so the session survives.
const storeUser = async (user: DomainTypes.User): Promise<void> => {
  if (user.accessToken && (await LocalStore.storeSecret(TOKEN_KEY, user.accessToken))) {
    await LocalStore.storeObject(USER_KEY, withoutToken(user));
    return;
  }
  await LocalStore.storeObject(USER_KEY, user);
};

export const getCurrentUser = async (): Promise<DomainTypes.User | null> => {
  const user = await LocalStore.getObject<DomainTypes.User>(USER_KEY);
  if (!user || typeof user !== 'object') {
    return null;
  }
  if (user.accessToken) {
    // An older install kept the token in "lg-user": move it to the keystore where there is one.
    if (LocalStore.hasKeystore()) {
      await storeUser(user);
    }
    return user;
  }
  const token = await LocalStore.getSecret(TOKEN_KEY);
  return token ? { ...user, accessToken: token } : null;
};

export const authHeader = async (): Promise<Headers> => {
  const user = await getCurrentUser();
  return user?.accessToken ? { 'x-access-token': user.accessToken } : {};
};

// Tokens whose server sign-out has been sent: the frame's exit and a strict screen's own look-up may
// sign the same session out at once, and one request ends it.
const endedTokens = new Set<string>();

// The server ends the session and stops the pushes to this device. One attempt within a short limit, in
// the background: the device is signed out already, whatever the answer.
const endSession = (token: string): void => {
  if (endedTokens.has(token)) {
    return;
  }
  endedTokens.add(token);
  ApiClient.post('/api/sign-out', undefined, {
    headers: { 'x-access-token': token },
    timeout: AppConfig.SIGN_OUT_TIMEOUT,
    'axios-retry': { retries: 0 },
  }).catch(() => undefined);
};

export const signout = async (
  nav?: DomainTypes.Navigator | null,
  redirect = true,
  redirectSignIn = false,
  // The address sign-in returns to (a strict screen's); none: Home.
  next = '',
): Promise<void> => {
  const token = (await authHeader())['x-access-token'];
  await LocalStore.removeItem(USER_KEY);
  await LocalStore.removeSecret(TOKEN_KEY);
  // what was kept for reading offline is the renter's own
  await dropCopies();
  // a paid checkout left unanswered is the server's to settle now, not the next person's on this device
  await dropCheckout();
  if (redirect) {
    nav?.navigate('Home', { d: Date.now() });
  }
  if (redirectSignIn) {
    nav?.navigate('SignIn', { next });
  }
  if (token) {
    endSession(token);
  }
};

// The signed-in user's language, then the stored choice, then the device, then the default.
export const getLanguage = async (): Promise<string> => {
  const user = await LocalStore.getObject<DomainTypes.User>(USER_KEY);
  if (user && typeof user.language === 'string' && user.language !== '') {
    return user.language;
  }
  const stored = await LocalStore.getString(LANGUAGE_KEY);
  if (typeof stored === 'string' && stored.length === 2) {
    return stored;
  }
  if (deviceLocaleTag().includes('fr')) {
    return 'fr';
  }
  return AppConfig.DEFAULT_LANGUAGE;
};

export const setLanguage = async (code: string): Promise<void> => {
  await LocalStore.storeString(LANGUAGE_KEY, code);
  keepLanguageCookie(code);
};

// One key per sign-up, kept by its retries: a retry whose first answer was lost replays that answer
// instead of meeting the account it created.
export const signup = async (data: DomainTypes.SignUpPayload): Promise<number> =>
  (await ApiClient.post('/api/sign-up', data, { headers: { 'Idempotency-Key': idempotencyKey() } })).status;

export const checkToken = async (first: string, second: string, third: string): Promise<number> =>
  (await ApiClient.get(`/api/check-token/${AppConfig.APP_TYPE}/${encode(first)}/${encode(second)}/${encode(third)}`))
    .status;

export const deleteTokens = async (value: string): Promise<number> =>
  (await ApiClient.delete(`/api/delete-tokens/${encode(value)}`)).status;

export const resend = async (email: string, reset = false): Promise<number> =>
  (await ApiClient.post(`/api/resend/${AppConfig.APP_TYPE}/${encode(email)}/${reset ? 'true' : 'false'}`)).status;

export const activate = async (data: DomainTypes.ActivatePayload): Promise<number> =>
  (await ApiClient.post('/api/activate', data, { headers: await authHeader() })).status;

// 200: no account uses the address; 204: an account has it.
export const validateEmail = async (data: DomainTypes.ValidateEmailPayload): Promise<number> =>
  (await ApiClient.post('/api/validate-email', data)).status;

export const signin = async (
  data: DomainTypes.SignInPayload,
): Promise<DomainTypes.StatusAndBody<DomainTypes.User | null>> => {
  const res = await ApiClient.post<DomainTypes.User | null>(`/api/sign-in/${AppConfig.APP_TYPE}`, data);
  const user = res.data;
  if (user && typeof user === 'object' && user.accessToken) {
    await storeUser(user);
  }
  return { status: res.status, data: user };
};

export const getPushToken = async (userId: string): Promise<DomainTypes.StatusAndBody<unknown>> => {
  const res = await ApiClient.get<unknown>(`/api/push-token/${encode(userId)}`, { headers: await authHeader() });
  return { status: res.status, data: res.data };
};

export const createPushToken = async (userId: string, token: string): Promise<number> =>
  (
    await ApiClient.post(`/api/create-push-token/${encode(userId)}/${encode(token)}`, null, {
      headers: await authHeader(),
    })
  ).status;

export const deletePushToken = async (userId: string): Promise<number> =>
  (await ApiClient.post(`/api/delete-push-token/${encode(userId)}`, null, { headers: await authHeader() })).status;

// With a time limit, as the user's record read by the session check.
export const validateAccessToken = async (): Promise<number> =>
  (
    await ApiClient.post('/api/validate-access-token', null, {
      headers: await authHeader(),
      timeout: AppConfig.HTTP_TIMEOUT,
      shareInFlight: true,
    })
  ).status;

export const confirmEmail = async (first: string, second: string): Promise<number> =>
  (await ApiClient.post(`/api/confirm-email/${encode(first)}/${encode(second)}`)).status;

export const resendLink = async (data: DomainTypes.ResendLinkPayload): Promise<number> =>
  (await ApiClient.post('/api/resend-link', data, { headers: await authHeader() })).status;

export const updateLanguage = async (data: DomainTypes.UpdateLanguagePayload): Promise<number> => {
  const res = await ApiClient.post('/api/update-language', data, { headers: await authHeader() });
  if (res.status === 200) {
    const user = await LocalStore.getObject<DomainTypes.User>(USER_KEY);
    if (user && typeof user === 'object') {
      user.language = data.language;
      await LocalStore.storeObject(USER_KEY, user);
    } else {
      Feedback.error();
    }
  }
  return res.status;
};

// The user record, or null (empty body) when there is no such user. Read with the token it is the session
// check (refused unless the token is valid and the user's), so it carries the check's time limit: every
// reader asking at the same moment (frame, header, drawer, screen) then shares one request.
// keepFor: how long the answer stays shared with identical reads (see ApiClient).
export const getUser = async (id: string, keepFor?: number): Promise<DomainTypes.User | null> =>
  (
    await ApiClient.get<DomainTypes.User | null>(`/api/user/${encode(id)}`, {
      headers: await authHeader(),
      timeout: AppConfig.HTTP_TIMEOUT,
      ...(keepFor ? { keepFor } : {}),
    })
  ).data;

export const updateUser = async (data: DomainTypes.UpdateUserPayload): Promise<number> =>
  (await ApiClient.post('/api/update-user', data, { headers: await authHeader() })).status;

export const updateEmailNotifications = async (data: DomainTypes.UpdateEmailNotificationsPayload): Promise<number> => {
  const res = await ApiClient.post('/api/update-email-notifications', data, { headers: await authHeader() });
  if (res.status === 200) {
    const user = await getCurrentUser();
    if (user) {
      user.enableEmailNotifications = data.enableEmailNotifications;
      await storeUser(user);
    }
  }
  return res.status;
};

export const checkPassword = async (first: string, second: string): Promise<number> =>
  (await ApiClient.get(`/api/check-password/${encode(first)}/${encode(second)}`, { headers: await authHeader() }))
    .status;

export const changePassword = async (data: DomainTypes.ChangePasswordPayload): Promise<number> =>
  (await ApiClient.post('/api/change-password', data, { headers: await authHeader() })).status;

// `file` is a local image ({ uri, name, type }) on devices, or a Blob/File picked in the browser.
export const updateAvatar = async (userId: string, file: DomainTypes.AvatarFile | Blob): Promise<number> => {
  const form = new FormData();
  if (file instanceof Blob) {
    form.append('image', file, typeof File !== 'undefined' && file instanceof File ? file.name : 'avatar');
  } else {
    // React Native's FormData takes the { uri, name, type } record of a local file as the part's value.
    form.append('image', file as unknown as Blob);
  }
  const headers: Headers = { 'Content-Type': 'multipart/form-data', ...(await authHeader()) };
  return (await ApiClient.post(`/api/update-avatar/${encode(userId)}`, form, { headers })).status;
};

export const deleteAvatar = async (userId: string): Promise<number> =>
  (await ApiClient.post(`/api/delete-avatar/${encode(userId)}`, null, { headers: await authHeader() })).status;

// A valid sign-in is stored: the user's record comes back for its token (the server refuses it for a token
// that is not valid or not that user's). A refusal answers false; a request that failed otherwise makes this
// fail rather than answer false.
export const loggedIn = async (): Promise<boolean> => {
  const current = await getCurrentUser();
  if (!current?._id) {
    return false;
  }
  try {
    const user = await getUser(current._id);
    return !!user && typeof user === 'object' && !!user._id;
  } catch (err) {
    if (RetryPolicy.isRefusal(err)) return false;
    throw err;
  }
};
