/*
 * Collects two dates, a location and a keyword in local state and hands them to onSubmit as one
 * filter when the search button is pressed; edits alone submit nothing. The dates depend on each
 * other: the start sets the earliest end on offer and can clear an end already chosen. The
 * location list is also driven through a ref, to close it and to read text typed but not picked.
 */
import React, { useRef, useState } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import Accordion from './Accordion';
import Button from './Button';
import DateTimePicker from './DateTimePicker';
import LocationSelectList, { type LocationPicker } from './LocationSelectList';
import TextInputComponent from './TextInputComponent';
import { atNoon } from '../common/CommonHelpers';
import { dayAfter, endAfterStart, submittedFilter } from './BookingFilter.dates';
import { colors, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export type BookingFilterProps = {
  /**
   * Leaving it out counts as hidden.
   */
  visible?: boolean;
  language?: string;
  style?: StyleProp<ViewStyle>;
  onSubmit?: (filter: DomainTypes.BookingFilter) => void;
};

// The search panel of the bookings: dates, location and keyword. Every build starts empty.
export default function BookingFilter({ visible, language, style, onSubmit }: BookingFilterProps) {
  const [from, setFrom] = useState<Date>();
  const [to, setTo] = useState<Date>();
  const [location, setLocation] = useState<string>();
  const [keyword, setKeyword] = useState('');
  // Gives access to the location field's own blur, close and pickTyped, which its props do not
  // offer here.
  const picker = useRef<LocationPicker>(null);

  // Must stay below the hooks, since React needs the same hooks on each render. While the parent
  // keeps the panel mounted, hiding it does not clear the values.
  if (!visible) return null;

  // A press on a date field takes the focus from the location picker and closes its list.
  const hideSuggestions = () => {
    picker.current?.blur();
    picker.current?.close();
  };

  return (
    <Accordion title={Strings.t('SEARCH')} style={[styles.panel, style]} testID="booking-filter">
      <View style={styles.body}>
        <DateTimePicker
          testID="booking-filter-from"
          mode="date"
          size="small"
          locale={language}
          label={Strings.t('FROM')}
          value={from}
          backgroundColor={colors.surface}
          style={styles.field}
          onPress={hideSuggestions}
          onChange={(date) => {
            // Both dates go through atNoon, so picks of the same day compare as equal and the end
            // is dropped. With the start moved to 12 June, an end on 11 or 12 June is cleared, one
            // on 13 June is kept, and 13 June becomes the earliest end offered.
            const start = date ? atNoon(date) : undefined;
            setFrom(start);
            // The updater form receives the latest end, not the one captured when this handler was
            // made.
            setTo((end) => endAfterStart(start, end));
          }}
        />
        <DateTimePicker
          testID="booking-filter-to"
          mode="date"
          size="small"
          locale={language}
          label={Strings.t('TO')}
          value={to}
          minDate={dayAfter(from)}
          backgroundColor={colors.surface}
          style={styles.field}
          onPress={hideSuggestions}
          onChange={(date) => setTo(date ? atNoon(date) : undefined)}
        />
        <LocationSelectList
          ref={picker}
          testID="booking-filter-location"
          size="small"
          backgroundColor={colors.surface}
          label={Strings.t('LOCATION')}
          style={styles.field}
          onSelectItem={(id) => setLocation(id || undefined)}
        />
        <TextInputComponent
          testID="booking-filter-keyword"
          size="small"
          hideLabel
          label={Strings.t('SEARCH_PLACEHOLDER')}
          value={keyword}
          backgroundColor={colors.surface}
          style={styles.field}
          onChangeText={setKeyword}
        />
        <Button
          testID="booking-filter-search"
          size="small"
          label={Strings.t('SEARCH')}
          style={styles.button}
          onPress={() => {
            // A location typed in full counts as picked.
            const picked = picker.current?.pickTyped() || location;
            // The id returned by pickTyped is used directly, because a location set during this
            // press would reach the state variable only on the next render. Dates and location
            // left unset are omitted from the filter, while keyword is always included.
            onSubmit?.(submittedFilter(from, to, picked, keyword));
          }}
        />
      </View>
    </Accordion>
  );
}

/**
 * The panel fills the width up to MAX_CONTROL_WIDTH and is centred beyond it; the fields and the
 * button stretch to the panel's inner width.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    marginBottom: spacing.smPlus,
  },
  body: {
    paddingHorizontal: spacing.smPlus,
    gap: spacing.xsPlus,
  },
  field: {
    alignSelf: 'stretch',
  },
  button: {
    alignSelf: 'stretch',
  },
});
