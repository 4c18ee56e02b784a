/*
 * Covers the push start-up: registering a stored session, opening what a tapped notification
 * points to, and the hook that joins the two. The session check, the token registration, the
 * notification service and the feedback are mocks, so the tests see only which of them are called,
 * with what and in which order. Taps are plain data objects, passed either straight to the handler
 * or through the listener that the hook registered.
 */
import { render } from '@testing-library/react-native';

import * as PushToken from './PushToken';
import * as Feedback from '../common/Feedback';
import { startSharedCheck, type CheckResult } from '../components/SessionCheck';
import * as NotificationApi from '../services/NotificationApi';
import { user } from '../test/fixtures';
import { addNotificationTapListener, type PushData } from './PushNotifications';
import { openPushNotification, registerStoredSession, usePushNotifications } from './PushSetup';

// Jest hoists these mocks above the imports, so PushSetup receives them when it loads. This one
// has no default answer; a test that reaches the check sets a result first.
jest.mock('../components/SessionCheck', () => ({ startSharedCheck: jest.fn() }));
jest.mock('../services/NotificationApi', () => ({ markAsRead: jest.fn(async () => 200) }));
jest.mock('./PushToken', () => ({ registerPushToken: jest.fn(async () => undefined) }));
jest.mock('../common/Feedback', () => ({ error: jest.fn() }));
// A device's push service unless a test takes it away (the web has none).
const mockPush = { service: true };
// A hoisted factory may refer to an outer variable only if its name starts with `mock`, hence
// `mockPush`.
jest.mock('./PushNotifications', () => ({
  addNotificationTapListener: jest.fn(),
  // A getter reads the flag at each access, so a test can switch the service off after the import.
  // A plain property would be evaluated while the module loads, before `mockPush` has its value.
  get PUSH_SERVICE() {
    return mockPush.service;
  },
}));

/**
 * `jest.mocked` changes only the type; these are the same functions that PushSetup calls.
 */
const check = jest.mocked(startSharedCheck);
const helpers = jest.mocked(PushToken);
const feedback = jest.mocked(Feedback);
const markAsRead = jest.mocked(NotificationApi.markAsRead);
const addTapListener = jest.mocked(addNotificationTapListener);

const navigator = () => ({ navigate: jest.fn() });

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a result set with `mockResolvedValue` or
  // `mockRejectedValue` lasts into later tests until replaced.
  jest.clearAllMocks();
  mockPush.service = true;
});

describe('start-up registration', () => {
  it('on a device registers the user the shared check found signed in', async () => {
    check.mockResolvedValue({ kind: 'signedIn', user });

    await registerStoredSession();

    expect(check).toHaveBeenCalledTimes(1);
    expect(helpers.registerPushToken).toHaveBeenCalledWith(user._id);
  });

  // Even the failed check, which carries an error, must not reach `Feedback.error`, not even in
  // its quiet form.
  it.each<[string, CheckResult]>([
    ['a visitor', { kind: 'visitor' }],
    ['a refused sign-in', { kind: 'rejected' }],
    ['a check without an answer', { kind: 'failed', failure: new Error('Network Error') }],
  ])('registers nothing, visibly or not, for %s', async (_case, result) => {
    check.mockResolvedValue(result);

    await registerStoredSession();

    expect(helpers.registerPushToken).not.toHaveBeenCalled();
    expect(feedback.error).not.toHaveBeenCalled();
  });

  it('without a push service (the web) sends no check and registers nothing', async () => {
    mockPush.service = false;
    // The check would report a signed-in user, so only the missing service can explain that
    // nothing is registered.
    check.mockResolvedValue({ kind: 'signedIn', user });

    await registerStoredSession();

    expect(check).not.toHaveBeenCalled();
    expect(helpers.registerPushToken).not.toHaveBeenCalled();
  });
});

