/*
 * Renders the booking screen with the account and booking services mocked, and checks which
 * request reads the booking: the account's, or the one made with a link's key. Link tests send a
 * real address through the app's own parser before rendering, so parsing and screen are covered
 * together. Each test sets the booking answers it needs, while the account answers start as a
 * signed-in user.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import { bookings, signedInUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import { linking, stateFromPath } from '../app/RouteAddresses';
import BookingScreen from './BookingScreen';

jest.mock('../services/AccountApi');
jest.mock('../services/BookingApi');
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);

const account = jest.mocked(AccountApi);
const bookingApi = jest.mocked(BookingApi);

// Clearing forgets recorded calls but keeps the answers set earlier, so the signed-in account is
// set again here after tests that made it a guest. Booking answers are not reset and carry over
// until a test replaces them.
beforeEach(() => {
  jest.clearAllMocks();
  account.getLanguage.mockResolvedValue('en');
  account.getCurrentUser.mockResolvedValue(signedInUser);
  account.getUser.mockResolvedValue(user);
});

const open = (id: string) =>
  renderWithProviders((props) => <BookingScreen {...(props as ScreenProps<'Booking'>)} />, {
    routeName: 'Booking',
    params: { id, d: 1 },
  });

// The booking e-mail's link, as the app reads it from the address.
const KEY = 'lyv6x1s0.' + 'k'.repeat(43);
const openLink = (id: string) => {
  // Only the id of the parsed route is passed on, so a key parsed into a separate param would be
  // lost here. A path that yields no id renders the screen with an empty one.
  const state = stateFromPath(`/booking/${id}?key=${KEY}`, linking.config);
  return open(state?.routes[0].params && 'id' in state.routes[0].params ? String(state.routes[0].params.id) : '');
};
/**
 * Has the shape of an axios failure, of which the screen's link handling needs the status: 403
 * means the link has ended, 404 that the service has no such request.
 */
const refused = (status: number) => ({ isAxiosError: true, response: { status } });

describe('BookingScreen', () => {
  it('shows the booking of the route', async () => {
    bookingApi.getBooking.mockResolvedValue(bookings[1]);
    renderWithProviders((props) => <BookingScreen {...(props as ScreenProps<'Booking'>)} />, {
      routeName: 'Booking',
      params: { id: bookings[1]._id, d: 1 },
    });
    await screen.findByTestId(`booking-card-${bookings[1]._id}`);
    expect(bookingApi.getBooking).toHaveBeenCalledWith(bookings[1]._id);
    // One booking is read by its id, without loading the list.
    expect(bookingApi.getBookings).not.toHaveBeenCalled();
  });

  it("through the e-mail's link, a guest sees the booking its key opens and asks for its cancellation with that key", async () => {
    account.getCurrentUser.mockResolvedValue(null);
    bookingApi.getBookingByKey.mockResolvedValue(bookings[0]);
    bookingApi.cancelByKey.mockResolvedValue(200);
    openLink(bookings[0]._id);
    fireEvent.press(await screen.findByTestId(`booking-cancel-${bookings[0]._id}`));
    fireEvent.press(await screen.findByTestId('cancel-dialog-confirm'));
    expect(await screen.findByText(/Your cancel request has been submitted/)).toBeTruthy();
    // read once for the page, in the header's key, never through the account
    expect(bookingApi.getBookingByKey.mock.calls).toEqual([[bookings[0]._id, KEY]]);
    expect(bookingApi.cancelByKey).toHaveBeenCalledWith(bookings[0]._id, KEY);
    expect(bookingApi.getBooking).not.toHaveBeenCalled();
    expect(bookingApi.cancel).not.toHaveBeenCalled();
    expect(account.getUser).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a refused key',
      403,
      /This link no longer opens the booking: it has expired, or the booking is now in your account/,
    ],
    [
      'a service without the request',
      404,
      /This booking cannot be opened from a link\. Sign in to see your bookings\./,
    ],
  ])('%s: a guest is told to sign in, and the sign-in returns to the booking', async (_name, status, text) => {
    account.getCurrentUser.mockResolvedValue(null);
    bookingApi.getBookingByKey.mockRejectedValue(refused(status));
    openLink(bookings[1]._id);
    expect(await screen.findByTestId('booking-link-refused')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('booking-link-refused-sign-in'));
    // The closing quote directly after the id shows that the return address leaves the link's key
    // out.
    expect(await screen.findByTestId('screen-SignIn')).toHaveTextContent(
      new RegExp(`"next":"\\/booking\\/${bookings[1]._id}"`),
    );
  });

  // The same 403 as above, but the account stays signed in from the shared setup, so the screen
  // goes on to read by id instead of showing the refusal.
  it('a refused key of a renter signed in here: the booking read through the account', async () => {
    bookingApi.getBookingByKey.mockRejectedValue(refused(403));
    bookingApi.getBooking.mockResolvedValue(bookings[1]);
    openLink(bookings[1]._id);
    await screen.findByTestId(`booking-card-${bookings[1]._id}`);
    expect(bookingApi.getBooking).toHaveBeenCalledWith(bookings[1]._id);
    // Checked after the card has appeared, when the refused read is already over; earlier, the
    // missing message would prove nothing.
    expect(screen.queryByTestId('booking-link-refused')).toBeNull();
  });
});
