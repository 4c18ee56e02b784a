import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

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
      expect(text.props.numberOfLines ?? 0).toBe(0);
      const box = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
      expect(box.height).not.toBe(60);
    },
  );
});
