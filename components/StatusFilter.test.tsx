/*
 * Checks the status filter's initial report and the badge drawn for each status. The expected
 * labels are English, so the locale is set before each test.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Strings } from '../lang/Strings';
import { renderWithProviders } from '../test/renderWithProviders';
import BookingStatus from './BookingStatus';
import StatusFilter from './StatusFilter';

beforeEach(() => {
  Strings.locale = 'en';
});

describe('StatusFilter and BookingStatus', () => {
  // The panel is hidden here, so the report cannot depend on its content being shown; the missing
  // title confirms that nothing is drawn.
  it('reports the six statuses once when created, even when not drawn', () => {
    const onLoad = jest.fn();
    renderWithProviders(<StatusFilter visible={false} onLoad={onLoad} />);
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(onLoad).toHaveBeenCalledWith(['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED']);
    expect(screen.queryByText('Status')).toBeNull();
  });

  // The last row uses a status outside the reported six: it gets an empty label and a transparent
  // background instead of an error.
  it.each([
    ['VOID', 'Void', '#707070'],
    ['PENDING', 'Pending', '#a85c00'],
    ['DEPOSIT', 'Deposit', '#167d70'],
    ['PAID', 'Paid', '#4f7d17'],
    ['RESERVED', 'Reserved', '#1474b0'],
    ['CANCELLED', 'Cancelled', '#bc2143'],
    ['LOST', '', 'transparent'],
  ])('draws %s as "%s" on %s', (status, label, color) => {
    renderWithProviders(<BookingStatus status={status} />);
    const badge = screen.getByTestId(`booking-status-${status}`);
    expect(StyleSheet.flatten(badge.props.style).backgroundColor).toBe(color);
    expect(badge).toHaveTextContent(label);
  });
});
