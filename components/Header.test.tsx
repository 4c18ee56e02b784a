/*
 * Renders the header with mocked account and notification services, and checks what it shows, how
 * screen readers name it, where its buttons lead and when it fetches again. The refresh starts in
 * an effect on mount, so a test sets the services' answers before it renders and then waits for
 * the result. Mock answers, spies and the language outlive a single test, so hooks set them up and
 * put them back around each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { AppState, type AppStateStatus, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { CDN_USERS } from '../config/AppConfig';
import * as Feedback from '../common/Feedback';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import { signedInUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import Header, { type HeaderProps } from './Header';

// Every function of these two services becomes a mock, which returns undefined until it is given
// an answer.
jest.mock('../services/AccountApi');
jest.mock('../services/NotificationApi');
const api = jest.mocked(AccountApi);
const notificationApi = jest.mocked(NotificationApi);

/**
 * The props are spread last, so a test's own title replaces the default. The count, when given, is
 * what the counter starts from.
 */
const renderHeader = (props: HeaderProps, notificationCount?: number) =>
  renderWithProviders(<Header title="" {...props} />, { routeName: 'Home', notificationCount });

// Clearing forgets the calls but not the answers, so the defaults are given anew here; otherwise a
// rejection or a count set by one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  api.getCurrentUser.mockResolvedValue(signedInUser);
  api.getUser.mockResolvedValue(user);
  notificationApi.getNotificationCounter.mockResolvedValue({ count: 0 });
});

afterEach(() => {
  jest.restoreAllMocks();
  // The locale is shared by the whole module, so a test that switched to French would leave the
  // next one in French.
  Strings.locale = 'en';
});

