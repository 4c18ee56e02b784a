/*
 * Checks the text field through what a renter sees and what the parent is told: caption,
 * placeholder, clear icon, accessible name and border. Most cases render the field, fire one
 * event, then compare the callback with the text the box now holds. The browser case switches the
 * platform to web before rendering, since the component picks its key handler and hint from it on
 * each render.
 */
import React, { createRef } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { colors } from '../common/Theme';
import { Strings } from '../lang/Strings';
import TextInputComponent from './TextInputComponent';

describe('TextInputComponent', () => {
  it('shows the label as placeholder and no caption once the value returns to ""', () => {
    const { rerender } = render(<TextInputComponent testID="t" label="Email" value="a@b.c" />);
    expect(screen.getByText('Email')).toBeOnTheScreen();
    rerender(<TextInputComponent testID="t" label="Email" value="" />);
    expect(screen.getByTestId('t').props.value).toBe('');
    expect(screen.getByTestId('t').props.placeholder).toBe('Email');
    // `getByText` and `queryByText` do not look at placeholders, so this proves the caption is
    // gone although the same word is still shown as placeholder.
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByTestId('t-clear')).toBeNull();
  });

  it('clear reports "" once and gives the focus back to the text entry the screen holds', () => {
    const onChangeText = jest.fn();
    const ref = createRef<TextInput>();
    render(<TextInputComponent ref={ref} testID="t" label="Email" value="abc" onChangeText={onChangeText} />);
    // The spy sits on the very instance the ref received, so it also proves that the caller's ref
    // and the component's own reach the same entry. It has to be in place before the press.
    const focus = jest.spyOn(ref.current as TextInput, 'focus');
    fireEvent.press(screen.getByTestId('t-clear'));
    expect(onChangeText).toHaveBeenCalledTimes(1);
    expect(onChangeText).toHaveBeenCalledWith('');
    expect(focus).toHaveBeenCalled();
    expect(screen.getByTestId('t').props.value).toBe('');
  });

  it('names the clear icon in the active language', () => {
    Strings.locale = 'fr';
    try {
      render(<TextInputComponent testID="t" label="Email" value="abc" />);
      expect(screen.getByTestId('t-clear')).toHaveAccessibleName('Effacer');
    } finally {
      // The language is shared by all tests here, so it is put back even when the expectation
      // fails.
      Strings.locale = 'en';
    }
  });

  it('a read-only box holding text cannot be edited, has no clear icon, and keeps its caption', () => {
    render(<TextInputComponent testID="t" label="Email" value="abc" readOnly />);
    expect(screen.getByTestId('t').props.editable).toBe(false);
    expect(screen.queryByTestId('t-clear')).toBeNull();
    expect(screen.getByText('Email')).toBeOnTheScreen();
  });

  it('an edit updates the box and reports the text; hideLabel hides the caption', () => {
    const onChangeText = jest.fn();
    // No `value` is passed: the box keeps the typed text by itself.
    render(<TextInputComponent testID="t" label="Email" hideLabel onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('t'), 'x');
    expect(onChangeText).toHaveBeenCalledWith('x');
    expect(screen.getByTestId('t').props.value).toBe('x');
    expect(screen.getByTestId('t-clear')).toBeOnTheScreen();
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('on a device, a field in error is named with its message', () => {
    // Helper text alone does not change the accessible name; only together with `error` is it
    // added after the label.
    const { rerender } = render(<TextInputComponent testID="t" label="Email" helperText="Invalid e-mail" />);
    expect(screen.getByLabelText('Email')).toBe(screen.getByTestId('t'));
    rerender(<TextInputComponent testID="t" label="Email" error helperText="Invalid e-mail" />);
    expect(screen.getByLabelText('Email, Invalid e-mail')).toBe(screen.getByTestId('t'));
  });

  it('in a browser the cross is no Tab stop: Escape in the field clears it, as its hint says', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onChangeText = jest.fn();
    const onKeyPress = jest.fn();
    render(
      <TextInputComponent testID="t" label="Email" value="a@b.c" onChangeText={onChangeText} onKeyPress={onKeyPress} />,
    );
    expect(screen.getByTestId('t-clear').props.focusable).toBe(false);
    const hint = screen.getByText('Escape clears the field.');
    // `toContain` rather than equality, because the attribute can list the message's id beside the
    // hint's.
    expect(screen.getByTestId('t').props['aria-describedby']).toContain(hint.props.nativeID);
    // The event needs its own `preventDefault`, which the component calls when Escape clears.
    fireEvent(screen.getByTestId('t'), 'keyPress', { nativeEvent: { key: 'Escape' }, preventDefault: jest.fn() });
    expect(onChangeText).toHaveBeenCalledWith('');
    // Escape clears the field and still reaches the caller's key handler.
    expect(onKeyPress).toHaveBeenCalledTimes(1);
    // The `value` prop is still the old address here; the box stays empty because only a changed
    // prop replaces its text.
    expect(screen.queryByTestId('t-clear')).toBeNull();
    // Other keys pass through and clear nothing.
    fireEvent.changeText(screen.getByTestId('t'), 'x');
    fireEvent(screen.getByTestId('t'), 'keyPress', { nativeEvent: { key: 'a' }, preventDefault: jest.fn() });
    expect(screen.getByTestId('t').props.value).toBe('x');
  });

  // The box around the text entry: the nearest element that draws a border.
  const boxLook = () => {
    // Climbs from the entry's parent, so a border on the entry itself would not count. Ancestors
    // with no style, or with a border width of 0, are passed over.
    for (let node = screen.getByTestId('t').parent; node; node = node.parent) {
      const { borderWidth, borderColor } = StyleSheet.flatten(node.props.style) ?? {};
      if (borderWidth) return { borderWidth, borderColor };
    }
    return undefined;
  };

  // (A read-only box is focused in a browser too, which the testing library does not act out: the browser
  // road checks it.)
  it.each([
    ['at rest', {}, colors.primary],
    ['in error', { error: true, helperText: 'Required' }, colors.error],
  ])('%s, the focused box draws the two-pixel ring, in the colour of its state', (_state, props, ring) => {
    render(<TextInputComponent testID="t" label="Email" {...props} />);
    // Taken before the focus so that the blur can be compared with it: the width goes from 1 to 2
    // and back to 1, and the colour must return as well.
    const rest = boxLook();
    fireEvent(screen.getByTestId('t'), 'focus');
    expect(boxLook()).toEqual({ borderWidth: 2, borderColor: ring });
    expect(rest?.borderWidth).toBe(1);
    fireEvent(screen.getByTestId('t'), 'blur');
    expect(boxLook()).toEqual(rest);
  });
});
