/*
 * Renders Master inside small screens and checks what it draws, where it navigates and what it
 * hands to onLoad when the session check succeeds, is refused or fails. The mocked account service
 * keeps its session in the shared variable `stored`: getCurrentUser reads it and signout clears
 * it, so a second check within one test finds a visitor. Framed raises `reload` for each new
 * params object and lowers it in onLoad, which Master needs before it draws anything below the
 * header. A test therefore sets `stored` and the getUser answer before it renders, because the
 * first check starts on mount.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus, Text } from 'react-native';

import type { RouteName, ScreenProps } from '../types/DomainTypes';
import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import { blacklistedUser, failedRequest, signedInUser, unverifiedUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import Master from './Master';

// Jest hoists these calls above the imports, so Master and the tests share the same automocked
// modules. An automocked function returns undefined until it is given an answer.
jest.mock('../services/AccountApi');
jest.mock('../services/NotificationApi');
const api = jest.mocked(AccountApi);
const notificationApi = jest.mocked(NotificationApi);

type FramedProps = ScreenProps<RouteName> & {
  strict?: boolean;
  onLoad: (u?: DomainTypes.User) => void;
};

// A screen as every framed screen is built: its reload flag turns true on each new set of parameters.
function Framed(props: FramedProps) {
  const [reload, setReload] = useState(false);
  // The dependency is compared by reference, so a navigation that brings a new params object
  // starts another load even when the route name is the same.
  useEffect(() => {
    // The screen lifecycle itself: every new set of parameters starts a load.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setReload(true);
  }, [props.route.params]);
  return (
    <Master
      navigation={props.navigation}
      route={props.route}
      reload={reload}
      strict={props.strict}
      onLoad={(u) => {
        // Lowering `reload` is what lets the content appear: Master keeps its body empty while the
        // flag is true, even after its own loading state has ended.
        props.onLoad(u);
        setReload(false);
      }}
    >
      <Text>Screen content</Text>
    </Master>
  );
}

/**
 * The strict variant uses Bookings, whose address the sign-in tests expect as the return address.
 * The parameter d starts at 1 so that a re-entry, which carries a new d, can be told from the
 * first visit.
 */
const renderFramed = (strict = false) => {
  const onLoad = jest.fn();
  const rendered = renderWithProviders((props) => <Framed {...props} strict={strict} onLoad={onLoad} />, {
    routeName: strict ? 'Bookings' : 'About',
    params: { d: 1 },
  });
  return { ...rendered, onLoad };
};

// The stored session user, as the session functions keep it.
let stored: DomainTypes.User | null = null;

beforeEach(() => {
  // Clears recorded calls but not implementations, so call counts start at zero in each test while
  // the answers are set again below.
  jest.clearAllMocks();
  stored = null;
  api.getLanguage.mockResolvedValue('en');
  // Reads `stored` when called, not when set up, so a later assignment or a signout is seen by the
  // next check.
  api.getCurrentUser.mockImplementation(async () => stored);
  // Master passes redirect as false, so Home is not reached from its checks; toSignIn is what
  // moves a strict screen on. The return address comes as a fourth argument, which this mock
  // ignores and the strict tests assert.
  api.signout.mockImplementation(async (nav, redirect = true, toSignIn = false) => {
    stored = null;
    if (redirect) nav?.navigate('Home', { d: Date.now() });
    if (toSignIn) nav?.navigate('SignIn');
  });
  notificationApi.getNotificationCounter.mockResolvedValue({ count: 0 });
});

// Puts back what single tests spy on, such as Feedback.error, console.error and
// AppState.addEventListener.
afterEach(() => jest.restoreAllMocks());

// Counts how often the screen's content is built.
const built = jest.fn();
/**
 * The effect has no dependencies, so `built` counts mounts and not renders.
 */
function Content() {
  useEffect(() => {
    built();
  }, []);
  return <Text>Screen content</Text>;
}

// On the second visit `reload` and `visible` turn true in one update. If Master hid its children
// only once its effect had run, Content would mount, be removed by the check and mount again, and
// the count would be 3 instead of 2.
it('builds the content once per visit: not before the check of the new visit', async () => {
  built.mockClear();
  let setScreen: (next: { reload: boolean; visible: boolean }) => void = () => undefined;
  function Revisited(props: ScreenProps<RouteName>) {
    const [state, set] = useState({ reload: true, visible: true });
    useEffect(() => {
      // Hands the state setter to the test, which then plays the focus and blur of the screen from
      // outside.
      setScreen = set;
    }, []);
    return (
      <Master
        navigation={props.navigation}
        route={props.route}
        reload={state.reload}
        onLoad={() => set((current) => ({ ...current, reload: false }))}
      >
        {state.visible ? <Content /> : null}
      </Master>
    );
  }
  renderWithProviders((props) => <Revisited {...props} />, { routeName: 'About', params: { d: 1 } });
  await screen.findByText('Screen content');
  expect(built).toHaveBeenCalledTimes(1);

  act(() => setScreen({ reload: false, visible: false }));
  expect(screen.queryByText('Screen content')).toBeNull();
  // focus again: the screen shows its content and asks the frame for a check at once
  act(() => setScreen({ reload: true, visible: true }));
  await screen.findByText('Screen content');
  expect(built).toHaveBeenCalledTimes(2);
});

