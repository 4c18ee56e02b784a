import React from 'react';
import { Pressable, TextInput, View } from 'react-native';
import type { IAutocompleteDropdownProps, IAutocompleteDropdownRef } from 'react-native-autocomplete-dropdown';

// A stand-in for the autocomplete control in unit tests, where its list never measures and so never shows:
// an input, the right-hand buttons, and one pressable row per item it is given.
// Use with jest.mock('react-native-autocomplete-dropdown', () => jest.requireActual('.../LocationSelectList.standin')).
export const standInController: IAutocompleteDropdownRef = {
  clear: jest.fn(),
  close: jest.fn(),
  blur: jest.fn(),
  focus: jest.fn(),
  open: jest.fn(async () => undefined),
  setInputText: jest.fn(),
  toggle: jest.fn(),
  setItem: jest.fn(),
};

export function AutocompleteDropdown(props: IAutocompleteDropdownProps) {
  if (typeof props.controller === 'function') props.controller(standInController);
  return (
    <View>
      <TextInput
        testID={props.textInputProps?.testID}
        placeholder={props.textInputProps?.placeholder}
        onChangeText={props.onChangeText}
        onFocus={props.onFocus}
      />
      {props.RightIconComponent}
      {props.showClear && (
        <Pressable accessibilityRole="button" testID="autocomplete-clear" onPress={props.onClear}>
          {props.ClearIconComponent}
        </Pressable>
      )}
      {(props.dataSet ?? []).map((item) => (
        <Pressable accessibilityRole="button" key={item.id} onPress={() => props.onSelectItem?.(item)}>
          {props.renderItem?.(item, '')}
        </Pressable>
      ))}
    </View>
  );
}

export function AutocompleteDropdownContextProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
