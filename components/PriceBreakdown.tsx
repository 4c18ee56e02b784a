import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import { deviceTimeZone } from '../common/DeviceTimeZone';
import { colors, fontSizes, spacing } from '../common/Theme';
import * as DomainTypes from '../types/DomainTypes';
import { type Breakdown, breakdownLines, priceBreakdown } from './PriceBreakdown.lines';

// The stay's price on this device's clock: today's month and year, the days in the device's zone.
export const deviceBreakdown = (
  property: DomainTypes.PricedProperty,
  from: Date,
  to: Date,
  cancellation = false,
): Breakdown => priceBreakdown(property, from, to, cancellation, { today: new Date(), timeZone: deviceTimeZone() });

export type PriceBreakdownProps = {
  property: DomainTypes.PricedProperty;
  from: Date;
  to: Date;
  language: string;
  // The cancellation option is taken.
  cancellation?: boolean;
  // The rate line alone ("$40 × 3 days"), where the total is shown beside it already (the card).
  compact?: boolean;
  testID?: string;
  // The total's figure on its own, where a test or a payment button reads the amount to pay (the checkout).
  totalTestID?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  totalStyle?: StyleProp<TextStyle>;
};

// How the price of a stay is made: the day rate times the days, the option, the total.
export default function PriceBreakdown({
  property,
  from,
  to,
  language,
  cancellation = false,
  compact = false,
  testID = 'price-breakdown',
  totalTestID,
  style,
  textStyle,
  totalStyle,
}: PriceBreakdownProps) {
  const lines = breakdownLines(deviceBreakdown(property, from, to, cancellation), property, language);
  if (compact) {
    return (
      <Text style={[styles.compact, textStyle]} testID={`${testID}-stay`}>
        {lines[0].label}
      </Text>
    );
  }
  return (
    <View style={style} testID={testID}>
      {lines.map((line) => {
        const total = line.key === 'total';
        return (
          <View key={line.key} style={[styles.row, total && styles.totalRow]} testID={`${testID}-${line.key}`}>
            <Text style={[styles.label, total && styles.total, textStyle]}>{line.label}</Text>
            <Text
              style={[styles.amount, total && styles.total, textStyle, total && totalStyle]}
              testID={total ? totalTestID : undefined}
            >
              {line.amount}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  compact: {
    fontSize: fontSizes.caption,
    color: colors.cardFaint,
    marginTop: spacing.xxsPlus,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  totalRow: {
    marginTop: spacing.xs,
    paddingTop: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  label: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  amount: {
    fontSize: fontSizes.body,
    color: colors.text,
  },
  total: {
    fontWeight: '700',
  },
});
