/*
 * Feeds hand-made failures straight to the retry decision and the wait calculation, with no client
 * or network. A table covers one failure per row, and `failure` turns its fields into the error
 * shape both functions read. Two further tests cover what the table does not: a Retry-After given
 * as a date, and the growth of the wait from one retry to the next.
 */
import { MAX_RETRY_AFTER_MS, retryCondition, retryDelay } from './RetryPolicy';

/**
 * The last item is left out on rows that are not retried, as no wait is read for them.
 */
type Case = [string, { code?: string; status?: number; retryAfter?: string }, boolean, number?];

/**
 * Without a status there is no `response` at all, which is how a request that got no answer looks.
 */
const failure = ({ code, status, retryAfter }: Case[1]) => ({
  code,
  response:
    status === undefined
      ? undefined
      : ({ status, headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter } } as never),
});

// What another attempt can change is retried, nothing else; the third column is whether it is, the fourth
// the wait before the first retry.
const CASES: Case[] = [
  ['no answer (the network)', { code: 'ERR_NETWORK' }, true, 500],
  ['the time limit', { code: 'ECONNABORTED' }, true, 500],
  ['a request cancelled by the app', { code: 'ERR_CANCELED' }, false],
  ['500', { status: 500 }, true, 500],
  ['503', { status: 503 }, true, 500],
  ['a success whose body could not be read', { status: 200, code: 'ERR_BAD_RESPONSE' }, true, 500],
  ['408', { status: 408 }, true, 500],
  ['429 asking for 1 s', { status: 429, retryAfter: '1' }, true, 1000],
  ['429 asking for 2 s', { status: 429, retryAfter: '2' }, true, 2000],
  ['429 asking for 3 s', { status: 429, retryAfter: '3' }, false],
  ['429 asking for 30 s (a locked sign-in)', { status: 429, retryAfter: '30' }, false],
  ['429 with no wait given', { status: 429 }, false],
  ['429 with an unreadable wait', { status: 429, retryAfter: 'soon' }, false],
  ['400', { status: 400 }, false],
  ['401', { status: 401 }, false],
  ['403', { status: 403 }, false],
  ['404', { status: 404 }, false],
  ['409', { status: 409 }, false],
  ['413 (a picture over the limit)', { status: 413 }, false],
  ['422', { status: 422 }, false],
];

describe('retry policy', () => {
  it.each(CASES)('%s: retried %s', (...row: Case) => {
    const [, fields, retried, wait] = row;
    const err = failure(fields);
    expect(retryCondition(err)).toBe(retried);
    if (retried) expect(retryDelay(1, err)).toBe(wait);
  });

  it('reads a Retry-After given as a date, and retries only a near one', () => {
    // `toUTCString` drops the milliseconds, so the date read back is up to 999 ms earlier: about
    // 501 to 1500 ms ahead, still under the 2000 ms limit.
    const soon = new Date(Date.now() + 1500).toUTCString();
    const later = new Date(Date.now() + 60_000).toUTCString();
    expect(retryCondition(failure({ status: 429, retryAfter: soon }))).toBe(true);
    expect(retryDelay(1, failure({ status: 429, retryAfter: soon }))).toBeLessThanOrEqual(MAX_RETRY_AFTER_MS);
    expect(retryCondition(failure({ status: 429, retryAfter: later }))).toBe(false);
  });

  it('waits n × 500 ms before retry n of anything but a 429', () => {
    expect([1, 2, 3].map((n) => retryDelay(n, failure({ status: 502 })))).toEqual([500, 1000, 1500]);
  });
});
