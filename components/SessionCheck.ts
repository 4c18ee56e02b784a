import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import { isRefusal } from '../services/RetryPolicy';
import * as DomainTypes from '../types/DomainTypes';
import { loadLanguage } from './useScreenLoad';

// What a check of the stored sign-in found. `failed`: no answer that tells (no answer, a fault of the server,
// 408, 429), so the sign-in is kept and the check is to be asked again.
export type CheckResult =
  | { kind: 'signedIn'; user: DomainTypes.User }
  | { kind: 'visitor' }
  | { kind: 'rejected' }
  | { kind: 'failed'; failure: unknown };

// Language first, then the stored user's record read with its token: the server gives it only for a valid
// token of that very user, so the one request is the whole check. Only the server's refusal, no user or a
// blacklisted one end the sign-in; a request that failed otherwise does not.
// keepFor: how long the user's record stays shared with the readers that ask for it next (see ApiClient).
export async function checkSession(keepFor?: number): Promise<CheckResult> {
  try {
    await loadLanguage();
    const current = await AccountApi.getCurrentUser();
    if (!current?._id) return { kind: 'visitor' };
    const user = await AccountApi.getUser(current._id, keepFor);
    if (!user?._id || user.blacklisted) return { kind: 'rejected' };
    return { kind: 'signedIn', user };
  } catch (err) {
    Feedback.error(err, false);
    return isRefusal(err) ? { kind: 'rejected' } : { kind: 'failed', failure: err ?? true };
  }
}

// How long a check made at start stands for the first screen's: a device's splash and first render.
export const SHARED_CHECK_MS = 10_000;

type Shared = { result: Promise<CheckResult>; token: Promise<string | undefined>; at: number };
let shared: Shared | undefined;

const storedToken = async (): Promise<string | undefined> => (await AccountApi.getCurrentUser())?.accessToken;

// The push set-up's check at start: the next check of a frame takes its answer instead of asking again.
export function startSharedCheck(keepFor?: number): Promise<CheckResult> {
  const result = checkSession(keepFor);
  shared = { result, token: storedToken().catch(() => undefined), at: Date.now() };
  return result;
}

// The web's start: a stored sign-in is checked before the app is built, so that the answer is on its way
// while the start runs; the first screen's frame takes it, and its header and screen read the same record.
// Nothing is asked for a visitor.
export async function startEarlyCheck(): Promise<void> {
  if ((await AccountApi.getCurrentUser())?._id) void startSharedCheck(SHARED_CHECK_MS);
}

// The frame's check: the start's answer once, while it is recent, was not a failure and is about the
// sign-in still stored (none made or ended meanwhile); otherwise a check of its own.
export async function frameCheck(): Promise<CheckResult> {
  const taken = shared;
  shared = undefined;
  if (taken && Date.now() - taken.at < SHARED_CHECK_MS) {
    const [result, token, now] = await Promise.all([taken.result, taken.token, storedToken().catch(() => null)]);
    if (result.kind !== 'failed' && token === now) return result;
  }
  return checkSession();
}
