/*
 * Drives the forgotten-password form from typing to its outcome, with the account service mocked.
 * Submitting first checks the address through `validateEmail` and then asks `resend` for the
 * e-mail, so each test sets the status of one of these and reads the message on the screen. The
 * default answers describe a registered address and an e-mail that is sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import { placeholderTestID, renderWithProviders } from '../test/renderWithProviders';
import ForgotPasswordScreen from './ForgotPasswordScreen';

// Only these four functions exist in the mock. The answers given here inside `jest.fn` survive
// `clearAllMocks`, so the language and the missing user need no setup before each test.
jest.mock('../services/AccountApi', () => ({
  getLanguage: jest.fn(async () => 'en'),
  validateEmail: jest.fn(),
  resend: jest.fn(),
  getCurrentUser: jest.fn(async () => null),
}));

const api = jest.mocked(AccountApi);

const renderForgotPassword = async () => {
  const view = renderWithProviders((props) => <ForgotPasswordScreen {...(props as ScreenProps<'ForgotPassword'>)} />, {
    routeName: 'ForgotPassword',
  });
  // The screen's load resets the form, so the tests wait for the language to be asked for before
  // typing.
  await waitFor(() => expect(api.getLanguage).toHaveBeenCalled());
  return view;
};

const reset = async (email: string) => {
  fireEvent.changeText(screen.getByTestId('forgot-password-email'), email);
  // The async `act` lets the chain of check, request and state change settle before the test reads
  // the screen.
  await act(async () => {
    fireEvent.press(screen.getByTestId('forgot-password-submit'));
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  // Here 204 means the address is in use, which a reset needs, and 200 that it is free. Both are
  // set again each time because tests override them.
  api.validateEmail.mockResolvedValue(204);
  api.resend.mockResolvedValue(200);
});

describe('ForgotPasswordScreen', () => {
  // The last column counts server checks: an empty or malformed address is stopped by the form
  // itself, and only a well-formed one is looked up.
  it.each([
    ['', 'This field is required', 0],
    ['renter', 'Invalid email address', 0],
    ['nobody@lodgora.test', 'Email address not registered', 1],
  ])('%p shows %p and sends no reset e-mail', async (email, message, checks) => {
    api.validateEmail.mockResolvedValue(200);
    await renderForgotPassword();

    await reset(email);

    expect(screen.getByText(message)).toBeTruthy();
    expect(api.validateEmail).toHaveBeenCalledTimes(checks);
    expect(api.resend).not.toHaveBeenCalled();
  });

  it('sends the reset e-mail, confirms it, and leads home; a later visit shows the form again', async () => {
    const view = await renderForgotPassword();

    await reset('renter@lodgora.test');

    // asked as a reset, so an address held by a guest (free for sign-up) still gets its link
    expect(api.validateEmail).toHaveBeenCalledWith({ email: 'renter@lodgora.test', reset: true });
    expect(api.resend).toHaveBeenCalledWith('renter@lodgora.test', true);
    expect(screen.getByText('Password reset email sent.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('forgot-password-home'));
    expect(await screen.findByTestId(placeholderTestID('Home'), { includeHiddenElements: true })).toBeTruthy();

    // The same screen is visited again, which must clear both the typed address and the sent
    // message.
    await act(async () => view.navigationRef.navigate('ForgotPassword', {}));
    expect(screen.getByTestId('forgot-password-email').props.value).toBe('');
    expect(screen.queryByText('Password reset email sent.')).toBeNull();
  });

  it('confirms the reset for an address the server sends nothing to (a suspended account), as for any other', async () => {
    // The screen treats 204 like 200, so its answer does not tell the two kinds of account apart.
    api.resend.mockResolvedValue(204);
    await renderForgotPassword();

    await reset('suspended@lodgora.test');

    expect(screen.getByText('Password reset email sent.')).toBeTruthy();
    expect(screen.queryByText('An unhandled error occurred.')).toBeNull();
  });

  it('shows the generic error and keeps the form when the e-mail is not sent', async () => {
    // The call resolves with a failing status instead of throwing, so this covers the screen's
    // `else` branch, not its catch. The form stays because `sent` was not set.
    api.resend.mockResolvedValue(500);
    await renderForgotPassword();

    await reset('renter@lodgora.test');

    expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
    expect(screen.getByTestId('forgot-password-email').props.value).toBe('renter@lodgora.test');
  });
});
