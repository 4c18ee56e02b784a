/*
 * Draws a booking's status as a coloured badge, taking the colour from the theme's table and the
 * label from AppHelpers.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, View, ViewStyle } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import { colors, fontSizes, spacing, statusColors } from '../common/Theme';

type BookingStatusProps = {
  status?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * Checks own keys only, so a status such as 'toString' gives 'transparent' and not a function
 * inherited from Object.
 */
export const statusColor = (status?: string): string =>
  status !== undefined && Object.prototype.hasOwnProperty.call(statusColors, status)
    ? statusColors[status]
    : 'transparent';

// The badge telling a booking's state by its label and colour.
export default function BookingStatus({ status, style }: BookingStatusProps) {
  // The background comes last in the style array, so a caller's style can move the badge but not
  // recolour it. A missing or empty status draws an empty label.
  return (
    <View
      testID={`booking-status-${status ?? ''}`}
      style={[styles.badge, style, { backgroundColor: statusColor(status) }]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {status ? AppHelpers.getBookingStatus(status) : ''}
      </Text>
    </View>
  );
}

/**
 * The radius is half the height, 14 of 28, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  badge: {
    height: 28,
    borderRadius: 14,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  label: {
    color: colors.onStatus,
    fontSize: fontSizes.label,
    fontWeight: '500',
  },
});