describe('Master check', () => {
  it('shows a visitor the content after one check that asks the server nothing', async () => {
    const { onLoad } = renderFramed();
    expect(await screen.findByText('Screen content')).toBeTruthy();
    // Master calls onLoad without an argument here, but Framed forwards its parameter, so the
    // recorded call holds one undefined.
    expect(onLoad.mock.calls).toEqual([[undefined]]);
    expect(api.getUser).not.toHaveBeenCalled();
    // A visitor also passes through signout, with no redirect and no move to SignIn. The result is
    // not a rejection, so the screen is not entered again and one check is enough.
    expect(api.signout).toHaveBeenCalledWith(expect.anything(), false, false);
    expect(screen.queryByTestId('header-notifications')).toBeNull();
  });

  it('shows a signed-in, verified user the content and hands the user to onLoad', async () => {
    stored = signedInUser;
    api.getUser.mockResolvedValue(user);
    const { onLoad } = renderFramed();
    expect(await screen.findByText('Screen content')).toBeTruthy();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledWith(user);
    // the record read with the token is the whole check
    expect(api.getUser).toHaveBeenCalledWith(signedInUser._id);
    expect(api.validateAccessToken).not.toHaveBeenCalled();
    expect(api.signout).not.toHaveBeenCalled();
    expect(screen.getByTestId('header-notifications')).toBeTruthy();
  });

  // Each row ends as a rejected check: signout clears `stored`, the route is entered again with
  // new params, Framed raises `reload`, and the second check finds nobody signed in.
  it.each<[string, () => void]>([
    ['the token is refused with 401', () => api.getUser.mockRejectedValue(failedRequest(401))],
    ["the token is another user's (403)", () => api.getUser.mockRejectedValue(failedRequest(403))],
    ['the user is gone', () => api.getUser.mockResolvedValue(null)],
    ['the user record is refused with 404', () => api.getUser.mockRejectedValue(failedRequest(404))],
    ['the user is blacklisted', () => api.getUser.mockResolvedValue(blacklistedUser)],
  ])(
    'non-strict, when %s: signs out, re-enters with a new d and shows the content to a visitor',
    async (_case, arrange) => {
      stored = signedInUser;
      api.getUser.mockResolvedValue(user);
      // Runs after the default answer so that the row's own getUser answer replaces it.
      arrange();
      const errorSpy = jest.spyOn(Feedback, 'error').mockImplementation(() => undefined);

      const { onLoad, navigationRef } = renderFramed();
      expect(await screen.findByText('Screen content')).toBeTruthy();

      const route = navigationRef.getCurrentRoute();
      expect(route?.name).toBe('About');
      expect(route?.params).toEqual({ d: expect.any(Number) });
      expect((route?.params as DomainTypes.RouteParams).d).not.toBe(1);
      // One check removed the sign-in, the second found a visitor.
      expect(onLoad.mock.calls).toEqual([[undefined], [undefined]]);
      // Dropping the first argument, the navigation object, leaves redirect and toSignIn. The
      // first entry belongs to the refused session and the second to the visitor check after
      // re-entry.
      expect(api.signout.mock.calls.map((call) => call.slice(1))).toEqual([
        [false, false],
        [false, false],
      ]);
      // Failures of the check are logged, never shown.
      errorSpy.mock.calls.forEach((call) => expect(call[1]).toBe(false));
      expect(screen.queryByTestId('header-notifications')).toBeNull();
    },
  );

  it.each<[string, () => void]>([
    ['nobody is signed in', () => undefined],
    [
      'the token is refused',
      () => {
        stored = signedInUser;
        api.getUser.mockRejectedValue(failedRequest(401));
      },
    ],
  ])('strict, when %s: goes to SignIn and never shows the content', async (_case, arrange) => {
    arrange();
    const { onLoad, navigationRef } = renderFramed(true);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn'));
    expect(api.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/bookings');
    // onLoad still fires and lowers `reload`, so what keeps the content away is the loading state,
    // which a strict exit leaves on. That exit returns before any re-entry, hence a single call.
    expect(onLoad.mock.calls).toEqual([[undefined]]);
    // Hidden elements are searched too, so content on a screen covered by SignIn would also fail
    // the test.
    expect(screen.queryByText('Screen content', { includeHiddenElements: true })).toBeNull();
  });
});

describe('a check that fails without a refusal', () => {
  // These failures say nothing about the session itself, so strict and non-strict screens must
  // behave alike: no signout, no navigation, and an error in place of the content.
  it.each<[string, boolean, () => void]>([
    ['no answer to the user record', true, () => api.getUser.mockRejectedValue(failedRequest())],
    ['a 500 to the user record', false, () => api.getUser.mockRejectedValue(failedRequest(500))],
    ['a 408 to the user record', true, () => api.getUser.mockRejectedValue(failedRequest(408))],
    ['a 429 to the user record', false, () => api.getUser.mockRejectedValue(failedRequest(429))],
    ['a 503 to the user record', true, () => api.getUser.mockRejectedValue(failedRequest(503))],
  ])(
    '%s (strict: %s) keeps the sign-in, says so with Retry, and Retry loads the screen',
    async (_case, strict, arrange) => {
      stored = signedInUser;
      api.getUser.mockResolvedValue(user);
      arrange();
      jest.spyOn(console, 'error').mockImplementation(() => undefined);

      const { onLoad, navigationRef } = renderFramed(strict);
      // Only the start is matched, because the message is built from the failure and that differs
      // by row.
      expect(await screen.findByText(/^This page could not be loaded\./)).toBeTruthy();
      expect(api.signout).not.toHaveBeenCalled();
      expect(stored).toBe(signedInUser);
      expect(navigationRef.getCurrentRoute()?.name).toBe(strict ? 'Bookings' : 'About');
      expect(screen.queryByText('Screen content')).toBeNull();

      // the server answers again
      api.getUser.mockResolvedValue(user);
      // Framed passes no onRetry, so the button makes Master run its own check directly, without
      // `reload` turning true again.
      fireEvent.press(screen.getByTestId('screen-error-retry'));
      expect(await screen.findByText('Screen content')).toBeTruthy();
      expect(screen.queryByText(/^This page could not be loaded\./)).toBeNull();
      // The last call is the one that counts: the failed check had already called onLoad without a
      // user.
      expect(onLoad).toHaveBeenLastCalledWith(user);
      expect(api.signout).not.toHaveBeenCalled();
    },
  );
});

describe('verification notice', () => {
  // Runs after the outer beforeEach, which would otherwise set `stored` back to null.
  beforeEach(() => {
    stored = { ...unverifiedUser, accessToken: 'token' };
    api.getUser.mockResolvedValue(unverifiedUser);
  });

  // An unverified user counts as signed in, so even a strict screen stays where it is and only the
  // body is replaced.
  it('stands in place of the content, with the header of a signed-in user', async () => {
    renderFramed(true);
    expect(await screen.findByText(/A validation email has been sent to your email address\./)).toBeTruthy();
    expect(screen.queryByText('Screen content')).toBeNull();
    expect(screen.getByTestId('header-notifications')).toBeTruthy();
    expect(screen.getByTestId('header-avatar')).toBeTruthy();
  });

  // Only 200 counts as sent. A 204 resolves as well but gets the error text, while a rejected
  // request takes the catch branch and its general message.
  it.each<[string, string, () => void]>([
    ['200', 'Validation email sent.', () => api.resendLink.mockResolvedValue(200)],
    [
      'another status',
      'An error occurred while sending validation email.',
      () => api.resendLink.mockResolvedValue(204),
    ],
    ['a failure', 'An unhandled error occurred.', () => api.resendLink.mockRejectedValue(new Error('Network Error'))],
  ])('resend answered with %s shows "%s"', async (_case, message, arrange) => {
    arrange();
    renderFramed();
    fireEvent.press(await screen.findByTestId('verification-resend'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(api.resendLink).toHaveBeenCalledWith({ email: unverifiedUser.email });
  });
});

describe('back in the foreground', () => {
  // The app state listeners the frame registered, so that a test can move the app in and out of view.
  const listeners: ((state: AppStateStatus) => void)[] = [];
  // The async act lets the check started by a listener settle its promises and state updates
  // before the test goes on.
  const moveTo = async (state: AppStateStatus) => {
    await act(async () => listeners.forEach((listener) => listener(state)));
  };

  beforeEach(() => {
    // Emptied in place, because the spy and moveTo both hold this same array.
    listeners.length = 0;
    // Has to be set before rendering, since a listener registered earlier would not be collected.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
    });
    stored = { ...unverifiedUser, accessToken: 'token' };
    api.getUser.mockResolvedValue(unverifiedUser);
  });

  it('checks again: an address confirmed meanwhile drops the notice, without a new load of the screen', async () => {
    const { onLoad } = renderFramed();
    expect(await screen.findByTestId('verification-notice')).toBeTruthy();
    // Changed only once the notice is up, so the first check sees the unverified record and the
    // one on return sees the verified one.
    api.getUser.mockResolvedValue({ ...unverifiedUser, verified: true });
    await moveTo('background');
    expect(screen.getByTestId('verification-notice')).toBeTruthy();
    await moveTo('active');
    expect(await screen.findByText('Screen content')).toBeTruthy();
    expect(screen.queryByTestId('verification-notice')).toBeNull();
    expect(onLoad).toHaveBeenLastCalledWith(expect.objectContaining({ verified: true }));
  });

  // A quiet check spares the shown content only when it fails without a refusal. A refusal still
  // runs the full strict exit, which clears `stored` and moves to SignIn.
  it('a session ended elsewhere sends a strict screen to SignIn', async () => {
    const { navigationRef } = renderFramed(true);
    expect(await screen.findByTestId('verification-notice')).toBeTruthy();
    api.getUser.mockRejectedValue(failedRequest(401));
    await moveTo('background');
    await moveTo('active');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn'));
    expect(stored).toBeNull();
  });
});
