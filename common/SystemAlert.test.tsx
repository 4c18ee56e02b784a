/*
 * Covers the two forms of the alert behind the same pair of names. On devices the message goes to
 * the platform dialog and the host draws nothing; on the web the host draws the messages itself,
 * one at a time in the order they were raised.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as DeviceAlert from './SystemAlert';
import * as WebAlert from './SystemAlert.web';

describe('system alert', () => {
  it('uses the platform dialog on devices and renders no host', () => {
    // Replaces the native dialog so that its arguments can be inspected.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    DeviceAlert.showAlert('Must use physical device for Push Notifications');
    expect(alert).toHaveBeenCalledWith('', 'Must use physical device for Push Notifications');
    render(<DeviceAlert.SystemAlertHost />);
    expect(screen.toJSON()).toBeNull();
  });

  it('on the web shows each message in turn until it is closed', () => {
    render(<WebAlert.SystemAlertHost />);
    expect(screen.queryByTestId('system-alert')).toBeNull();

    act(() => {
      WebAlert.showAlert('First message');
      // Raised while the first is still open, so it must wait rather than replace it.
      WebAlert.showAlert('Second message');
    });
    expect(screen.getByTestId('system-alert')).toBeTruthy();
    expect(screen.getByText('First message')).toBeTruthy();
    expect(screen.queryByText('Second message')).toBeNull();

    fireEvent.press(screen.getByTestId('system-alert-close'));
    expect(screen.getByText('Second message')).toBeTruthy();

    fireEvent.press(screen.getByTestId('system-alert-close'));
    expect(screen.queryByTestId('system-alert')).toBeNull();
  });
});
