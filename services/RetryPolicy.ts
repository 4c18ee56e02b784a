import type { AxiosError, AxiosInstance } from 'axios';
import axiosRetry from 'axios-retry';

import { HTTP_RETRIES, HTTP_RETRIES_INTERVAL } from '../config/AppConfig';
import { retryAfterMs } from '../common/Feedback';

// A 429 is worth waiting for only when the server asks for a short wait; a longer one is the renter's to know.
export const MAX_RETRY_AFTER_MS = 2000;

type Failure = Pick<AxiosError, 'code' | 'response'>;

// Retried: what another attempt can change. No answer (the network, the time limit), a fault of the server
// (5xx, or a success whose body could not be read), 408, and a 429 that asks for a short wait. Every other
// refusal stands: sending it again gets the same answer, and a counted one (a locked sign-in) only lasts longer.
export const retryCondition = (err: Failure): boolean => {
  if (err.code === 'ERR_CANCELED') return false;
  const status = err.response?.status;
  if (status === undefined) return true;
  if (status >= 500 || (status >= 200 && status < 300) || status === 408) return true;
  if (status === 429) {
    const wait = retryAfterMs(err.response?.headers);
    return wait !== undefined && wait <= MAX_RETRY_AFTER_MS;
  }
  return false;
};

// The server's refusal of the request itself: a 4xx other than 408 and 429, which no later attempt changes. For
// the session (the token check, the user's record) it is the one answer that ends a sign-in; no answer, a
// fault of the server, 408 and 429 keep it.
export const isRefusal = (err: unknown): boolean => {
  const status = (err as Failure | null | undefined)?.response?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429;
};

// The server's refusal of the session that any request carries (no valid token, or a token of another user).
export const isSessionRefusal = (err: unknown): boolean => {
  const status = (err as Failure | null | undefined)?.response?.status;
  return status === 401 || status === 403;
};

// Retry n (1, 2, 3) waits n × 500 ms, or what a 429 asked for.
export const retryDelay = (retryCount: number, err?: Failure): number => {
  if (err?.response?.status === 429) {
    const wait = retryAfterMs(err.response.headers);
    if (wait !== undefined) return wait;
  }
  return retryCount * HTTP_RETRIES_INTERVAL;
};

export const onRetry = (retryCount: number, err: AxiosError): void => {
  const raw: unknown = err.response?.data;
  if (typeof raw === 'string' && raw !== '') {
    console.log(raw);
  }
  console.log('retry attempt: ' + String(retryCount));
};

const installed = new WeakSet<AxiosInstance>();

// Installs the policy on a client; later calls for the same client do nothing, so that each request
// is retried at most three times however many modules ask for the policy.
export const init = (client: AxiosInstance): void => {
  if (installed.has(client)) {
    return;
  }
  installed.add(client);
  axiosRetry(client, { retries: HTTP_RETRIES, retryDelay, retryCondition, onRetry });
};
