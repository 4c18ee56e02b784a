/*
 * Drives the sign-in screen through its fields and buttons, with the account service and push
 * registration replaced by mocks. A test sets the service's answers, renders the screen, types,
 * presses the button and then checks both the visible text and the calls made. Destinations are
 * placeholder screens that print their route parameters as JSON, so navigation is checked by
 * reading that text. The mocks are shared by the whole file: their calls are cleared before each
 * test, but an answer set with mockResolvedValue stays until another replaces it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { registerPushToken } from '../app/PushToken';
import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import * as fixtures from '../test/fixtures';
import { placeholderTestID, renderWithProviders } from '../test/renderWithProviders';
import SignInScreen from './SignInScreen';

// Jest lifts this call above the imports, so the screen gets these functions too. getCurrentUser
// answers null by default: nobody is signed in, and the form stays open even when a return address
// is given.
jest.mock('../services/AccountApi', () => ({
  getLanguage: jest.fn(async () => 'en'),
  validateEmail: jest.fn(),
  signin: jest.fn(),
  signout: jest.fn(async () => undefined),
  getCurrentUser: jest.fn(async () => null),
}));
jest.mock('../app/PushToken', () => ({ registerPushToken: jest.fn(async () => undefined) }));

const api = jest.mocked(AccountApi);

/**
 * params become the route's parameters, which is how a test passes next. Waiting for getLanguage
 * lets the initial loading begin before a test starts typing.
 */
const renderSignIn = async (params?: ScreenProps<'SignIn'>['route']['params']) => {
  const view = renderWithProviders((props) => <SignInScreen {...(props as ScreenProps<'SignIn'>)} />, {
    routeName: 'SignIn',
    params,
  });
  await waitFor(() => expect(api.getLanguage).toHaveBeenCalled());
  return view;
};

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

