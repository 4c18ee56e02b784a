import React, { useEffect, useId, useImperativeHandle, useRef } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  Keyboard as DeviceKeyboard,
  NativeSyntheticEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleProp,
  StyleSheet,
  Text,
  TextInput,
  TextInputKeyPressEventData,
  View,
  ViewStyle,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import * as Feedback from '../common/Feedback';
import { PAGE_SIZE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as LocationApi from '../services/LocationApi';
import ClearButton from './ClearButton';
import { fieldBox, fieldFrame, fieldMark, ScreenReaderText } from './FieldBox';
import FloatingCaption from './FloatingCaption';
import { listShown, usePickerState } from './LocationSelectList.state';
import { Suggestion, toSuggestions, typedMatch } from './LocationSelectList.suggestions';
import {
  colors,
  type ControlSize,
  controlHeight,
  CORNER_RADIUS,
  fieldFontSize,
  insets,
  isSmall,
  NO_FOCUS_RING,
  spacing,
} from '../common/Theme';

export { toSuggestions } from './LocationSelectList.suggestions';

// What a screen may ask of the picker besides its props.
export type LocationPicker = {
  // The typed text counts as picked when it is exactly one suggestion's name; returns the selected id.
  pickTyped: () => string;
  // The same, once the suggestions for the text typed last are in (a press that comes before them would
  // match the text against the suggestions of an earlier one).
  pickTypedWhenAnswered: () => Promise<string>;
  // The focus leaves the input (a tap elsewhere on the screen, the keyboard hidden).
  blur: () => void;
  // The list goes away (another field taken up, the search pressed) until the answer to a new text.
  close: () => void;
};

export type LocationSelectListProps = {
  ref?: React.Ref<LocationPicker>;
  label?: string;
  selectedItem?: string;
  // The selected location's name, when a screen fills the picker in (a search opened again).
  selectedTitle?: string;
  size?: ControlSize;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  // The name comes with the id, for a screen that keeps what was picked.
  onSelectItem?: (id?: string, name?: string) => void;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  testID?: string;
};

// Leaving the input closes the list a moment later, so that a tap on a row that took the focus still lands.
const CLOSE_ON_BLUR_MS = 250;
const LIST_MAX_HEIGHT = 200;
const LIST_GAP = 2;

// The ARIA combobox attributes that only a browser reads (devices get role and state from the props above).
const webOnly = (props: Record<string, string | boolean | undefined>) => (Platform.OS === 'web' ? props : {});

// A text input with a list of suggestions (a combobox): the typed text asks the server, a row picks one.
export default function LocationSelectList({
  ref,
  label,
  selectedItem,
  selectedTitle,
  size,
  backgroundColor = colors.background,
  style,
  onSelectItem,
  onChangeText,
  onFocus,
  testID,
}: LocationSelectListProps) {
  const { state, latest, send } = usePickerState(selectedItem);
  const { text, suggestions, running, selected, focused, highlight, above } = state;
  const input = useRef<TextInput | null>(null);
  const container = useRef<View | null>(null);
  const rows = useRef<(View | null)[]>([]);
  const latestRequest = useRef(0);
  // Settles when the answer to the latest text is applied (or has failed).
  const latestAnswer = useRef<Promise<void>>(Promise.resolve());
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const baseId = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const listId = `location-list-${baseId}`;
  const hintId = `location-clear-hint-${baseId}`;
  const rowId = (index: number) => `${listId}-${index}`;

  if (selectedItem !== state.heldItem || (selectedItem && selectedTitle && selectedTitle !== state.heldTitle)) {
    send({ type: 'props', selectedItem, selectedTitle });
  }

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const shown = listShown(state);

  // The list opens upwards when it would not fit under the input in the window.
  useEffect(() => {
    if (!shown) return;
    container.current?.measureInWindow?.((_x, y, _width, height) => {
      const room = Dimensions.get('window').height - (y + height);
      send({ type: 'placed', above: room < LIST_MAX_HEIGHT + LIST_GAP && y > room });
    });
  }, [shown, send]);

  // The highlighted row stays in view as the arrows move through a list longer than its box.
  useEffect(() => {
    if (highlight < 0 || Platform.OS !== 'web') return;
    (rows.current[highlight] as unknown as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
  }, [highlight]);

  // Requests are never cancelled, but only the answer to the latest text is applied, and the
  // spinner stays until that answer arrives.
  const search = (keyword: string) => {
    const answered = fetchSuggestions(keyword);
    latestAnswer.current = answered;
    return answered;
  };

  const fetchSuggestions = async (keyword: string) => {
    const request = ++latestRequest.current;
    send({ type: 'asked' });
    try {
      const result = await LocationApi.getLocations(keyword, 1, PAGE_SIZE);
      if (request !== latestRequest.current) return;
      send({ type: 'answered', suggestions: toSuggestions(result) });
    } catch (err) {
      // A failure of an answer nobody waits for any more is logged only.
      Feedback.error(err, request === latestRequest.current);
    } finally {
      if (request === latestRequest.current) send({ type: 'settled' });
    }
  };

  const closeList = () => send({ type: 'closed' });

  // Every change is reported at once, each with its own request.
  const onChange = (next: string) => {
    send({ type: 'typed', text: next });
    search(next);
    onChangeText?.(next);
  };

  const pick = (item: Suggestion, keepFocus: boolean) => {
    send({ type: 'picked', item });
    if (!keepFocus) input.current?.blur();
    onSelectItem?.(item.id, item.title);
  };

  const pickTyped = (): string => {
    const { selected: id, text: typed, suggestions: items } = latest.current;
    const match = typedMatch(typed, items);
    if (match && match.id !== id) {
      pick(match, true);
      return match.id;
    }
    return id;
  };

  const pickTypedWhenAnswered = async (): Promise<string> => {
    // a text typed while waiting has an answer of its own to wait for
    let waited: Promise<void> | undefined;
    while (waited !== latestAnswer.current) {
      waited = latestAnswer.current;
      await waited;
    }
    return pickTyped();
  };

  useImperativeHandle(ref, () => ({
    pickTyped,
    pickTypedWhenAnswered,
    blur: () => input.current?.blur(),
    close: () => send({ type: 'dismissed' }),
  }));

  const onClear = () => {
    send({ type: 'cleared' });
    onSelectItem?.(undefined);
    if (!DeviceKeyboard.isVisible()) input.current?.focus();
  };

  const onInputFocus = () => {
    clearTimeout(closeTimer.current);
    send({ type: 'focused', focused: true });
    onFocus?.();
  };

  const onInputBlur = () => {
    send({ type: 'focused', focused: false });
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(closeList, CLOSE_ON_BLUR_MS);
  };

  // Keys of a browser or a hardware keyboard. The focus stays in the input: Enter picks without leaving it.
  const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const key = e.nativeEvent.key;
    const handled = () => e.preventDefault?.();
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      handled();
      send(shown ? { type: 'moved', step: key === 'ArrowDown' ? 1 : -1 } : { type: 'opened' });
    } else if (key === 'Enter') {
      handled();
      if (shown && highlight >= 0 && suggestions[highlight]) pick(suggestions[highlight], true);
      else {
        pickTyped();
        closeList();
      }
    } else if (key === 'Escape' && shown) {
      handled();
      closeList();
    } else if (key === 'Escape' && (selected !== '' || text !== '')) {
      // With the list closed, Escape empties the field (its cross is no Tab stop in a browser).
      handled();
      onClear();
    }
  };

  // The submit key of an on-screen keyboard, which also hides the keyboard and so leaves the input.
  const onSubmitEditing = () => {
    pickTyped();
    closeList();
  };

  const small = isSmall(size);
  const height = controlHeight(size);
  const fontSize = fieldFontSize(size);
  const activeRow = shown && highlight >= 0 ? rowId(highlight) : undefined;
  const clearable = selected !== '' || text !== '';

  return (
    <View ref={container} style={[fieldFrame(style), shown && styles.raised]}>
      <View style={fieldBox({ size, backgroundColor, focused })} {...fieldMark()}>
        <TextInput
          ref={input}
          testID={testID}
          value={text}
          placeholder={label}
          placeholderTextColor={colors.placeholder}
          autoCorrect={false}
          autoCapitalize="none"
          accessibilityLabel={label}
          role="combobox"
          aria-expanded={shown}
          accessibilityState={{ expanded: shown }}
          {...webOnly({
            'aria-autocomplete': 'list',
            'aria-controls': listId,
            'aria-activedescendant': activeRow,
            'aria-describedby': clearable ? hintId : undefined,
            blurOnSubmit: false,
          })}
          onChangeText={onChange}
          onFocus={onInputFocus}
          onBlur={onInputBlur}
          onKeyPress={onKeyPress}
          onSubmitEditing={onSubmitEditing}
          style={[styles.input, { fontSize, height }]}
        />
        {running ? (
          <ActivityIndicator
            size="small"
            color={colors.primary}
            accessibilityLabel={Strings.t('LOADING')}
            testID={testID ? `${testID}-spinner` : undefined}
            style={styles.spinner}
          />
        ) : (
          clearable && <ClearButton testID={testID} small={small} focusable={Platform.OS !== 'web'} onPress={onClear} />
        )}
      </View>
      {selected !== '' && <FloatingCaption label={label} backgroundColor={backgroundColor} />}
      {Platform.OS === 'web' && clearable && <ScreenReaderText id={hintId} text={Strings.t('CLEAR_HINT')} />}
      <View
        nativeID={listId}
        accessibilityRole="list"
        {...webOnly({ role: 'listbox' })}
        aria-label={label}
        style={[
          styles.list,
          above ? { bottom: height + LIST_GAP } : { top: height + LIST_GAP },
          !shown && styles.hidden,
        ]}
      >
        {shown && (
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled" nestedScrollEnabled>
            {suggestions.map((item, index) => (
              <Pressable
                key={`${item.id}-${index}`}
                ref={(node) => {
                  rows.current[index] = node;
                }}
                nativeID={rowId(index)}
                role="option"
                aria-selected={index === highlight}
                focusable={false}
                testID={testID ? `${testID}-option` : undefined}
                accessibilityLabel={item.title}
                onPress={() => pick(item, false)}
                style={({ pressed }) => [
                  styles.row,
                  index > 0 && styles.rowRule,
                  (pressed || index === highlight) && styles.rowActive,
                ]}
              >
                <MaterialIcons name="location-on" size={23} color={colors.icon} aria-hidden />
                <Text
                  numberOfLines={1}
                  testID={testID ? `${testID}-item` : undefined}
                  style={[styles.rowText, { fontSize }]}
                >
                  {item.title}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Over the controls that follow it while its list is open.
  raised: {
    zIndex: 10,
    elevation: 10,
  },
  input: {
    paddingLeft: insets.inputText,
    paddingRight: insets.clearButton,
    color: colors.text,
    backgroundColor: 'transparent',
    ...NO_FOCUS_RING,
  },
  spinner: {
    position: 'absolute',
    right: 10,
    top: 0,
    bottom: 0,
  },
  list: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: colors.surface,
    borderRadius: CORNER_RADIUS,
    borderWidth: 1,
    borderColor: colors.hairline,
    overflow: 'hidden',
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  hidden: {
    display: 'none',
  },
  scroll: {
    maxHeight: LIST_MAX_HEIGHT,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.smPlus,
    paddingHorizontal: spacing.smPlus,
    minHeight: 44,
  },
  rowRule: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  rowActive: {
    backgroundColor: colors.primaryPressed,
  },
  rowText: {
    marginLeft: spacing.sm,
    color: colors.text,
    flexShrink: 1,
  },
});
