/*
 * Mounts the real list over a mocked page service and checks which pages it asks for and what it
 * shows or reports. `serve` sets the standing answers, `renderList` mounts the list under a parent
 * whose inputs can change, and the tests then call the handlers on the `FlatList`'s props instead
 * of really scrolling. Results are read back from the list's `data`, from the calls recorded by
 * the mock and from the `onLoad` reports. The `getProperties` mock is shared by the tests, so its
 * answers have to be set up after the reset in `beforeEach` and before the list is rendered.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { FlatList } from 'react-native';

import * as CommonHelpers from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import * as PropertyApi from '../services/PropertyApi';
import { agencies, page, properties } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import PropertyList, { type PropertyListProps } from './PropertyList';

// Jest hoists these calls above the imports, so the component and this test get the same mocked
// functions.
jest.mock('../services/PropertyApi', () => ({ getProperties: jest.fn() }));
jest.mock('../services/AccountApi', () => ({ getLanguage: jest.fn(() => Promise.resolve('en')) }));
const getProperties = PropertyApi.getProperties as jest.Mock;

const agencyIds = agencies.map((agency) => agency._id);
/**
 * The rows repeat three fixtures, but each gets its own `_id`, which the list uses as its key:
 * `matches(2, 'house')` gives `house0` and `house1`.
 */
const matches = (n: number, prefix = 'p'): DomainTypes.Property[] =>
  Array.from({ length: n }, (_, i) => ({ ...properties[i % 3], _id: `${prefix}${i}` }));

// A server holding `rows`, answering pages of `size`.
const serve = (rows: DomainTypes.Property[]) =>
  getProperties.mockImplementation((_payload, pageNumber: number, size: number) =>
    Promise.resolve(rows.length ? page(rows.slice((pageNumber - 1) * size, pageNumber * size), rows.length) : []),
  );

/**
 * A promise the test settles when it chooses. The executor runs at once, so `resolve` is already
 * the real one by the time it is returned; the first value only satisfies the compiler.
 */
