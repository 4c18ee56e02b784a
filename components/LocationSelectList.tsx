import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard as DeviceKeyboard,
  StyleProp,
  StyleSheet,
  Text,
  View,
  ViewStyle,
} from 'react-native';
import {
  AutocompleteDropdown,
  AutocompleteDropdownItem,
  IAutocompleteDropdownRef,
} from 'react-native-autocomplete-dropdown';
import { MaterialIcons } from '@expo/vector-icons';

import * as Feedback from '../common/Feedback';
import { PAGE_SIZE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as LocationApi from '../services/LocationApi';
import * as DomainTypes from '../types/DomainTypes';
import FloatingCaption from './FloatingCaption';
import {
  colors,
  controlHeight,
  CORNER_RADIUS,
  fontSizes,
  insets,
  isSmall,
  MAX_CONTROL_WIDTH,
  NO_FOCUS_RING,
  spacing,
} from '../common/Theme';

export type LocationSelectListProps = {
  label?: string;
  selectedItem?: string;
  size?: string;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  blur?: boolean;
  close?: boolean;
  onSelectItem?: (id?: string) => void;
  onFetch?: () => void;
  onChangeText?: (text: string) => void;
  onFocus?: () => void;
  testID?: string;
};

// Leaving the input closes the list a moment later, so that a tap on a row that took the focus still lands.
const CLOSE_ON_BLUR_MS = 250;

export const toSuggestions = (
  result: DomainTypes.PageResult<DomainTypes.Location> | null | undefined,
): AutocompleteDropdownItem[] => {
  if (!Array.isArray(result) || result.length === 0) return [];
  const page = result[0];
  if (!page || !Array.isArray(page.resultData)) {
    throw new TypeError('[getLocations] unreadable result');
  }
  return page.resultData.map((location) => ({ id: location._id, title: location.name ?? '' }));
};

// The suggestion list is drawn by the nearest AutocompleteDropdownContextProvider, placed over the area it
// wraps: without one above the picker, no list shows. The home screen wraps its content in one.
export default function LocationSelectList({
  label,
  selectedItem,
  size,
  backgroundColor = colors.background,
  style,
  blur,
  close,
  onSelectItem,
  onFetch,
  onChangeText,
  onFocus,
  testID,
}: LocationSelectListProps) {
  const [suggestions, setSuggestions] = useState<AutocompleteDropdownItem[]>([]);
  const [running, setRunning] = useState(false);
  const [selected, setSelected] = useState(selectedItem ?? '');
  const [heldSelectedItem, setHeldSelectedItem] = useState(selectedItem);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const controller = useRef<IAutocompleteDropdownRef | null>(null);
  const latestRequest = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  if (selectedItem !== heldSelectedItem) {
    setHeldSelectedItem(selectedItem);
    setSelected(selectedItem ?? '');
  }

  useEffect(() => {
    if (blur) controller.current?.blur();
  }, [blur]);

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // Requests are never cancelled, but only the answer to the latest text is applied, and the
  // spinner stays until that answer arrives.
  const search = async (keyword: string) => {
    const request = ++latestRequest.current;
    setRunning(true);
    try {
      const result = await LocationApi.getLocations(keyword, 1, PAGE_SIZE);
      if (request !== latestRequest.current) return;
      setSuggestions(toSuggestions(result));
      onFetch?.();
    } catch (err) {
      // A failure of an answer nobody waits for any more is logged only.
      Feedback.error(err, request === latestRequest.current);
    } finally {
      if (request === latestRequest.current) setRunning(false);
    }
  };

  const onChange = (next: string) => {
    setText(next);
    search(next);
    onChangeText?.(next);
  };

  const onPick = (item: AutocompleteDropdownItem | null) => {
    if (!item) return;
    setSelected(item.id);
    setText(item.title ?? '');
    onSelectItem?.(item.id);
  };

  const onClear = () => {
    setSelected('');
    setText('');
    onSelectItem?.(undefined);
    if (!DeviceKeyboard.isVisible()) controller.current?.focus();
  };

  const onInputFocus = () => {
    clearTimeout(closeTimer.current);
    setFocused(true);
    onFocus?.();
  };

  const onInputBlur = () => {
    setFocused(false);
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => controller.current?.close(), CLOSE_ON_BLUR_MS);
  };

  const small = isSmall(size);
  const height = controlHeight(size);
  // The control gets no data while its list must not show: no text, hidden by the screen, or nothing found.
  const dataSet = close || text === '' || suggestions.length === 0 ? null : suggestions;

  return (
    <View style={[styles.container, style, styles.maxWidth]}>
      <AutocompleteDropdown
        controller={(c) => {
          controller.current = c;
        }}
        dataSet={dataSet}
        useFilter={false}
        clearOnFocus={false}
        closeOnBlur
        closeOnSubmit
        showChevron={false}
        showClear={!running && (selected !== '' || text !== '')}
        enableLoadingIndicator={false}
        RightIconComponent={
          running ? (
            <ActivityIndicator size="small" color={colors.primary} testID={testID ? `${testID}-spinner` : undefined} />
          ) : undefined
        }
        ClearIconComponent={
          <MaterialIcons
            name="clear"
            size={small ? 18 : 20}
            color={colors.icon}
            accessibilityLabel={Strings.t('CLEAR')}
            testID={testID ? `${testID}-clear` : undefined}
          />
        }
        inputHeight={height}
        suggestionsListMaxHeight={200}
        onChangeText={onChange}
        onSelectItem={onPick}
        onClear={onClear}
        onFocus={onInputFocus}
        onBlur={onInputBlur}
        renderItem={(item) => (
          <View style={styles.row}>
            <MaterialIcons name="location-on" size={23} color={colors.icon} />
            <Text
              numberOfLines={1}
              testID={testID ? `${testID}-item` : undefined}
              style={[styles.rowText, { fontSize: small ? fontSizes.small : fontSizes.input }]}
            >
              {item.title}
            </Text>
          </View>
        )}
        textInputProps={{
          placeholder: label,
          placeholderTextColor: colors.placeholder,
          autoCorrect: false,
          autoCapitalize: 'none',
          accessibilityLabel: label,
          testID,
          style: [styles.input, { fontSize: small ? fontSizes.small : fontSizes.input, height }],
        }}
        containerStyle={styles.dropdown}
        inputContainerStyle={[styles.box, { height, backgroundColor }, focused && styles.focusedBox]}
        rightButtonsContainerStyle={styles.rightButtons}
        suggestionsListContainerStyle={styles.list}
      />
      {selected !== '' && <FloatingCaption label={label} backgroundColor={backgroundColor} />}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    width: '100%',
  },
  maxWidth: {
    maxWidth: MAX_CONTROL_WIDTH,
  },
  dropdown: {
    marginVertical: 0,
  },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: CORNER_RADIUS,
    alignItems: 'center',
    overflow: 'visible',
  },
  focusedBox: {
    borderColor: colors.primary,
  },
  input: {
    paddingLeft: insets.inputText,
    paddingRight: insets.clearButton,
    color: colors.text,
    backgroundColor: 'transparent',
    ...NO_FOCUS_RING,
  },
  // Over the input's right end, where the input keeps room for it.
  rightButtons: {
    position: 'absolute',
    right: 7,
    top: 0,
  },
  list: {
    backgroundColor: colors.surface,
    borderRadius: CORNER_RADIUS,
    borderWidth: 1,
    borderColor: colors.hairline,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.smPlus,
    paddingHorizontal: spacing.smPlus,
  },
  rowText: {
    marginLeft: spacing.sm,
    color: colors.text,
    flexShrink: 1,
  },
});
