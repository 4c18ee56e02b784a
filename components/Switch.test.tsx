/*
 * Checks the switch through presses and accessibility queries: toggling, the disabled state,
 * following the value prop, and being exposed as one control with one name.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import Switch from './Switch';

describe('Switch', () => {
  // No value prop is passed, so the switch keeps its own state; the second press reports false
  // because the first one turned it on.
  it('pressing the label or the content toggles and reports the new state', () => {
    const onValueChange = jest.fn();
    render(
      <Switch testID="s" label="Stay connected" onValueChange={onValueChange}>
        <Text>logo</Text>
      </Switch>,
    );
    fireEvent.press(screen.getByText('Stay connected'));
    expect(onValueChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('s')).toBeChecked();
    fireEvent.press(screen.getByText('logo'));
    expect(onValueChange).toHaveBeenLastCalledWith(false);
  });

  // Starts switched on, so the final check would notice a press that changed the state without
  // reporting it.
  it('when disabled, pressing the label neither changes nor reports', () => {
    const onValueChange = jest.fn();
    render(<Switch testID="s" label="Stay connected" value disabled onValueChange={onValueChange} />);
    fireEvent.press(screen.getByText('Stay connected'));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('s')).toBeChecked();
  });

  // Rerendering the same instance matters: a fresh mount would read the initial value and never
  // reach the code that follows a changed prop.
  it('takes over a new value from the screen', () => {
    const { rerender } = render(<Switch testID="s" value={false} />);
    rerender(<Switch testID="s" value />);
    expect(screen.getByTestId('s')).toBeChecked();
  });
});

describe('Switch as one control', () => {
  it('is one switch named by its label, or by its name when its content is a logo, with its state', () => {
    render(
      <>
        <Switch label="Stay connected" value />
        <Switch accessibilityLabel="Agency A">
          <Text>logo</Text>
        </Switch>
      </>,
    );
    // Two switches on screen must give exactly two switch roles, so neither the track nor the
    // label counts as a further control.
    expect(screen.getAllByRole('switch')).toHaveLength(2);
    expect(screen.getByRole('switch', { name: 'Stay connected' })).toBeChecked();
    const agency = screen.getByRole('switch', { name: 'Agency A' });
    expect(agency).not.toBeChecked();
    fireEvent.press(agency);
    expect(agency).toBeChecked();
  });
});
