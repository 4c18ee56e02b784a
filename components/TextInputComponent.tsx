import React, { useRef, useState } from 'react';
import {
  KeyboardTypeOptions,
  NativeSyntheticEvent,
  Pressable,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputKeyPressEventData,
  TextInputProps,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import FloatingCaption from './FloatingCaption';
import {
  BORDER_COLOR,
  CORNER_RADIUS,
  DEFAULT_BACKGROUND,
  ERROR_COLOR,
  HELPER_COLOR,
  ICON_COLOR,
  MAX_CONTROL_WIDTH,
  NO_FOCUS_RING,
  PLACEHOLDER_COLOR,
  PRIMARY_COLOR,
  TEXT_COLOR,
  controlHeight,
  isSmall,
} from './ControlTheme';

export type TextInputComponentProps = {
  ref?: React.Ref<TextInput>;
  value?: string;
  onChangeText?: (text: string) => void;
  label?: string;
  hideLabel?: boolean;
  size?: string;
  error?: boolean;
  helperText?: string;
  readOnly?: boolean;
  hideClearButton?: boolean;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoCorrect?: boolean;
  onKeyPress?: (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => void;
  onSubmitEditing?: TextInputProps['onSubmitEditing'];
  onFocus?: TextInputProps['onFocus'];
  onBlur?: TextInputProps['onBlur'];
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
};

export const showsClearIcon = (text: string, readOnly?: boolean, hideClearButton?: boolean): boolean =>
  !readOnly && !hideClearButton && text.length > 0;

function TextInputComponent({
  ref,
  value,
  onChangeText,
  label,
  hideLabel,
  size,
  error,
  helperText,
  readOnly,
  hideClearButton,
  secureTextEntry,
  keyboardType = 'default',
  maxLength,
  autoCorrect,
  onKeyPress,
  onSubmitEditing,
  onFocus,
  onBlur,
  backgroundColor = DEFAULT_BACKGROUND,
  style,
  inputStyle,
  testID,
}: TextInputComponentProps) {
  const [text, setText] = useState(value ?? '');
  const [heldValue, setHeldValue] = useState(value);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput | null>(null);

  // A new value from the screen replaces whatever the box holds.
  if (value !== heldValue) {
    setHeldValue(value);
    setText(value ?? '');
  }

  // The screen's reference and ours both reach the same text entry.
  const setRefs = (node: TextInput | null) => {
    inputRef.current = node;
    if (typeof ref === 'function') {
      ref(node);
    } else if (ref) {
      (ref as React.RefObject<TextInput | null>).current = node;
    }
  };

  const onChange = (next: string) => {
    setText(next);
    onChangeText?.(next);
  };

  const onPressClear = () => {
    setText('');
    onChangeText?.('');
    inputRef.current?.focus();
  };

  const small = isSmall(size);
  const borderColor = error ? ERROR_COLOR : focused && !readOnly ? PRIMARY_COLOR : BORDER_COLOR;

  return (
    <View style={[styles.container, style, styles.maxWidth]}>
      <View
        style={[
          styles.box,
          { height: controlHeight(size), borderColor, backgroundColor },
          focused && !readOnly && !error && styles.focusedBox,
        ]}
      >
        {!hideLabel && text.length > 0 && (
          <FloatingCaption
            label={label}
            backgroundColor={backgroundColor}
            color={error ? ERROR_COLOR : focused && !readOnly ? PRIMARY_COLOR : undefined}
          />
        )}
        <TextInput
          ref={setRefs}
          testID={testID}
          accessibilityLabel={label}
          value={text}
          onChangeText={onChange}
          placeholder={label}
          placeholderTextColor={PLACEHOLDER_COLOR}
          editable={!readOnly}
          autoCapitalize="none"
          autoCorrect={autoCorrect}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          maxLength={maxLength}
          onKeyPress={onKeyPress}
          onSubmitEditing={onSubmitEditing}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            { fontSize: small ? 14 : 16, paddingVertical: small ? 8 : 15 },
            inputStyle,
          ]}
        />
        {showsClearIcon(text, readOnly, hideClearButton) && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="clear"
            testID={testID ? `${testID}-clear` : undefined}
            hitSlop={8}
            onPress={onPressClear}
            style={styles.clear}
          >
            <MaterialIcons name="clear" size={small ? 18 : 20} color={ICON_COLOR} />
          </Pressable>
        )}
      </View>
      <Text style={[styles.helper, { color: error ? ERROR_COLOR : HELPER_COLOR }]}>{helperText ?? ''}</Text>
    </View>
  );
}

TextInputComponent.displayName = 'TextInput';

export default TextInputComponent;

const styles = StyleSheet.create({
  container: {
    width: '100%',
  },
  maxWidth: {
    maxWidth: MAX_CONTROL_WIDTH,
  },
  box: {
    borderWidth: 1,
    borderRadius: CORNER_RADIUS,
    justifyContent: 'center',
  },
  focusedBox: {
    borderWidth: 1.5,
  },
  input: {
    height: '100%',
    paddingLeft: 14,
    // Room for the clear icon so that text never runs under it.
    paddingRight: 40,
    color: TEXT_COLOR,
    ...NO_FOCUS_RING,
  },
  clear: {
    position: 'absolute',
    right: 10,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  helper: {
    fontSize: 11,
    minHeight: 16,
    marginTop: 3,
    marginLeft: 12,
  },
});
