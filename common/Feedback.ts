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

export const error = (err?: unknown, showToast = true): void => {
  if (err !== undefined && err !== null) {
    console.error('[error]', describeError(err));
  }
  if (showToast) {
    toast(Strings.t('GENERIC_ERROR'));
  }
};
