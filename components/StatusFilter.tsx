/*
 * Offers the booking statuses as a filter panel, each with a coloured badge. The list comes from
 * AppHelpers, feeds both the panel's items and its values, and is also reported to the screen
 * through onLoad on mount. Later selections reach the screen through onChange, which is passed
 * straight to the panel.
 */
import React, { useEffect, useRef } from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import { spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import BookingStatus from './BookingStatus';
import FilterPanel from './FilterPanel';

type StatusFilterProps = {
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  onChange?: (statuses: DomainTypes.BookingStatus[]) => void;
  onLoad?: (statuses: DomainTypes.BookingStatus[]) => void;
};

export default function StatusFilter({ visible, style, onChange, onLoad }: StatusFilterProps) {
  const statuses = AppHelpers.getBookingStatuses();
  const values = statuses.map((status) => status.value);

  // Reported once, when the panel is created, whether or not it is drawn.
  const onLoadRef = useRef(onLoad);
  // The empty dependency list ties the report to mounting, and the ref keeps the first onLoad, so
  // a different callback passed on a later render is not called.
  useEffect(() => {
    onLoadRef.current?.(AppHelpers.getBookingStatuses().map((status) => status.value));
  }, []);

  return (
    <FilterPanel
      testID="status-filter"
      title={Strings.t('BOOKING_STATUS')}
      grid
      items={values.map((value) => ({
        value,
        name: AppHelpers.getBookingStatus(value),
        content: <BookingStatus status={value} style={styles.badge} />,
      }))}
      values={values}
      visible={visible}
      style={style}
      onChange={onChange}
    />
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 85,
    marginLeft: spacing.xsPlus,
  },
});
