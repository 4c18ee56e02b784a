import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import Switch from './Switch';

describe('Switch', () => {
  it('pressing the label or the content toggles and reports the new state', () => {
    const onValueChange = jest.fn();
    render(
      <Switch testID="s" label="Stay connected" onValueChange={onValueChange}>
        <Text>logo</Text>
      </Switch>,
    );
    fireEvent.press(screen.getByText('Stay connected'));
    expect(onValueChange).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('s').props.value).toBe(true);
    fireEvent.press(screen.getByText('logo'));
    expect(onValueChange).toHaveBeenLastCalledWith(false);
  });

  it('when disabled, pressing the label neither changes nor reports', () => {
    const onValueChange = jest.fn();
    render(<Switch testID="s" label="Stay connected" value disabled onValueChange={onValueChange} />);
    fireEvent.press(screen.getByText('Stay connected'));
    expect(onValueChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('s').props.value).toBe(true);
  });

  it('takes over a new value from the screen', () => {
    const { rerender } = render(<Switch testID="s" value={false} />);
    rerender(<Switch testID="s" value />);
    expect(screen.getByTestId('s').props.value).toBe(true);
  });
});
