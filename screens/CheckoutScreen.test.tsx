/*
 * Drives the checkout screen as a renter would, typing, ticking and pressing, and checks both what
 * is shown and what is sent. The API services, payment sheet, alerts, page frame and date picker
 * are replaced, while the form's rules and the navigation run as they are. Before each test the
 * mocks go back to a guest for whom every request succeeds, so a test states just what differs,
 * and has to do so before it renders, because the screen starts loading on mount. Kept payments
 * and confirmations are read back from AsyncStorage, which is emptied between tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AxiosError } from 'axios';

import type { ScreenProps } from '../types/DomainTypes';
import * as Feedback from '../common/Feedback';
import { CHECKOUT_KEY } from '../common/KeptCheckout';
import * as PaymentSheet from '../common/PaymentSheet';
import { showAlert } from '../common/SystemAlert';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import * as LocationApi from '../services/LocationApi';
import * as PaymentApi from '../services/PaymentApi';
import * as PropertyApi from '../services/PropertyApi';
import { answered, locations, properties, signedInUser, user } from '../test/fixtures';
import { type RenderWithProvidersResult, renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import CheckoutScreen from './CheckoutScreen';
import { keptConfirmation } from './ConfirmationScreen.record';

// Jest lifts these calls above the imports, so the screen and the tests receive the same mocked
// modules.
jest.mock('../services/AccountApi');
jest.mock('../services/PropertyApi');
jest.mock('../services/LocationApi');
jest.mock('../services/PaymentApi');
jest.mock('../services/BookingApi');
// The alert host draws nothing, so alert texts are checked on the recorded calls of showAlert and
// cannot be found on the screen.
jest.mock('../common/SystemAlert', () => ({ showAlert: jest.fn(), SystemAlertHost: () => null }));
// The cancel code has to stay equal to the 'Canceled' that the tests below answer with; otherwise
// a closed sheet would be taken for a failed payment and raise an alert.
jest.mock('../common/PaymentSheet', () => ({
  PAYMENT_CANCELED_CODE: 'Canceled',
  initialise: jest.fn(),
  present: jest.fn(),
  dismiss: jest.fn(),
}));
// Replaces error alone and keeps the rest of the module real. requireActual is called inside the
// factory because the factory is lifted above the imports and cannot use them.
jest.mock('../common/Feedback', () => ({ ...jest.requireActual('../common/Feedback'), error: jest.fn() }));
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);
// The date field stands in as a text box taking yyyy-MM-dd, so that a test types a day.
jest.mock('../components/DateTimePicker', () => jest.requireActual('../test/screenMocks').typedDateField);

/**
 * jest.mocked changes the type and nothing else: these are the very functions the screen calls,
 * now with mock methods visible to TypeScript.
 */
const account = jest.mocked(AccountApi);
const sheet = jest.mocked(PaymentSheet);
const bookingApi = jest.mocked(BookingApi);
const paymentApi = jest.mocked(PaymentApi);

/**
 * Picked by position, so reordering the fixtures changes what the tests run on. The amounts 300
 * and 325 and the age 25 asserted below rest on the second one.
 */
const payLaterProperty = properties[0]; // agency with payLater, cancellation included
const onlineOnlyProperty = properties[1]; // agency without payLater, cancellation 25, minimum age 25
/**
 * Months count from zero, so this is 1 March 2027 at noon local time, and the stay ends on 4
 * March. Kept in milliseconds, the form in which the route carries it; stayOfParams turns it back
 * into a Date.
 */
const from = new Date(2027, 2, 1, 12).getTime();
const to = new Date(2027, 2, 4, 12).getTime();
/**
 * The default answer to a payment request. Its ids come back in the assertions on the sheet and on
 * the checkout body, which shows that they were passed along.
 */
const intent = { paymentIntentId: 'pi_1', clientSecret: 'lgtest_secret', customerId: 'cus_1' };

/**
 * Sets the property before rendering, since the load begins on mount; sign-in, language and
 * storage must likewise be prepared before this call. It returns once the form is visible, unless
 * the caller gives its own params.
 */
