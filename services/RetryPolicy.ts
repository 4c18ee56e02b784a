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
