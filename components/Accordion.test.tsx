/*
 * Checks that a switch turned on inside the accordion is still on after closing and reopening it,
 * which needs the children to stay mounted.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import Accordion from './Accordion';
import Switch from './Switch';

describe('Accordion', () => {
  it('keeps the state of the controls inside while it is closed and opened again', () => {
    render(
      <Accordion testID="a" title="Agency">
        <Switch testID="inside" label="Agency A" />
      </Accordion>,
    );
    expect(screen.getByTestId('a')).toBeCollapsed();
    fireEvent.press(screen.getByTestId('a'));
    // No checked value is passed in, so the Switch holds this state itself and would lose it if
    // unmounted.
    fireEvent.press(screen.getByText('Agency A'));
    fireEvent.press(screen.getByTestId('a'));
    expect(screen.getByTestId('a')).toBeCollapsed();
    fireEvent.press(screen.getByTestId('a'));
    expect(screen.getByTestId('inside')).toBeChecked();
  });
});