const renderCheckout = async (property: DomainTypes.Property, params?: DomainTypes.RouteParams) => {
  jest.mocked(PropertyApi.getProperty).mockResolvedValue(property);
  const view = renderWithProviders((props) => <CheckoutScreen {...(props as ScreenProps<'Checkout'>)} />, {
    routeName: 'Checkout',
    params: params ?? { property: property._id, location: locations[0]._id, from, to, d: 1 },
  });
  // With params of its own a test may expect no form at all, so waiting for one would time out.
  // Pending promises are flushed instead, and the test waits for its own outcome.
  if (params) await act(async () => undefined);
  else await screen.findByTestId('checkout-form');
  return view;
};

/**
 * Replaces the whole text in one change, not key by key, so a second call overwrites the first.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Fills the four guest fields with values that pass the checks, except where the patch says
 * otherwise. The ?? keeps an empty string from the patch, where || would put the default back and
 * undo a test of an empty field. Terms and payment choice are left alone.
 */
const fillGuest = (patch: Partial<Record<'name' | 'email' | 'phone' | 'birth', string>> = {}) => {
  type('checkout-full-name', patch.name ?? 'Guest One');
  type('checkout-email', patch.email ?? 'guest@example.com');
  type('checkout-phone', patch.phone ?? '+33612345678');
  type('checkout-birth-date', patch.birth ?? '1990-01-01');
};

const acceptTerms = () => fireEvent(screen.getByTestId('checkout-tos'), 'valueChange', true);

/**
 * The async act lets the promises started by the press settle before the test goes on. A mock
 * whose promise is still open leaves the submission under way, which the tests of a second press
 * and of the waiting sheet rely on.
 */
const bookNow = async () => {
  await act(async () => {
    fireEvent.press(screen.getByTestId('checkout-book-now'));
  });
};

/**
 * The first argument of the first checkout call. It throws when no checkout was sent, and it does
 * not see a repeated call; the key passed as second argument has to be read from the mock.
 */
const sentBody = (): DomainTypes.CheckoutPayload => bookingApi.checkout.mock.calls[0][0];

// The confirmation took the checkout's place (the checkout left the back history) and keeps the stay.
const confirmed = async (id: string, status: DomainTypes.BookingStatus, view: RenderWithProvidersResult) => {
  expect(await screen.findByTestId('screen-Confirmation')).toHaveTextContent(new RegExp(`"id":"${id}"`));
  // The cast is there to reach history, in which entries are identified by route key and not by
  // name; hence the lookup of the checkout's key first.
  const state = view.navigationRef.getRootState() as { routes: { key: string; name: string }[]; history: object[] };
  const checkoutKey = state.routes.find((route) => route.name === 'Checkout')?.key;
  expect(state.history).not.toContainEqual(expect.objectContaining({ key: checkoutKey }));
  // Shows that the history still holds a route, so the check above did not pass merely because the
  // list was empty.
  expect(state.history).toContainEqual(expect.objectContaining({ type: 'route' }));
  // The kept price is compared with the one that was sent, so this helper needs a checkout call
  // made in the same test and fails for one without it.
  expect(await keptConfirmation(id)).toMatchObject({ _id: id, status, price: sentBody().booking.price });
};

// clearAllMocks forgets recorded calls but leaves the answers set by an earlier test, so the
// defaults are set again here. validateAccessToken and getUser are not among them: a test that
// signs a renter in provides both.
beforeEach(async () => {
  jest.clearAllMocks();
  // A paid checkout left in storage by one test would be picked up and sent by the next one on
  // mount.
  await AsyncStorage.clear();
  account.getLanguage.mockResolvedValue('en');
  // No stored user makes the renter a guest, which brings up the renter section and its checks.
  account.getCurrentUser.mockResolvedValue(null);
  // 200 lets the address through; the tests use 204 for one that already has an account.
  account.validateEmail.mockResolvedValue(200);
  jest.mocked(LocationApi.getLocation).mockResolvedValue(locations[0]);
  paymentApi.createPaymentIntent.mockResolvedValue(intent);
  // The sheet reports failure through the value it resolves to, not by throwing, so undefined
  // stands for success here and for present below.
  sheet.initialise.mockResolvedValue(undefined);
  sheet.present.mockResolvedValue(undefined);
  bookingApi.checkout.mockResolvedValue({ status: 200, data: { _id: 'booking-1' } });
});

