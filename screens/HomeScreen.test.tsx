/*
 * Drives the rendered home screen the way a renter does: type a place, pick days, press Search,
 * then look at what opens or which message appears. The location service and the platform date
 * dialog are mocks, and the Properties screen is a placeholder whose text holds its route params
 * as JSON. The helpers share mockPick, the date the mocked dialog will confirm. Storage is emptied
 * and the Paris answer set again before each test, because a completed search leaves an entry on
 * the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { placeholderTestID, renderWithProviders } from '../test/renderWithProviders';
import * as LocationApi from '../services/LocationApi';
import HomeScreen from './HomeScreen';
import { RECENT_SEARCHES_KEY } from './HomeScreen.kept';

// Jest hoists these mocks above the imports, so the screen gets the replacements although its
// import stands first.
jest.mock('../services/LocationApi', () => ({ getLocations: jest.fn() }));
jest.mock('../services/NotificationApi', () => ({ getNotificationCounter: jest.fn() }));
jest.mock('../services/AccountApi', () => jest.requireActual('../test/screenMocks').visitorAccount());

// The platform dialog: shows its limits, and confirms the date the test chose.
let mockPick = new Date();
// A mock factory may only refer to outside variables whose names begin with mock, which is why the
// libraries are required inside it. mockPick is read when the confirm button is pressed, not when
// the dialog is drawn.
jest.mock('react-native-modal-datetime-picker', () => {
  const { Pressable: P, Text: T, View: V } = jest.requireActual('react-native');
  const mockDay = (d?: Date) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : 'none');
  return function MockPicker(props: {
    isVisible: boolean;
    minimumDate?: Date;
    maximumDate?: Date;
    onConfirm: (d: Date) => void;
  }) {
    // A closed dialog draws nothing, so a missing picker-limits means that the field did not open.
    if (!props.isVisible) return null;
    return (
      <V>
        <T testID="picker-limits">{`${mockDay(props.minimumDate)}..${mockDay(props.maximumDate)}`}</T>
        <P testID="picker-confirm" onPress={() => props.onConfirm(mockPick)} />
      </V>
    );
  };
});

/**
 * Next year keeps the chosen days ahead of the real clock, which the screen uses for its limits
 * and for the recent list.
 */
const y = new Date().getFullYear() + 1;

const renderHome = async () => {
  const result = renderWithProviders(
    (props) => <HomeScreen {...(props as React.ComponentProps<typeof HomeScreen>)} />,
    {
      routeName: 'Home',
    },
  );
  // The form is drawn only once the screen's load has shown it, so the tests wait for the Search
  // button before touching a field.
  await screen.findByTestId('home-search');
  return result;
};

/**
 * The mocked service offers Paris whatever is typed; the press on the suggestion is what picks its
 * id.
 */
const pickLocation = async () => {
  fireEvent.changeText(screen.getByTestId('home-location'), 'Par');
  fireEvent.press(await screen.findByText('Paris'));
};

const pickDate = (field: 'home-from' | 'home-to', date: Date) => {
  // Must be set before the confirm press, which hands this date to the field.
  mockPick = date;
  fireEvent.press(screen.getByTestId(field));
  fireEvent.press(screen.getByTestId('picker-confirm'));
};

/**
 * Leaves the dialog open: a caller that goes on has to press picker-confirm itself.
 */
const limitsOf = (field: 'home-from' | 'home-to') => {
  fireEvent.press(screen.getByTestId(field));
  const limits = screen.getByTestId('picker-limits').props.children;
  return limits;
};

const search = () => fireEvent.press(screen.getByTestId('home-search'));

beforeEach(async () => {
  await AsyncStorage.clear();
  jest
    .mocked(LocationApi.getLocations)
    .mockResolvedValue([{ resultData: [{ _id: 'paris-id', name: 'Paris' }], pageInfo: [{ totalRecords: 1 }] }]);
});

