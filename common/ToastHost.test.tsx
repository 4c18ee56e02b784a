/*
 * Renders the toast host and sends it messages through toast, checking that long French texts are
 * not cut and that screen readers get each message once.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { fr } from '../lang/fr';
import { toast } from './Feedback';
import { ToastHost } from './ToastHost';

describe('ToastHost', () => {
  it.each(['VALIDATION_EMAIL_ERROR', 'PASSWORD_UPDATE_ERROR', 'CAMERA_PERMISSION'] as const)(
    'shows the French %s whole, in a box that grows with it',
    async (key) => {
      render(<ToastHost />);
      await act(async () => toast(fr[key]));

      const text = screen.getByText(fr[key]);
      // Zero, like an absent numberOfLines, sets no line limit.
      expect(text.props.numberOfLines ?? 0).toBe(0);
      const box = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
      // The host keeps 60 as a minimum height only; as a fixed height it would cut the longer
      // texts.
      expect(box.height).not.toBe(60);
    },
  );
});

describe('ToastHost and screen readers', () => {
  it('announces each message once', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    render(<ToastHost />);
    await act(async () => toast('Please enter a location.'));
    // Comparing the whole call list also fails on a second announcement.
    expect(announce.mock.calls).toEqual([['Please enter a location.']]);
  });
});