describe('CheckoutScreen loading', () => {
  // stayOfParams gives no stay for these params, so the screen signs out before it asks for the
  // property. queryByTestId is used for the absent form because getByTestId would throw.
  it('signs out to the home page when a parameter is missing', async () => {
    await renderCheckout(payLaterProperty, { property: payLaterProperty._id, location: '', from, to, d: 1 });
    await waitFor(() => expect(account.signout).toHaveBeenCalled());
    expect(PropertyApi.getProperty).not.toHaveBeenCalled();
    expect(screen.queryByTestId('checkout-form')).toBeNull();
  });

  // The option costs 25 at this property: 300 without it, 325 with it, and 300 again once it is
  // off. The cost follows the switch at once, without a press on the booking button.
  it('a priced cancellation option raises and lowers the cost by its price', async () => {
    await renderCheckout(onlineOnlyProperty);
    expect(screen.getByText('+ $25')).toBeTruthy();
    expect(screen.getByTestId('checkout-cost')).toHaveTextContent('$300');
    fireEvent(screen.getByTestId('checkout-cancellation'), 'valueChange', true);
    expect(screen.getByTestId('checkout-cost')).toHaveTextContent('$325');
    fireEvent(screen.getByTestId('checkout-cancellation'), 'valueChange', false);
    expect(screen.getByTestId('checkout-cost')).toHaveTextContent('$300');
    // No deferred payment at this agency.
    expect(screen.queryByTestId('checkout-payment-options')).toBeNull();
  });
});

describe('CheckoutScreen guest checks', () => {
  // Both names fail the same check, since trimming '   ' leaves nothing. The rules run in screen
  // order and stop at the first refusal, which is the full name here.
  it.each([
    ['empty', ''],
    ['of blanks only', '   '],
  ])('stops at the first refused field (a name %s) and leaves the later fields unmarked', async (_name, name) => {
    await renderCheckout(payLaterProperty);
    // The phone is wrong as well, on purpose. Had the checks gone on, a second "This field is
    // required" would appear and getByText would throw on two matches.
    fillGuest({ name, phone: '' });
    await bookNow();
    expect(screen.getByText('This field is required')).toBeTruthy();
    expect(screen.getByText('Please fix errors.')).toBeTruthy();
    expect(account.validateEmail).not.toHaveBeenCalled();
    // The phone still shows its hint, so its own check did not run.
    expect(screen.getByText('If we need to contact you urgently.')).toBeTruthy();
    expect(paymentApi.createPaymentIntent).not.toHaveBeenCalled();
  });

  // A refused address sets both the field's mark and the form's error line. The edit patch for the
  // email clears the two together, so both texts vanish on typing, before another check is made.
  it('an address with an account is refused until the renter types again', async () => {
    account.validateEmail.mockResolvedValue(204);
    await renderCheckout(payLaterProperty);
    fillGuest();
    await bookNow();
    expect(screen.getByText('This email address is already registered. Please sign in.')).toBeTruthy();
    expect(screen.getByText('Please fix errors.')).toBeTruthy();
    type('checkout-email', 'other@example.com');
    expect(screen.queryByText('This email address is already registered. Please sign in.')).toBeNull();
    expect(screen.queryByText('Please fix errors.')).toBeNull();
  });

  // The renter is 22 and this property asks for 25, so the message has to name the property's age.
  // The terms are left unticked, which does not matter: the birth date comes before them in the
  // rules.
  it("states the property's minimum age for a renter too young", async () => {
    const young = new Date();
    young.setFullYear(young.getFullYear() - 22);
    await renderCheckout(onlineOnlyProperty);
    // The slice gives the UTC day, which may be one off from the local one; at 22 years against 25
    // a day makes no difference.
    fillGuest({ birth: young.toISOString().slice(0, 10) });
    await bookNow();
    expect(screen.getByText('The renter must be at least 25 years old.')).toBeTruthy();
    expect(bookingApi.checkout).not.toHaveBeenCalled();
  });

  // Unticked terms raise tosError without formError, so the general line stays away while the
  // booking is still stopped. Ticking them clears the message without another attempt.
  it('asks only for the terms when every field is right', async () => {
    await renderCheckout(payLaterProperty);
    fillGuest();
    await bookNow();
    expect(screen.getByText('Please accept the Terms of Use.')).toBeTruthy();
    expect(screen.queryByText('Please fix errors.')).toBeNull();
    expect(paymentApi.createPaymentIntent).not.toHaveBeenCalled();
    acceptTerms();
    expect(screen.queryByText('Please accept the Terms of Use.')).toBeNull();
  });

  // The address check is held open by a promise that the test resolves itself. The second press
  // falls in that gap, and one check and one checkout at the end show that it started nothing.
  it('ignores a second press while the e-mail check is under way', async () => {
    let answer: (status: number) => void = () => undefined;
    account.validateEmail.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    fireEvent.press(screen.getByTestId('checkout-pay-later'));
    await bookNow();
    await bookNow();
    await act(async () => answer(200));
    await screen.findByTestId('screen-Confirmation');
    expect(account.validateEmail).toHaveBeenCalledTimes(1);
    expect(bookingApi.checkout).toHaveBeenCalledTimes(1);
  });
});

