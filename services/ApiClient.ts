import { create as createClient, AxiosError, type AxiosResponseHeaders, type InternalAxiosRequestConfig } from 'axios';
import * as Crypto from 'expo-crypto';

import { API_HOST } from '../config/AppConfig';
import * as RetryPolicy from './RetryPolicy';

// Bodies are read as text and parsed here, so that a success whose body is not JSON fails the request
// (and is retried) instead of reaching a caller as a text. An empty body (204) becomes null. Failed
// responses keep their raw text, which the retry policy logs.
export function parseResponse(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders,
  status?: number,
): unknown {
  if (status === undefined || status < 200 || status > 299) {
    return data;
  }
  if (typeof data !== 'string') {
    return data === undefined || data === '' ? null : data;
  }
  if (data.trim() === '') {
    return null;
  }
  try {
    return JSON.parse(data);
  } catch {
    throw new AxiosError('Response body is not valid JSON', AxiosError.ERR_BAD_RESPONSE, this, null, {
      data,
      status,
      statusText: '',
      headers,
      config: this,
    });
  }
}

export const ApiClient = createClient({
  baseURL: API_HOST,
  responseType: 'text',
  transformResponse: [parseResponse],
});

RetryPolicy.init(ApiClient);

export type Headers = Record<string, string>;

export const encode = (value: string | number | boolean): string => encodeURIComponent(String(value));

const uuidFromBytes = (bytes: Uint8Array): string => {
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

// A fresh random key for one call of an operation that must not take effect twice; the browser's
// randomUUID exists only in secure contexts, so random bytes stand in elsewhere.
export const idempotencyKey = (): string => {
  try {
    const key = Crypto.randomUUID();
    if (typeof key === 'string' && key !== '') {
      return key;
    }
  } catch {
    // falls through to the random bytes below
  }
  return uuidFromBytes(Crypto.getRandomBytes(16));
};

export default ApiClient;