describe('HomeScreen', () => {
  it('Search with nothing filled in asks for the location only', async () => {
    await renderHome();
    search();
    expect(await screen.findByText('Please enter a location.')).toBeOnTheScreen();
    // The start date is missing as well, but only the first problem in screen order is told.
    expect(screen.queryByText('Please enter the rental start date.')).toBeNull();
  });

  it('asks next for the start date, then for the end date', async () => {
    await renderHome();
    await pickLocation();
    search();
    expect(await screen.findByText('Please enter the rental start date.')).toBeOnTheScreen();
    pickDate('home-from', new Date(y, 5, 10, 9));
    search();
    expect(await screen.findByText('Please enter the rental end date')).toBeOnTheScreen();
  });

  it('the end date field refuses to open before a start date is chosen', async () => {
    await renderHome();
    fireEvent.press(screen.getByTestId('home-to'));
    // This is the date field's own message, worded a little differently from the one Search shows
    // for a missing start date.
    expect(await screen.findByText('Please enter rental start date')).toBeOnTheScreen();
    expect(screen.queryByTestId('picker-limits')).toBeNull();
  });

  it('each chosen date limits the other field', async () => {
    await renderHome();
    const today = new Date();
    expect(limitsOf('home-from')).toBe(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}..none`);
    // Only closes the dialog that limitsOf opened; the date it confirms is replaced by 10 June on
    // the next line.
    fireEvent.press(screen.getByTestId('picker-confirm'));
    pickDate('home-from', new Date(y, 5, 10, 9));
    // Printed months count from 1. A start on 10 June makes 11 June the earliest end; the end on
    // 15 June chosen below makes 14 June the latest start.
    expect(limitsOf('home-to')).toBe(`${y}-6-11..none`);
    mockPick = new Date(y, 5, 15, 18);
    fireEvent.press(screen.getByTestId('picker-confirm'));
    expect(limitsOf('home-from')).toBe(`${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}..${y}-6-14`);
  });

  it('a complete search opens Properties with the location and both days at 12:00', async () => {
    await renderHome();
    await pickLocation();
    pickDate('home-from', new Date(y, 5, 10, 9, 30));
    pickDate('home-to', new Date(y, 5, 15, 21, 5));
    search();
    const params = JSON.parse((await screen.findByTestId(placeholderTestID('Properties'))).props.children);
    expect(params).toMatchObject({
      location: 'paris-id',
      from: new Date(y, 5, 10, 12, 0, 0, 0).getTime(),
      to: new Date(y, 5, 15, 12, 0, 0, 0).getTime(),
    });
    // The form has no d of its own, and the screen passes none when it opens Properties, so it is
    // checked apart from the search.
    expect(typeof params.d).toBe('number');
  });

  it.each([
    ['a name typed in full, in other case, counts as picked', 'PARIS', 'paris-id'],
    ['a part of a name does not', 'Par', undefined],
  ])('Search: %s', async (_name, typed, location) => {
    await renderHome();
    fireEvent.changeText(screen.getByTestId('home-location'), typed);
    // Waits for the suggestions, so that the typed text is compared with an answer already in.
    // 'PARIS' equals the name but for case and gives paris-id; 'Par' is only its beginning and
    // leaves the location empty.
    await screen.findByRole('option', { name: 'Paris' });
    pickDate('home-from', new Date(y, 5, 10, 9, 30));
    pickDate('home-to', new Date(y, 5, 15, 21, 5));
    search();
    if (location) {
      const params = JSON.parse((await screen.findByTestId(placeholderTestID('Properties'))).props.children);
      expect(params.location).toBe(location);
    } else {
      expect(await screen.findByText('Please enter a location.')).toBeOnTheScreen();
    }
  });

  it.each([
    ['matches, Search opens the results', [{ _id: 'lyon-id', name: 'Lyon' }], 'lyon-id'],
    ['matches nothing, Search asks for a location', [], undefined],
  ])(
    'a name typed and Search pressed before its suggestions arrive: once they do, if the name %s',
    async (_n, found, id) => {
      await renderHome();
      pickDate('home-from', new Date(y, 5, 10, 9, 30));
      pickDate('home-to', new Date(y, 5, 15, 21, 5));
      let answer: (body: unknown) => void = () => undefined;
      // Holds this one answer back until the test calls answer. The promise runs its function at
      // once, so answer is already the real resolve before any text is typed.
      jest.mocked(LocationApi.getLocations).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never);
      fireEvent.changeText(screen.getByTestId('home-location'), 'lyon');
      search();
      // Lets pending promise work finish, so that a verdict given too early would be on screen by
      // now.
      await act(async () => undefined);
      // still waiting for the answer: no verdict yet
      expect(screen.queryByText('Please enter a location.')).toBeNull();
      expect(screen.queryByTestId(placeholderTestID('Properties'))).toBeNull();
      await act(async () => answer([{ resultData: found, pageInfo: [{ totalRecords: found.length }] }]));
      if (id) {
        const params = JSON.parse((await screen.findByTestId(placeholderTestID('Properties'))).props.children);
        expect(params.location).toBe(id);
      } else {
        expect(await screen.findByText('Please enter a location.')).toBeOnTheScreen();
      }
    },
  );

  it('coming back to Home finds the form as it was left; a search handed over anew replaces it', async () => {
    const { navigationRef } = await renderHome();
    await pickLocation();
    pickDate('home-from', new Date(y, 5, 10, 9));
    act(() => navigationRef.navigate('About'));
    // A new d without a place or days is a plain visit, so the form left behind must still show
    // Paris and 10 June.
    act(() => navigationRef.navigate('Home', { d: Date.now() }));
    await waitFor(() => expect(screen.getByTestId('home-from-text')).toHaveTextContent(new RegExp(`10 June ${y}$`)));
    expect(screen.getByTestId('home-location')).toHaveDisplayValue('Paris');
    const given = { location: 'lyon-id', from: new Date(y, 6, 1, 12).getTime(), to: new Date(y, 6, 4, 12).getTime() };
    // This time a whole search comes with the new d, and it replaces both the place and the start
    // day.
    act(() => navigationRef.navigate('Home', { ...given, d: Date.now() }));
    await waitFor(() => expect(screen.getByTestId('home-from-text')).toHaveTextContent(new RegExp(`1 July ${y}$`)));
    search();
    const params = JSON.parse((await screen.findByTestId(placeholderTestID('Properties'))).props.children);
    expect(params).toMatchObject(given);
  });

  it('offers the searches made, runs one again as it was, and forgets them all on Clear', async () => {
    const { navigationRef } = await renderHome();
    expect(screen.queryByTestId('home-recent')).toBeNull();
    await pickLocation();
    pickDate('home-from', new Date(y, 5, 10, 9));
    pickDate('home-to', new Date(y, 5, 13, 9));
    search();
    await screen.findByTestId(placeholderTestID('Properties'));
    // The list is offered on the way back because the finished search was stored while Properties
    // opened.
    act(() => navigationRef.navigate('Home', { d: Date.now() }));
    const entry = await screen.findByTestId('home-recent-0');
    expect(within(entry).getByText(`Paris · 10 Jun ${y} – 13 Jun ${y}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('home-recent-1')).toBeNull();
    fireEvent.press(entry);
    const params = JSON.parse((await screen.findByTestId(placeholderTestID('Properties'))).props.children);
    // The entry carries the stored id and the start at noon, not the 09:00 that was picked.
    expect(params).toMatchObject({ location: 'paris-id', from: new Date(y, 5, 10, 12).getTime() });

    act(() => navigationRef.navigate('Home', { d: Date.now() }));
    fireEvent.press(await screen.findByTestId('home-recent-clear'));
    await waitFor(() => expect(screen.queryByTestId('home-recent')).toBeNull());
    // The store is cleared before the list leaves the screen, so once the list is gone the key
    // must be gone too.
    expect(await AsyncStorage.getItem(RECENT_SEARCHES_KEY)).toBeNull();
  });
});
