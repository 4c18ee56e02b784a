/*
 * Shows the booking named by the route's id, or a note on how to find it when there is none to
 * show. The load looks first for the record kept on this device and then, for a signed-in renter,
 * asks the server. It leaves its result in three pieces of state: the booking, whether it is
 * missing, and whether someone is signed in. `useScreenLoad` runs the load and supplies `visible`,
 * which holds back both outcomes until the load lets them show.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as Feedback from '../common/Feedback';
import { colors, fontSizes, spacing } from '../common/Theme';
import BookingStatus from '../components/BookingStatus';
import Button from '../components/Button';
import Link from '../components/Link';
import Master from '../components/Master';
import SignInNote from '../components/SignInNote';
import StayActions from '../components/StayActions';
import StayDetails, { DetailRow, StayCost } from '../components/StayDetails';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import { isRefusal } from '../services/RetryPolicy';
import * as DomainTypes from '../types/DomainTypes';
import { Section, styles as sectionStyles } from './CheckoutScreen.sections';
import { type Confirmation, holdText, keptConfirmation } from './ConfirmationScreen.record';

// What the renter sees once a booking is made: its reference and stay. The address names the booking,
// so a reload shows this again and never the form that made it.
export default function ConfirmationScreen({ navigation: nav, route }: ScreenProps<'Confirmation'>) {
  const [booking, setBooking] = useState<Confirmation>();
  // Decides whether the button to the booking's own page is drawn, and is passed to the note for
  // its sign-in link.
  const [signedIn, setSignedIn] = useState(false);
  // Made on another device, or no longer kept on this one: how to find it instead.
  const [missing, setMissing] = useState(false);

  // Ends in `load.show` or `load.fail`. The user is read before the store because both the server
  // fallback and the layout depend on whether someone is signed in.
  const _init = async (load: Load) => {
    // Both results are cleared first, since the screen can load again for another id. The two
    // branches below are drawn independently, so a `missing` left over from an earlier load would
    // put the note beside the new booking.
    setBooking(undefined);
    setMissing(false);
    try {
      // Without an id this is the empty string, which `readConfirmation` refuses and the server
      // lookup skips, so the load ends in the note.
      const id = load.params.id ?? '';
      const user = await load.step(AccountApi.getCurrentUser());
      // Set before the lookups, so it also holds when the server call throws and the note is shown
      // from the catch.
      setSignedIn(!!user?._id);
      // A kept record with this id wins even for a signed-in renter, and the server is then not
      // asked. The store holds a single record under one key, so after booking A and then B,
      // opening A finds nothing here.
      let found = await load.step(keptConfirmation(id));
      // Kept on another device, or replaced by a later booking: a renter can read it back.
      if (!found && id && user?._id) found = (await load.step(BookingApi.getBooking(id))) ?? undefined;
      // The server may answer null for a booking that is gone; that becomes undefined above and is
      // shown as missing, not as an error.
      if (found?._id) setBooking(found);
      else setMissing(true);
      load.show();
    } catch (failure) {
      // Not this renter's: said as for a booking this device does not keep.
      if (!isRefusal(failure)) return load.fail(failure);
      // A refusal, such as status 403, is still reported, but the load then ends with `show`, so
      // the note is drawn. Other failures have already left through `load.fail`.
      Feedback.error(failure, false);
      setMissing(true);
      load.show();
    }
  };

  // `language` comes from the load and is handed to the dates, the cost and the hold text, so that
  // they are formatted alike. `frame` is spread onto `Master` after the title.
  const { visible, language, frame } = useScreenLoad(route, _init, { hideWhileLoading: true });

  // Chooses between two pairs of texts, the heading and the payment state. A Pending booking gives
  // false and reads as pay later. It is also false while there is no booking, when neither text is
  // drawn.
  const paid = booking?.status === DomainTypes.BookingStatus.Paid;

  // The note receives this route's name and params so that signing in can lead back to the same
  // confirmation. The booking branch prints the hold deadline only when the record carries one.
  // The button to the booking page is left out for a guest, who could not read the booking there;
  // the link to Home is there for everyone.
  return (
    <Master navigation={nav} title={Strings.t('BOOKING_CONFIRMATION')} {...frame}>
      {visible && missing && (
        <SignInNote
          testID="confirmation-not-here"
          lines={[Strings.t('CONFIRMATION_NOT_HERE'), Strings.t('FIND_BOOKING_AGAIN')]}
          route={{ name: route.name, params: route.params }}
          signedIn={signedIn}
        />
      )}
      {visible && booking && (
        <ScrollView style={sectionStyles.scroll} contentContainerStyle={sectionStyles.content}>
          <View style={sectionStyles.column} testID="checkout-success">
            <View style={styles.heading}>
              <MaterialIcons name="check-circle" size={64} color={colors.success} />
              <Text style={sectionStyles.successText} role="heading">
                {Strings.t(paid ? 'BOOKING_SUCCESS' : 'PAY_LATER_SUCCESS')}
              </Text>
              {booking.holdUntil && (
                <Text style={sectionStyles.successText} testID="confirmation-hold-until">
                  {holdText(booking.holdUntil, language)}
                </Text>
              )}
            </View>
            <Section icon="event-note" title={Strings.t('BOOKING_DETAILS')}>
              <DetailRow label={Strings.t('BOOKING_REFERENCE')} testID="confirmation-reference">
                <Text selectable style={styles.reference}>
                  {booking._id}
                </Text>
              </DetailRow>
              <StayDetails
                from={new Date(booking.from)}
                to={new Date(booking.to)}
                language={language}
                location={booking.location}
                property={booking.property}
                agency={booking.agency}
                logoStyle={sectionStyles.agencyLogo}
              />
              <DetailRow label={Strings.t('PAYMENT_STATE')} testID="confirmation-payment">
                <View style={styles.payment}>
                  <BookingStatus status={booking.status} style={styles.badge} />
                  <Text style={styles.paymentText}>{Strings.t(paid ? 'PAYMENT_DONE' : 'PAYMENT_LATER')}</Text>
                </View>
              </DetailRow>
              <StayCost
                price={booking.price}
                language={language}
                testID="confirmation-total"
                style={sectionStyles.cost}
                valueStyle={sectionStyles.costValue}
              />
            </Section>
            <StayActions booking={booking} language={language} style={styles.actions} />
            {signedIn && (
              <Button
                testID="confirmation-view-booking"
                label={Strings.t('VIEW_BOOKING')}
                onPress={() => nav.navigate('Booking', { id: booking._id, d: Date.now() })}
                style={sectionStyles.bookNow}
              />
            )}
            <Link
              testID="confirmation-home"
              label={Strings.t('GO_TO_HOME')}
              onPress={() => nav.navigate('Home', { d: Date.now() })}
              style={styles.home}
            />
          </View>
        </ScrollView>
      )}
    </Master>
  );
}

/**
 * Only what this screen adds; the column, the success text and the cost row use the checkout
 * screen's styles, so the two look alike. `flexShrink` on the payment text lets it wrap beside the
 * badge instead of running past the row's edge.
 */
const styles = StyleSheet.create({
  heading: {
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.xxl,
    paddingHorizontal: spacing.xxl,
  },
  reference: {
    fontSize: fontSizes.input,
    fontWeight: '700',
    letterSpacing: 0.5,
    color: colors.text,
  },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
  },
  badge: {
    minWidth: 90,
    paddingHorizontal: spacing.md,
  },
  paymentText: {
    flexShrink: 1,
    fontSize: fontSizes.body,
    color: colors.text,
  },
  actions: {
    marginBottom: spacing.mdPlus,
  },
  home: {
    alignSelf: 'center',
    marginTop: spacing.xl,
  },
});
