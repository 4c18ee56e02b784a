import { useId } from 'react';
import { Platform } from 'react-native';

// A field in error and the message under it, tied together for screen readers: in a browser the field is
// marked invalid and described by the message's element; on devices, which have no such link, the
// message is read with the field's name.
export function useFieldMessage(label: string | undefined, error: boolean | undefined, message: string | undefined) {
  const id = `field-message-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const shown = !!message;
  if (Platform.OS === 'web') {
    return {
      messageId: shown ? id : undefined,
      field: {
        accessibilityLabel: label,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': shown ? id : undefined,
      },
    };
  }
  return {
    messageId: undefined,
    field: { accessibilityLabel: error && shown ? `${label ?? ''}, ${message}` : label },
  };
}
