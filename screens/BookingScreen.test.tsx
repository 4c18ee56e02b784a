import { screen } from '@testing-library/react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import { bookings, signedInUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import BookingScreen from './BookingScreen';

jest.mock('../services/AccountApi');
jest.mock('../services/BookingApi');
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);

const account = jest.mocked(AccountApi);
const bookingApi = jest.mocked(BookingApi);

beforeEach(() => {
  jest.clearAllMocks();
  account.getLanguage.mockResolvedValue('en');
  account.getCurrentUser.mockResolvedValue(signedInUser);
  account.getUser.mockResolvedValue(user);
});

describe('BookingScreen', () => {
  it('shows the booking of the route', async () => {
    bookingApi.getBooking.mockResolvedValue(bookings[1]);
    renderWithProviders((props) => <BookingScreen {...(props as ScreenProps<'Booking'>)} />, {
      routeName: 'Booking',
      params: { id: bookings[1]._id, d: 1 },
    });
    await screen.findByTestId(`booking-card-${bookings[1]._id}`);
    expect(bookingApi.getBooking).toHaveBeenCalledWith(bookings[1]._id);
    expect(bookingApi.getBookings).not.toHaveBeenCalled();
  });
});
