import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import BookingStatus from './BookingStatus';
import Button from './Button';
import { colors, fontSizes, MAX_CONTROL_WIDTH, raisedEdge, spacing } from '../common/Theme';
import { canCancel, type DateLocale } from './Booking.stay';
import StayDetails, { DetailRow, DetailValue, StayCost } from './StayDetails';

export type BookingProps = {
  booking: DomainTypes.Booking;
  locale: DateLocale;
  language: string;
  onCancel?: () => void;
};

export default function Booking({ booking, locale, language, onCancel }: BookingProps) {
  const property = booking.property;
  return (
    <View style={styles.card} testID={`booking-card-${booking._id}`}>
      <View style={styles.title}>
        <MaterialIcons name="house" size={24} color={colors.primary} />
        <Text style={styles.name} numberOfLines={2}>
          {property?.name}
        </Text>
      </View>
      <BookingStatus status={booking.status} style={styles.status} />
      <StayDetails
        from={new Date(booking.from)}
        to={new Date(booking.to)}
        language={language}
        locale={locale}
        location={booking.location}
        property={property}
        agency={booking.agency}
        shrink
      />
      {booking.cancellation === true && property && (
        <DetailRow label={Strings.t('OPTIONS')}>
          <View style={styles.option}>
            <MaterialIcons name="check" size={18} color={colors.success} />
            <DetailValue shrink>
              {`${Strings.t('CANCELLATION')} ${AppHelpers.getCancellationOption(property.cancellation, language, true)}`}
            </DetailValue>
          </View>
        </DetailRow>
      )}
      <StayCost price={booking.price} language={language} style={styles.cost} valueStyle={styles.costValue} />
      {canCancel(booking) && (
        <Button
          testID={`booking-cancel-${booking._id}`}
          label={Strings.t('CANCEL_BOOKING_BTN')}
          size="small"
          color="secondary"
          onPress={onCancel}
          style={styles.cancel}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.lg,
    marginBottom: spacing.mdPlus,
    ...raisedEdge,
  },
  title: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.smPlus,
  },
  name: {
    flex: 1,
    marginLeft: spacing.sm,
    fontSize: fontSizes.button,
    fontWeight: '600',
    color: colors.text,
  },
  status: {
    alignSelf: 'flex-start',
    minWidth: 110,
    paddingHorizontal: spacing.md,
    borderRadius: 14,
    marginBottom: spacing.md,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xsPlus,
  },
  cost: {
    paddingTop: spacing.smPlus,
  },
  costValue: {
    fontSize: fontSizes.lead,
    color: colors.text,
  },
  cancel: {
    marginTop: spacing.mdPlus,
    alignSelf: 'stretch',
  },
});
