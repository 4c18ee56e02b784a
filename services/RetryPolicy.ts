import type { AxiosError, AxiosInstance } from 'axios';
import axiosRetry from 'axios-retry';

import { HTTP_RETRIES, HTTP_RETRIES_INTERVAL } from '../config/AppConfig';

// Retry n (1, 2, 3) waits n × 500 ms.
export const retryDelay = (retryCount: number): number => retryCount * HTTP_RETRIES_INTERVAL;

// Every failure is retried: no response, the time limit, and every status outside 200 to 299.
export const retryCondition = (): boolean => true;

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
