/*
 * Drives registerPushToken against mocked account, device token and feedback modules, so no
 * request is sent and no device is asked. By default the mocked steps succeed and append their
 * name to one shared list, which proves their order and not only that they ran. A test then
 * changes a single mock or flag to break one step, and checks which later steps are skipped and
 * how the failure is reported.
 */
import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import { getDevicePushToken } from './PushNotifications';
import { registerPushToken } from './PushToken';

jest.mock('../services/AccountApi', () => ({
  deletePushToken: jest.fn(),
  createPushToken: jest.fn(),
}));
jest.mock('./PushNotifications', () => ({
  __esModule: true,
  PUSH_SERVICE: true,
  getDevicePushToken: jest.fn(),
}));
jest.mock('../common/Feedback', () => ({ error: jest.fn(), toast: jest.fn() }));

const api = jest.mocked(AccountApi);
const deviceToken = jest.mocked(getDevicePushToken);
/**
 * registerPushToken reads the flag at each call, so writing this property between calls is enough
 * to switch the push service off.
 */
const push = jest.requireMock('./PushNotifications') as { PUSH_SERVICE: boolean };

const calls: string[] = [];

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so the defaults are set again
  // below; otherwise a status of 500 from one test would carry over to the next.
  jest.clearAllMocks();
  calls.length = 0;
  push.PUSH_SERVICE = true;
  api.deletePushToken.mockImplementation(async () => {
    calls.push('delete');
    return 200;
  });
  deviceToken.mockImplementation(async () => {
    calls.push('token');
    return 'ExponentPushToken[abc]';
  });
  api.createPushToken.mockImplementation(async () => {
    calls.push('create');
    return 200;
  });
});

describe('registerPushToken', () => {
  it('removes the old token before it asks for a new one and sends it', async () => {
    await registerPushToken('u1');

    expect(calls).toEqual(['delete', 'token', 'create']);
    expect(api.deletePushToken).toHaveBeenCalledWith('u1');
    expect(api.createPushToken).toHaveBeenCalledWith('u1', 'ExponentPushToken[abc]');
    expect(Feedback.error).not.toHaveBeenCalled();
  });

  it('shows the generic error and sends nothing more without a token', async () => {
    deviceToken.mockResolvedValue('');

    await registerPushToken('u1');

    expect(api.deletePushToken).toHaveBeenCalled();
    expect(api.createPushToken).not.toHaveBeenCalled();
    // Matches only a call without arguments, which tells the generic error from the logged one,
    // called with the failure and false.
    expect(Feedback.error).toHaveBeenCalledWith();
  });

  it('shows the generic error when the server refuses the token', async () => {
    api.createPushToken.mockResolvedValue(500);

    await registerPushToken('u1');

    expect(Feedback.error).toHaveBeenCalledWith();
  });

  it('logs a failed request without a toast and does not fail', async () => {
    const failure = new Error('Network Error');
    api.deletePushToken.mockRejectedValue(failure);

    await expect(registerPushToken('u1')).resolves.toBeUndefined();

    expect(Feedback.error).toHaveBeenCalledWith(failure, false);
    // The rejected delete jumps straight to the catch, so the device is not asked for a token.
    expect(deviceToken).not.toHaveBeenCalled();
  });

  it("leaves the server's token alone where there is no push service, silently", async () => {
    push.PUSH_SERVICE = false;

    await registerPushToken('u1');

    expect(calls).toEqual([]);
    expect(Feedback.error).not.toHaveBeenCalled();
    expect(Feedback.toast).not.toHaveBeenCalled();
  });
});
