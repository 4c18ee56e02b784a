/*
 * Exercises the sign-up screen from typing to navigation, with the account service mocked and the
 * date picker replaced by a text box. The helpers give a form that passes every check, so a test
 * changes one field or one answer and looks at the effect of that alone. Accepting the terms is a
 * separate step from filling the fields. The defaults set before each test describe the smooth
 * path: a free address, an account created and a sign-in that succeeds. The remaining tests cover
 * refusals, a language switch, the waiting state and an address that must be confirmed by e-mail.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { subDays } from 'date-fns/subDays';
import { subYears } from 'date-fns/subYears';

import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import { markLanguageSwitch } from '../components/useScreenLoad';
import { placeholderTestID, renderWithProviders } from '../test/renderWithProviders';
import SignUpScreen from './SignUpScreen';

jest.mock('../services/AccountApi', () => ({
  getLanguage: jest.fn(async () => 'en'),
  validateEmail: jest.fn(),
  signup: jest.fn(),
  signin: jest.fn(),
  getCurrentUser: jest.fn(async () => null),
}));
// The date field stands in as a text box taking yyyy-MM-dd, so that a test types a day.
jest.mock('../components/DateTimePicker', () => jest.requireActual('../test/screenMocks').typedDateField);

const api = jest.mocked(AccountApi);
const day = (date: Date) => format(date, 'yyyy-MM-dd');
/**
 * Thirty years back from today, well past the age limit of 21, so the date does not go stale as
 * time passes.
 */
const adult = day(subYears(new Date(), 30));

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * fields is spread last and replaces the defaults by testID. An empty string counts as a value: {
 * 'signup-birth-date': '' } types nothing into the date box and leaves the birth date missing. The
 * terms switch is not touched here.
 */
const fill = (fields: Partial<Record<string, string>> = {}) => {
  const values: Record<string, string> = {
    'signup-full-name': 'Nina Renter',
    'signup-email': 'nina@lodgora.test',
    'signup-phone': '+33612345678',
    'signup-birth-date': adult,
    'signup-password': 'secret1',
    'signup-confirm-password': 'secret1',
    ...fields,
  };
  for (const [testID, text] of Object.entries(values)) {
    type(testID, text);
  }
};

const acceptTerms = () => fireEvent(screen.getByTestId('signup-tos'), 'valueChange', true);

/**
 * Awaiting act lets the checks and mocked answers run through before the test goes on. A promise
 * that is still open, as in the waiting test, does not hold it up.
 */
const signUp = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('signup-submit'));
  });
};

const renderSignUp = async () => {
  const view = renderWithProviders((props) => <SignUpScreen {...(props as ScreenProps<'SignUp'>)} />, {
    routeName: 'SignUp',
  });
  await waitFor(() => expect(api.getLanguage).toHaveBeenCalled());
  return view;
};

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but not answers, so a language set to fr by one test would
  // otherwise carry over to the next.
  api.getLanguage.mockResolvedValue('en');
  // The reading is the reverse of the sign-in screen's: 200 means the address is free and 204 that
  // it already has an account.
  api.validateEmail.mockResolvedValue(200);
  api.signup.mockResolvedValue(200);
  api.signin.mockResolvedValue({ status: 200, data: { _id: 'u9', accessToken: 't' } });
});

