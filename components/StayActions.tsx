/*
 * Draws two buttons for a booked stay: one saves it as a calendar file, the other shares the
 * address of its property page. The address is built on each render and serves both, as part of
 * the calendar event and as the shared link. Each handler catches its own failure and turns it
 * into feedback.
 */
import React from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { calendarEvent, calendarFileName } from '../common/CalendarFile';
import * as Feedback from '../common/Feedback';
import { saveCalendarFile, shareLink, siteLink } from '../common/ShareSheet';
import { spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import Button from './Button';
import { bookingEvent, propertyPath } from './StayActions.event';

type StayActionsProps = {
  booking: DomainTypes.Booking;
  language: string;
  style?: StyleProp<ViewStyle>;
};

// "Add to calendar" and "Share" for a booked stay.
export default function StayActions({ booking, language, style }: StayActionsProps) {
  const link = siteLink(propertyPath(booking));

  const onPressCalendar = async () => {
    try {
      const event = bookingEvent(booking, language, link);
      // The file name depends on the booking's id alone, so a second press for the same stay
      // yields the same name.
      await saveCalendarFile(calendarFileName(booking._id), calendarEvent(event), event.summary);
    } catch (failure) {
      Feedback.error(failure);
    }
  };

  const onPressShare = async () => {
    try {
      const outcome = await shareLink(booking.property?.name ?? '', link);
      // Only a copied link needs a message, because copying shows nothing by itself; other
      // outcomes stay silent.
      if (outcome === 'copied') Feedback.toast(Strings.t('LINK_COPIED'));
    } catch (failure) {
      Feedback.error(failure);
    }
  };

  return (
    <View style={[styles.row, style]} testID="stay-actions">
      <Button
        testID="stay-add-to-calendar"
        label={Strings.t('ADD_TO_CALENDAR')}
        size="small"
        color="secondary"
        onPress={onPressCalendar}
        style={styles.button}
      />
      <Button
        testID="stay-share"
        label={Strings.t('SHARE')}
        size="small"
        color="secondary"
        onPress={onPressShare}
        style={styles.button}
      />
    </View>
  );
}

/**
 * Each button starts from a width of 140 and grows to fill the row; when 280 plus the gap does not
 * fit, the second wraps below.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.smPlus,
  },
  button: {
    flexGrow: 1,
    flexBasis: 140,
  },
});
