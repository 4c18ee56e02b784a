/*
 * Checks how the sign-in check made at start is handed to the first frame, with the account
 * service mocked. The tests change the stored user, the clock or the moment the server answers
 * between the two checks, then count `getUser` calls to tell a shared answer from a fresh one. The
 * shared answer lives in the tested module, so it outlasts a test and is drained before the next.
 */
import * as AccountApi from '../services/AccountApi';
import { failedRequest, signedInUser, user } from '../test/fixtures';
import * as DomainTypes from '../types/DomainTypes';
import { frameCheck, SHARED_CHECK_MS, startEarlyCheck, startSharedCheck } from './SessionCheck';

jest.mock('../services/AccountApi');
jest.mock('../common/Feedback', () => ({ error: jest.fn() }));
const api = jest.mocked(AccountApi);

/**
 * Read anew at every `getCurrentUser` call, so a test can change the sign-in between the start and
 * the frame.
 */
let stored: DomainTypes.User | null;

beforeEach(async () => {
  jest.clearAllMocks();
  // Puts back the real `Date.now` after the test that freezes it.
  jest.restoreAllMocks();
  stored = signedInUser;
  api.getLanguage.mockResolvedValue('en');
  api.getCurrentUser.mockImplementation(async () => stored);
  api.getUser.mockResolvedValue(user);
  // nothing kept from the test before
  await frameCheck();
  // The draining check above may itself have asked for the record; its request must not enter a
  // test's count.
  api.getUser.mockClear();
});

describe('the check at start and the first frame', () => {
  it("the frame takes the start's answer once: one request for both, then the next check asks again", async () => {
    const atStart = await startSharedCheck();
    const first = await frameCheck();
    expect(atStart).toEqual({ kind: 'signedIn', user });
    expect(first).toEqual(atStart);
    expect(api.getUser).toHaveBeenCalledTimes(1);
    expect(api.validateAccessToken).not.toHaveBeenCalled();

    await frameCheck();
    expect(api.getUser).toHaveBeenCalledTimes(2);
  });

  it('a frame asking while the start is still waiting for its answer shares it', async () => {
    let answer: (record: DomainTypes.User) => void = () => undefined;
    api.getUser.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    void startSharedCheck();
    const first = frameCheck();
    // Lets the pending promise steps run until `getUser` is reached: only then does `answer` hold
    // the real resolver.
    await new Promise(setImmediate);
    expect(api.getUser).toHaveBeenCalledTimes(1);
    answer(user);
    await expect(first).resolves.toEqual({ kind: 'signedIn', user });
    expect(api.getUser).toHaveBeenCalledTimes(1);
  });

  const other = { ...signedInUser, accessToken: 'another-token' };
  // Columns: case, user at start, whether the start's request fails, user at the frame, expected
  // kind, requests in all. A visitor costs no request, so a sign-in made meanwhile counts 0 + 1
  // and one ended meanwhile 1 + 0.
  it.each<[string, DomainTypes.User | null, boolean, DomainTypes.User | null, string, number]>([
    ['the start got no answer', signedInUser, true, signedInUser, 'signedIn', 2],
    ['a sign-in was made meanwhile', null, false, signedInUser, 'signedIn', 1],
    ['the sign-in was ended meanwhile', signedInUser, false, null, 'visitor', 1],
    ['another sign-in replaced it', signedInUser, false, other, 'signedIn', 2],
  ])('the frame asks afresh when %s', async (_case, atStart, startFails, atFrame, kind, requests) => {
    stored = atStart;
    if (startFails) api.getUser.mockRejectedValueOnce(failedRequest());
    await startSharedCheck();
    stored = atFrame;
    expect((await frameCheck()).kind).toBe(kind);
    expect(api.getUser).toHaveBeenCalledTimes(requests);
  });

  it('an answer older than the start is not taken', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    await startSharedCheck();
    // The age limit is exclusive: at exactly 10,000 ms the answer is already too old.
    clock.mockReturnValue(now + SHARED_CHECK_MS);
    await frameCheck();
    expect(api.getUser).toHaveBeenCalledTimes(2);
  });

  it("the web's early check asks nothing for a visitor; a stored sign-in's record is kept for the frame and the readers after it", async () => {
    stored = null;
    await startEarlyCheck();
    expect(api.getUser).not.toHaveBeenCalled();

    stored = signedInUser;
    // Resolves without waiting for the record; the frame's check below waits for it.
    await startEarlyCheck();
    expect(await frameCheck()).toEqual({ kind: 'signedIn', user });
    expect(api.getUser).toHaveBeenCalledTimes(1);
    expect(api.getUser).toHaveBeenCalledWith(signedInUser._id, SHARED_CHECK_MS);
  });
});
