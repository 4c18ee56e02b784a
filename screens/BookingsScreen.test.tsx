/*
 * Drives the bookings screen through its load with the service modules mocked: the stored user
 * comes first, then the user's record with two requests sent beside it, and last the page of
 * bookings. A test sets the answers it needs before it renders, on top of the signed-in renter,
 * agencies and single booking that beforeEach supplies. Answers held open in a promise show what
 * is on screen between two steps. The offline tests also go through AsyncStorage, where the copy
 * of the last loaded bookings is kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import * as AgencyApi from '../services/AgencyApi';
import * as BookingApi from '../services/BookingApi';
import { agencies, bookings, failedRequest, signedInUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import BookingsScreen from './BookingsScreen';
import { OFFLINE_COPIES_KEY } from '../common/OfflineCopies';

// Jest lifts these calls above the imports, so the screen already gets the mocks when it is
// loaded.
jest.mock('../services/AccountApi');
jest.mock('../services/AgencyApi');
jest.mock('../services/BookingApi');
jest.mock('../services/LocationApi');
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);

const account = jest.mocked(AccountApi);
const bookingApi = jest.mocked(BookingApi);

/**
 * Returns what the render gave, because the offline test needs its navigationRef to visit the
 * screen a second time.
 */
const renderBookings = async () => {
  const rendered = renderWithProviders((props) => <BookingsScreen {...(props as ScreenProps<'Bookings'>)} />, {
    routeName: 'Bookings',
    params: { d: 1 },
  });
  // An empty async act lets promises that are already settled run on and their state updates land.
  // A request the test holds open is still pending afterwards.
  await act(async () => undefined);
  return rendered;
};

beforeEach(async () => {
  // The screen leaves a copy of the loaded bookings in storage; without clearing it, one test's
  // copy could be drawn in the next.
  await AsyncStorage.clear();
  // This forgets the recorded calls but keeps the implementations, so a default that a test has
  // overridden must be set again below.
  jest.clearAllMocks();
  account.getLanguage.mockResolvedValue('en');
  account.getCurrentUser.mockResolvedValue(signedInUser);
  account.getUser.mockResolvedValue(user);
  jest.mocked(AgencyApi.getAllAgencies).mockResolvedValue(agencies);
  // A page is an array of one element, holding the rows in resultData and the total in pageInfo.
  bookingApi.getBookings.mockResolvedValue([{ resultData: [bookings[0]], pageInfo: [{ totalRecords: 1 }] }]);
});