describe('CheckoutScreen submission', () => {
  // Paying later skips both the payment request and the sheet, and the booking goes out as
  // Pending. A guest's details travel beside the booking, so booking.renter, which holds an
  // account's id, must be absent.
  it('a guest paying later books without a payment and sees the pay-later text', async () => {
    account.getLanguage.mockResolvedValue('en');
    const view = await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    fireEvent.press(screen.getByTestId('checkout-pay-later'));
    await bookNow();

    expect(paymentApi.createPaymentIntent).not.toHaveBeenCalled();
    expect(sheet.present).not.toHaveBeenCalled();
    const body = sentBody();
    expect(body.payLater).toBe(true);
    expect(body.booking.status).toBe(DomainTypes.BookingStatus.Pending);
    expect(body.booking).not.toHaveProperty('renter');
    expect(body.renter).toMatchObject({
      email: 'guest@example.com',
      fullName: 'Guest One',
      phone: '+33612345678',
      language: 'en',
    });
    expect(body).not.toHaveProperty('paymentIntentId');
    await confirmed('booking-1', DomainTypes.BookingStatus.Pending, view);
  });

  // The reverse of the guest's case: the user's id goes into booking.renter and no renter record
  // is sent. The 300 has to be the same in the payment request, on the sheet and in the booking,
  // or the renter would pay something other than the booked price.
  it('a signed-in renter pays online: no renter fields, the user in the booking and the receipt', async () => {
    account.getCurrentUser.mockResolvedValue(signedInUser);
    account.validateAccessToken.mockResolvedValue(200);
    account.getUser.mockResolvedValue(user);
    const view = await renderCheckout(onlineOnlyProperty);
    expect(screen.queryByTestId('checkout-renter')).toBeNull();
    await bookNow();

    expect(account.validateEmail).not.toHaveBeenCalled();
    expect(paymentApi.createPaymentIntent).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 300, currency: 'usd', receiptEmail: user.email, customerName: user.fullName }),
    );
    expect(sheet.initialise).toHaveBeenCalledWith('cus_1', 'lgtest_secret', 'Lodgora', 300);
    const body = sentBody();
    expect(body).not.toHaveProperty('renter');
    expect(body.booking).toMatchObject({ renter: user._id, status: DomainTypes.BookingStatus.Paid, price: 300 });
    expect(body).toMatchObject({ payLater: false, paymentIntentId: 'pi_1', customerId: 'cus_1' });
    await confirmed('booking-1', DomainTypes.BookingStatus.Paid, view);
  });

  // Goes through three attempts on one form: no date, a date 22 years back against a minimum of
  // 25, and a valid one. The account must stay untouched until the third.
  it('asks a signed-in renter whose account has no birth date for it, checks it and saves it before paying', async () => {
    // Drops birthDate from the fixture's user, which is what makes asksBirthDate answer true for a
    // signed-in renter.
    const { birthDate: _none, ...noBirthDate } = user;
    account.getCurrentUser.mockResolvedValue(signedInUser);
    account.validateAccessToken.mockResolvedValue(200);
    account.getUser.mockResolvedValue(noBirthDate);
    account.updateUser.mockResolvedValue(200);
    await renderCheckout(onlineOnlyProperty);
    expect(screen.queryByTestId('checkout-renter')).toBeNull();
    expect(screen.getByTestId('checkout-account-birth-date')).toBeTruthy();

    await bookNow();
    expect(screen.getByText('This field is required')).toBeTruthy();
    const young = new Date();
    young.setFullYear(young.getFullYear() - 22);
    type('checkout-birth-date', young.toISOString().slice(0, 10));
    await bookNow();
    expect(screen.getByText('The renter must be at least 25 years old.')).toBeTruthy();
    expect(account.updateUser).not.toHaveBeenCalled();
    expect(paymentApi.createPaymentIntent).not.toHaveBeenCalled();

    type('checkout-birth-date', '1990-05-14');
    await bookNow();
    // The typed day is expected at noon local time, so the test compares a full moment and not
    // just a calendar day.
    expect(account.updateUser).toHaveBeenCalledWith(
      expect.objectContaining({ _id: user._id, fullName: user.fullName, birthDate: new Date('1990-05-14T12:00:00') }),
    );
    // Jest numbers calls across its mocks in one sequence, so a lower number means an earlier
    // call: the account was saved before the payment was requested.
    expect(account.updateUser.mock.invocationCallOrder[0]).toBeLessThan(
      paymentApi.createPaymentIntent.mock.invocationCallOrder[0],
    );
    expect(sentBody().booking.renter).toBe(user._id);
  });

  it('does not ask a renter whose account has a birth date', async () => {
    account.getCurrentUser.mockResolvedValue(signedInUser);
    account.validateAccessToken.mockResolvedValue(200);
    account.getUser.mockResolvedValue(user);
    await renderCheckout(onlineOnlyProperty);
    expect(screen.queryByTestId('checkout-account-birth-date')).toBeNull();
    expect(screen.queryByTestId('checkout-birth-date')).toBeNull();
  });

  // The token check throws here instead of returning a status. The renter then gets the guest
  // form, and the account's record is not requested.
  it('a refused token makes the renter a guest', async () => {
    account.getCurrentUser.mockResolvedValue(signedInUser);
    account.validateAccessToken.mockRejectedValue(new Error('timeout'));
    await renderCheckout(payLaterProperty);
    expect(screen.getByTestId('checkout-renter')).toBeTruthy();
    expect(account.getUser).not.toHaveBeenCalled();
  });

  // Both cases stop before the checkout and bring the form back; the difference is the alert,
  // which a renter who closed the sheet on purpose does not get.
  it.each([
    ['closed sheet', { code: 'Canceled', message: '' }, false],
    ['declined card', { code: 'Failed', message: 'declined' }, true],
  ])('%s: no booking, the form stays', async (_name, presentError, alerted) => {
    sheet.present.mockResolvedValue(presentError);
    await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    await bookNow();

    expect(sheet.present).toHaveBeenCalledTimes(1);
    expect(bookingApi.checkout).not.toHaveBeenCalled();
    // Comparing the whole list of calls also rules out an extra alert: an empty list for the
    // closed sheet, exactly one for the declined card.
    expect(jest.mocked(showAlert).mock.calls).toEqual(alerted ? [['Payment failed.']] : []);
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
  });

  it('an intent without a client secret fails without opening the sheet', async () => {
    paymentApi.createPaymentIntent.mockResolvedValue({ ...intent, clientSecret: '' });
    await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    await bookNow();
    // The submission ends before the sheet is prepared, and the renter gets the same words as for
    // a declined card.
    expect(sheet.initialise).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('Payment failed.');
    expect(bookingApi.checkout).not.toHaveBeenCalled();
  });

  // A 409 reply carrying a refusal code, to be used as the rejection of a request.
  const conflict = (code: string) => answered(409, { code });

  // The request for the payment already names the property and dates, so the server can refuse the
  // stay before money is involved. The dates are Date objects by then, made from the route's
  // milliseconds.
  it('a stay refused as taken before the payment: the sheet never opens, the renter is told, the form stays', async () => {
    paymentApi.createPaymentIntent.mockRejectedValue(conflict('STAY_TAKEN'));
    await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    await bookNow();
    expect(paymentApi.createPaymentIntent).toHaveBeenCalledWith(
      expect.objectContaining({ property: payLaterProperty._id, from: new Date(from), to: new Date(to) }),
    );
    expect(sheet.initialise).not.toHaveBeenCalled();
    expect(sheet.present).not.toHaveBeenCalled();
    expect(showAlert).toHaveBeenCalledWith('This property is already booked for these dates.');
    expect(bookingApi.checkout).not.toHaveBeenCalled();
    expect(screen.getByTestId('checkout-full-name').props.value).toBe('Guest One');
  });

  // The two conflicts are told in different places: a taken stay as an alert, a taken address as a
  // mark on its field. The undefined in each row says where nothing may appear.
  it.each([
    ['STAY_TAKEN', 'This property is already booked for these dates.', undefined],
    ['EMAIL_TAKEN', undefined, 'This email address is already registered. Please sign in.'],
  ])('a checkout refused with %s says which conflict it was and keeps the form', async (code, alert, fieldText) => {
    bookingApi.checkout.mockRejectedValue(conflict(code));
    await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    fireEvent.press(screen.getByTestId('checkout-pay-later'));
    await bookNow();
    expect(jest.mocked(showAlert).mock.calls).toEqual(alert ? [[alert]] : []);
    if (fieldText) expect(screen.getByText(fieldText)).toBeTruthy();
    expect(Feedback.error).not.toHaveBeenCalled();
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(screen.queryByTestId('screen-Confirmation')).toBeNull();
  });

  // With no code in the reply refusalText finds no words, so the generic error is shown.
  // toHaveBeenCalledWith with no arguments checks that error was called without a text of its own.
  it('a refused checkout without a code shows the generic error and keeps the form as typed', async () => {
    bookingApi.checkout.mockRejectedValue(answered(400, {}));
    await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    fireEvent.press(screen.getByTestId('checkout-pay-later'));
    await bookNow();
    expect(Feedback.error).toHaveBeenCalledWith();
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(screen.getByTestId('checkout-full-name').props.value).toBe('Guest One');
    expect(screen.queryByTestId('checkout-success')).toBeNull();
  });
});

