/*
 * Draws the labelled facts of a stay and its price line, for use by more than one screen.
 * StayDetails builds its rows from DetailRow, which wraps plain text in DetailValue and leaves
 * other content as it is. StayCost stands apart, so a caller can place and style the price on its
 * own. Nothing here holds state; the language comes in as a prop for dates and prices, while
 * labels come from Strings.
 */
import React from 'react';
import { StyleProp, StyleSheet, Text, TextStyle, View, ViewStyle } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import * as CommonHelpers from '../common/CommonHelpers';
import { colors, fontSizes, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import AgencyLogo from './AgencyLogo';
import { type DateLocale, stayText } from './Booking.stay';

/**
 * The shrink flag acts on text children alone; content passed as an element has to apply it
 * itself.
 */
type DetailRowProps = {
  label: string;
  children: React.ReactNode;
  testID?: string;
  // The booking card lets a long value wrap beside the agency's logo.
  shrink?: boolean;
};

// A labelled line of a stay's details; a text child is drawn as the value.
export function DetailRow({ label, children, testID, shrink }: DetailRowProps) {
  // An empty string is still a string, so a row with a missing value keeps its label and an empty
  // value text below it.
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      {typeof children === 'string' ? <DetailValue shrink={shrink}>{children}</DetailValue> : children}
    </View>
  );
}

export function DetailValue({ children, shrink }: { children: React.ReactNode; shrink?: boolean }) {
  // When shrink is unset the array holds a falsy entry, which React Native ignores.
  return <Text style={[styles.value, shrink && styles.shrink]}>{children}</Text>;
}

/**
 * Location, property and agency may be absent, for example while they are still loading; their
 * rows are drawn all the same.
 */
type StayDetailsProps = {
  from: Date;
  to: Date;
  language: string;
  locale?: DateLocale;
  location?: DomainTypes.Location;
  property?: DomainTypes.Property;
  agency?: DomainTypes.Agency;
  logoStyle?: StyleProp<ViewStyle>;
  shrink?: boolean;
};

// The days, place, property and agency of a stay, as the booking card and the checkout show them.
export default function StayDetails({
  from,
  to,
  language,
  locale,
  location,
  property,
  agency,
  logoStyle,
  shrink,
}: StayDetailsProps) {
  // A property reads as its name with the price label in brackets, and as an empty string when
  // absent, so no stray brackets appear. The agency row holds a logo beside its text, so it is not
  // a string child: it wraps the name in DetailValue and passes shrink there rather than to the
  // row.
  return (
    <>
      <DetailRow label={Strings.t('DAYS')} shrink={shrink}>
        {stayText(from, to, language, locale)}
      </DetailRow>
      <DetailRow label={Strings.t('LOCATION')} shrink={shrink}>
        {location?.name ?? ''}
      </DetailRow>
      <DetailRow label={Strings.t('PROPERTY')} shrink={shrink}>
        {property ? `${property.name} (${AppHelpers.priceLabel(property, language)})` : ''}
      </DetailRow>
      <DetailRow label={Strings.t('AGENCY')}>
        <View style={styles.agency}>
          <AgencyLogo agency={agency} style={logoStyle} />
          <DetailValue shrink={shrink}>{agency?.fullName}</DetailValue>
        </View>
      </DetailRow>
    </>
  );
}

type StayCostProps = {
  price: number;
  language: string;
  testID?: string;
  // The card and the checkout space the line and size the figure each their own way.
  style: StyleProp<ViewStyle>;
  valueStyle: StyleProp<TextStyle>;
};

// The price line under a stay's details.
export function StayCost({ price, language, testID, style, valueStyle }: StayCostProps) {
  // The caller's styles come after the shared ones and win where both set a property. The testID
  // sits on the figure, so a test reads the formatted price without its label.
  return (
    <View style={[styles.cost, style]}>
      <Text style={styles.costLabel}>{Strings.t('COST')}</Text>
      <Text style={[styles.costValue, valueStyle]} testID={testID}>
        {CommonHelpers.formatPrice(price, Strings.t('CURRENCY'), language)}
      </Text>
    </View>
  );
}

/**
 * costValue sets the weight alone; the figure's size is left to valueStyle.
 */
const styles = StyleSheet.create({
  row: {
    marginBottom: spacing.smPlus,
  },
  label: {
    fontSize: fontSizes.caption,
    fontWeight: '600',
    letterSpacing: 0.4,
    color: colors.icon,
    marginBottom: spacing.xxsPlus,
  },
  value: {
    fontSize: fontSizes.body,
    lineHeight: 21,
    color: colors.text,
  },
  shrink: {
    flexShrink: 1,
  },
  agency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smPlus,
  },
  cost: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  costLabel: {
    fontSize: fontSizes.body,
    fontWeight: '600',
    color: colors.textMedium,
  },
  costValue: {
    fontWeight: '700',
  },
});
