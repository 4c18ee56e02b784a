/*
 * Tests the change-password form from its guarded load to the outcome of a save. The account
 * service is replaced by hand-written mocks, and beforeEach signs a renter in. Most tests render,
 * fill the three fields, save, and then look at the message, at what was sent and at what the
 * fields still hold.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import * as fixtures from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import ChangePasswordScreen from './ChangePasswordScreen';

// The functions written out here keep their answers through clearAllMocks, which forgets calls
// only. Those with a bare jest.fn() answer undefined until a test or beforeEach sets them.
jest.mock('../services/AccountApi', () => ({
  getLanguage: jest.fn(async () => 'en'),
  getCurrentUser: jest.fn(),
  validateAccessToken: jest.fn(async () => 200),
  getUser: jest.fn(),
  changePassword: jest.fn(),
  checkPassword: jest.fn(),
  signout: jest.fn(async () => undefined),
}));
// Master is not replaced in this file, so the notification counter gets a fixed answer of 0.
jest.mock('../services/NotificationApi', () => ({ getNotificationCounter: jest.fn(async () => ({ count: 0 })) }));

const api = jest.mocked(AccountApi);

/**
 * The save button is drawn only once the load has finished, so waiting for it means the user id is
 * set and the form can be sent.
 */
const renderChangePassword = async () => {
  renderWithProviders((props) => <ChangePasswordScreen {...(props as ScreenProps<'ChangePassword'>)} />, {
    routeName: 'ChangePassword',
  });
  await screen.findByTestId('change-password-save');
};

/**
 * Goes through the same change handler as typing, so filling a field also takes away that field's
 * messages.
 */
const fill = (current: string, next: string, confirmation: string) => {
  fireEvent.changeText(screen.getByTestId('change-password-current'), current);
  fireEvent.changeText(screen.getByTestId('change-password-new'), next);
  fireEvent.changeText(screen.getByTestId('change-password-confirm'), confirmation);
};

/**
 * The button does not return its promise, so the async act is what lets the validation and the
 * mocked request settle before the checks.
 */
const save = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('change-password-save'));
  });
};

const value = (testID: string) => screen.getByTestId(testID).props.value;

beforeEach(() => {
  jest.clearAllMocks();
  api.getCurrentUser.mockResolvedValue(fixtures.signedInUser);
  api.getUser.mockResolvedValue(fixtures.user);
});

describe('ChangePasswordScreen', () => {
  it('sends a visitor to sign in without showing the form', async () => {
    api.getCurrentUser.mockResolvedValue(null);
    // Rendered directly, since renderChangePassword would wait for a button that must not appear
    // here.
    renderWithProviders((props) => <ChangePasswordScreen {...(props as ScreenProps<'ChangePassword'>)} />, {
      routeName: 'ChangePassword',
    });

    await act(async () => undefined);

    expect(api.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/change-password');
    expect(screen.queryByTestId('change-password-save')).toBeNull();
  });

  it('keeps the sign-in when the user request gets no answer, says so, and loads on Retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // No status is passed, which stands for a request without an answer. Unlike a refused sign-in,
    // it must not sign the renter out.
    api.getUser.mockRejectedValue(fixtures.failedRequest());
    renderWithProviders((props) => <ChangePasswordScreen {...(props as ScreenProps<'ChangePassword'>)} />, {
      routeName: 'ChangePassword',
    });
    expect(await screen.findByText(/^This page could not be loaded\./)).toBeTruthy();
    expect(api.signout).not.toHaveBeenCalled();
    // The good answer has to be in place before Retry is pressed, because the press starts the
    // next load.
    api.getUser.mockResolvedValue(fixtures.user);
    fireEvent.press(screen.getByTestId('screen-error-retry'));
    expect(await screen.findByTestId('change-password-save')).toBeTruthy();
    expect(api.signout).not.toHaveBeenCalled();
  });

  // Each row gets one rule further than the row before. "short" has 5 characters, one below the
  // minimum of 6, while "secret1" has 7 and passes on to the confirmation.
  it.each([
    ['', '', '', 'change-password-current', 'This field is required'],
    ['renter123', '', '', 'change-password-new', 'This field is required'],
    ['renter123', 'short', '', 'change-password-new', 'Password must be at least 6 characters long.'],
    ['renter123', 'secret1', '', 'change-password-confirm', 'This field is required'],
    ['renter123', 'secret1', 'secret2', 'change-password-confirm', "Passwords don't match."],
  ])('%p / %p / %p stops at %s with %p', async (current, next, confirmation, _field, message) => {
    await renderChangePassword();
    fill(current, next, confirmation);

    await save();

    // Exactly one message proves that checking stops at the first failure: the first row leaves
    // three fields empty and still shows a single "required".
    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('typing in a field removes the messages of that field only', async () => {
    await renderChangePassword();
    fill('', '', '');
    await save();
    // Filling in the current password clears its message, so the second save stops at the new
    // password and that is the one message left.
    fill('renter123', '', '');
    await save();
    expect(screen.getAllByText('This field is required')).toHaveLength(1);

    // A single "s" is still too short, yet nothing is said about it before the next save.
    fireEvent.changeText(screen.getByTestId('change-password-new'), 's');
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  it('shows "Wrong password" when the server refuses the current one', async () => {
    // 204 is the server's answer for a wrong current password.
    api.changePassword.mockResolvedValue(204);
    await renderChangePassword();
    fill('wrongpass', 'secret1', 'secret1');

    await save();

    expect(api.changePassword).toHaveBeenCalledWith({
      _id: fixtures.user._id,
      password: 'wrongpass',
      newPassword: 'secret1',
    });
    // The change request alone settles whether the password is right; no separate check goes ahead
    // of it.
    expect(api.checkPassword).not.toHaveBeenCalled();
    expect(screen.getByText('Wrong password')).toBeTruthy();
    // The text stays, so the renter can correct it instead of typing it again.
    expect(value('change-password-current')).toBe('wrongpass');
  });

  it('confirms the change and empties the fields', async () => {
    api.changePassword.mockResolvedValue(200);
    await renderChangePassword();
    fill('renter123', 'secret1', 'secret1');

    await save();

    expect(await screen.findByText('Password changed successfully.')).toBeTruthy();
    expect([value('change-password-current'), value('change-password-new'), value('change-password-confirm')]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // The two cases take different branches, an unexpected status and a rejected promise, but must
  // end in the same message with the fields untouched.
  it.each([
    ['another status', () => api.changePassword.mockResolvedValue(400)],
    ['a failed request', () => api.changePassword.mockRejectedValue(new Error('Network Error'))],
  ])('reports %s as a failed update and keeps the fields', async (_case, arrange) => {
    arrange();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderChangePassword();
    fill('renter123', 'secret1', 'secret1');

    await save();

    expect(await screen.findByText('An error occurred while updating password.')).toBeTruthy();
    expect(value('change-password-new')).toBe('secret1');
  });
});
