import Toast from 'react-native-toast-message';

import { Strings } from '../lang/Strings';

// The toast facility's long display duration.
export const TOAST_DURATION = 5000;

// Path segments after these prefixes carry secrets (tokens, passwords) or an e-mail address and never reach the log.
const SECRET_PATHS = [
  '/api/check-token/',
  '/api/delete-tokens/',
  '/api/confirm-email/',
  '/api/check-password/',
  '/api/create-push-token/',
  '/api/resend/',
];

export const redactPath = (path: string): string => {
  const prefix = SECRET_PATHS.find((p) => path.startsWith(p));
  return prefix ? prefix + '…' : path;
};

type RequestFailure = {
  message?: unknown;
  config?: { method?: unknown; url?: unknown };
  response?: { status?: unknown };
};

// One log line for a failure: method, path, status and message only. Headers and bodies carry the
// access token and passwords, so the error object itself is never logged.
export const describeError = (err: unknown): string => {
  if (err instanceof Object) {
    const failure = err as RequestFailure;
    const message = typeof failure.message === 'string' ? failure.message : String(err);
    const method = typeof failure.config?.method === 'string' ? failure.config.method.toUpperCase() : undefined;
    const url = typeof failure.config?.url === 'string' ? redactPath(failure.config.url) : undefined;
    const status = typeof failure.response?.status === 'number' ? failure.response.status : undefined;
    if (method !== undefined || url !== undefined) {
      return [method ?? '', url ?? '', status !== undefined ? String(status) : 'no response', message]
        .filter((part) => part !== '')
        .join(' ');
    }
    return message;
  }
  return String(err);
};

export const toast = (message: string): void => {
  Toast.show({ type: 'info', text1: message, visibilityTime: TOAST_DURATION });
};

type Answered = { code?: unknown; response?: { status?: unknown; headers?: unknown } };

// The wait a Retry-After header asks for (seconds, or an HTTP date), in ms; none when absent or unreadable.
export const retryAfterMs = (headers: unknown, now = Date.now()): number | undefined => {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const raw = (headers as Record<string, unknown>)['retry-after'];
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined;
  const text = String(raw).trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
};

// What a renter can act on, in words: offline, a wait after too many attempts, a picture over the limit;
// none for the rest.
export const actionableText = (err: unknown): string | undefined => {
  const failure = (typeof err === 'object' && err !== null ? err : {}) as Answered;
  const status = failure.response?.status;
  if (status === undefined && typeof navigator !== 'undefined' && navigator.onLine === false) {
    return Strings.t('OFFLINE');
  }
  if (status === 429) {
    const wait = retryAfterMs(failure.response?.headers);
    return wait === undefined
      ? Strings.t('TOO_MANY_ATTEMPTS_LATER')
      : `${Strings.t('TOO_MANY_ATTEMPTS')} ${Math.max(1, Math.ceil(wait / 1000))} s.`;
  }
  if (status === 413) return pictureTooLargeText();
  return undefined;
};

// A failure in words: what the renter can act on, else the generic error.
export const failureText = (err: unknown): string => actionableText(err) ?? Strings.t('GENERIC_ERROR');

// What a list or a panel says when it could not load: its own words, and what the renter can act on.
export const loadFailureText = (own: string, err: unknown): string => {
  const actionable = actionableText(err);
  return actionable ? `${own} ${actionable}` : own;
};

// The largest picture the server takes, in bytes (its upload limit).
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

export const pictureTooLargeText = (): string =>
  `${Strings.t('PICTURE_TOO_LARGE')} ${PICTURE_MAX_BYTES / (1024 * 1024)} ${Strings.t('MEGABYTES')}.`;

export const error = (err?: unknown, showToast = true): void => {
  if (err !== undefined && err !== null) {
    console.error('[error]', describeError(err));
  }
  if (showToast) {
    toast(failureText(err));
  }
};
