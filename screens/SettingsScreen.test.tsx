/*
 * Drives the settings screen through its form, its load and its avatar buttons, with the account
 * service and the picture picker mocked. Most tests start from `renderSettings`, which answers
 * with a user and waits for the Save button; those where the load fails, signs out or is repeated
 * render the screen themselves. They then act through `type` and `press` and check both the text
 * on the screen and what reached the service. Answers must be in place before the action that asks
 * for them, be it a render, a press or a navigation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { subYears } from 'date-fns/subYears';
import * as ImagePicker from 'expo-image-picker';

import type { ScreenProps } from '../types/DomainTypes';
import { CDN_USERS } from '../config/AppConfig';
import * as AccountApi from '../services/AccountApi';
import * as fixtures from '../test/fixtures';
import { markLanguageSwitch } from '../components/useScreenLoad';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import SettingsScreen from './SettingsScreen';

// The save, avatar and sign-out calls succeed by default, so a test says so only when it wants
// another answer. `getCurrentUser` is answered in beforeEach and `getUser` by the tests, because
// the user differs between them.
jest.mock('../services/AccountApi', () => ({
  getLanguage: jest.fn(async () => 'en'),
  getCurrentUser: jest.fn(),
  validateAccessToken: jest.fn(async () => 200),
  getUser: jest.fn(),
  updateUser: jest.fn(async () => 200),
  updateAvatar: jest.fn(async () => 200),
  deleteAvatar: jest.fn(async () => 200),
  signout: jest.fn(async () => undefined),
}));
jest.mock('../services/NotificationApi', () => ({ getNotificationCounter: jest.fn(async () => ({ count: 0 })) }));
// Neither call has an answer of its own: a test that presses the upload button first decides on
// the permission and, if granted, on the picture.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The date field stands in as a text box taking yyyy-MM-dd, so that a test types a day.
jest.mock('../components/DateTimePicker', () => jest.requireActual('../test/screenMocks').typedDateField);

/**
 * jest.mocked changes just the type; these are the same functions the screen calls.
 */
const api = jest.mocked(AccountApi);
const picker = jest.mocked(ImagePicker);

/**
 * The answer comes before the render because mounting starts the load. Waiting for Save means the
 * form is there, so this helper suits only loads that succeed: after a failure or a sign-out the
 * button would not come and the wait would time out.
 */
const renderSettings = async (user: DomainTypes.User = fixtures.user) => {
  api.getUser.mockResolvedValue(user);
  renderWithProviders((props) => <SettingsScreen {...(props as ScreenProps<'Settings'>)} />, { routeName: 'Settings' });
  await screen.findByTestId('settings-save');
};

// A closing dialog fades out and takes no touches until it leaves the tree.
const dialogShown = () => {
  // Looking for the dialog alone is not enough: just after Cancel it may still be in the tree with
  // `pointerEvents` 'none', and that counts as closed.
  const dialog = screen.queryByTestId('settings-delete-avatar-dialog');
  return dialog !== null && dialog.props.pointerEvents !== 'none';
};

/**
 * changeText calls the field's handler directly and does not apply `maxLength`, which is why the
 * bio test checks that prop separately.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * The async act also lets the promises started by the press settle, so a save or an upload whose
 * mocks answer at once has gone through by the next line.
 */
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

// This clears the recorded calls, not the answers given with mockResolvedValue, so an answer set
// in one test holds until something sets it again.
beforeEach(() => {
  jest.clearAllMocks();
  api.getCurrentUser.mockResolvedValue(fixtures.signedInUser);
});

