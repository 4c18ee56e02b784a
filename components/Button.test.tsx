/*
 * Checks which looks a screen can change on a button and which the button keeps, and what a press
 * hands on.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { ControlSize } from '../common/Theme';
import Button from './Button';

/**
 * Merges the style array as React Native does, with later entries winning, so the tests see the
 * final values.
 */
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Button', () => {
  it.each([
    ['secondary', '#707070'],
    ['primary', '#0D63C9'],
    ['anything', '#0D63C9'],
    [undefined, '#0D63C9'],
  ])('with color %s has background %s', (color, background) => {
    render(<Button testID="b" label="x" color={color} />);
    expect(flat('b').backgroundColor).toBe(background);
  });

  it.each<[ControlSize | undefined, number, number]>([
    [undefined, 55, 17],
    ['regular', 55, 17],
    ['small', 37, 14],
  ])('keeps its own height for size %s whatever the screen style asks', (size, height, fontSize) => {
    // The height of 120 and the radius of 0 lose to the button's own values, while marginTop
    // survives because the button sets none.
    render(<Button testID="b" label="Sign in" size={size} style={{ height: 120, marginTop: 9, borderRadius: 0 }} />);
    const style = flat('b');
    expect(style).toMatchObject({ height, marginTop: 9, borderRadius: 10, maxWidth: 480 });
    expect(StyleSheet.flatten(screen.getByText('SIGN IN').props.style).fontSize).toBe(fontSize);
  });

  it('reports a press without arguments', () => {
    const onPress = jest.fn();
    render(<Button label="Search" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'SEARCH' }));
    // An empty argument list is the point: the press event must not reach the handler.
    expect(onPress).toHaveBeenCalledWith();
  });
});