/**
 * Gives the three answers a signed-in load needs: the stored user, an accepted token and the
 * account's record. Call it before rendering; a changed record, such as another birth date, can be
 * passed in.
 */
const signIn = (record: DomainTypes.User = user) => {
  account.getCurrentUser.mockResolvedValue(signedInUser);
  account.validateAccessToken.mockResolvedValue(200);
  account.getUser.mockResolvedValue(record);
};

/**
 * The raw stored string, or null once nothing is kept.
 */
const keptNow = () => AsyncStorage.getItem(CHECKOUT_KEY);

describe('CheckoutScreen refusals before payment', () => {
  // Three kinds of refusal that end in an alert. The 429 has no code in its body, so its text has
  // to come from the status, with the retry-after header of '120' shown as "120 s."; the French
  // row checks that the words follow the renter's language.
  it.each([
    ['en', answered(400, { code: 'STAY_STARTED' }), 'This stay has already started. Please choose new dates.'],
    ['fr', answered(429, {}, { 'retry-after': '120' }), 'Trop de tentatives. Réessayez dans 120 s.'],
    ['en', answered(409, { code: 'STAY_TAKEN' }), 'This property is already booked for these dates.'],
  ])('(%s) are said in words and the sheet never opens', async (language, refusal, text) => {
    account.getLanguage.mockResolvedValue(language);
    signIn();
    paymentApi.createPaymentIntent.mockRejectedValue(refusal);
    await renderCheckout(onlineOnlyProperty);
    await bookNow();
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(sheet.initialise).not.toHaveBeenCalled();
    expect(bookingApi.checkout).not.toHaveBeenCalled();
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
  });

  // The account has a birth date, so there is no field on the form to mark and the reason comes as
  // an alert. The renter is 23, under the property's 25, and the check needs no answer from the
  // payment service.
  it("checks the signed-in renter's own birth date against the property's minimum age before asking for a payment", async () => {
    const young = new Date();
    young.setFullYear(young.getFullYear() - 23);
    signIn({ ...user, birthDate: young.toISOString() });
    await renderCheckout(onlineOnlyProperty);
    expect(screen.queryByTestId('checkout-account-birth-date')).toBeNull();
    await bookNow();
    expect(showAlert).toHaveBeenCalledWith('The renter must be at least 25 years old.');
    expect(paymentApi.createPaymentIntent).not.toHaveBeenCalled();
  });

  // The guest's default birth date in 1990 passes the form's own check against 25, so the mark can
  // only come from the server's refusal.
  it("a guest too young by the server's count is told on the birth date, as by the form's own check", async () => {
    paymentApi.createPaymentIntent.mockRejectedValue(answered(400, { code: 'MINIMUM_AGE' }));
    await renderCheckout(onlineOnlyProperty);
    fillGuest();
    acceptTerms();
    await bookNow();
    expect(screen.getByText('The renter must be at least 25 years old.')).toBeTruthy();
    expect(sheet.initialise).not.toHaveBeenCalled();
  });

  // The draft sent with the payment request must equal the booking in the later checkout, or the
  // payment would cover something else than what is booked. toEqual compares the whole draft, so a
  // renter record in it would fail the test for this signed-in renter.
  it('the intent pays for the whole draft, and the checkout counts the days on the device clock', async () => {
    signIn();
    await renderCheckout(onlineOnlyProperty);
    await bookNow();
    // Read from the running environment, so the test holds in whatever zone it is run.
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(paymentApi.createPaymentIntent.mock.calls[0][0].draft).toEqual({
      booking: { ...sentBody().booking },
      timeZone: zone,
    });
    expect(sentBody()).toMatchObject({ timeZone: zone, payLater: false, paymentIntentId: 'pi_1' });
  });
});

