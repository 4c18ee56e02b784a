/*
 * Renders the picker against a mocked location service and drives it through text changes, key
 * presses, row presses and the calls of its handle. A test that types first decides how
 * getLocations answers, with promises it settles itself or with one fixed page, and then reads the
 * rows, the input's value, the spinner or the callbacks. The last two groups call the pure helpers
 * nextHighlight and toSuggestions directly. The mocks are shared by all tests here, so their
 * recorded calls are cleared before each one.
 */
import React from 'react';
import { TextInput } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as Feedback from '../common/Feedback';
import * as LocationApi from '../services/LocationApi';
import * as DomainTypes from '../types/DomainTypes';
import LocationSelectList, { type LocationPicker, toSuggestions } from './LocationSelectList';
import { nextHighlight } from './LocationSelectList.suggestions';

// Jest hoists these calls above the imports, so the component is loaded with the mocks already in
// place.
jest.mock('../services/LocationApi', () => ({ getLocations: jest.fn() }));
jest.mock('../common/Feedback', () => ({ error: jest.fn(), toast: jest.fn() }));

type Answer = DomainTypes.PageResult<DomainTypes.Location>;

/**
 * The index is part of the id, so two locations of one name still differ: page('Paris', 'Paris')
 * gives Paris-0 and Paris-1.
 */
const page = (...names: string[]): Answer => [
  { resultData: names.map((name, i) => ({ _id: `${name}-${i}`, name })), pageInfo: [{ totalRecords: names.length }] },
];

// Each request waits until the test answers it, so the order of the answers is the test's choice.
const deferredRequests = () => {
  const pending: { keyword: string; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  jest.mocked(LocationApi.getLocations).mockImplementation(
    (keyword: string) =>
      new Promise<Answer>((resolve, reject) => {
        // Requests are kept in the order they were made: pending[0] belongs to the first text
        // typed, pending[1] to the second.
        pending.push({ keyword, resolve, reject });
      }),
  );
  return pending;
};

/**
 * The rows are rendered only while the list is shown, so an empty array means a closed or put away
 * list as well as one without suggestions.
 */
const shownTitles = () => screen.queryAllByTestId('loc-item').map((row) => row.props.children);

/**
 * Waits for the request, not for its answer. It looks through all calls since the last clearing,
 * so a text typed before in the same test would satisfy it at once.
 */
const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('loc'), text);
  await waitFor(() => expect(jest.mocked(LocationApi.getLocations).mock.calls.some(([k]) => k === text)).toBe(true));
};

// Clears the recorded calls but keeps the implementations, which is why a test that types sets its
// own answer first.
beforeEach(() => jest.clearAllMocks());

