import { render } from '@testing-library/react-native';

import * as PushToken from './PushToken';
import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import { addNotificationTapListener, type PushData } from './PushNotifications';
import { openPushNotification, registerStoredSession, usePushNotifications } from './PushSetup';

jest.mock('../services/AccountApi', () => ({
  loggedIn: jest.fn(),
  getCurrentUser: jest.fn(),
}));
jest.mock('../services/NotificationApi', () => ({ markAsRead: jest.fn(async () => 200) }));
jest.mock('./PushToken', () => ({ registerPushToken: jest.fn(async () => undefined) }));
jest.mock('../common/Feedback', () => ({ error: jest.fn() }));
jest.mock('./PushNotifications', () => ({ addNotificationTapListener: jest.fn() }));

const account = jest.mocked(AccountApi);
const helpers = jest.mocked(PushToken);
const feedback = jest.mocked(Feedback);
const markAsRead = jest.mocked(NotificationApi.markAsRead);
const addTapListener = jest.mocked(addNotificationTapListener);

const navigator = () => ({ navigate: jest.fn() });

beforeEach(() => {
  jest.clearAllMocks();
});

describe('start-up registration', () => {
  it('registers the stored user when a valid sign-in is stored', async () => {
    account.loggedIn.mockResolvedValue(true);
    account.getCurrentUser.mockResolvedValue({ _id: 'u1', accessToken: 't' });

    await registerStoredSession();

    expect(helpers.registerPushToken).toHaveBeenCalledWith('u1');
  });

  it('does nothing, visibly or not, without a stored sign-in', async () => {
    account.loggedIn.mockResolvedValue(false);

    await registerStoredSession();

    expect(account.getCurrentUser).not.toHaveBeenCalled();
    expect(helpers.registerPushToken).not.toHaveBeenCalled();
    expect(feedback.error).not.toHaveBeenCalled();
  });

  it('shows the generic error for a stored user without an id', async () => {
    account.loggedIn.mockResolvedValue(true);
    account.getCurrentUser.mockResolvedValue({ accessToken: 't' });

    await registerStoredSession();

    expect(helpers.registerPushToken).not.toHaveBeenCalled();
    expect(feedback.error).toHaveBeenCalledWith();
  });

  it('only logs when the session check fails', async () => {
    const failure = new Error('Network Error');
    account.loggedIn.mockRejectedValue(failure);

    await registerStoredSession();

    expect(feedback.error).toHaveBeenCalledWith(failure, false);
  });
});

describe('a tap on a push notification', () => {
  it('marks the notification read for its user, then opens the booking', async () => {
    const nav = navigator();
    const order: string[] = [];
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

  it.each<[string, PushData]>([
    ['without user', { booking: 'b1', notification: 'n1' }],
    ['without notification', { booking: 'b1', user: 'u1' }],
  ])('opens the booking %s without marking anything', async (_case, data) => {
    const nav = navigator();

    await openPushNotification(data, nav);

    expect(markAsRead).not.toHaveBeenCalled();
    expect(nav.navigate).toHaveBeenCalledWith('Booking', { id: 'b1' });
  });

  it('opens the notification list when there is no booking', async () => {
    const nav = navigator();

    await openPushNotification({ user: 'u1', notification: 'n1' }, nav);

    expect(markAsRead).not.toHaveBeenCalled();
    expect(nav.navigate).toHaveBeenCalledWith('Notifications', {});
  });

  it('logs a failed mark without a toast and opens nothing', async () => {
    const nav = navigator();
    const failure = new Error('Network Error');
    markAsRead.mockRejectedValue(failure);

    await openPushNotification({ booking: 'b1', user: 'u1', notification: 'n1' }, nav);

    expect(feedback.error).toHaveBeenCalledWith(failure, false);
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it('is ignored before the navigation container exists', async () => {
    await openPushNotification({ booking: 'b1', user: 'u1', notification: 'n1' }, null);

    expect(markAsRead).not.toHaveBeenCalled();
  });
});

describe('usePushNotifications', () => {
  function Probe({ getNavigation }: { getNavigation: () => { navigate: jest.Mock } | null }) {
    usePushNotifications(getNavigation);
    return null;
  }

  it('registers once, routes taps through the container of the moment, and stops listening when removed', async () => {
    account.loggedIn.mockResolvedValue(false);
    const removeListener = jest.fn();
    addTapListener.mockReturnValue(removeListener);
    let container: { navigate: jest.Mock } | null = null;

    const view = render(<Probe getNavigation={() => container} />);
    view.rerender(<Probe getNavigation={() => container} />);
    const onTap = addTapListener.mock.calls[0][0];

    onTap({ booking: 'b1' });
    container = navigator();
    onTap({});
    await Promise.resolve();
    view.unmount();

    expect(account.loggedIn).toHaveBeenCalledTimes(1);
    expect(addTapListener).toHaveBeenCalledTimes(1);
    expect(container.navigate).toHaveBeenCalledTimes(1);
    expect(container.navigate).toHaveBeenCalledWith('Notifications', {});
    expect(removeListener).toHaveBeenCalledTimes(1);
  });
});
