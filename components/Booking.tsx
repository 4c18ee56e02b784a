/*
 * Draws one booking as a card: title, status, a notice for a pending cancellation, stay details,
 * the cancellation option, the cost and a cancel button. It holds no state and sends nothing
 * itself; presses go out through onOpen and onCancel. canCancel and cancellationPending decide
 * from the booking's fields which cancellation parts appear.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import BookingStatus from './BookingStatus';
import Button from './Button';
import { colors, fontSizes, listCard, raisedEdge, spacing } from '../common/Theme';
import { canCancel, cancellationPending, type DateLocale } from './Booking.stay';
import StayDetails, { DetailRow, DetailValue, StayCost } from './StayDetails';

/**
 * The two callbacks are independent: onOpen turns the title into a link, while the cancel button
 * depends on the booking and not on onCancel being given.
 */
export type BookingProps = {
  booking: DomainTypes.Booking;
  locale: DateLocale;
  language: string;
  onCancel?: () => void;
  // In a list, the property's name opens the booking's own page.
  onOpen?: () => void;
  // The kept copy shown without a network: the cancellation, which needs the server, is off.
  offline?: boolean;
};

export default function Booking({ booking, locale, language, onCancel, onOpen, offline }: BookingProps) {
  // Can be missing: the name is then left blank and the options row is skipped, because that row
  // reads property.cancellation.
  const property = booking.property;
  // Built once and placed either in a Pressable or in a plain View, so both forms show the same
  // title. With onOpen it also gets the link colour and a chevron.
  const title = (
    <>
      <MaterialIcons name="house" size={24} color={colors.primary} />
      <Text style={[styles.name, onOpen && styles.link]} numberOfLines={2}>
        {property?.name}
      </Text>
      {onOpen && <MaterialIcons name="chevron-right" size={24} color={colors.primary} />}
    </>
  );
  // The request notice and the cancel button never show together: one needs cancelRequest to be
  // true, the other needs it not to be. The button compares with the start of today, so a stay
  // that began at 09:00 can still be cancelled at 15:00 the same day, but one from yesterday
  // cannot. Offline the button stays visible but disabled, with its reason. The strict comparison
  // with true hides the options row when cancellation is undefined.
  return (
    <View style={styles.card} testID={`booking-card-${booking._id}`}>
      {/* The card's title is a heading under the screen's own, in a list and on the booking's page. */}
      <View role="heading" aria-level={2}>
        {onOpen ? (
          <Pressable
            accessibilityRole="link"
            accessibilityHint={Strings.t('VIEW_BOOKING')}
            testID={`booking-open-${booking._id}`}
            onPress={onOpen}
            style={styles.title}
          >
            {title}
          </Pressable>
        ) : (
          <View style={styles.title}>{title}</View>
        )}
      </View>
      <BookingStatus status={booking.status} style={styles.status} />
      {cancellationPending(booking) && (
        <View style={styles.option} testID={`booking-cancel-requested-${booking._id}`}>
          <MaterialIcons name="schedule" size={18} color={colors.textSecondary} />
          <DetailValue shrink>{Strings.t('CANCEL_REQUESTED')}</DetailValue>
        </View>
      )}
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
          disabled={offline}
          disabledReason={Strings.t('OFFLINE_COPY')}
          style={styles.cancel}
        />
      )}
    </View>
  );
}

/**
 * Order matters in card: listCard comes first so the lines after it can override its values, and
 * raisedEdge comes last so its own values win. The link colour wins over the name's because the
 * component lists link after name in the style array.
 */
const styles = StyleSheet.create({
  card: {
    ...listCard,
    alignSelf: 'center',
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
  link: {
    color: colors.primary,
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
