/*
 * Checks which icon the checkbox picks for its two flags, and what a press reports when both are
 * set.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';

import Checkbox, { checkboxGlyph } from './Checkbox';

describe('Checkbox', () => {
  // indeterminate wins over checked: the first two rows differ in checked and give the same icon.
  it.each([
    [true, true, 'indeterminate-check-box'],
    [false, true, 'indeterminate-check-box'],
    [true, false, 'check-box'],
    [false, false, 'check-box-outline-blank'],
  ])('checked %s, indeterminate %s shows %s', (checked, indeterminate, glyph) => {
    expect(checkboxGlyph(checked, indeterminate)).toBe(glyph);
  });

  it('a partly ticked box that is also checked reports not ticked when pressed', () => {
    const onChange = jest.fn();
    render(<Checkbox testID="c" checked indeterminate onChange={onChange} />);
    fireEvent.press(screen.getByTestId('c'));
    // false asks the caller to untick, not to complete the partial tick.
    expect(onChange).toHaveBeenCalledWith(false);
  });
});
