/*
 * Renders the confirmation screen in a navigator with the account and booking services mocked, and
 * checks what it shows for a kept booking, a booking read from the server and a booking that
 * cannot be found. Records reach the screen through the same store calls the app uses: a test
 * writes one with `keepConfirmation`, then opens the route by id. The last cases call
 * `readConfirmation` directly, to pin which stored shapes it refuses. The store and the mocked
 * answers are shared by the tests, so the setup before each one has to put them back.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as LocalStore from '../common/LocalStore';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import { bookings, locations, properties, signedInUser } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import ConfirmationScreen from './ConfirmationScreen';
import { CONFIRMATION_KEY, confirmationRecord, keepConfirmation, readConfirmation } from './ConfirmationScreen.record';

jest.mock('../services/AccountApi');
jest.mock('../services/BookingApi');
// Jest lifts these calls above the imports, so the factory loads its replacement with
// `requireActual` rather than using an imported name.
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);

const account = jest.mocked(AccountApi);
const bookingApi = jest.mocked(BookingApi);

/**
 * Months count from 0, so this runs from 1 to 4 March 2027. `payLater: true` makes
 * `confirmationRecord` write the Pending status, which the payment line shows as "To be paid
 * later".
 */
const stay = {
  id: 'bk-42',
  property: properties[0],
  location: locations[0],
  from: new Date(2027, 2, 1, 12),
  to: new Date(2027, 2, 4, 12),
  price: 357.86,
  cancellation: false,
  payLater: true,
};

/**
 * Returns before the screen's load has ended, so a test first awaits a `findBy` query. A `queryBy`
 * that expects nothing proves something only after that.
 */
const open = (id: string) =>
  renderWithProviders((props) => <ConfirmationScreen {...(props as ScreenProps<'Confirmation'>)} />, {
    routeName: 'Confirmation',
    params: { id, d: 1 },
  });

beforeEach(async () => {
  // Clears recorded calls but keeps the answers set with `mockResolvedValue`, which is why the
  // language and the user are set again below.
  jest.clearAllMocks();
  // The kept record is not a mock and would outlive its test: without this, the guest of one test
  // could find the booking of another.
  await LocalStore.removeItem(CONFIRMATION_KEY);
  account.getLanguage.mockResolvedValue('en');
  account.getCurrentUser.mockResolvedValue(null);
});

describe('ConfirmationScreen', () => {
  it("shows a guest's kept booking: reference, stay, payment state and total, without a booking link", async () => {
    await keepConfirmation(confirmationRecord(stay));
    open('bk-42');
    expect(await screen.findByTestId('confirmation-reference')).toHaveTextContent(/bk-42/);
    expect(
      screen.getByText('Your booking were successfully done. We have sent you a confirmation email.'),
    ).toBeTruthy();
    expect(screen.getByText(new RegExp(properties[0].name))).toBeTruthy();
    expect(screen.getByTestId('confirmation-payment')).toHaveTextContent(/To be paid later/);
    expect(screen.getByTestId('confirmation-total')).toHaveTextContent('$357.86');
    expect(screen.queryByTestId('confirmation-view-booking')).toBeNull();
    // The kept record answers first, and a guest has no server fallback.
    expect(bookingApi.getBooking).not.toHaveBeenCalled();
  });

  it.each([
    ['en', /^Your stay is held for you until Tue, 2 Mar 2027, 1:00 PM: confirm your e-mail address/],
    ['fr', /^Votre séjour vous est réservé jusqu'au Mar\. 2 mars 2027 13:00 : confirmez votre adresse e-mail/],
  ])('an unpaid hold states the deadline to prove the address (%s)', async (language, text) => {
    account.getLanguage.mockResolvedValue(language);
    // 1 PM on 2 March in local time, stored as ISO text; both expected patterns name that same
    // hour.
    await keepConfirmation(confirmationRecord({ ...stay, holdUntil: new Date(2027, 2, 2, 13).toISOString() }));
    open('bk-42');
    expect(await screen.findByTestId('confirmation-hold-until')).toHaveTextContent(text);
  });

  it("reads a renter's booking back from the server when this device does not keep it, and opens it", async () => {
    account.getCurrentUser.mockResolvedValue(signedInUser);
    bookingApi.getBooking.mockResolvedValue(bookings[1]);
    // The device does keep a record, but for bk-42. `readConfirmation` refuses it for the other
    // id, and this sends the signed-in renter's load to the server.
    await keepConfirmation(confirmationRecord(stay));
    open(bookings[1]._id);
    fireEvent.press(await screen.findByTestId('confirmation-view-booking'));
    expect(bookingApi.getBooking).toHaveBeenCalledWith(bookings[1]._id);
    expect(await screen.findByTestId('screen-Booking')).toHaveTextContent(new RegExp(`"id":"${bookings[1]._id}"`));
  });

  // The third column is a function so that the server's answer is set inside the test, after the
  // setup has run. The guest needs none, since the server is not asked without a user.
  it.each<[string, typeof signedInUser | null, () => void]>([
    ['a guest with nothing kept', null, () => undefined],
    ['a renter whose booking is gone', signedInUser, () => void bookingApi.getBooking.mockResolvedValue(null)],
    [
      "a renter for another's booking",
      signedInUser,
      () => void bookingApi.getBooking.mockRejectedValue({ isAxiosError: true, response: { status: 403 } }),
    ],
  ])('tells %s how to find the booking again, instead of leaving for Home', async (_name, user, answer) => {
    account.getCurrentUser.mockResolvedValue(user);
    answer();
    open('unknown');
    const note = await screen.findByTestId('confirmation-not-here');
    expect(note).toHaveTextContent(/made on another device, or this device no longer keeps it/);
    expect(note).toHaveTextContent(/open the link in the e-mail we sent you about the booking, or sign in/);
    expect(screen.queryByTestId('screen-Home')).toBeNull();
    const signIn = screen.queryByTestId('confirmation-not-here-sign-in');
    // A signed-in renter gets the same note without the sign-in link, so the rest applies to the
    // guest alone.
    if (user) {
      expect(signIn).toBeNull();
      return;
    }
    fireEvent.press(signIn!);
    // The sign-in screen is given the address of this confirmation as `next`, built from the route
    // and its id.
    expect(await screen.findByTestId('screen-SignIn')).toHaveTextContent(/"next":"\/confirmation\/unknown"/);
  });

  // Each record is valid but for one field, so a refusal can come only from the check on that
  // field. For example, "soon" parses to NaN and fails the time check.
  it.each([
    ['another id', { ...confirmationRecord(stay), _id: 'other' }],
    ['no property', { ...confirmationRecord(stay), property: null }],
    ['a bad date', { ...confirmationRecord(stay), from: 'soon' }],
    ['an unknown status', { ...confirmationRecord(stay), status: 'FREE' }],
    ['a text price', { ...confirmationRecord(stay), price: '12' }],
    ['a bad hold deadline', { ...confirmationRecord(stay), holdUntil: 'tomorrow' }],
  ])('a kept record with %s counts as none', (_name, record) => {
    // The JSON round trip gives the plain data a store of texts would hand back.
    expect(readConfirmation(JSON.parse(JSON.stringify(record)), 'bk-42')).toBeUndefined();
  });

  it('reads back the record it wrote', () => {
    // With `payLater` false the record is written as Paid, the other status `confirmationRecord`
    // can give.
    const record = JSON.parse(JSON.stringify(confirmationRecord({ ...stay, payLater: false })));
    expect(readConfirmation(record, 'bk-42')).toMatchObject({ status: DomainTypes.BookingStatus.Paid });
  });
});
