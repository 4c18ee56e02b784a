/*
 * Checks the device push module against mocked Expo modules, with its web twin at the end. The
 * token tests follow one path: the Android channel, the physical-device check, the stored
 * permission, the permission request and at last the token, with an empty string wherever the path
 * ends early. The tests share the mocks, so the hooks clear recorded calls and put the device flag
 * and the token answer back before each test.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { error } from '../common/Feedback';
import { showAlert } from '../common/SystemAlert';
import {
  addNotificationTapListener,
  getDevicePushToken,
  readPushData,
  setNotificationPresentation,
} from './PushNotifications';
import * as WebPush from './PushNotifications.web';

// The module under test requires expo-notifications on first use and gets this object then. The
// permission mocks have no answer of their own, so a test that reaches them must set one.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));
// `__esModule` makes a namespace import hand out this very object rather than a copy, so a test
// that writes `isDevice` changes what the module reads.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-from-build' } } }, easConfig: null },
}));
jest.mock('../common/SystemAlert', () => ({ showAlert: jest.fn() }));
jest.mock('../common/Feedback', () => ({ error: jest.fn(), toast: jest.fn() }));

const mocked = jest.mocked(Notifications);
const device = jest.requireMock('expo-device') as { isDevice: boolean };

const permission = (status: string) => ({ status }) as Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

afterEach(() => {
  // Puts Platform.OS back after the test that replaces it; clearing calls would not undo that.
  jest.restoreAllMocks();
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations. Tests that read `mock.calls[0][0]` need the
  // first call to be their own, and the token answer is set again below because one test makes it
  // reject.
  jest.clearAllMocks();
  device.isDevice = true;
  mocked.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
});

describe('push notifications on a device', () => {
  it('shows foreground notifications with sound and badge', async () => {
    setNotificationPresentation();
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });

  it('asks no permission when it was granted before, and uses the build project id', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission('granted'));

    await expect(getDevicePushToken()).resolves.toBe('ExponentPushToken[abc]');

    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-from-build' });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('asks for the permission when it is not granted yet and takes the answer', async () => {
    // The stored status starts the decision and the request's answer replaces it: 'undetermined'
    // becomes 'granted', so the token is fetched.
    mocked.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestPermissionsAsync.mockResolvedValue(permission('granted'));

    await expect(getDevicePushToken()).resolves.toBe('ExponentPushToken[abc]');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('alerts and yields no token when the permission is refused', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestPermissionsAsync.mockResolvedValue(permission('denied'));

    await expect(getDevicePushToken()).resolves.toBe('');
    expect(showAlert).toHaveBeenCalledWith('Failed to get push token for push notification!');
    expect(mocked.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('alerts on an emulator and asks nothing', async () => {
    device.isDevice = false;

    // The device check comes before the permission check, so an emulator's user sees no permission
    // prompt.
    await expect(getDevicePushToken()).resolves.toBe('');
    expect(showAlert).toHaveBeenCalledWith('Must use physical device for Push Notifications');
    expect(mocked.getPermissionsAsync).not.toHaveBeenCalled();
  });

  it('logs a failing token request without a toast', async () => {
    const failure = new Error('offline');
    mocked.getPermissionsAsync.mockResolvedValue(permission('granted'));
    mocked.getExpoPushTokenAsync.mockRejectedValue(failure);

    // The rejection is caught inside the method, so callers get an empty string and need no catch
    // of their own.
    await expect(getDevicePushToken()).resolves.toBe('');
    expect(error).toHaveBeenCalledWith(failure, false);
  });

  it('sets up the "default" channel on Android', async () => {
    // The channel code reads Platform.OS during the call, so replacing it here is enough;
    // PUSH_SERVICE was worked out at import and keeps its value.
    jest.replaceProperty(Platform, 'OS', 'android');
    mocked.getPermissionsAsync.mockResolvedValue(permission('granted'));

    await getDevicePushToken();

    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: 7,
      vibrationPattern: [0, 250, 250, 250],
      enableVibrate: true,
      lightColor: '#FF231F7C',
      showBadge: true,
    });
  });

  it('hands the tapped notification data to the listener and removes the subscription', () => {
    const remove = jest.fn();
    mocked.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const listener = jest.fn();

    const removeListener = addNotificationTapListener(listener);
    const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    onResponse({
      notification: { request: { content: { data: { booking: 'b1', user: 'u1', notification: 'n1' } } } },
    } as unknown as Notifications.NotificationResponse);
    removeListener();

    expect(listener).toHaveBeenCalledWith({ booking: 'b1', user: 'u1', notification: 'n1' });
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('reads only non-empty texts from the data', () => {
    // An empty string and the number 7 both turn into undefined, while 'n1' passes. Null data,
    // below, reads like data without the three keys.
    expect(readPushData({ booking: '', user: 7, notification: 'n1' })).toEqual({
      booking: undefined,
      user: undefined,
      notification: 'n1',
    });
    expect(readPushData(null)).toEqual({ booking: undefined, user: undefined, notification: undefined });
  });
});

describe('push notifications on the web', () => {
  it('has no push service: no token, no alert, a listener that never fires', async () => {
    const listener = jest.fn();
    // The web twin drops the listener and returns a remover that does nothing, so callers can
    // still call it.
    const remove = WebPush.addNotificationTapListener(listener);

    expect(WebPush.PUSH_SERVICE).toBe(false);
    await expect(WebPush.getDevicePushToken()).resolves.toBe('');
    remove();
    expect(listener).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
    expect(mocked.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
  });
});