const signIn = async () => {
  // The async act lets the promises started by the press settle, so the checks after it see the
  // marks and calls that resulted.
  await act(async () => {
    fireEvent.press(screen.getByTestId('signin-submit'));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  // For this screen 204 means the address has an account and 200 means it has none. The default is
  // set again here because clearAllMocks keeps implementations, and one test below switches to
  // 200.
  api.validateEmail.mockResolvedValue(204);
});

describe('SignInScreen', () => {
  // The last column counts address checks on the server. An empty or malformed e-mail is refused
  // locally, giving 0. A bad password still gives 1, because the e-mail rule runs first and has
  // already asked.
  it.each([
    ['', 'renter123', 'This field is required', 0],
    ['renter', 'renter123', 'Invalid email address', 0],
    ['renter@lodgora.test', '', 'This field is required', 1],
    ['renter@lodgora.test', 'short', 'Password must be at least 6 characters long.', 1],
  ])('e-mail %p and password %p show %p and send no sign-in', async (email, password, message, checks) => {
    await renderSignIn();
    type('signin-email', email);
    type('signin-password', password);

    await signIn();

    expect(screen.getByText(message)).toBeTruthy();
    expect(api.signin).not.toHaveBeenCalled();
    expect(api.validateEmail).toHaveBeenCalledTimes(checks);
  });

  it('refuses an address no account has, without signing in', async () => {
    api.validateEmail.mockResolvedValue(200);
    await renderSignIn();
    type('signin-email', 'nobody@lodgora.test');
    type('signin-password', 'renter123');

    await signIn();

    expect(api.validateEmail).toHaveBeenCalledWith({ email: 'nobody@lodgora.test' });
    expect(screen.getByText('Email address not registered')).toBeTruthy();
    expect(api.signin).not.toHaveBeenCalled();
  });

  it('shows "Wrong password" on a refusal, and typing in the e-mail field removes it', async () => {
    // An answer without data is a refusal, not an exception, so the screen marks the password
    // instead of showing the general error.
    api.signin.mockResolvedValue({ status: 204, data: null });
    await renderSignIn();
    type('signin-email', 'renter@lodgora.test');
    type('signin-password', 'wrongpass');

    await signIn();

    expect(api.signin).toHaveBeenCalledWith({
      email: 'renter@lodgora.test',
      password: 'wrongpass',
      stayConnected: false,
      mobile: true,
    });
    expect(screen.getByText('Wrong password')).toBeTruthy();
    // The trailing space makes this an edit of the address, and any edit of that field drops the
    // verdict on the password.
    type('signin-email', 'renter@lodgora.test ');
    expect(screen.queryByText('Wrong password')).toBeNull();
  });

  it('signs a blacklisted account out again and says it is suspended', async () => {
    // The service accepts the credentials with 200 here; the suspension shows only in the user
    // data.
    api.signin.mockResolvedValue({ status: 200, data: fixtures.blacklistedUser });
    await renderSignIn();
    type('signin-email', 'suspended@lodgora.test');
    type('signin-password', 'renter123');

    await signIn();

    expect(api.signout).toHaveBeenCalledWith(expect.anything(), false);
    expect(screen.getByText('Your account is suspended.')).toBeTruthy();
    // The suspension is looked at before the push token, so a refused account must not leave a
    // registration behind.
    expect(registerPushToken).not.toHaveBeenCalled();
    expect(screen.queryByTestId(placeholderTestID('Home'))).toBeNull();
  });

  it('registers the push token, empties the form and opens Home with a fresh d', async () => {
    api.signin.mockResolvedValue({ status: 200, data: fixtures.signedInUser });
    await renderSignIn();
    type('signin-email', 'renter@lodgora.test');
    type('signin-password', 'renter123');
    fireEvent(screen.getByTestId('signin-stay-connected'), 'valueChange', true);
    // Taken before the press, so that the d given to Home, a Date.now() made during sign-in,
    // cannot be smaller.
    const before = Date.now();

    await signIn();

    expect(api.signin).toHaveBeenCalledWith(expect.objectContaining({ stayConnected: true }));
    expect(registerPushToken).toHaveBeenCalledWith(fixtures.signedInUser._id);
    const home = await screen.findByTestId(placeholderTestID('Home'), { includeHiddenElements: true });
    expect(JSON.parse(String(home.props.children)).d).toBeGreaterThanOrEqual(before);

    // The screen stays mounted behind Home, already emptied.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('signin-email', hidden).props.value).toBe('');
    expect(screen.getByTestId('signin-password', hidden).props.value).toBe('');
    expect(screen.getByTestId('signin-stay-connected', hidden)).not.toBeChecked();
  });

  // The first two addresses map to a route of their own. For the last two returnRoute gives
  // nothing, and the screen falls back to Home.
  it.each([
    ['/booking/b-7', 'Booking', { id: 'b-7' }],
    ['/notifications', 'Notifications', {}],
    // only the app's own routes: another site, or the account screens themselves, give Home
    ['//evil.example/notifications', 'Home', {}],
    ['/sign-up', 'Home', {}],
  ])('after signing in from %p opens %p', async (next, name, params) => {
    api.signin.mockResolvedValue({ status: 200, data: fixtures.signedInUser });
    await renderSignIn({ next });
    type('signin-email', 'renter@lodgora.test');
    type('signin-password', 'renter123');
    await signIn();
    const shown = await screen.findByTestId(placeholderTestID(name), { includeHiddenElements: true });
    // toMatchObject ignores extra keys such as d. With {} as the expected value, the row proves
    // which screen opened and nothing about its parameters.
    expect(JSON.parse(String(shown.props.children))).toMatchObject(params);
  });

  it('opens the address at once for somebody signed in already', async () => {
    // Once only, so later tests get the default null again and are not sent away before they can
    // type.
    api.getCurrentUser.mockResolvedValueOnce(fixtures.signedInUser);
    await renderSignIn({ next: '/notifications' });
    expect(await screen.findByTestId(placeholderTestID('Notifications'), { includeHiddenElements: true })).toBeTruthy();
    expect(api.signin).not.toHaveBeenCalled();
  });

  it('tells a locked sign-in how long to wait, from the answer', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The wait of 42 seconds in the message comes from this header. The single call checked at the
    // end shows that the screen does not retry by itself.
    api.signin.mockRejectedValue(fixtures.failedRequest(429, { 'retry-after': '42' }));
    await renderSignIn();
    type('signin-email', 'renter@lodgora.test');
    type('signin-password', 'renter123');
    await signIn();
    expect(await screen.findByText('Too many attempts. Try again in 42 s.')).toBeTruthy();
    expect(api.signin).toHaveBeenCalledTimes(1);
  });

  it('shows the generic error when the address check fails, and sends nothing', async () => {
    // The check fails inside validate(), which the screen awaits outside its try block. The
    // failure therefore has to be reported there and come back as a refused form, with the typed
    // address kept.
    api.validateEmail.mockRejectedValue(new Error('Network Error'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderSignIn();
    type('signin-email', 'renter@lodgora.test');
    type('signin-password', 'renter123');

    await signIn();

    expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
    expect(api.signin).not.toHaveBeenCalled();
    expect(screen.getByTestId('signin-email').props.value).toBe('renter@lodgora.test');
  });
});
