/*
 * Draws a single-line text field with a floating caption, a clear icon and a message below. The
 * text lives in the field's own state: typing, clearing and text typed before start-up change it
 * and tell the parent, while a changed `value` prop replaces it without a report. Whether the
 * field can be cleared is decided by one rule, used for the icon, the Escape key and the browser
 * hint. Focus is tracked only to choose the look of the box and its caption.
 */
import React, { useId, useRef, useState } from 'react';
import {
  KeyboardTypeOptions,
  NativeSyntheticEvent,
  Platform,
  StyleProp,
  StyleSheet,
  TextInput,
  TextInputKeyPressEventData,
  TextInputProps,
  TextStyle,
  View,
  ViewStyle,
} from 'react-native';

import ClearButton from './ClearButton';
import { useFieldMessage } from './FieldMessage';
import FloatingCaption from './FloatingCaption';
import { useTypedBeforeStart } from './TypedBeforeStart';
import { captionColor, fieldBox, fieldFrame, fieldMark, FieldMessage, ScreenReaderText } from './FieldBox';
import { colors, type ControlSize, fieldFontSize, insets, isSmall, NO_FOCUS_RING, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';

export type TextInputComponentProps = {
  ref?: React.Ref<TextInput>;
  /**
   * When left out, the box starts empty and keeps its own text.
   */
  value?: string;
  onChangeText?: (text: string) => void;
  label?: string;
  hideLabel?: boolean;
  size?: ControlSize;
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

/**
 * A read-only or empty box has nothing to clear, so the icon, Escape and the hint disappear
 * together.
 */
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
  backgroundColor = colors.background,
  style,
  inputStyle,
  testID,
}: TextInputComponentProps) {
  const [text, setText] = useState(value ?? '');
  // The last `value` received, kept apart from `text` so that typing is not mistaken for a change
  // by the parent. If the parent keeps passing "abc" while the renter types "abcd", the box holds
  // "abcd".
  const [heldValue, setHeldValue] = useState(value);
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<TextInput | null>(null);
  const { messageId, field } = useFieldMessage(label, error, helperText);
  // `useId` may return characters such as colons; only letters, digits, `_` and `-` are kept in
  // the id.
  const hintId = `clear-hint-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;

  // A new value from the screen replaces whatever the box holds.
  if (value !== heldValue) {
    // Setting state during render makes React render again before drawing; recording the value
    // here makes the next comparison equal and ends the repeat.
    setHeldValue(value);
    setText(value ?? '');
  }

  // The screen's reference and ours both reach the same text entry.
  const setRefs = (node: TextInput | null) => {
    inputRef.current = node;
    // A caller may pass a function or a ref object, and both also receive null when the entry goes
    // away.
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

  // The entry is passed as a function because the ref is still null during the first render and is
  // filled by the time the layout effect runs. Text found there goes through `onChange`, so the
  // parent hears of it too.
  useTypedBeforeStart(() => inputRef.current, text, onChange);

  const onPressClear = () => {
    // Setting the text from code does not fire the entry's own change event, so the parent is told
    // by hand, once. The focus goes back to the entry because the pressed icon disappears with the
    // text.
    setText('');
    onChangeText?.('');
    inputRef.current?.focus();
  };

  // In a browser the cross is out of the Tab order (it would stand between two fields): Escape clears.
  const onKey = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key === 'Escape' && showsClearIcon(text, readOnly, hideClearButton)) {
      // Keeps the browser's own handling of Escape from running as well; when there is nothing to
      // clear, the key is left alone.
      e.preventDefault();
      onPressClear();
    }
    onKeyPress?.(e);
  };

  const clearable = showsClearIcon(text, readOnly, hideClearButton);
  const web = Platform.OS === 'web';
  // The clear hint is added to the message's id only while the hint is drawn; a missing message id
  // is filtered out so that no stray space remains. It is placed after `{...field}` below, so it
  // replaces that object's own value.
  const describedBy = web && clearable ? [messageId, hintId].filter(Boolean).join(' ') : field['aria-describedby'];
  const small = isSmall(size);
  // The box and the caption take their colours from this same object, so they change together on
  // focus and on error.
  const look = { size, backgroundColor, error, focused };

  return (
    <View style={fieldFrame(style)}>
      <View style={fieldBox(look)} {...fieldMark(error)}>
        {!hideLabel && text.length > 0 && (
          <FloatingCaption label={label} backgroundColor={backgroundColor} color={captionColor(look)} />
        )}
        <TextInput
          ref={setRefs}
          testID={testID}
          {...field}
          aria-describedby={describedBy}
          value={text}
          onChangeText={onChange}
          placeholder={label}
          placeholderTextColor={colors.placeholder}
          editable={!readOnly}
          autoCapitalize="none"
          autoCorrect={autoCorrect}
          secureTextEntry={secureTextEntry}
          keyboardType={keyboardType}
          maxLength={maxLength}
          onKeyPress={web ? onKey : onKeyPress}
          onSubmitEditing={onSubmitEditing}
          onFocus={(e) => {
            // The field's own state is set before the caller's handler runs, so passing `onFocus`
            // adds to the focus ring and does not replace it.
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            styles.input,
            { fontSize: fieldFontSize(size), paddingVertical: small ? spacing.sm : insets.inputText },
            inputStyle,
          ]}
        />
        {clearable && <ClearButton testID={testID} small={small} focusable={!web} onPress={onPressClear} />}
      </View>
      <FieldMessage id={messageId} text={helperText ?? ''} error={error} />
      {web && clearable && <ScreenReaderText id={hintId} text={Strings.t('CLEAR_HINT')} />}
    </View>
  );
}

TextInputComponent.displayName = 'TextInput';

export default TextInputComponent;

const styles = StyleSheet.create({
  input: {
    height: '100%',
    paddingLeft: spacing.mdPlus,
    // Room for the clear icon so that text never runs under it.
    paddingRight: insets.clearButton,
    color: colors.text,
    ...NO_FOCUS_RING,
  },
});