describe('Header', () => {
  it('signed out shows only the menu button and the title, and refreshes nothing', () => {
    renderHeader({ title: 'Lodgora', loggedIn: false });
    expect(screen.getByTestId('header-menu')).toBeTruthy();
    expect(screen.getByText('Lodgora')).toBeTruthy();
    expect(screen.queryByTestId('header-notifications')).toBeNull();
    expect(screen.queryByTestId('header-avatar')).toBeNull();
    expect(api.getCurrentUser).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Menu', 'Notifications', 'Settings'],
    ['fr', 'Menu', 'Notifications', 'Paramètres'],
  ])('in %s names its buttons for screen readers %s, %s and %s', (language, menu, notifications, settings) => {
    // Set before rendering, because the labels are looked up while the header renders.
    Strings.locale = language;
    renderHeader({ loggedIn: true });
    expect(screen.getByTestId('header-menu')).toHaveAccessibleName(menu);
    expect(screen.getByTestId('header-notifications')).toHaveAccessibleName(notifications);
    expect(screen.getByTestId('header-avatar')).toHaveAccessibleName(settings);
  });

  it('the menu button says whether the drawer is open, as a press opens and closes it', async () => {
    renderHeader({ loggedIn: false });
    const menu = screen.getByTestId('header-menu');
    expect(menu).not.toBeExpanded();
    fireEvent.press(menu);
    // The button is looked up again on each try, as the expanded state follows the drawer's status
    // and changes only after the press has been handled.
    await waitFor(() => expect(screen.getByTestId('header-menu')).toBeExpanded());
    fireEvent.press(screen.getByTestId('header-menu'));
    await waitFor(() => expect(screen.getByTestId('header-menu')).not.toBeExpanded());
  });

  it("the title is the screen's one level-one heading; hidden, or on a phone, it is read but not drawn", () => {
    const heading = () => screen.getByTestId('header-title');
    // A title that is read but not drawn gets the `unseen` style, whose width is 1; flattening
    // merges the style array so that this width can be read.
    const unseen = () => StyleSheet.flatten(heading().props.style as StyleProp<ViewStyle>)?.width === 1;
    renderHeader({ title: 'Lodgora', hideTitle: true });
    expect(heading().props).toMatchObject({ role: 'heading', 'aria-level': 1, children: 'Lodgora' });
    expect(unseen()).toBe(true);
    // Each case unmounts first, so the lookup by test id finds one heading only.
    screen.unmount();
    renderHeader({ title: 'Lodgora' });
    expect(unseen()).toBe(false);
    screen.unmount();
    // No title given on a phone: the route's title, for screen readers.
    renderWithProviders(<Header />, { routeName: 'Home' });
    expect(heading().props.children).toBe('Home');
    expect(unseen()).toBe(true);
  });

  it.each([
    [0, null, 'en', 'Notifications'],
    [1, '1', 'en', 'Notifications, 1 unread'],
    [16, '16', 'fr', 'Notifications, 16 non lues'],
  ])(
    'with %i unread notifications the badge shows %s, and the bell is named for it in %s',
    async (count, badge, language, name) => {
      Strings.locale = language;
      notificationApi.getNotificationCounter.mockResolvedValue({ count });
      // Starts from 5, a count none of the cases expects, so reaching the expected number proves
      // that the server's answer was applied, even for 0.
      const { notificationCount } = renderHeader({ loggedIn: true, reload: true }, 5);
      await waitFor(() => expect(notificationCount()).toBe(count));
      // The count is asked for with the stored user's id, not with one taken from the fetched
      // record.
      expect(notificationApi.getNotificationCounter).toHaveBeenCalledWith(signedInUser._id);
      if (badge === null) expect(screen.queryByTestId('header-badge')).toBeNull();
      else expect(screen.getByTestId('header-badge')).toHaveTextContent(badge);
      // The bell must be the one button with this name, so the count is checked in what is read
      // out as well as in the badge.
      expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('header-notifications'));
    },
  );

  it("shows the user's avatar from the users' image base, or the account glyph without one", async () => {
    const { unmount } = renderHeader({ loggedIn: true, reload: true });
    await waitFor(() => expect(screen.getByTestId('header-avatar-image')).toBeTruthy());
    // Searching the serialised props finds the address wherever the avatar component puts it.
    expect(JSON.stringify(screen.getByTestId('header-avatar-image').props)).toContain(`${CDN_USERS}/${user.avatar}`);
    unmount();

    api.getUser.mockResolvedValue({ ...user, avatar: '' });
    renderHeader({ loggedIn: true, reload: true });
    // The glyph also shows before any answer has come, so the test first waits for the second
    // render's own request; the first render made the other.
    await waitFor(() => expect(api.getUser).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByTestId('header-avatar-icon')).toBeTruthy());
    expect(screen.queryByTestId('header-avatar-image')).toBeNull();
  });

  it('replaces the avatar whenever the screen gives another address', async () => {
    // The address is state of the parent, so the same Header stays mounted and receives a new
    // `_avatar`. An initial state alone would ignore that; Header compares the prop with the last
    // one given and takes over the change.
    function SettingsLike() {
      const [avatar, setAvatar] = useState('file:///tmp/first.jpg');
      return (
        <>
          <Header loggedIn _avatar={avatar} />
          <Pressable accessibilityRole="button" testID="pick" onPress={() => setAvatar('file:///tmp/second.jpg')} />
        </>
      );
    }
    renderWithProviders(<SettingsLike />);
    expect(JSON.stringify(screen.getByTestId('header-avatar-image').props)).toContain('file:///tmp/first.jpg');
    fireEvent.press(screen.getByTestId('pick'));
    await waitFor(() =>
      expect(JSON.stringify(screen.getByTestId('header-avatar-image').props)).toContain('file:///tmp/second.jpg'),
    );
  });

  it('keeps the avatar and the count when the refresh fails', async () => {
    // Only the user record fails. The counter still answers 0, yet 4 must stay, because the count
    // is applied only once the record has come back.
    api.getUser.mockRejectedValue(new Error('Network Error'));
    const errorSpy = jest.spyOn(Feedback, 'error').mockImplementation(() => undefined);
    const { notificationCount } = renderHeader({ loggedIn: true, reload: true, _avatar: 'file:///tmp/mine.jpg' }, 4);
    // The second argument, false, is what the header passes for a failure in a background refresh.
    // Waiting for this call ensures the refresh has failed before the old values are checked.
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith(expect.any(Error), false));
    expect(notificationCount()).toBe(4);
    expect(screen.getByTestId('header-badge')).toHaveTextContent('4');
    expect(JSON.stringify(screen.getByTestId('header-avatar-image').props)).toContain('file:///tmp/mine.jpg');
  });

  it.each([
    ['header-notifications', 'Notifications'],
    ['header-avatar', 'Settings'],
  ])('%s leads to %s with fresh parameters', async (testID, routeName) => {
    const { navigationRef } = renderHeader({ loggedIn: true });
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe(routeName));
    // Both buttons navigate with an empty object, so the target screen's params must be exactly
    // that.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({});
  });
});

describe('Header back in the foreground', () => {
  // Listeners registered with AppState while a test renders, kept so that the test can send them
  // state changes itself.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  const leaveAndComeBack = async () => {
    for (const state of ['background', 'active'] as const) {
      // Each state gets its own act, so updates caused by going to the background are done before
      // the return is played.
      await act(async () => listeners.forEach((listener) => listener(state)));
    }
  };

  beforeEach(() => {
    listeners.length = 0;
    // Installed before each test because the file's afterEach restores spies, and before rendering
    // so that it catches the subscriptions made then.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => undefined } as never;
    });
  });

  it('fetches the count again for a signed-in user', async () => {
    notificationApi.getNotificationCounter.mockResolvedValue({ count: 2 });
    const { notificationCount } = renderHeader({ loggedIn: true, reload: true });
    // The first refresh must have finished before the answer changes; otherwise 7 could come from
    // the mount and not from the return to the foreground.
    await waitFor(() => expect(notificationCount()).toBe(2));
    notificationApi.getNotificationCounter.mockResolvedValue({ count: 7 });
    await leaveAndComeBack();
    await waitFor(() => expect(notificationCount()).toBe(7));
    expect(screen.getByTestId('header-badge')).toHaveTextContent('7');
  });

  it('asks nothing for a visitor', async () => {
    renderHeader({ loggedIn: false });
    await leaveAndComeBack();
    // A refresh begins by asking for the current user, so without this call nothing else was
    // fetched either.
    expect(api.getCurrentUser).not.toHaveBeenCalled();
  });
});