describe('CheckoutScreen paid checkout kept until the server answers', () => {
  // The code says that the payment was released and the reason says why, and the alert joins the
  // two sentences in that order. Storage must be empty afterwards, or a later visit would send the
  // refused checkout again.
  it('paid, then refused: the payment given back is said, nothing is kept, the form is back', async () => {
    bookingApi.checkout.mockRejectedValue(answered(409, { code: 'PAYMENT_RELEASED', reason: 'STAY_TAKEN' }));
    await renderCheckout(onlineOnlyProperty);
    fillGuest();
    acceptTerms();
    await bookNow();
    expect(showAlert).toHaveBeenCalledWith(
      'This property is already booked for these dates. Your payment has been given back.',
    );
    expect(await keptNow()).toBeNull();
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
  });

  // The rejection is set for one call, so the second press falls back to the successful default.
  // An error without a response leaves it open whether the booking was made, which is why the
  // payment is kept and not treated as refused.
  it('paid, then no answer: the payment is kept; "Book now" sends the same checkout, pays nothing again, and confirms', async () => {
    signIn();
    bookingApi.checkout.mockRejectedValueOnce(new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    const view = await renderCheckout(onlineOnlyProperty);
    await bookNow();
    expect(screen.getByTestId('checkout-kept')).toHaveTextContent(/Your payment was received/);
    expect(screen.queryByTestId('checkout-form')).toBeNull();
    // The '{}' turns a missing record into a plain mismatch instead of an error from JSON.parse.
    expect(JSON.parse((await keptNow()) ?? '{}')).toMatchObject({ paymentIntentId: 'pi_1', customerId: 'cus_1' });

    await bookNow();
    expect(paymentApi.createPaymentIntent).toHaveBeenCalledTimes(1);
    expect(sheet.present).toHaveBeenCalledTimes(1);
    // Takes body and key of both calls apart. Equal bodies under an equal key make the second call
    // a repeat of the first and not a new booking.
    const [[first, firstKey], [again, againKey]] = bookingApi.checkout.mock.calls;
    expect(again).toEqual(first);
    expect(againKey).toBe(firstKey);
    await confirmed('booking-1', DomainTypes.BookingStatus.Paid, view);
    expect(await keptNow()).toBeNull();
  });

  // Storage is filled before the render because the kept checkout is looked for on mount. The
  // answer is held back so that the busy text can be seen before the confirmation replaces it.
  it('a return to the checkout finishes a kept payment ("Finishing your booking…") and lands on the confirmation', async () => {
    signIn();
    let answer: (value: { status: number; data: { _id: string } }) => void = () => undefined;
    bookingApi.checkout.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await AsyncStorage.setItem(
      CHECKOUT_KEY,
      JSON.stringify({
        draft: {
          booking: {
            agency: onlineOnlyProperty.agency._id,
            property: onlineOnlyProperty._id,
            renter: user._id,
            location: locations[0]._id,
            from: new Date(from).toISOString(),
            to: new Date(to).toISOString(),
            status: 'PAID',
            cancellation: false,
            price: 300,
          },
        },
        paymentIntentId: 'pi_9',
        idempotencyKey: 'key-9',
        paidAt: Date.now(),
      }),
    );
    account.getLanguage.mockResolvedValue('fr');
    jest.mocked(PropertyApi.getProperty).mockResolvedValue(onlineOnlyProperty);
    // Rendered directly, since renderCheckout would wait for the form while this case looks for
    // the busy notice.
    const view = renderWithProviders((props) => <CheckoutScreen {...(props as ScreenProps<'Checkout'>)} />, {
      routeName: 'Checkout',
      params: { property: onlineOnlyProperty._id, location: locations[0]._id, from, to, d: 1 },
    });
    expect(await screen.findByTestId('checkout-busy')).toHaveTextContent('Finalisation de votre réservation…');
    // The stored key goes out unchanged as the second argument, and no new payment is requested.
    expect(bookingApi.checkout).toHaveBeenCalledWith(
      expect.objectContaining({ paymentIntentId: 'pi_9', payLater: false }),
      'key-9',
    );
    expect(paymentApi.createPaymentIntent).not.toHaveBeenCalled();
    await act(async () => answer({ status: 200, data: { _id: 'booking-9' } }));
    expect(await screen.findByTestId('screen-Confirmation')).toHaveTextContent(/"id":"booking-9"/);
    expect(await keptNow()).toBeNull();
    expect(view.navigationRef.getCurrentRoute()?.name).toBe('Confirmation');
  });

  it('leaving the screen while the sheet waits closes it: nothing is booked and the form is back on return', async () => {
    let close: (result?: { code: string; message: string }) => void = () => undefined;
    sheet.present.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    sheet.dismiss.mockImplementation(() => close({ code: 'Canceled', message: 'left' }));
    signIn();
    const view = await renderCheckout(onlineOnlyProperty);
    await bookNow();
    expect(sheet.present).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('checkout-busy')).toBeTruthy();
    await act(async () => view.navigationRef.navigate('Home', { d: 2 }));
    expect(sheet.dismiss).toHaveBeenCalled();
    await act(async () => view.navigationRef.goBack());
    await screen.findByTestId('checkout-form');
    expect(screen.queryByTestId('checkout-busy')).toBeNull();
    expect(bookingApi.checkout).not.toHaveBeenCalled();
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('CheckoutScreen unpaid hold', () => {
  // The deadline is in the server's answer and not in what was sent, so it has to be carried into
  // the kept confirmation separately from the booking's own fields.
  it("the confirmation keeps the hold's deadline the checkout answered", async () => {
    bookingApi.checkout.mockResolvedValue({
      status: 200,
      data: { _id: 'booking-h', holdUntil: '2027-03-02T13:00:00.000Z' },
    });
    const view = await renderCheckout(payLaterProperty);
    fillGuest();
    acceptTerms();
    fireEvent.press(screen.getByTestId('checkout-pay-later'));
    await bookNow();
    await confirmed('booking-h', DomainTypes.BookingStatus.Pending, view);
    expect(await keptConfirmation('booking-h')).toMatchObject({ holdUntil: '2027-03-02T13:00:00.000Z' });
  });
});
