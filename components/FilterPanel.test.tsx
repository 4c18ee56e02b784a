/*
 * Drives the filter panel through ValueFilter as a user would: open the accordion by its title,
 * flip switches by test ID, press the link. Two results are checked apart, the array handed to
 * onChange and the state drawn on screen, because "Uncheck all" changes the second without
 * reporting the first. Each test renders afresh with no selection given, so it starts with every
 * value on and the link reading "Uncheck all".
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { Strings } from '../lang/Strings';
import { renderWithProviders } from '../test/renderWithProviders';
import ValueFilter from './ValueFilter';

const termSwitch = (term: string) => screen.getByTestId(`rental-term-filter-${term}`);
const flip = (id: string, on: boolean) => fireEvent(screen.getByTestId(id), 'valueChange', on);

beforeEach(() => {
  // Titles and links are looked up by their English text, so the locale has to be set before each
  // render.
  Strings.locale = 'en';
});

describe('filter panels', () => {
  it('reports each switch, keeps "Uncheck all" until nothing is on, and does not report "Uncheck all"', () => {
    const onChange = jest.fn();
    renderWithProviders(<ValueFilter filter="rentalTerms" visible onChange={onChange} />);
    fireEvent.press(screen.getByText('Rental Term'));
    expect(termSwitch('MONTHLY')).toBeChecked();

    flip('rental-term-filter-MONTHLY', false);
    expect(onChange).toHaveBeenLastCalledWith(['WEEKLY', 'DAILY', 'YEARLY']);
    // Switching on appends the value to those still on, so MONTHLY comes back last instead of in
    // its former place.
    flip('rental-term-filter-MONTHLY', true);
    expect(onChange).toHaveBeenLastCalledWith(['WEEKLY', 'DAILY', 'YEARLY', 'MONTHLY']);
    expect(screen.getByText('Uncheck all')).toBeTruthy();

    // The two flips above were reported; without clearing them the next check would fail.
    onChange.mockClear();
    fireEvent.press(screen.getByText('Uncheck all'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Check all')).toBeTruthy();
    expect(['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'].map((t) => termSwitch(t).props.accessibilityState.checked)).toEqual(
      [false, false, false, false],
    );

    // One value of four is neither all nor none, so the flag keeps its last value, off, and the
    // link still offers "Check all".
    flip('rental-term-filter-DAILY', true);
    expect(onChange).toHaveBeenLastCalledWith(['DAILY']);
    expect(screen.getByText('Check all')).toBeTruthy();
  });

  it('turns the link to "Check all" when the last item goes off, and reports the empty selection', () => {
    const onChange = jest.fn();
    renderWithProviders(<ValueFilter filter="rentalTerms" visible onChange={onChange} />);
    fireEvent.press(screen.getByText('Rental Term'));
    for (const term of ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY']) flip(`rental-term-filter-${term}`, false);
    expect(onChange).toHaveBeenLastCalledWith([]);
    expect(screen.getByText('Check all')).toBeTruthy();
  });

  it('reports "Check all" in the base order, whatever the drawing and switching order', () => {
    const onChange = jest.fn();
    renderWithProviders(<ValueFilter filter="types" visible onChange={onChange} />);
    fireEvent.press(screen.getByText('Property type'));
    fireEvent.press(screen.getByText('Uncheck all'));
    flip('property-type-filter-PLOT', true);
    flip('property-type-filter-HOUSE', true);
    fireEvent.press(screen.getByText('Check all'));
    // The selection was PLOT, HOUSE at this point; "Check all" replaces it with a copy of the base
    // list instead of adding the missing values.
    expect(onChange).toHaveBeenLastCalledWith([
      'APARTMENT',
      'COMMERCIAL',
      'FARM',
      'HOUSE',
      'INDUSTRIAL',
      'PLOT',
      'TOWNHOUSE',
    ]);
    expect(screen.getByText('Uncheck all')).toBeTruthy();
  });

  it('draws nothing while not visible and shows the same selection when visible again', () => {
    // Takes the state setter out of Screen, so the test can hide the filter while its parent stays
    // mounted.
    let setVisible: (visible: boolean) => void = () => undefined;
    function Screen() {
      const [visible, set] = useState(true);
      setVisible = set;
      return <ValueFilter filter="rentalTerms" visible={visible} />;
    }
    renderWithProviders(<Screen />);
    fireEvent.press(screen.getByText('Rental Term'));
    flip('rental-term-filter-WEEKLY', false);
    act(() => setVisible(false));
    expect(screen.queryByText('Rental Term')).toBeNull();
    act(() => setVisible(true));
    // Hiding unmounted the accordion, so it is opened again before its switches are read.
    fireEvent.press(screen.getByText('Rental Term'));
    expect(termSwitch('WEEKLY')).not.toBeChecked();
    expect(termSwitch('DAILY')).toBeChecked();
  });
});