const deferred = <T,>() => {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * Both dates are needed for the list to be drawn at all, though they are not part of the request.
 * Months count from 0, so the stay is 10 to 13 January.
 */
const baseProps: PropertyListProps = {
  location: 'loc-paris',
  from: new Date(2026, 0, 10, 12),
  to: new Date(2026, 0, 13, 12),
  agencies: agencyIds,
  types: CommonHelpers.getAllPropertyTypes(),
  rentalTerms: CommonHelpers.getAllRentalTerms(),
  navigation: { navigate: jest.fn() },
};

// The list inside a parent whose inputs the test changes, as the screen does.
const renderList = (props: Partial<PropertyListProps> = {}) => {
  let setInputs: (next: Partial<PropertyListProps>) => void = () => undefined;
  function Parent() {
    const [inputs, set] = useState(props);
    setInputs = set;
    // An input given as `undefined` still overrides the base value, which is how a test withholds
    // the agencies or the types.
    return <PropertyList {...baseProps} {...inputs} />;
  }
  const { navigationRef } = renderWithProviders(<Parent />);
  return {
    navigationRef,
    // Starts from the props of the first render, not from the last update, so a second update
    // would undo what the first one changed.
    update: (next: Partial<PropertyListProps>) => act(() => setInputs({ ...props, ...next })),
  };
};

/**
 * Looked up afresh at each call, so that the handlers and rows are those of the latest render.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Reads the data given to the list, not the cards drawn, because a `FlatList` mounts only part of
 * its rows: 8 may be loaded while 4 are drawn.
 */
const shownIds = () => (list().props.data as DomainTypes.Property[]).map((row) => row._id);
const pagesAsked = () => getProperties.mock.calls.map((call) => call[1]);

// The user scrolls to the end and lets go without a fling.
const scrollToEnd = async () => {
  // The async `act` lets an already settled answer be applied before it returns, so a test can
  // check the rows on the next line.
  await act(async () => {
    list().props.onEndReached({ distanceFromEnd: 0 });
    list().props.onScrollEndDrag({ nativeEvent: { velocity: { x: 0, y: 0 } } });
  });
};

beforeEach(() => {
  Strings.locale = 'en';
  // A reset also drops the implementation and any queued one-time answers, so nothing set by one
  // test reaches the next.
  getProperties.mockReset();
});

describe('PropertyList first page', () => {
  it('draws the shape of the cards while the first page loads, announced as loading, then the cards', async () => {
    let answer: (page: unknown) => void = () => undefined;
    // The request stays pending until `answer` is called, which holds the list in its loading
    // state for the checks below.
    getProperties.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderList();
    const placeholders = await screen.findByTestId('property-list-placeholders');
    expect(placeholders.props.accessibilityRole).toBe('progressbar');
    expect(placeholders.props.accessibilityLabel).toBe('Loading...');
    expect(screen.queryByTestId('property-list-spinner')).toBeNull();
    await act(async () => answer([{ resultData: [], pageInfo: [{ totalRecords: 0 }] }]));
    expect(screen.queryByTestId('property-list-placeholders')).toBeNull();
    expect(screen.getByTestId('property-list-empty')).toBeTruthy();
  });
});

describe('PropertyList', () => {
  // With pages of 8, the 20 rows come as 8, 8 and 4. The short third page does not end the list;
  // only the empty fourth does, hence the spinner still standing under all 20 rows.
  it('asks pages 1, 2, 3 and an empty 4 for 20 matches as the user scrolls, then nothing more', async () => {
    const rows = matches(20);
    serve(rows);
    const onLoad = jest.fn();
    renderList({ onLoad });
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    expect(getProperties).toHaveBeenCalledWith(
      { location: 'loc-paris', agencies: agencyIds, types: baseProps.types, rentalTerms: baseProps.rentalTerms },
      1,
      8,
    );
    // `rowCount` is the server's total, 20, and not the 8 rows loaded so far.
    expect(onLoad).toHaveBeenLastCalledWith({ rows: rows.slice(0, 8), rowCount: 20 });

    // Resting without having reached the end asks nothing.
    await act(async () => list().props.onScrollEndDrag({ nativeEvent: { velocity: { x: 0, y: 0 } } }));
    expect(pagesAsked()).toEqual([1]);

    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toEqual(rows.map((row) => row._id));
    expect(screen.getByTestId('property-list-spinner')).toBeTruthy();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(screen.queryByTestId('property-list-spinner')).toBeNull();
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(shownIds()).toHaveLength(20);
  });

  it('asks no page when the end was reported at the first layout but the list rests far from its end', async () => {
    serve(matches(20));
    renderList();
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    // What is left below the view is 6000 - y - 800: 4200 at y = 1000, far from the end, and 200
    // at y = 5000, near it.
    const at = (y: number) => ({
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 6000 },
        layoutMeasurement: { width: 400, height: 800 },
        velocity: { x: 0, y: 0 },
      },
    });
    await act(async () => {
      // The end is reported first and the resting position comes after it, so the position has to
      // outweigh the earlier report.
      list().props.onEndReached({ distanceFromEnd: -200 });
      list().props.onScroll(at(1000));
      list().props.onScrollEndDrag(at(1000));
    });
    expect(pagesAsked()).toEqual([1]);
    await act(async () => {
      list().props.onEndReached({ distanceFromEnd: 100 });
      list().props.onScroll(at(5000));
      list().props.onScrollEndDrag(at(5000));
    });
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('shows "No properties." without a spinner when nothing matches', async () => {
    serve([]);
    renderList();
    expect(await screen.findByText('No properties.')).toBeTruthy();
    expect(screen.queryByTestId('property-list-spinner')).toBeNull();
  });

  it('asks nothing and shows the placeholders, no spinner nor empty text, while the agencies are not known', async () => {
    serve(matches(3));
    renderList({ agencies: undefined });
    // Lets pending effects and settled promises run first; otherwise the check that nothing was
    // asked could pass merely by coming too early.
    await act(async () => undefined);
    expect(getProperties).not.toHaveBeenCalled();
    expect(screen.getByTestId('property-list-placeholders')).toBeTruthy();
    expect(screen.queryByTestId('property-list-spinner')).toBeNull();
    expect(screen.queryByText('No properties.')).toBeNull();
  });

  // Missing types do not hold the search back as missing agencies do: the key is left out and the
  // request goes.
  it('leaves out of the request an enumeration list it is not given, which keeps every value', async () => {
    serve(matches(3));
    renderList({ types: undefined });
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    expect(getProperties.mock.calls[0][0]).toEqual({
      location: 'loc-paris',
      agencies: agencyIds,
      rentalTerms: baseProps.rentalTerms,
    });
  });

  it('says "No properties." at once, asking nothing, when no agency is left from the first search', async () => {
    // The server does have matches, so the empty list can only come from the empty agencies. An
    // empty list is a known choice, unlike `undefined`, and gives a count of 0 instead of none.
    serve(matches(3));
    const onLoad = jest.fn();
    renderList({ agencies: [], onLoad });
    expect(await screen.findByText('No properties.')).toBeTruthy();
    expect(screen.queryByTestId('property-list-placeholders')).toBeNull();
    expect(getProperties).not.toHaveBeenCalled();
    expect(onLoad).toHaveBeenLastCalledWith({ rows: [], rowCount: 0 });
  });

  it('drops the old rows and count for new inputs at once, and says a failure of theirs above all, with Retry', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serve(matches(20));
    const onLoad = jest.fn();
    const view = renderList({ onLoad });
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    let fail: (err: unknown) => void = () => undefined;
    // Only the next request hangs and fails. The one made by Retry falls back to the standing
    // answers of `serve`, which is why the 8 rows come back.
    getProperties.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)));
    await view.update({ onLoad, types: [DomainTypes.PropertyType.Apartment] });
    // while the new search is on its way: the placeholders, no card of the old search, no count
    expect(shownIds()).toEqual([]);
    expect(screen.getByTestId('property-list-placeholders')).toBeTruthy();
    // An undefined count means not known yet; 0 would claim that the new search matches nothing.
    expect(onLoad).toHaveBeenLastCalledWith({ rows: [], rowCount: undefined });
    await act(async () => fail(new Error('offline')));
    expect(shownIds()).toEqual([]);
    // the failure stands first in the list, right under its header, with no card above it
    expect(screen.getByTestId('property-list-error')).toHaveTextContent(/^The properties could not be loaded\./);
    fireEvent.press(screen.getByTestId('property-list-retry'));
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    quiet.mockRestore();
  });

  it('empties the list without a request when every agency is switched off', async () => {
    serve(matches(3));
    const onLoad = jest.fn();
    const view = renderList({ onLoad });
    await waitFor(() => expect(shownIds()).toHaveLength(3));
    await view.update({ agencies: [] });
    expect(await screen.findByText('No properties.')).toBeTruthy();
    // The one call is that of the first search; switching the agencies off added none.
    expect(getProperties).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenLastCalledWith({ rows: [], rowCount: 0 });
  });

  it('asks page 1 again when the types change on page 3, and its rows replace the list', async () => {
    serve(matches(20));
    const view = renderList();
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    await scrollToEnd();
    await scrollToEnd();
    expect(shownIds()).toHaveLength(20);

    const houses = matches(2, 'house');
    serve(houses);
    // Clears the recorded calls but keeps the answers just set, so that `calls[0]` below is the
    // first request for the new types.
    getProperties.mockClear();
    await view.update({ types: [DomainTypes.PropertyType.House] });
    await waitFor(() => expect(shownIds()).toEqual(['house0', 'house1']));
    expect(getProperties).toHaveBeenCalledTimes(1);
    expect(getProperties.mock.calls[0][0].types).toEqual(['HOUSE']);
    expect(getProperties.mock.calls[0][1]).toBe(1);
  });

  it('drops a late answer to a request made for older inputs', async () => {
    // One-time answers are used in the order of the requests: the first search gets this pending
    // promise and the changed one gets the `new` rows.
    const oldAnswer = deferred<DomainTypes.PageResult<DomainTypes.Property>>();
    getProperties.mockReturnValueOnce(oldAnswer.promise);
    const view = renderList();
    getProperties.mockResolvedValueOnce(page(matches(2, 'new'), 2));
    await view.update({ rentalTerms: [DomainTypes.RentalTerm.Daily] });
    await waitFor(() => expect(shownIds()).toEqual(['new0', 'new1']));
    // Were this answer applied, the list would show eight `old` rows and count 20 matches.
    await act(async () => oldAnswer.resolve(page(matches(8, 'old'), 20)));
    expect(shownIds()).toEqual(['new0', 'new1']);
    // Paging goes on from the new inputs' page 1.
    getProperties.mockResolvedValueOnce([]);
    await scrollToEnd();
    // Calls 0 and 1 were page 1 of the old and of the new inputs, so call 2 is the first one made
    // by scrolling.
    expect(getProperties.mock.calls[2][1]).toBe(2);
    expect(getProperties.mock.calls[2][0].rentalTerms).toEqual(['DAILY']);
  });

  // Eight rows shown, then the second page fails.
  const failSecondPage = async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const rows = matches(12);
    serve(rows);
    renderList();
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    // Queued only once page 1 is shown, so that it hits page 2. Asking again then gets the real
    // page, and the returned 12 rows are what a recovered list must hold.
    getProperties.mockRejectedValueOnce(new Error('offline'));
    await scrollToEnd();
    return rows;
  };

  it('keeps the rows after a failed page, reports it, and asks that same page on the next scroll to the end', async () => {
    const rows = await failSecondPage();
    expect(await screen.findByText('An unhandled error occurred.')).toBeTruthy();
    expect(shownIds()).toHaveLength(8);
    await scrollToEnd();
    // Page 2 is asked twice and not skipped: going on to page 3 would lose the last four rows,
    // `p8` to `p11`.
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(shownIds()).toEqual(rows.map((row) => row._id));
  });

  it('asks no next page once its screen has lost the focus, though its end comes into view', async () => {
    serve(matches(20));
    const { navigationRef } = renderList();
    await waitFor(() => expect(shownIds()).toHaveLength(8));
    // The list stays mounted behind the other screen, as `scrollToEnd` still finds it; only the
    // focus has gone.
    act(() => navigationRef.navigate('About'));
    await scrollToEnd();
    expect(pagesAsked()).toEqual([1]);
  });

  it('says a failed first page failed, without the empty text or an endless spinner, and asks again on Retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const rows = matches(5);
    serve(rows);
    // Takes precedence over `serve` for one request, so the first load fails and Retry succeeds.
    getProperties.mockRejectedValueOnce(new Error('offline'));
    renderList();

    expect(await screen.findByText('The properties could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No properties.')).toBeNull();
    expect(screen.queryByTestId('property-list-spinner')).toBeNull();

    fireEvent.press(screen.getByTestId('property-list-retry'));
    await waitFor(() => expect(shownIds()).toEqual(rows.map((row) => row._id)));
    expect(screen.queryByTestId('property-list-error')).toBeNull();
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('keeps the rows shown when a later page fails, and adds that page on Retry', async () => {
    const rows = await failSecondPage();
    expect(await screen.findByText('The properties could not be loaded.')).toBeTruthy();
    expect(shownIds()).toHaveLength(8);
    // The footer holds either the failure or the spinner, so a failed page must not look as if it
    // were still loading.
    expect(screen.queryByTestId('property-list-spinner')).toBeNull();
    fireEvent.press(screen.getByTestId('property-list-retry'));
    await waitFor(() => expect(shownIds()).toEqual(rows.map((row) => row._id)));
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('draws nothing, not even the header, without a location', async () => {
    const { Text } = jest.requireActual('react-native');
    // The header is drawn by the `FlatList` itself, so it goes too when an empty location makes
    // the component return before the list.
    renderList({ location: '', header: <Text>panels</Text> });
    await act(async () => undefined);
    expect(screen.queryByText('panels')).toBeNull();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
    expect(getProperties).not.toHaveBeenCalled();
  });
});
