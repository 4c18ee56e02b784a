import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { enUS } from 'date-fns/locale/en-US';
import React from 'react';
import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import { failedRequest, page, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import { Strings } from '../lang/Strings';
import NotificationList from './NotificationList';
import { formatCreatedAt } from './NotificationList.rows';

jest.mock('../services/NotificationApi', () => ({
  getNotificationCounter: jest.fn(),
  getNotifications: jest.fn(),
  markAsRead: jest.fn(),
  markAsUnread: jest.fn(),
}));
jest.mock('../services/AccountApi', () => ({ signout: jest.fn(() => Promise.resolve()) }));
jest.mock('../common/Feedback', () => ({ ...jest.requireActual('../common/Feedback'), error: jest.fn() }));

const api = jest.mocked(NotificationApi);
const signout = jest.mocked(AccountApi.signout);
const error = jest.mocked(Feedback.error);

/**
 * The number gives each row its own id, message and minute. Minutes past 59 roll over: number 45
 * gives 9:75, which is 10:15. Without a booking the key is left out altogether, not set to
 * undefined.
 */
const notification = (i: number, isRead = false, booking?: string): DomainTypes.Notification => ({
  _id: `n${i}`,
  message: `Message ${i}`,
  isRead,
  createdAt: new Date(2027, 1, 20, 9, 30 + i).toISOString(),
  ...(booking ? { booking } : {}),
});

const nav = { navigate: jest.fn() };

// The header's badge shows the global counter; `badge` reads it as the app sees it.
let badge: () => number = () => Number.NaN;
/**
 * The count is the counter's starting value, independent of how many unread rows the test lists.
 */
const renderList = (count = 10) => {
  const result = renderWithProviders(<NotificationList user={user} locale={enUS} navigation={nav} />, {
    notificationCount: count,
  });
  // Has to be set on each render, or `badge` would go on reading the counter of an earlier test.
  // Before the first render it gives NaN, which matches no expected count.
  badge = result.notificationCount;
  return result;
};

/**
 * An omitted second argument counts as a toast; only an explicit false is silent.
 */
const toastShown = () => error.mock.calls.some(([, showToast]) => showToast !== false);
/**
 * Gives undefined when the control carries no accessibility state, which fails both toBe(true) and
 * toBe(false).
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

/**
 * A promise the test settles by hand. The trailing comma in `<T,>` keeps the type parameter from
 * being parsed as a JSX tag.
 */
const deferred = <T,>() => {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  // The promise's executor has already run at this point, so this returns the real resolver and
  // not the placeholder.
  return { promise, resolve };
};

beforeEach(() => {
  jest.clearAllMocks();
  api.markAsRead.mockResolvedValue(200);
  api.markAsUnread.mockResolvedValue(200);
  // no count in the answer: the badge keeps the list's steps
  api.getNotificationCounter.mockResolvedValue(null);
});

describe('screen-reader labels', () => {
  afterEach(() => {
    // The locale is shared module state; resetting it in a hook restores English even when the
    // test fails.
    Strings.locale = 'en';
  });

  it('name the icon buttons in French when French is active', async () => {
    Strings.locale = 'fr';
    api.getNotifications.mockResolvedValue(page([notification(1, false, 'b1'), notification(2, true)], 2));
    renderList();
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-check-all'));

    // A row's buttons carry its notification after their own name; the bar's act on the ticked rows.
    const n1 = `Message 1 (${formatCreatedAt(notification(1).createdAt, enUS)})`;
    const n2 = `Message 2 (${formatCreatedAt(notification(2).createdAt, enUS)})`;
    for (const [testID, name] of [
      ['notification-view-n1', `Voir : ${n1}`],
      ['notification-mark-read-n1', `Marquer comme lu : ${n1}`],
      ['notification-mark-unread-n2', `Marquer comme non lu : ${n2}`],
      ['notification-mark-selected-read', 'Marquer comme lu'],
      ['notification-mark-selected-unread', 'Marquer comme non lu'],
      ['notification-previous', 'Page précédente'],
      ['notification-next', 'Page suivante'],
    ]) {
      expect(screen.getByTestId(testID)).toHaveAccessibleName(name);
    }
  });
});

describe('pages', () => {
  it('shows only "No notifications" for a user without notifications', async () => {
    // The answer holds no page entry at all, which reads as no rows and a total of 0.
    api.getNotifications.mockResolvedValue([]);
    renderList();
    expect(await screen.findByText('No notifications')).toBeTruthy();
    expect(screen.queryByTestId('notification-check-all')).toBeNull();
    expect(screen.queryByTestId('notification-range')).toBeNull();
  });

  it('pages through 45 notifications 20 at a time', async () => {
    const all = Array.from({ length: 45 }, (_, i) => notification(i + 1));
    // Serves pages counted from 1: page 3 is slice(40, 60), which holds the remaining 5 rows,
    // while the total stays 45.
    api.getNotifications.mockImplementation(async (_id, p) => page(all.slice((p - 1) * 20, p * 20), 45));
    renderList();

    expect(await screen.findByText('1-20 of 45')).toBeTruthy();
    expect(disabled('notification-previous')).toBe(true);
    expect(disabled('notification-next')).toBe(false);
    expect(screen.getByText('Message 1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('notification-next'));
    expect(await screen.findByText('Message 21')).toBeTruthy();
    expect(screen.getByText('21-40 of 45')).toBeTruthy();
    // A new page replaces the rows of the one before; it does not add to them.
    expect(screen.queryByText('Message 1')).toBeNull();

    fireEvent.press(screen.getByTestId('notification-next'));
    expect(await screen.findByText('Message 45')).toBeTruthy();
    expect(screen.getByText('41-45 of 45')).toBeTruthy();
    expect(disabled('notification-next')).toBe(true);
    expect(disabled('notification-previous')).toBe(false);
    // One request for each page shown, with no repeats.
    expect(api.getNotifications.mock.calls).toEqual([
      [user._id, 1],
      [user._id, 2],
      [user._id, 3],
    ]);
  });

  it('never asks for a page past the last, also with the last page on its way', async () => {
    const all = Array.from({ length: 48 }, (_, i) => notification(i + 1));
    const third = deferred<DomainTypes.PageResult<DomainTypes.Notification>>();
    // The last, unlimited answer is there for a request too many: it would get an empty page, and
    // its number would show up in the final check.
    api.getNotifications
      .mockResolvedValueOnce(page(all.slice(0, 20), 48))
      .mockResolvedValueOnce(page(all.slice(20, 40), 48))
      .mockReturnValueOnce(third.promise)
      .mockResolvedValue(page([], 48));
    renderList();
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-next'));
    await screen.findByText('Message 21');

    fireEvent.press(screen.getByTestId('notification-next'));
    // Nothing of page 3 has arrived yet. The range runs from (3 - 1) * 20 + 1 = 41 to the total,
    // as this is the last page.
    expect(screen.getByText('41-48 of 48')).toBeTruthy();
    expect(disabled('notification-next')).toBe(true);
    // Pressed while page 3 is still open; it must not lead to a request for page 4.
    fireEvent.press(screen.getByTestId('notification-next'));
    // act lets the answer and the state updates it causes finish before the checks go on.
    await act(async () => third.resolve(page(all.slice(40), 48)));

    expect(await screen.findByText('Message 48')).toBeTruthy();
    expect(screen.getByText('41-48 of 48')).toBeTruthy();
    expect(disabled('notification-next')).toBe(true);
    expect(api.getNotifications.mock.calls.map(([, p]) => p)).toEqual([1, 2, 3]);
  });

  it('drops the answer of a page the renter has already left', async () => {
    const all = Array.from({ length: 45 }, (_, i) => notification(i + 1));
    const second = deferred<DomainTypes.PageResult<DomainTypes.Notification>>();
    const third = deferred<DomainTypes.PageResult<DomainTypes.Notification>>();
    api.getNotifications
      .mockResolvedValueOnce(page(all.slice(0, 20), 45))
      .mockReturnValueOnce(second.promise)
      .mockReturnValueOnce(third.promise);
    renderList();
    await screen.findByText('Message 1');

    fireEvent.press(screen.getByTestId('notification-next'));
    // While page 2 is on its way the range already tells where it ends.
    expect(screen.getByText('21-40 of 45')).toBeTruthy();
    // Possible before page 2 has arrived, because 45 rows make 3 pages and next stays enabled on
    // page 2 without rows.
    fireEvent.press(screen.getByTestId('notification-next'));
    // The answers come in reverse order: page 3 first, then the overtaken page 2, which must not
    // replace the newer rows or range.
    await act(async () => third.resolve(page(all.slice(40), 45)));
    await act(async () => second.resolve(page(all.slice(20, 40), 45)));

    expect(screen.getByText('Message 41')).toBeTruthy();
    expect(screen.queryByText('Message 21')).toBeNull();
    expect(screen.getByText('41-45 of 45')).toBeTruthy();
  });

  it('reports a failed page and keeps the spinner', async () => {
    const failure = new Error('offline');
    api.getNotifications.mockRejectedValue(failure);
    renderList();
    await waitFor(() => expect(error).toHaveBeenCalledWith(failure, true));
    // A failed load must not look like an empty list.
    expect(screen.queryByText('No notifications')).toBeNull();
  });
});

describe('ticking and the header actions', () => {
  // Rows 1, 3 and 4 are unread; row 2 is read.
  const rows = [notification(1), notification(2, true), notification(3), notification(4)];

  beforeEach(() => api.getNotifications.mockResolvedValue(page(rows)));

  it('marks the two ticked unread rows read and lowers the badge by 2', async () => {
    renderList(10);
    await screen.findByText('Message 1');
    expect(screen.queryByTestId('notification-mark-selected-read')).toBeNull();

    // Ticks two unread rows and a read one, so both header actions have something to change.
    ['n1', 'n2', 'n3'].forEach((id) => fireEvent.press(screen.getByTestId(`notification-check-${id}`)));
    expect(screen.getByTestId('notification-mark-selected-read')).toBeTruthy();
    expect(screen.getByTestId('notification-mark-selected-unread')).toBeTruthy();

    fireEvent.press(screen.getByTestId('notification-mark-selected-read'));
    // Row 2 is ticked too but already read, so it is not sent and the counter drops by two, from
    // 10 to 8.
    await waitFor(() => expect(badge()).toBe(8));
    expect(api.markAsRead).toHaveBeenCalledWith(user._id, ['n1', 'n3']);
    // The rows are read now, so each offers mark-unread; the ticks stayed.
    expect(screen.getByTestId('notification-mark-unread-n1')).toBeTruthy();
    expect(screen.getByTestId('notification-mark-unread-n3')).toBeTruthy();
    // No ticked row is unread any more, so the action goes away although the ticks remain.
    expect(screen.queryByTestId('notification-mark-selected-read')).toBeNull();
    expect(screen.getByTestId('notification-check-n1').props.accessibilityState.checked).toBe(true);
  });

  it('marks the ticked read rows unread and raises the badge', async () => {
    renderList(10);
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-check-n2'));
    fireEvent.press(screen.getByTestId('notification-mark-selected-unread'));
    // One row turns unread, so 10 becomes 11.
    await waitFor(() => expect(badge()).toBe(11));
    expect(api.markAsUnread).toHaveBeenCalledWith(user._id, ['n2']);
  });

  it('unticks every row when the master box is partly ticked, then ticks all', async () => {
    renderList();
    await screen.findByText('Message 1');
    // Queries the screen on each call, so it gives the ticks as they are after the latest press.
    const checked = () =>
      rows.map((r) => screen.getByTestId(`notification-check-${r._id}`).props.accessibilityState.checked);

    fireEvent.press(screen.getByTestId('notification-check-n1'));
    // "mixed" is the accessibility value for a partly ticked box.
    expect(screen.getByTestId('notification-check-all').props.accessibilityState.checked).toBe('mixed');
    // From the mixed state the press clears every tick. The next press finds none ticked and ticks
    // all, and the one after that clears them again.
    fireEvent.press(screen.getByTestId('notification-check-all'));
    expect(checked()).toEqual([false, false, false, false]);
    expect(screen.queryByTestId('notification-mark-selected-read')).toBeNull();

    fireEvent.press(screen.getByTestId('notification-check-all'));
    expect(checked()).toEqual([true, true, true, true]);
    fireEvent.press(screen.getByTestId('notification-check-all'));
    expect(checked()).toEqual([false, false, false, false]);
  });

  it('changes nothing when the server answers another status', async () => {
    // A 204 resolves instead of throwing, so this is the path of an answer with the wrong status.
    // It shows a toast and keeps the user signed in, whereas a rejected header mark signs out.
    api.markAsRead.mockResolvedValue(204);
    renderList(10);
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-check-n1'));
    fireEvent.press(screen.getByTestId('notification-mark-selected-read'));
    // Waiting for the toast proves the answer has been handled; without that, the unchanged badge
    // below would prove nothing.
    await waitFor(() => expect(toastShown()).toBe(true));
    expect(badge()).toBe(10);
    expect(screen.getByTestId('notification-mark-read-n1')).toBeTruthy();
    expect(signout).not.toHaveBeenCalled();
  });
});

describe('row actions', () => {
  // Covers the three cases of the view action: unread with a booking, read with a booking, and no
  // booking.
  const rows = [notification(1, false, 'b1'), notification(2, true, 'b2'), notification(3)];

  beforeEach(() => api.getNotifications.mockResolvedValue(page(rows)));

  it('marks an unread notification read, lowers the badge by 1 and opens its booking', async () => {
    renderList(5);
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-view-n1'));
    // Navigation follows the answer to the mark request, hence the wait.
    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('Booking', expect.objectContaining({ id: 'b1' })));
    expect(api.markAsRead).toHaveBeenCalledWith(user._id, ['n1']);
    expect(badge()).toBe(4);
  });

  it('opens the booking of a read notification without a request', async () => {
    renderList(5);
    await screen.findByText('Message 2');
    fireEvent.press(screen.getByTestId('notification-view-n2'));
    // Checked without waiting: a read row needs no request, so the press itself navigates. `d`
    // differs from run to run and is matched by type only.
    expect(nav.navigate).toHaveBeenCalledWith('Booking', { d: expect.any(Number), id: 'b2' });
    expect(api.markAsRead).not.toHaveBeenCalled();
    expect(badge()).toBe(5);
  });

  it('offers no view action for a notification without a booking', async () => {
    renderList();
    await screen.findByText('Message 3');
    // Without a booking there is nothing to open, but the row can still be marked.
    expect(screen.queryByTestId('notification-view-n3')).toBeNull();
    expect(screen.getByTestId('notification-mark-read-n3')).toBeTruthy();
  });

  it('moves the badge by one per row mark and adds up quick answers', async () => {
    renderList(5);
    await screen.findByText('Message 1');
    // Three presses go out before any answer is in. Each answer has to step from the counter's
    // current value: 5 - 1 - 1 + 1 = 4. Steps taken from the 5 seen at press time would overwrite
    // one another.
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    fireEvent.press(screen.getByTestId('notification-mark-read-n3'));
    fireEvent.press(screen.getByTestId('notification-mark-unread-n2'));
    await waitFor(() => expect(badge()).toBe(4));
    expect(screen.getByTestId('notification-mark-read-n2')).toBeTruthy();
    expect(screen.getByTestId('notification-mark-unread-n3')).toBeTruthy();
  });

  it('a view pressed while a slow mark-read of its row runs sends its own request, opens the booking and lowers the badge once', async () => {
    const slow = deferred<number>();
    // Only the first markAsRead call hangs; the second falls back to the default 200 and can
    // overtake it.
    api.markAsRead.mockImplementationOnce(() => slow.promise);
    renderList(5);
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    fireEvent.press(screen.getByTestId('notification-view-n1'));

    await waitFor(() => expect(nav.navigate).toHaveBeenCalledWith('Booking', expect.objectContaining({ id: 'b1' })));
    // The view does not wait for the open request or share its answer.
    expect(api.markAsRead).toHaveBeenCalledTimes(2);
    expect(badge()).toBe(4);
    // The late answer finds the row already read, so it changes no row and the counter stays at 4
    // instead of dropping to 3.
    await act(async () => slow.resolve(200));
    expect(badge()).toBe(4);
    expect(screen.getByTestId('notification-mark-unread-n1')).toBeTruthy();
  });

  it('sends both requests when the same mark is tapped twice before its answer, and moves the badge once', async () => {
    renderList(5);
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    await waitFor(() => expect(api.markAsRead).toHaveBeenCalledTimes(2));
    // An empty act lets the remaining answers and state updates settle, so that a second decrement
    // would have happened before the badge is read.
    await act(async () => undefined);
    expect(badge()).toBe(4);
  });
});

describe('a failed request', () => {
  const rows = [notification(1, false, 'b1'), notification(2, true, 'b2')];

  beforeEach(() => api.getNotifications.mockResolvedValue(page(rows)));

  const PRESSES = [
    ['header mark-read', ['notification-check-n1', 'notification-mark-selected-read'], 'markAsRead'],
    ['header mark-unread', ['notification-check-n2', 'notification-mark-selected-unread'], 'markAsUnread'],
    ['row view of an unread notification', ['notification-view-n1'], 'markAsRead'],
    ['row mark-unread', ['notification-mark-unread-n2'], 'markAsUnread'],
    ['row mark-read', ['notification-mark-read-n1'], 'markAsRead'],
  ] as const;
  const FAILURES = [
    ['no answer', failedRequest(), false],
    ['a 500', failedRequest(500), false],
    ['a 404', failedRequest(404), false],
    ['a 401 (the session refused)', failedRequest(401), true],
  ] as const;

  it.each(
    PRESSES.flatMap(([name, presses, operation]) => FAILURES.map((f) => [name, ...f, presses, operation] as const)),
  )('%s meeting %s: signs out = %s', async (_name, _failure, failure, signsOut, presses, operation) => {
    api[operation].mockRejectedValue(failure);
    renderList(5);
    await screen.findByText('Message 1');
    presses.forEach((testID) => fireEvent.press(screen.getByTestId(testID)));

    if (signsOut) {
      await waitFor(() => expect(signout).toHaveBeenCalledWith(nav));
      expect(toastShown()).toBe(false);
    } else {
      await waitFor(() => expect(error).toHaveBeenCalledWith(failure));
      expect(toastShown()).toBe(true);
      expect(signout).not.toHaveBeenCalled();
    }
    expect(nav.navigate).not.toHaveBeenCalled();
    expect(badge()).toBe(5);
  });
});

describe('the badge and the server', () => {
  it('agree after two quick marks of one row answered once the list has moved to the next page', async () => {
    const all = Array.from({ length: 25 }, (_, i) => notification(i + 1));
    api.getNotifications.mockImplementation(async (_id, p) => page(all.slice((p - 1) * 20, p * 20), 25));
    const answers = [deferred<number>(), deferred<number>()];
    api.markAsRead.mockReturnValueOnce(answers[0].promise).mockReturnValueOnce(answers[1].promise);
    renderList(12);
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    fireEvent.press(screen.getByTestId('notification-next'));
    expect(await screen.findByText('Message 21')).toBeTruthy();
    // the server marked the row once: 11 unread
    api.getNotificationCounter.mockResolvedValue({ count: 11 });
    await act(async () => {
      answers[0].resolve(200);
      answers[1].resolve(200);
    });
    await waitFor(() => expect(badge()).toBe(11));
    expect(api.getNotificationCounter).toHaveBeenCalledTimes(1);
  });
});