describe('SignUpScreen', () => {
  it('on an empty form marks only the full name', async () => {
    await renderSignUp();

    await signUp();

    // Exactly one match matters here. Several fields share this text, so a second match would mean
    // that checking went on after the first refusal.
    expect(screen.getAllByText('This field is required')).toHaveLength(1);
    expect(api.validateEmail).not.toHaveBeenCalled();
  });

  // Each row spoils one field of a valid form. Since the terms are accepted too, the message can
  // only come from that field.
  it.each<[string, Record<string, string>, string]>([
    [
      'an address with an account',
      { 'signup-email': 'renter@lodgora.test' },
      'This email address is already registered.',
    ],
    ['a full name of spaces', { 'signup-full-name': '   ' }, 'This field is required'],
    ['a phone of letters', { 'signup-phone': 'abc' }, 'Invalid phone number'],
    ['no birth date', { 'signup-birth-date': '' }, 'This field is required'],
    [
      'a birth date 20 years ago',
      { 'signup-birth-date': day(subYears(new Date(), 20)) },
      'You must be at least 21 years old.',
    ],
    ['a short password', { 'signup-password': 'short' }, 'Password must be at least 6 characters long.'],
    ['no confirmation', { 'signup-confirm-password': '' }, 'This field is required'],
    ['a different confirmation', { 'signup-confirm-password': 'secret2' }, "Passwords don't match."],
  ])('%s shows one message and sends no sign-up', async (_case, fields, message) => {
    // Only the first row sets an e-mail, so it alone gets the answer for a taken address; the
    // other rows keep 200 and reach their own rule.
    if (fields['signup-email']) api.validateEmail.mockResolvedValue(204);
    await renderSignUp();
    fill(fields);
    acceptTerms();

    await signUp();

    expect(screen.getAllByText(message)).toHaveLength(1);
    expect(api.signup).not.toHaveBeenCalled();
  });

  it('keeps the values and marks over a language switch, labels redrawn; a new visit starts over', async () => {
    const view = await renderSignUp();
    // The empty name leaves a mark on screen, so the switch is tested on marks as well as on
    // values.
    fill({ 'signup-full-name': '' });
    await signUp();
    expect(screen.getByText('This field is required')).toBeTruthy();

    // the drawer's language switch enters the same route again in French
    api.getLanguage.mockResolvedValue('fr');
    await act(async () => {
      // The route is marked before it is entered again. The mark is what tells this visit from a
      // new one, as both arrive with a changed d.
      markLanguageSwitch(view.navigationRef.getCurrentRoute()?.key);
      view.navigationRef.navigate('SignUp', { d: 2 });
    });
    await waitFor(() => expect(screen.getByText('Veuillez renseigner ce champ.')).toBeTruthy());
    expect(screen.getByTestId('signup-password').props.value).toBe('secret1');
    expect(screen.getByTestId('signup-email').props.value).toBe('nina@lodgora.test');

    // a new visit, in the same language, starts the form over
    await act(async () => view.navigationRef.navigate('Home', {}));
    // Same route with another d but no mark this time, so the load counts as a new visit and
    // empties the form.
    await act(async () => view.navigationRef.navigate('SignUp', { d: 3 }));
    await waitFor(() => expect(screen.getByTestId('signup-password').props.value).toBe(''));
    expect(screen.queryByText('Veuillez renseigner ce champ.')).toBeNull();
  });

  it('accepts a renter 21 years and a day old', async () => {
    await renderSignUp();
    // The near side of the limit: the birthday passed yesterday, so the renter is 21. The table
    // above covers the far side with 20 years.
    fill({ 'signup-birth-date': day(subDays(subYears(new Date(), 21), 1)) });
    acceptTerms();

    await signUp();

    expect(api.signup).toHaveBeenCalled();
  });

  it('asks for the terms, and turning them on removes the message', async () => {
    await renderSignUp();
    fill();

    // The terms are the last rule, so every field has to pass before this message can appear.
    await signUp();

    expect(screen.getByText('Please accept the Terms of Use.')).toBeTruthy();
    expect(api.signup).not.toHaveBeenCalled();
    acceptTerms();
    expect(screen.queryByText('Please accept the Terms of Use.')).toBeNull();
  });

  it('signs up, waits, signs in and opens Home', async () => {
    // Holds the resolver of the sign-in promise, so the test decides when the answer arrives. The
    // empty function is only a starting value: a promise runs its executor at once, so the real
    // resolver is in place after the next statement.
    let answerSignIn: (value: { status: number; data: null }) => void = () => undefined;
    api.signin.mockReturnValue(new Promise((resolve) => (answerSignIn = resolve)));
    await renderSignUp();
    fill();
    acceptTerms();

    await signUp();

    // The date box yields noon local time for a typed day, hence T12:00:00. The confirmation and
    // the terms are checked on the screen but are not part of the request.
    expect(api.signup).toHaveBeenCalledWith({
      email: 'nina@lodgora.test',
      phone: '+33612345678',
      password: 'secret1',
      fullName: 'Nina Renter',
      birthDate: new Date(`${adult}T12:00:00`),
      language: 'en',
    });
    expect(api.signin).toHaveBeenCalledWith({ email: 'nina@lodgora.test', password: 'secret1' });
    // Sign-in is still open at this point, so the waiting text has to be visible. It must be gone
    // once the answer has been given.
    expect(screen.getByText('Please wait...')).toBeTruthy();

    // The answer carries no user data, and Home is expected to open all the same.
    await act(async () => answerSignIn({ status: 200, data: null }));

    expect(await screen.findByTestId(placeholderTestID('Home'), { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText('Please wait...', { includeHiddenElements: true })).toBeNull();
  });

  it('shows the generic error and stays when the account is not created', async () => {
    // The service answers with a status instead of throwing. The screen has to treat that as a
    // failure too: no sign-in, no waiting text left and the typed values kept.
    api.signup.mockResolvedValue(400);
    await renderSignUp();
    fill();
    acceptTerms();

    await signUp();

    expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
    expect(api.signin).not.toHaveBeenCalled();
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(screen.getByTestId('signup-full-name').props.value).toBe('Nina Renter');
  });

  it.each([
    ['en', 'Check your e-mail to finish creating your account.'],
    ['fr', 'Consultez vos e-mails pour finir de créer votre compte.'],
  ])(
    'an address a guest booked with (202): says to check the e-mail (%s) and signs nobody in',
    async (language, text) => {
      api.getLanguage.mockResolvedValue(language);
      // 202 is neither the plain success nor an error: the account waits for confirmation by
      // e-mail, so no sign-in may follow.
      api.signup.mockResolvedValue(202);
      await renderSignUp();
      fill();
      acceptTerms();

      await signUp();

      // exact: false accepts the sentence as part of a longer text, so other words inside the same
      // element do not break the test.
      expect(screen.getByTestId('signup-claimed')).toHaveTextContent(text, { exact: false });
      expect(api.signin).not.toHaveBeenCalled();
      // The form has given way to the notice, so the same data cannot be submitted again from
      // here; the way on is the Home button pressed below.
      expect(screen.queryByTestId('signup-submit')).toBeNull();
      // The pattern holds the waiting text in both languages because the test runs once in each.
      expect(screen.queryByText(/Please wait|Veuillez patienter/)).toBeNull();
      fireEvent.press(screen.getByTestId('signup-home'));
      expect(await screen.findByTestId(placeholderTestID('Home'), { includeHiddenElements: true })).toBeTruthy();
    },
  );
});