describe('LocationSelectList', () => {
  it('asks for page 1 of 20 on every change of the text, the empty text included', async () => {
    deferredRequests();
    render(<LocationSelectList testID="loc" label="Location" />);
    await type('P');
    await type('Pa');
    await type('');
    expect(jest.mocked(LocationApi.getLocations).mock.calls).toEqual([
      ['P', 1, 20],
      ['Pa', 1, 20],
      ['', 1, 20],
    ]);
  });

  it('an older answer arriving last never replaces the suggestions of the newer text', async () => {
    const pending = deferredRequests();
    render(<LocationSelectList testID="loc" label="Location" />);
    await type('P');
    await type('Pa');
    await act(async () => pending[1].resolve(page('Paris')));
    expect(shownTitles()).toEqual(['Paris']);
    expect(screen.queryByTestId('loc-spinner')).toBeNull();
    // This is request 1 while the latest is 2, so it returns before sending its three names to the
    // state.
    await act(async () => pending[0].resolve(page('Pau', 'Perpignan', 'Paris')));
    expect(shownTitles()).toEqual(['Paris']);
    expect(screen.queryByTestId('loc-spinner')).toBeNull();
  });

  it('keeps the spinner until the answer to the latest text arrives', async () => {
    const pending = deferredRequests();
    render(<LocationSelectList testID="loc" label="Location" />);
    await type('P');
    await type('Pa');
    // The outdated answer skips the settled event too; otherwise the spinner would stop while "Pa"
    // is still waiting.
    await act(async () => pending[0].resolve(page('Pau')));
    expect(screen.getByTestId('loc-spinner')).toBeOnTheScreen();
    expect(shownTitles()).toEqual([]);
    await act(async () => pending[1].resolve(page('Paris')));
    expect(screen.queryByTestId('loc-spinner')).toBeNull();
    expect(shownTitles()).toEqual(['Paris']);
  });

  it('a failed latest request shows the generic error, keeps the suggestions and stops the spinner', async () => {
    const pending = deferredRequests();
    render(<LocationSelectList testID="loc" label="Location" />);
    await type('Pa');
    await act(async () => pending[0].resolve(page('Paris')));
    await type('Par');
    const failure = new Error('Network Error');
    await act(async () => pending[1].reject(failure));
    // The second argument is true because the failed request is still the latest one; a failure of
    // an older request would pass false.
    expect(Feedback.error).toHaveBeenCalledWith(failure, true);
    expect(shownTitles()).toEqual(['Paris']);
    expect(screen.queryByTestId('loc-spinner')).toBeNull();
  });

  it("the handle's close puts the list away, the focus back included, until the answer to a new text", async () => {
    const pending = deferredRequests();
    const picker = React.createRef<LocationPicker>();
    render(<LocationSelectList ref={picker} testID="loc" label="Location" />);
    await type('Pa');
    await act(async () => pending[0].resolve(page('Paris')));
    expect(shownTitles()).toEqual(['Paris']);
    act(() => picker.current?.close());
    expect(shownTitles()).toEqual([]);
    expect(screen.getByTestId('loc')).toHaveProp('value', 'Pa');
    expect(screen.getByRole('combobox')).toHaveProp('aria-expanded', false);
    // Focus sets open again but leaves dismissed as it is, so the list stays away. Typing does the
    // same, and only the answered event lifts it.
    fireEvent(screen.getByTestId('loc'), 'focus');
    expect(shownTitles()).toEqual([]);
    await type('Par');
    expect(shownTitles()).toEqual([]);
    await act(async () => pending[1].resolve(page('Paris', 'Parme')));
    expect(shownTitles()).toEqual(['Paris', 'Parme']);
  });

  it("the handle's blur takes the focus from the input", async () => {
    const picker = React.createRef<LocationPicker>();
    render(<LocationSelectList ref={picker} testID="loc" label="Location" />);
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    act(() => picker.current?.blur());
    expect(blur).toHaveBeenCalledTimes(1);
    // Clearing the mocks would not undo a spy on the prototype, so the real method is put back
    // here.
    blur.mockRestore();
  });

  it('a pick reports the id once and shows the caption; the clear button reports no id and asks nothing', async () => {
    const pending = deferredRequests();
    const onSelectItem = jest.fn();
    render(<LocationSelectList testID="loc" label="Location" onSelectItem={onSelectItem} />);
    await type('Pa');
    await act(async () => pending[0].resolve(page('Paris')));
    // The caption depends on a selected id, not on the text, so typing "Pa" does not bring it up.
    expect(screen.queryByText('Location')).toBeNull();
    fireEvent.press(screen.getByText('Paris'));
    expect(onSelectItem).toHaveBeenCalledTimes(1);
    expect(onSelectItem).toHaveBeenCalledWith('Paris-0', 'Paris');
    expect(screen.getByText('Location')).toBeOnTheScreen();

    // Counted before the press, since clearing empties the text in the state without going through
    // the input's change handler, where requests start.
    const requests = jest.mocked(LocationApi.getLocations).mock.calls.length;
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(onSelectItem).toHaveBeenLastCalledWith(undefined);
    expect(screen.queryByText('Location')).toBeNull();
    expect(jest.mocked(LocationApi.getLocations).mock.calls.length).toBe(requests);
  });
});

