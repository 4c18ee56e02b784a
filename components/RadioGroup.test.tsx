/*
 * Checks the radio group's roles, its choice by press and key, and its place in the Tab order. A
 * small parent holds the chosen value and passes it back, so each choice shows in the next render,
 * where `checkedName` reads it. The keyboard cases run with the platform set to web and send key
 * events straight to the group or to one radio.
 */
import React, { useState } from 'react';
import { Platform } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import RadioGroup from './RadioGroup';

/**
 * The order matters to the arrow tests, and `as const` keeps the values literal so that `Choice`
 * can be derived from them.
 */
const OPTIONS = [
  { value: 'later', label: 'Pay later', info: 'Free amendments and cancellation', testID: 'later' },
  { value: 'online', label: 'Pay online', testID: 'online' },
  { value: 'card', label: 'Card on arrival', testID: 'card' },
] as const;

type Choice = (typeof OPTIONS)[number]['value'];

function Group({ onChange }: { onChange?: (v: Choice) => void }) {
  // Starts on the middle option, which has a neighbour on either side for the arrows to reach.
  const [value, setValue] = useState<Choice>('online');
  return (
    <RadioGroup
      label="Payment options"
      testID="group"
      options={OPTIONS}
      value={value}
      onChange={(v) => {
        onChange?.(v);
        setValue(v);
      }}
    />
  );
}

/**
 * Gives a list and not one name, so that two checked radios, or none, would fail a comparison.
 */
const checkedName = () =>
  screen
    .getAllByRole('radio')
    .filter((radio) => radio.props.accessibilityState?.checked)
    .map((radio) => radio.props.accessibilityLabel);

describe('RadioGroup', () => {
  it('is a named group of radios, one checked; pressing another chooses it, pressing the chosen keeps it', () => {
    const onChange = jest.fn();
    render(<Group onChange={onChange} />);
    // Not one accessibility element itself, so that each radio stays reachable on devices.
    expect(screen.getByTestId('group').props).toMatchObject({
      accessibilityRole: 'radiogroup',
      accessibilityLabel: 'Payment options',
    });
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getByRole('radio', { name: 'Pay online' })).toBeChecked();

    // Pressing the label reaches the radio around it, which reports nothing when it is already
    // checked.
    fireEvent.press(screen.getByText('Pay online'));
    expect(onChange).not.toHaveBeenCalled();
    expect(checkedName()).toEqual(['Pay online']);

    fireEvent.press(screen.getByText('Pay later'));
    expect(onChange).toHaveBeenLastCalledWith('later');
    fireEvent.press(screen.getByText('Pay later'));
    // Still one call after two presses, since the second found the radio checked.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(checkedName()).toEqual(['Pay later']);
  });

  it('keeps only the chosen radio in the Tab order', () => {
    render(<Group />);
    const focusable = screen.getAllByRole('radio').map((radio) => radio.props.focusable);
    expect(focusable).toEqual([false, true, false]);
  });

  describe('in a browser', () => {
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    // From index 1, Down and Right go to index 2, Up and Left to index 0.
    it.each([
      ['ArrowDown', 'Card on arrival'],
      ['ArrowRight', 'Card on arrival'],
      ['ArrowUp', 'Pay later'],
      ['ArrowLeft', 'Pay later'],
    ])('%s moves to and chooses %s', (key, name) => {
      const preventDefault = jest.fn();
      render(<Group />);
      fireEvent(screen.getByTestId('group'), 'keyDown', { key, preventDefault });
      expect(checkedName()).toEqual([name]);
      // Without this a browser would also scroll the page on an arrow key.
      expect(preventDefault).toHaveBeenCalled();
    });

    it('wraps at both ends, and Space chooses the focused radio', () => {
      render(<Group />);
      const group = screen.getByTestId('group');
      // Down twice goes 1, 2, then round to 0; Up from 0 goes round to 2.
      fireEvent(group, 'keyDown', { key: 'ArrowDown', preventDefault: jest.fn() });
      fireEvent(group, 'keyDown', { key: 'ArrowDown', preventDefault: jest.fn() });
      expect(checkedName()).toEqual(['Pay later']);
      fireEvent(group, 'keyDown', { key: 'ArrowUp', preventDefault: jest.fn() });
      expect(checkedName()).toEqual(['Card on arrival']);

      const online = screen.getByRole('radio', { name: 'Pay online' });
      // Equal `target` and `currentTarget` stand for a key pressed on the radio itself, not on
      // something inside it.
      fireEvent(online, 'keyDown', { key: ' ', target: 'x', currentTarget: 'x', preventDefault: jest.fn() });
      expect(checkedName()).toEqual(['Pay online']);
    });

    it('ties the line under a choice to its radio', () => {
      render(<Group />);
      const later = screen.getByRole('radio', { name: 'Pay later' });
      const info = screen.getByText('Free amendments and cancellation');
      // On the web `nativeID` becomes the element's id, which `aria-describedby` has to name
      // exactly.
      expect(later.props['aria-describedby']).toBe(info.props.nativeID);
    });
  });
});
