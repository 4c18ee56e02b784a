/*
 * Drives the notifications screen through stubbed account and notification services. Every test
 * starts from the same signed-in user, 45 messages and a badge count of 7, and replaces an answer
 * only where its case needs another. The cases follow a mark to the header badge, a stored user
 * the server does not know, French wording, and a second visit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import { notifications, page, signedInUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import NotificationsScreen from './NotificationsScreen';

jest.mock('../services/AccountApi', () => ({
  getLanguage: jest.fn(),
  getCurrentUser: jest.fn(),
  getUser: jest.fn(),
  validateAccessToken: jest.fn(),
  signout: jest.fn(() => Promise.resolve()),
}));
jest.mock('../services/NotificationApi', () => ({
  getNotificationCounter: jest.fn(),
  getNotifications: jest.fn(),
  markAsRead: jest.fn(),
  markAsUnread: jest.fn(),
}));

const account = jest.mocked(AccountApi);
const api = jest.mocked(NotificationApi);

/**
 * Odd-numbered messages are unread: index 0 gives n1 with isRead false, index 1 gives n2 with
 * isRead true. The mark test needs n1 unread.
 */
const many = Array.from({ length: 45 }, (_, i): DomainTypes.Notification => ({
  _id: `n${i + 1}`,
  message: `Message ${i + 1}`,
  isRead: i % 2 === 1,
  createdAt: '2027-02-20T09:30:00.000Z',
}));

const renderScreen = () =>
  renderWithProviders(
    (props) => <NotificationsScreen {...(props as React.ComponentProps<typeof NotificationsScreen>)} />,
    {
      routeName: 'Notifications',
      params: { d: 1 },
    },
  );

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the defaults are set again below
  // to undo what an earlier test replaced.
  jest.clearAllMocks();
  Strings.locale = 'en';
  account.getLanguage.mockResolvedValue('en');
  account.getCurrentUser.mockResolvedValue(signedInUser);
  account.getUser.mockResolvedValue(user);
  account.validateAccessToken.mockResolvedValue(200);
  api.getNotificationCounter.mockResolvedValue({ count: 7 });
  // Slices 20 rows a page: page 2 takes indexes 20 to 39 and opens with Message 21, page 3 holds
  // the last 5. The total stays 45.
  api.getNotifications.mockImplementation(async (_id: string, p: number) => page(many.slice((p - 1) * 20, p * 20), 45));
  api.markAsRead.mockResolvedValue(200);
});

describe('NotificationsScreen', () => {
  it("lists the user's notifications and the header badge follows a mark at once", async () => {
    renderScreen();
    expect(await screen.findByText('Message 1')).toBeTruthy();
    expect(api.getNotifications).toHaveBeenCalledWith(user._id, 1);
    await waitFor(() => expect(screen.getByTestId('header-badge')).toHaveTextContent('7'));

    // the mark's answer moves the badge at once; the count read once it has settled says the same
    let answer: (status: number) => void = () => undefined;
    // The promise stays open until answer is called, so the test decides when the mark succeeds.
    api.markAsRead.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('notification-mark-read-n1'));
    api.getNotificationCounter.mockResolvedValue({ count: 6 });
    await act(async () => answer(200));
    expect(screen.getByTestId('header-badge')).toHaveTextContent('6');
    await waitFor(() => expect(api.getNotificationCounter).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('header-badge')).toHaveTextContent('6');
  });

  it('signs out toward "SignIn" when the stored user has no record on the server', async () => {
    account.getUser.mockResolvedValue(null);
    renderScreen();
    await waitFor(() => expect(account.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/notifications'));
    expect(api.getNotifications).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notification-list')).toBeNull();
  });

  it('speaks French with French dates', async () => {
    account.getLanguage.mockResolvedValue('fr');
    // The date is built from local time parts, so 17:05 is expected in whatever time zone the test
    // runs; month index 1 is February.
    api.getNotifications.mockResolvedValue(
      page([{ ...notifications[1], createdAt: new Date(2027, 1, 18, 17, 5).toISOString() }]),
    );
    renderScreen();
    expect(await screen.findByText('Jeu. 18 février, 17:05')).toBeTruthy();
    expect(screen.getByText('1-1 sur 1')).toBeTruthy();
  });

  it('starts again at page 1 on the next visit', async () => {
    const view = renderScreen();
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('notification-next'));
    expect(await screen.findByText('Message 21')).toBeTruthy();

    act(() => view.navigationRef.navigate('Home', { d: 2 }));
    // The list has to be gone before the return, because the page number goes with it.
    await waitFor(() => expect(screen.queryByTestId('notification-list')).toBeNull());
    act(() => view.navigationRef.navigate('Notifications', { d: 3 }));
    expect(await screen.findByText('1-20 of 45')).toBeTruthy();
    expect(api.getNotifications).toHaveBeenLastCalledWith(user._id, 1);
  });
});
