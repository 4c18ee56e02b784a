/*
 * Drives the search panel as a user would, by opening the accordion, filling fields and pressing
 * search, then checks what the fields show and what onSubmit receives. The date picker is replaced
 * by a text field that also prints its value and earliest day, and the location service is mocked,
 * so no native picker or server takes part.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as LocationApi from '../services/LocationApi';
import { locations } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import BookingFilter from './BookingFilter';

// Replaces the service's functions with mocks; a test that needs locations sets the answer itself.
jest.mock('../services/LocationApi');
// A day is typed as yyyy-mm-dd; the field shows its earliest day and what it holds.
jest.mock('./DateTimePicker', () => {
  // Jest lifts this mock above the imports, so the factory fetches its own components instead of
  // using imported ones.
  const { TextInput, Text, View } = jest.requireActual('react-native');
  // Months are printed from 1 and without padding: 12 March 2027 reads 2027-3-12.
  const day = (d?: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : 'none');
  return {
    __esModule: true,
    // Typed days arrive at 08:00 local time, so a noon in the result proves that the panel moved
    // it.
    default: (props: { testID: string; value?: Date; minDate?: Date; onChange: (d?: Date) => void }) => (
      <View>
        <TextInput
          testID={props.testID}
          onChangeText={(text: string) => props.onChange(text ? new Date(`${text}T08:00:00`) : undefined)}
        />
        <Text testID={`${props.testID}-shown`}>{`${day(props.value)} from ${day(props.minDate)}`}</Text>
      </View>
    ),
  };
});

const shown = (testID: string) => screen.getByTestId(`${testID}-shown`).props.children;

describe('BookingFilter', () => {
  // The end is typed first. A start on the 10th keeps the 12th and offers ends from the 11th; a
  // start on the 12th equals the end, clears it and offers the 13th.
  it('a start on or after the end clears it, and the end is offered from the day after the start', () => {
    renderWithProviders(<BookingFilter visible language="en" />);
    fireEvent.press(screen.getByTestId('booking-filter'));
    fireEvent.changeText(screen.getByTestId('booking-filter-to'), '2027-03-12');
    fireEvent.changeText(screen.getByTestId('booking-filter-from'), '2027-03-10');
    expect(shown('booking-filter-to')).toBe('2027-3-12 from 2027-3-11');
    fireEvent.changeText(screen.getByTestId('booking-filter-from'), '2027-03-12');
    expect(shown('booking-filter-to')).toBe('none from 2027-3-13');
  });

  it('every press hands over a new filter of the chosen days at noon, the location and the keyword', async () => {
    jest.mocked(LocationApi.getLocations).mockResolvedValue([{ resultData: [locations[0]], pageInfo: [] }]);
    const onSubmit = jest.fn();
    renderWithProviders(<BookingFilter visible language="en" onSubmit={onSubmit} />);
    fireEvent.press(screen.getByTestId('booking-filter'));
    fireEvent.changeText(screen.getByTestId('booking-filter-from'), '2027-03-10');
    // The async act lets the mocked locations arrive, so that Paris is there to be pressed.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('booking-filter-location'), 'Par');
    });
    fireEvent.press(screen.getByText('Paris'));
    fireEvent.changeText(screen.getByTestId('booking-filter-keyword'), 'flat');
    fireEvent.press(screen.getByTestId('booking-filter-search'));
    fireEvent.press(screen.getByTestId('booking-filter-search'));

    expect(onSubmit).toHaveBeenCalledTimes(2);
    expect(onSubmit.mock.calls[0][0]).toEqual({
      from: new Date(2027, 2, 10, 12),
      location: locations[0]._id,
      keyword: 'flat',
    });
    // BookingList compares the filter by identity, so a repeated search needs a new object to load
    // again.
    expect(onSubmit.mock.calls[1][0]).not.toBe(onSubmit.mock.calls[0][0]);
  });

  it('draws nothing while hidden', () => {
    renderWithProviders(<BookingFilter visible={false} />);
    expect(screen.queryByTestId('booking-filter')).toBeNull();
  });
});