describe('a tap on a push notification', () => {
  it('marks the notification read for its user, then opens the booking', async () => {
    const nav = navigator();
    const order: string[] = [];
    // Replaces the default mark with one that notes its call, so that both steps land in one list
    // and their order can be compared.
    markAsRead.mockImplementation(async () => {
      order.push('read');
      return 200;
    });
    nav.navigate.mockImplementation(() => order.push('navigate'));

    await openPushNotification({ booking: 'b1', user: 'u1', notification: 'n1' }, nav);

    expect(markAsRead).toHaveBeenCalledWith('u1', ['n1']);
    expect(nav.navigate).toHaveBeenCalledWith('Booking', { id: 'b1' });
    expect(order).toEqual(['read', 'navigate']);
  });

  // Marking needs both the user and the notification id; with either missing the booking still
  // opens.
  it.each<[string, PushData]>([
    ['without user', { booking: 'b1', notification: 'n1' }],
    ['without notification', { booking: 'b1', user: 'u1' }],
  ])('opens the booking %s without marking anything', async (_case, data) => {
    const nav = navigator();

    await openPushNotification(data, nav);

    expect(markAsRead).not.toHaveBeenCalled();
    expect(nav.navigate).toHaveBeenCalledWith('Booking', { id: 'b1' });
  });

  // Both ids are present here, yet nothing is marked: without a booking the tap leads to the list
  // and the notification stays unread.
  it('opens the notification list when there is no booking', async () => {
    const nav = navigator();

    await openPushNotification({ user: 'u1', notification: 'n1' }, nav);

    expect(markAsRead).not.toHaveBeenCalled();
    expect(nav.navigate).toHaveBeenCalledWith('Notifications', {});
  });

  it('logs a failed mark without a toast and opens nothing', async () => {
    const nav = navigator();
    const failure = new Error('Network Error');
    // The rejection shows that the mark is awaited: a navigation that did not wait for it would
    // already have happened.
    markAsRead.mockRejectedValue(failure);

    await openPushNotification({ booking: 'b1', user: 'u1', notification: 'n1' }, nav);

    expect(feedback.error).toHaveBeenCalledWith(failure, false);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('is ignored before the navigation container exists', async () => {
    // With no container the tap is dropped before the mark, so a notification nobody could see
    // opened is not set to read.
    await openPushNotification({ booking: 'b1', user: 'u1', notification: 'n1' }, null);

    expect(markAsRead).not.toHaveBeenCalled();
  });
});

describe('usePushNotifications', () => {
  // A hook runs only inside a component, so this one calls it and draws nothing.
  function Probe({ getNavigation }: { getNavigation: () => { navigate: jest.Mock } | null }) {
    usePushNotifications(getNavigation);
    return null;
  }

  it('registers once, routes taps through the container of the moment, and stops listening when removed', async () => {
    check.mockResolvedValue({ kind: 'visitor' });
    const removeListener = jest.fn();
    addTapListener.mockReturnValue(removeListener);
    // The getters below read this variable when called, so assigning it later stands for the
    // container becoming ready.
    let container: { navigate: jest.Mock } | null = null;

    const view = render(<Probe getNavigation={() => container} />);
    // The second render passes a new function, which must neither repeat the check nor add a
    // second listener.
    view.rerender(<Probe getNavigation={() => container} />);
    const onTap = addTapListener.mock.calls[0][0];

    // No container exists yet, so this tap goes nowhere. It is not kept for later either: the
    // single navigation counted below belongs to the second tap.
    onTap({ booking: 'b1' });
    container = navigator();
    onTap({});
    // Lets promise callbacks already queued by the taps run before the component is removed.
    await Promise.resolve();
    view.unmount();

    expect(check).toHaveBeenCalledTimes(1);
    expect(addTapListener).toHaveBeenCalledTimes(1);
    expect(container.navigate).toHaveBeenCalledTimes(1);
    expect(container.navigate).toHaveBeenCalledWith('Notifications', {});
    expect(removeListener).toHaveBeenCalledTimes(1);
  });
});