describe('LocationSelectList as a combobox', () => {
  const key = (name: string) =>
    fireEvent(screen.getByRole('combobox'), 'keyPress', { nativeEvent: { key: name }, preventDefault: jest.fn() });
  const answered = async (...names: string[]) => {
    jest.mocked(LocationApi.getLocations).mockResolvedValue(page(...names));
  };

  it('reports every change of the text, two in one tick included, each with its own request', async () => {
    await answered('Paris');
    const onChangeText = jest.fn();
    render(<LocationSelectList testID="loc" label="Location" onChangeText={onChangeText} />);
    // Both changes happen before React draws again. The second still builds on the first because
    // events are applied to the latest state held in a ref.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('loc'), 'P');
      fireEvent.changeText(screen.getByTestId('loc'), 'Pa');
    });
    expect(onChangeText.mock.calls).toEqual([['P'], ['Pa']]);
    expect(jest.mocked(LocationApi.getLocations).mock.calls.map(([k]) => k)).toEqual(['P', 'Pa']);
    // Lets the answers settle inside the test, so that no state update arrives after it has ended.
    await waitFor(() => expect(screen.queryByTestId('loc-spinner')).toBeNull());
  });

  it('the arrows move through the options, Enter picks and keeps the focus, Escape closes', async () => {
    await answered('Paris', 'Pau', 'Perpignan');
    const onSelectItem = jest.fn();
    render(<LocationSelectList testID="loc" label="Location" onSelectItem={onSelectItem} />);
    const box = screen.getByRole('combobox', { name: 'Location' });
    expect(box).toBeCollapsed();
    await type('P');
    await screen.findAllByRole('option');
    expect(box).toBeExpanded();
    const selectedOption = () =>
      screen.queryAllByRole('option', { selected: true }).map((o) => o.props.accessibilityLabel);
    expect(selectedOption()).toEqual([]);
    // Nothing is highlighted at first, so two steps down go from -1 to 0 and then to 1, which is
    // Pau.
    key('ArrowDown');
    key('ArrowDown');
    expect(selectedOption()).toEqual(['Pau']);
    // Two steps up go from 1 to 0 and then wrap to (0 - 1 + 3) % 3 = 2, Perpignan.
    key('ArrowUp');
    key('ArrowUp');
    expect(selectedOption()).toEqual(['Perpignan']);
    key('Enter');
    expect(onSelectItem).toHaveBeenCalledWith('Perpignan-2', 'Perpignan');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(box.props.value).toBe('Perpignan');

    // Typing after a pick changes the text only: Perpignan stays selected, which is what lets the
    // first Escape restore its name.
    fireEvent.changeText(box, 'Pa');
    await screen.findAllByRole('option');
    key('Escape');
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    // Closing with a location picked puts its name back.
    expect(box.props.value).toBe('Perpignan');
    expect(onSelectItem).toHaveBeenCalledTimes(1);
    // With the list closed, Escape empties the field.
    key('Escape');
    expect(box.props.value).toBe('');
    expect(onSelectItem).toHaveBeenLastCalledWith(undefined);
  });

  it.each([
    ['the name in full, other case and no accents', 'lyon', ['Lyón', 'Lyons-la-Forêt'], 'Lyón-0'],
    ['a part of a name', 'Ly', ['Lyón', 'Lyons-la-Forêt'], undefined],
    ['two suggestions of that name', 'Paris', ['Paris', 'Paris'], undefined],
  ])('Enter with nothing highlighted: %s', async (_name, typed, names, picked) => {
    // "Lyón" folds to "lyon" and equals the typed text, while "Lyons-la-Forêt" folds to a longer
    // name. Two rows named Paris both match, and an ambiguous name picks nothing.
    await answered(...names);
    const onSelectItem = jest.fn();
    const ref = React.createRef<LocationPicker>();
    render(<LocationSelectList ref={ref} testID="loc" label="Location" onSelectItem={onSelectItem} />);
    await type(typed);
    await screen.findAllByRole('option');
    key('Enter');
    // the id with its name as the list shows it
    expect(onSelectItem.mock.calls).toEqual(picked ? [[picked, picked.replace(/-\d+$/, '')]] : []);
    // After the pick the match is already the selected id, so pickTyped returns it without
    // reporting again; with nothing picked it returns the empty string.
    expect(ref.current?.pickTyped()).toBe(picked ?? '');
  });

  it('after a pick, other text and leaving the input put the picked name back and report nothing', async () => {
    jest.useFakeTimers();
    try {
      await answered('Paris');
      const onSelectItem = jest.fn();
      render(<LocationSelectList testID="loc" label="Location" onSelectItem={onSelectItem} />);
      fireEvent.changeText(screen.getByTestId('loc'), 'Pa');
      fireEvent.press(await screen.findByRole('option', { name: 'Paris' }));
      fireEvent.changeText(screen.getByTestId('loc'), 'Lil');
      fireEvent(screen.getByTestId('loc'), 'blur');
      // The list closes 250 ms after the blur, so 300 ms is enough for the timer to fire and put
      // the picked name back over "Lil".
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByTestId('loc').props.value).toBe('Paris');
      expect(onSelectItem).toHaveBeenCalledTimes(1);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

// Each row holds the current index, the number of rows, the step and the expected index. With no
// rows the result is -1 before any modulo, since a remainder by 0 would be NaN.
describe('nextHighlight', () => {
  it.each([
    [-1, 3, 1, 0],
    [-1, 3, -1, 2],
    [2, 3, 1, 0],
    [0, 3, -1, 2],
    [1, 0, 1, -1],
  ] as const)('from %i of %i by %i: %i', (from, count, step, to) => {
    expect(nextHighlight(from, count, step)).toBe(to);
  });
});

describe('toSuggestions', () => {
  it.each([
    ['an empty list', [], []],
    ['no body', null, []],
    ['a location without a name', [{ resultData: [{ _id: 'x' }], pageInfo: [] }], [{ id: 'x', title: '' }]],
  ])('%s', (_name, result, items) => {
    expect(toSuggestions(result as Answer)).toEqual(items);
  });

  // An empty list means no suggestions, but a page without its records throws. In the picker that
  // lands in the catch of the request, so the suggestions already there are kept and the error is
  // reported.
  it('treats a page without records as unreadable', () => {
    expect(() => toSuggestions([{}] as unknown as Answer)).toThrow();
  });
});