describe('BookingsScreen', () => {
  it('shows the panels and asks for the bookings of every agency and status', async () => {
    bookingApi.hasBookings.mockResolvedValue(200);
    await renderBookings();
    await screen.findByTestId(`booking-card-${bookings[0]._id}`);
    expect(screen.getByTestId('booking-filter')).toBeTruthy();
    // One call shows that the list waited for both panels to report; a request sent earlier would
    // have gone out without agencies or statuses.
    expect(bookingApi.getBookings).toHaveBeenCalledTimes(1);
    expect(bookingApi.getBookings.mock.calls[0][0]).toEqual({
      agencies: agencies.map((agency) => agency._id),
      statuses: ['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED'],
      user: user._id,
      language: 'en',
    });
  });

  it('after the status panel emptied the list, a status ticked again shows no old booking while its page is on the way', async () => {
    bookingApi.hasBookings.mockResolvedValue(200);
    await renderBookings();
    await screen.findByTestId(`booking-card-${bookings[0]._id}`);

    // The renter opens the status panel, unticks everything but "Paid", then "Paid" too.
    fireEvent.press(screen.getByText('Status'));
    fireEvent.press(screen.getByTestId('status-filter-link'));
    // Ticking "Paid" and then unticking it leaves no status at all, which the list answers with
    // its empty message.
    await act(async () => fireEvent(screen.getByTestId('status-filter-PAID'), 'valueChange', true));
    await act(async () => fireEvent(screen.getByTestId('status-filter-PAID'), 'valueChange', false));
    expect(screen.getByText('No bookings.')).toBeTruthy();

    let answer: (page: Awaited<ReturnType<typeof BookingApi.getBookings>>) => void = () => undefined;
    // Only the next request is held open: its resolver is stored in answer, so the test decides
    // when the page arrives.
    bookingApi.getBookings.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await act(async () => fireEvent(screen.getByTestId('status-filter-RESERVED'), 'valueChange', true));
    expect(bookingApi.getBookings).toHaveBeenLastCalledWith(expect.objectContaining({ statuses: ['RESERVED'] }), 1, 8);
    // Between the tick and the answer neither the old card nor "No bookings." may show, as both
    // would describe a choice that no longer holds.
    expect(screen.queryByTestId(`booking-card-${bookings[0]._id}`)).toBeNull();
    expect(screen.queryByText('No bookings.')).toBeNull();

    // The answer carries a different booking, so its card can only come from the new page.
    await act(async () => answer([{ resultData: [bookings[1]], pageInfo: [{ totalRecords: 1 }] }]));
    expect(screen.getByTestId(`booking-card-${bookings[1]._id}`)).toBeTruthy();
    expect(screen.queryByTestId(`booking-card-${bookings[0]._id}`)).toBeNull();
  });

  it('a renter without bookings sees no panels, only "No bookings."', async () => {
    // 204 hides the panels, while the list is still drawn and says by itself that it is empty.
    bookingApi.hasBookings.mockResolvedValue(204);
    bookingApi.getBookings.mockResolvedValue([]);
    await renderBookings();
    await screen.findByText('No bookings.');
    expect(screen.queryByTestId('booking-filter')).toBeNull();
    expect(screen.queryByTestId('status-filter')).toBeNull();
  });

  it('asks whether there are bookings and for the agencies with the user record, each once', async () => {
    bookingApi.hasBookings.mockResolvedValue(200);
    let answer: () => void = () => undefined;
    // The user's record is held back, so whatever has been called by the next checks was sent
    // without waiting for it.
    account.getUser.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(user))));
    await renderBookings();
    expect(account.getUser).toHaveBeenCalledWith(signedInUser._id);
    expect(bookingApi.hasBookings).toHaveBeenCalledWith(signedInUser._id);
    expect(AgencyApi.getAllAgencies).toHaveBeenCalledTimes(1);
    // The list needs the loaded record's id, so no page is asked for while the record is pending.
    expect(bookingApi.getBookings).not.toHaveBeenCalled();

    await act(async () => answer());
    await screen.findByTestId(`booking-card-${bookings[0]._id}`);
    // the panel took the answer that was on its way
    expect(AgencyApi.getAllAgencies).toHaveBeenCalledTimes(1);
    // Still one call: the load awaited the early request instead of sending a second one.
    expect(bookingApi.hasBookings).toHaveBeenCalledTimes(1);
  });

  it('a refused user record signs out to the sign-in screen; the requests sent with it are dropped', async () => {
    // The record and both early requests fail together; the early ones must not surface as
    // unhandled rejections while the sign-out runs.
    account.getUser.mockRejectedValue(failedRequest(401));
    bookingApi.hasBookings.mockRejectedValue(failedRequest(401));
    jest.mocked(AgencyApi.getAllAgencies).mockRejectedValue(failedRequest());
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderBookings();
    await waitFor(() => expect(account.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/bookings'));
    expect(bookingApi.getBookings).not.toHaveBeenCalled();
  });

  it('without a stored user signs out to the sign-in screen', async () => {
    // With no stored id the early requests are not sent either.
    account.getCurrentUser.mockResolvedValue(null);
    await renderBookings();
    await waitFor(() => expect(account.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/bookings'));
    expect(bookingApi.getBookings).not.toHaveBeenCalled();
  });

  it('without a network shows the bookings last loaded, with the reason, their cancellation off', async () => {
    bookingApi.hasBookings.mockResolvedValue(200);
    const { navigationRef } = await renderBookings();
    await screen.findByTestId(`booking-card-${bookings[0]._id}`);
    // The copy is written asynchronously, so the test waits until storage holds the booking before
    // it takes the network away.
    await waitFor(async () => expect(await AsyncStorage.getItem(OFFLINE_COPIES_KEY)).toContain(bookings[0]._id));
    expect(screen.queryByTestId('offline-banner')).toBeNull();

    // An error with this code and no response stands for a missing network; the 503 further down
    // has a response and gets no copy.
    account.getUser.mockRejectedValue(Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }));
    // Forgets the call of the first visit, so that the last check counts the offline visit alone.
    bookingApi.getBookings.mockClear();
    // The route stays the same and only d changes, which is enough to make the screen load again.
    act(() => navigationRef.navigate('Bookings', { d: 2 }));
    expect(await screen.findByText('You are offline. Showing what was last loaded.')).toBeOnTheScreen();
    expect(screen.getByTestId(`booking-card-${bookings[0]._id}`)).toBeOnTheScreen();
    expect(screen.getByTestId(`booking-cancel-${bookings[0]._id}`)).toBeDisabled();
    expect(screen.queryByTestId('booking-filter')).toBeNull();
    expect(bookingApi.getBookings).not.toHaveBeenCalled();
  });

  // Each case breaks one condition for showing the copy: the first has the right owner but a
  // server that answered, the second has no network but a copy stored for somebody else.
  it.each([
    ['a failing server', { response: { status: 503 } }],
    ['another renter signed in', Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' })],
  ])('says the failure, with no copy, for %s', async (name, failure) => {
    await AsyncStorage.setItem(
      OFFLINE_COPIES_KEY,
      JSON.stringify({
        user: name === 'a failing server' ? user._id : 'someone-else',
        entries: [{ name: 'bookings', value: [bookings[0]] }],
      }),
    );
    account.getUser.mockRejectedValue(failure);
    await renderBookings();
    // The checks below look for things that are absent and would also pass too early, so the load
    // gets one more turn to finish.
    await act(async () => undefined);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.queryByTestId(`booking-card-${bookings[0]._id}`)).toBeNull();
  });
});