describe('SettingsScreen', () => {
  it('fills the form from the user and shows the avatar', async () => {
    await renderSettings();

    expect(screen.getByTestId('settings-full-name').props.value).toBe('Jane Renter');
    expect(screen.getByTestId('settings-email').props.value).toBe('renter@lodgora.test');
    expect(screen.getByTestId('settings-phone').props.value).toBe('+33612345678');
    expect(screen.getByTestId('settings-birth-date').props.value).toBe('1990-05-14');
    expect(screen.getByTestId('settings-location').props.value).toBe('Paris');
    expect(screen.getByTestId('settings-bio').props.value).toBe('Looking for a flat near the river.');
    expect(screen.getByTestId('settings-email-notifications')).toBeChecked();
    expect(screen.getByTestId('settings-avatar-image')).toBeTruthy();
    expect(screen.getByTestId('settings-avatar-delete')).toBeTruthy();
  });

  it('shows the grey glyph and only the camera button for a user without an avatar', async () => {
    // An empty string counts as no avatar, so there is nothing to delete and that button is
    // absent.
    await renderSettings({ ...fixtures.user, avatar: '' });

    expect(screen.getByTestId('settings-avatar-icon')).toBeTruthy();
    expect(screen.queryByTestId('settings-avatar-delete')).toBeNull();
    expect(screen.getByTestId('settings-avatar-upload')).toBeTruthy();
  });

  it('sends the user to sign in when nothing is stored', async () => {
    // Null is the answer for a device with no stored sign-in.
    api.getCurrentUser.mockResolvedValue(null);
    renderWithProviders((props) => <SettingsScreen {...(props as ScreenProps<'Settings'>)} />, {
      routeName: 'Settings',
    });

    // Lets the load run to its end. There is no element to wait for, as the form must stay away.
    await act(async () => undefined);

    expect(api.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/settings');
    expect(screen.queryByTestId('settings-save')).toBeNull();
  });

  // The two phone cases tell the required mark from the invalid one, each with its own message.
  // The birth date is worked out from today, so the renter is exactly 20 whenever the test runs,
  // one year short of the limit.
  it.each([
    ['an empty phone', 'settings-phone', '', 'This field is required'],
    ['a phone of letters', 'settings-phone', 'abc', 'Invalid phone number'],
    [
      'a renter under 21',
      'settings-birth-date',
      format(subYears(new Date(), 20), 'yyyy-MM-dd'),
      'You must be at least 21 years old.',
    ],
  ])('refuses %s and sends nothing', async (_case, testID, text, message) => {
    await renderSettings();
    type(testID, text);

    await press('settings-save');

    expect(screen.getByText(message)).toBeTruthy();
    // One failed rule is enough to hold back the whole save, though the other fields are filled in
    // properly.
    expect(api.updateUser).not.toHaveBeenCalled();
  });

  it("counts the bio against the server's limit of 2,000 characters and takes no more", async () => {
    await renderSettings({ ...fixtures.user, bio: 'Hi' });
    // 'Hi' is 2 characters and 'Hello there' is 11, the space included, so the counter follows the
    // typing and not just the loaded value.
    expect(screen.getByText('2 / 2000')).toBeTruthy();
    type('settings-bio', 'Hello there');
    expect(screen.getByText('11 / 2000')).toBeTruthy();
    expect(screen.getByTestId('settings-bio').props.maxLength).toBe(2000);
  });

  // Neither case says anything about the account itself, so the user must stay signed in; compare
  // the 404 further down.
  it.each([
    ['no answer', fixtures.failedRequest()],
    ['a 500', fixtures.failedRequest(500)],
  ])('keeps the sign-in when the user request gets %s, says so, and loads on Retry', async (_label, failure) => {
    // Keeps the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refused for good, not once, so the load can succeed only after the answer is replaced below,
    // just before Retry is pressed.
    api.getUser.mockRejectedValue(failure);
    renderWithProviders((props) => <SettingsScreen {...(props as ScreenProps<'Settings'>)} />, {
      routeName: 'Settings',
    });
    expect(await screen.findByText(/^This page could not be loaded\./)).toBeTruthy();
    expect(api.signout).not.toHaveBeenCalled();
    api.getUser.mockResolvedValue(fixtures.user);
    fireEvent.press(screen.getByTestId('screen-error-retry'));
    expect(await screen.findByTestId('settings-save')).toBeTruthy();
    expect(api.signout).not.toHaveBeenCalled();
  });

  it('signs out when the server refuses the user record', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Unlike no answer or a 500, a 404 says that the server does not know this user, so the
    // sign-in is given up.
    api.getUser.mockRejectedValue(fixtures.failedRequest(404));
    renderWithProviders((props) => <SettingsScreen {...(props as ScreenProps<'Settings'>)} />, {
      routeName: 'Settings',
    });
    await waitFor(() => expect(api.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/settings'));
  });

  // Both halves navigate to the same route with a new `d`. What separates them is the mark: a
  // marked reload keeps the typed values, an unmarked one fills the form again from the user.
  it('keeps what was typed over a language switch, and shows the stored values again on a new visit', async () => {
    const view = renderWithProviders((props) => <SettingsScreen {...(props as ScreenProps<'Settings'>)} />, {
      routeName: 'Settings',
    });
    api.getUser.mockResolvedValue(fixtures.user);
    await screen.findByTestId('settings-save');
    type('settings-full-name', 'Nina Changed');
    type('settings-bio', 'Typed, not saved');

    api.getLanguage.mockResolvedValue('fr');
    await act(async () => {
      // The mark goes on the current route's key before navigating, so that it is already there
      // when the reload begins. Made afterwards, the reload could pass for a new visit and
      // overwrite what was typed.
      markLanguageSwitch(view.navigationRef.getCurrentRoute()?.key);
      view.navigationRef.navigate('Settings', { d: 2 });
    });
    // The French label shows that the reload has gone through; checked earlier, the typed values
    // would prove nothing.
    await waitFor(() => expect(screen.getByText('Nom complet')).toBeTruthy());
    expect(screen.getByTestId('settings-full-name').props.value).toBe('Nina Changed');
    expect(screen.getByTestId('settings-bio').props.value).toBe('Typed, not saved');

    // Needed beyond this test as well: clearing the mocks keeps the answers, so 'fr' would carry
    // over to the tests below, which look for English texts.
    api.getLanguage.mockResolvedValue('en');
    await act(async () => view.navigationRef.navigate('Home', {}));
    await act(async () => view.navigationRef.navigate('Settings', { d: 3 }));
    await waitFor(() => expect(screen.getByTestId('settings-full-name').props.value).toBe(fixtures.user.fullName));
  });

  it('refuses a full name of spaces as empty and saves nothing', async () => {
    await renderSettings();
    // The rule trims before it compares, so three spaces are as empty as no text.
    type('settings-full-name', '   ');
    await press('settings-save');
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(api.updateUser).not.toHaveBeenCalled();
  });

  it('keeps the full name message while the field stays empty', async () => {
    await renderSettings();
    type('settings-full-name', '');
    await press('settings-save');
    expect(screen.getByText('This field is required')).toBeTruthy();

    // Sends an empty edit again: for blank text the form's edit returns no marks, so the message
    // stays. 'J' is the first text that is not blank and clears it.
    type('settings-full-name', '');
    expect(screen.getByText('This field is required')).toBeTruthy();
    type('settings-full-name', 'J');
    expect(screen.queryByText('This field is required')).toBeNull();
  });

  it('shows the generic error without a birth date', async () => {
    await renderSettings();
    // With no date the rule stops at `!!birthDate` and does not ask `isOldEnough`. The renter
    // under 21 gets a message about age, while here the general one is expected.
    type('settings-birth-date', '');

    await press('settings-save');

    expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
    expect(api.updateUser).not.toHaveBeenCalled();
  });

  it('saves the edited form and keeps it on the screen', async () => {
    await renderSettings();
    type('settings-full-name', 'Jane R. Renter');
    fireEvent(screen.getByTestId('settings-email-notifications'), 'valueChange', false);

    await press('settings-save');

    // The whole object is compared, so a further field with a value would fail the test. The email
    // is shown in the form but is not among the fields sent.
    expect(api.updateUser).toHaveBeenCalledWith({
      _id: fixtures.user._id,
      fullName: 'Jane R. Renter',
      birthDate: new Date('1990-05-14T00:00:00.000Z'),
      phone: '+33612345678',
      location: 'Paris',
      bio: 'Looking for a flat near the river.',
      enableEmailNotifications: false,
    });
    expect(await screen.findByText('Settings updated successfully.')).toBeTruthy();
    expect(screen.getByTestId('settings-full-name').props.value).toBe('Jane R. Renter');
  });

  // The screen stays mounted across the change of account, so what Jane left in the form is still
  // there when Otto's load begins. Otto lacks phone, location, bio and the notification choice,
  // and those are the fields where a leftover would show.
  it("shows none of the previous account's fields once another account opens the screen, and saves none", async () => {
    api.getUser.mockResolvedValue(fixtures.user);
    const view = renderWithProviders((props) => <SettingsScreen {...(props as ScreenProps<'Settings'>)} />, {
      routeName: 'Settings',
    });
    await screen.findByTestId('settings-save');
    expect(screen.getByTestId('settings-location').props.value).toBe('Paris');

    // Jane signs out and Otto, who gave no phone, location or bio, signs in and opens Settings.
    const otto: DomainTypes.User = {
      _id: 'otto',
      email: 'otto@lodgora.test',
      fullName: 'Otto',
      birthDate: fixtures.user.birthDate,
      verified: true,
    };
    // Both answers change before the navigation, because the new `d` starts a load that reads
    // them.
    api.getCurrentUser.mockResolvedValue({ ...otto, accessToken: 'otto-token' });
    api.getUser.mockResolvedValue(otto);
    await act(async () => view.navigationRef.navigate('Settings', { d: Date.now() }));
    // Waits for Otto's name, since until his load is done the fields may still hold Jane's values.
    await screen.findByDisplayValue('Otto');

    for (const testID of ['settings-phone', 'settings-location', 'settings-bio']) {
      expect(screen.getByTestId(testID).props.value).toBe('');
    }
    expect(screen.getByTestId('settings-email-notifications')).not.toBeChecked();
    // Otto has no phone and an empty one is refused, so without this the save would stop at the
    // form's rules and nothing would be sent to check.
    type('settings-phone', '+33698765432');
    await press('settings-save');
    // Empty strings and false must go out under Otto's id, where Jane's form had 'Paris', her bio
    // and notifications turned on.
    expect(api.updateUser).toHaveBeenCalledWith(
      expect.objectContaining({ _id: 'otto', location: '', bio: '', enableEmailNotifications: false }),
    );
  });

  describe('avatar', () => {
    it('uploads a picked picture and shows the new one at once, here and in the header', async () => {
      await renderSettings({ ...fixtures.user, avatar: '' });
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
        granted: true,
      } as ImagePicker.MediaLibraryPermissionResponse);
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///cache/picked.png', width: 10, height: 10 }],
      });
      // Changed after the render, so the first load saw no avatar. `updateAvatar` answers with a
      // bare 200, so the new file name can come only from asking for the user again.
      api.getUser.mockResolvedValue({ ...fixtures.user, avatar: 'av-new.png' });

      await press('settings-avatar-upload');

      // The picked asset carries just an address and its dimensions, so the name is the last part
      // of the address and the type follows from its ending: `picked.png` gives `image/png`. It
      // has no `fileSize` either, and an unknown size does not block the upload.
      expect(api.updateAvatar).toHaveBeenCalledWith(fixtures.user._id, {
        uri: 'file:///cache/picked.png',
        name: 'picked.png',
        type: 'image/png',
      });
      const address = `${CDN_USERS}/av-new.png`;
      // The form and the header must show the same address, so a picture updated in one place
      // alone fails here.
      expect(screen.getByTestId('settings-avatar-image').props.source).toEqual({ uri: address });
      expect(screen.getByTestId('header-avatar-image').props.source).toEqual({ uri: address });
    });

    it('refuses a picture over the 5 MB limit before uploading it, and says the limit', async () => {
      await renderSettings();
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
        granted: true,
      } as ImagePicker.MediaLibraryPermissionResponse);
      // 9.5 × 1024 × 1024 is 9,961,472 bytes, well above 5 MB. The size comes with the picked
      // asset, so the refusal needs no request.
      picker.launchImageLibraryAsync.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///cache/big.jpg', width: 4000, height: 3000, fileSize: 9.5 * 1024 * 1024 }],
      });

      await press('settings-avatar-upload');

      expect(await screen.findByText('The picture is too large. The limit is 5 MB.')).toBeTruthy();
      expect(api.updateAvatar).not.toHaveBeenCalled();
    });

    it('says so when access to the pictures is refused, and uploads nothing', async () => {
      await renderSettings();
      picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({
        granted: false,
      } as ImagePicker.MediaLibraryPermissionResponse);

      await press('settings-avatar-upload');

      expect(await screen.findByText('Permission to access camera roll is required!')).toBeTruthy();
      // Permission is settled first; once refused, the library is not even opened.
      expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
      expect(api.updateAvatar).not.toHaveBeenCalled();
    });

    it('removes the avatar only after the confirmation', async () => {
      await renderSettings();

      // The dialog goes through both of its ways out here: Cancel closes it without a request,
      // then a second opening is confirmed and sends the removal.
      expect(dialogShown()).toBe(false);
      await press('settings-avatar-delete');
      expect(dialogShown()).toBe(true);
      expect(screen.getByText('Are you sure you want to delete your profile picture?')).toBeTruthy();
      await press('settings-delete-avatar-cancel');
      expect(api.deleteAvatar).not.toHaveBeenCalled();
      expect(dialogShown()).toBe(false);

      await press('settings-avatar-delete');
      await press('settings-delete-avatar-confirm');

      expect(api.deleteAvatar).toHaveBeenCalledWith(fixtures.user._id);
      // `getUser` would still answer with the old avatar, so the glyph cannot come from reading
      // the user again; it has to follow from the removal's 200.
      expect(screen.getByTestId('settings-avatar-icon')).toBeTruthy();
      expect(dialogShown()).toBe(false);
    });

    it('keeps the dialog and the avatar when the removal is refused', async () => {
      // A resolved 400, not a rejection: the service hands back the status, and the screen has to
      // look at it instead of relying on a catch.
      api.deleteAvatar.mockResolvedValue(400);
      await renderSettings();

      await press('settings-avatar-delete');
      await press('settings-delete-avatar-confirm');

      expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
      // The dialog stays open, so the user can confirm again or cancel, and the picture remains
      // because nothing was removed.
      expect(dialogShown()).toBe(true);
      expect(screen.getByTestId('settings-avatar-image')).toBeTruthy();
    });
  });
});
