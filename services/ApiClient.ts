import {
  create as createClient,
  getAdapter,
  isAxiosError,
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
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

declare module 'axios' {
  interface AxiosRequestConfig {
    // A POST that only reads (the token check) may share an identical request's answer, as GETs do.
    shareInFlight?: boolean;
    // A read sent at start: its answer stays shared with identical reads for this long after it came (the
    // first screen's readers ask for it only once the app is built), or until a write is sent.
    keepFor?: number;
  }
}

export const ApiClient = createClient({
  baseURL: API_HOST,
  responseType: 'text',
  transformResponse: [parseResponse],
});

// The key of a request that may share an answer: everything that goes on the wire, and the time limit.
// Null for requests that change something, which are always sent on their own.
export function shareKey(config: InternalAxiosRequestConfig): string | null {
  const method = (config.method ?? 'get').toUpperCase();
  if (method !== 'GET' && !config.shareInFlight) return null;
  const headers = Object.entries(AxiosHeaders.from(config.headers).toJSON()).sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify([method, ApiClient.getUri(config), headers, config.data ?? null, config.timeout ?? 0]);
}

const inFlight = new Map<string, Promise<AxiosResponse>>();
const SHARING = Symbol('sharing');
type SharingAdapter = AxiosAdapter & { [SHARING]?: true };

// Identical reads in flight at the same moment (a screen's frame, its header, the drawer and the push set-up
// each ask for the same user) go out once and each caller gets the answer as its own response, parsed for
// it alone. Nothing is kept: once the answer is in, the next identical request goes out again. Each attempt
// is shared, so every caller keeps its own retries. A read sent before a write may answer with what the
// write changed, so once a write is sent no later read joins one sent before it.
function sharing(transport: AxiosAdapter): SharingAdapter {
  const adapter: SharingAdapter = (config) => {
    const key = shareKey(config);
    if (key === null) {
      inFlight.clear();
      return transport(config);
    }
    let answer = inFlight.get(key);
    if (!answer) {
      const sent = transport(config);
      const forget = () => {
        if (inFlight.get(key) === sent) inFlight.delete(key);
      };
      const keepFor = config.keepFor ?? 0;
      const keep = () => {
        // a kept answer never holds a process open (Node: the tests, the host's server render)
        (setTimeout(forget, keepFor) as { unref?: () => void }).unref?.();
      };
      sent.then(keepFor > 0 ? keep : forget, forget);
      inFlight.set(key, sent);
      answer = sent;
    }
    return answer.then(
      (response) => ({ ...response, config }),
      (err: unknown) => {
        if (!isAxiosError(err)) throw err;
        throw AxiosError.from(err, err.code, config, err.request, err.response && { ...err.response, config });
      },
    );
  };
  adapter[SHARING] = true;
  return adapter;
}

ApiClient.interceptors.request.use((config) => {
  const current = config.adapter as SharingAdapter | undefined;
  if (!current?.[SHARING]) config.adapter = sharing(getAdapter(config.adapter ?? ApiClient.defaults.adapter));
  return config;
});

RetryPolicy.init(ApiClient);

export type Headers = Record<string, string>;

// The `code` of a refused request's answer (a 409 says which conflict it is); a failed answer keeps
// its raw text.
export function answerCode(failure: unknown): string | undefined {
  if (!isAxiosError(failure)) return undefined;
  const raw: unknown = failure.response?.data;
  try {
    const body: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

// The HTTP status a refused request was answered with; undefined when no answer came.
export function answerStatus(failure: unknown): number | undefined {
  return isAxiosError(failure) ? failure.response?.status : undefined;
}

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
