/*
 * Shows a card number form in a modal while a presented payment waits for its outcome. The payment
 * itself lives in the `PaymentSheet.web` store; the host reads it from there, and the form ends it
 * by calling the sheet's `finish`, with nothing when paid or with a code and message otherwise.
 * Paying checks the number, sends it with the client secret and waits for the answer. A declined
 * card leaves the form open for another try, while a request that throws ends the payment.
 */
import React, { useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import Button from './Button';
import { formatPrice } from '../common/CommonHelpers';
// The web twin by its own name: the sheet's state is the web build's only.
import {
  FAILED_CODE,
  PAYMENT_CANCELED_CODE,
  type Sheet,
  setConfirming,
  snapshot,
  subscribe,
} from '../common/PaymentSheet.web';
import TextInputComponent from './TextInputComponent';
import { touchArea } from '../common/TouchArea';
import { colors, fontSizes, insets, spacing } from '../common/Theme';

import { Strings, type StringKey } from '../lang/Strings';
import { ApiClient } from '../services/ApiClient';

// The close cross (22) with room around it to touch.
const DISMISS_AREA = touchArea(22);

/**
 * Strips whitespace only; a dash stays in and makes the number invalid.
 */
export const normaliseCardNumber = (text: string): string => text.replace(/\s+/g, '');

/**
 * Checks for 12 to 19 digits and nothing more: '1234 5678 9012 3456' passes, and the server
 * decides whether the card is good.
 */
export const isCardNumber = (text: string): boolean => /^\d{12,19}$/.test(normaliseCardNumber(text));

/**
 * Both fields are optional, so an answer without a status reads as a refusal.
 */
type ConfirmAnswer = { status?: string; declineCode?: string };

// The provider's decline codes the sheet can word; any other is a plain decline.
const DECLINE_TEXTS: Record<string, StringKey> = {
  card_declined: 'CARD_DECLINED',
  incorrect_number: 'CARD_INCORRECT_NUMBER',
};

/**
 * The own-property test keeps a code such as 'toString' from finding a member that every object
 * inherits. An unknown, missing or empty code gets the plain decline text.
 */
export const declineText = (code: string | undefined): string =>
  Strings.t(code && Object.prototype.hasOwnProperty.call(DECLINE_TEXTS, code) ? DECLINE_TEXTS[code] : 'CARD_DECLINED');

// Nothing when the card was taken, otherwise the provider's decline code ('' when it gave none).
async function confirm(clientSecret: string, cardNumber: string): Promise<{ declineCode: string } | undefined> {
  // The spaces are removed here, so callers pass the number as it was typed.
  const response = await ApiClient.post<ConfirmAnswer>('/api/test/confirm-payment-intent', {
    clientSecret,
    cardNumber: normaliseCardNumber(cardNumber),
  });
  if (response.data?.status === 'succeeded') return undefined;
  // An empty code still comes back inside an object, so the caller can tell a refusal from success
  // by truthiness.
  return { declineCode: response.data?.declineCode ?? '' };
}

// Stripe's sheet does not run in a browser: the web build takes test cards for the local test payment
// provider in this sheet, shown while `present` waits and while its screen is the one shown (`shown`).
export function PaymentSheetHost({ shown = true }: { shown?: boolean }) {
  // React compares snapshots by identity, so `snapshot` has to return the same object until the
  // sheet changes.
  const current = useSyncExternalStore(subscribe, snapshot, snapshot);
  const open = shown && !!current.finish && !!current.clientSecret;
  // The key gives each client secret a fresh form, so a number or decline from one payment does
  // not show up in the next.
  return open ? <CardSheet key={current.clientSecret} sheet={current} /> : null;
}

/**
 * `finish` is taken from the props of the render that started the payment, so a running `pay` can
 * still call it after this form has unmounted.
 */
function CardSheet({ sheet: { clientSecret, merchantDisplayName, amount, finish } }: { sheet: Sheet }) {
  const [cardNumber, setCardNumber] = useState('');
  const [invalid, setInvalid] = useState(false);
  // While this is set, `close` does nothing and a spinner stands in for both buttons.
  const [paying, setPaying] = useState(false);
  // Why the last card was refused. The renter may try another card; closing then is a failed payment.
  const [declined, setDeclined] = useState<{ code: string; text: string }>();

  const close = () => {
    // The card may still be accepted, so the outcome has to come from the running request and not
    // from closing.
    if (paying) return;
    // Tests the object and not its code: a decline without a code still ends as a failed payment,
    // worded 'no reason given'.
    if (declined)
      finish?.({ code: FAILED_CODE, message: `The card was declined (${declined.code || 'no reason given'}).` });
    else finish?.({ code: PAYMENT_CANCELED_CODE, message: 'The payment sheet was closed.' });
  };

  const pay = async () => {
    // The keyboard's submit calls `pay` as well as the button, so hiding the button while paying
    // is not enough to stop a second request.
    if (paying || !clientSecret) return;
    if (!isCardNumber(cardNumber)) {
      setInvalid(true);
      return;
    }
    setPaying(true);
    // Set before the request starts: if the screen is left from here on, the payment stays pending
    // until the server answers, instead of ending as closed.
    setConfirming(true);
    setDeclined(undefined);
    try {
      const refused = await confirm(clientSecret, cardNumber);
      if (!refused) {
        finish?.(undefined);
        // `paying` stays on, as the payment is over and this form is not used again.
        return;
      }
      // After a decline no request is running, so leaving the screen may close the sheet again.
      setConfirming(false);
      setDeclined({ code: refused.declineCode, text: declineText(refused.declineCode) });
      setPaying(false);
    } catch (failure) {
      // Without an answer there is no decline to show, so the payment ends as failed. A thrown
      // value that is not an Error is turned into text.
      finish?.({ code: FAILED_CODE, message: failure instanceof Error ? failure.message : String(failure) });
    }
  };

  // Compared with undefined so that an amount of 0 would still be shown as a price. In the English
  // texts 1234.5 gives 'PAY $1,234.50'.
  const payLabel =
    amount === undefined
      ? Strings.t('PAY_ONLINE')
      : `${Strings.t('PAY')} ${formatPrice(amount, Strings.t('CURRENCY'), Strings.locale)}`;

  // The cross, the close button and the modal's own close request all go through `close`, so the
  // rules there hold for each of them. The field's limit of 23 characters fits the longest number,
  // 19 digits, with four spaces between its groups.
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={close}
      // The dialog's name for screen readers (react-native-web passes it to the dialog element).
      {...{ 'aria-label': Strings.t('PAYMENT') }}
    >
      <View style={styles.overlay}>
        <View style={styles.sheet} testID="payment-sheet">
          <View style={styles.titleRow}>
            <MaterialIcons name="lock" size={20} color={colors.primary} />
            <Text style={styles.title}>{Strings.t('PAYMENT')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={Strings.t('CLOSE')}
              testID="payment-sheet-dismiss"
              style={DISMISS_AREA.style}
              onPress={close}
            >
              <MaterialIcons name="close" size={22} color={colors.icon} />
            </Pressable>
          </View>
          <Text style={styles.merchant}>{merchantDisplayName}</Text>
          <TextInputComponent
            testID="payment-sheet-card-number"
            label={Strings.t('CARD_NUMBER')}
            value={cardNumber}
            keyboardType="number-pad"
            maxLength={23}
            backgroundColor={colors.surface}
            error={invalid}
            helperText={invalid ? Strings.t('CARD_NUMBER_NOT_VALID') : ''}
            onChangeText={(text) => {
              // Any edit withdraws the last verdict along with its message, so closing after
              // typing a new number counts as a cancellation again, not as a failed payment.
              setCardNumber(text);
              setInvalid(false);
              setDeclined(undefined);
            }}
            onSubmitEditing={pay}
            style={styles.field}
          />
          {declined && (
            <View style={styles.declined} testID="payment-sheet-declined" accessibilityRole="alert">
              <MaterialIcons name="error-outline" size={20} color={colors.error} />
              <Text style={styles.declinedText}>{declined.text}</Text>
            </View>
          )}
          {paying ? (
            <ActivityIndicator
              accessibilityLabel={Strings.t('LOADING')}
              size="large"
              color={colors.primary}
              style={styles.spinner}
              testID="payment-sheet-busy"
            />
          ) : (
            <View style={styles.buttons}>
              <Button testID="payment-sheet-pay" label={payLabel} onPress={pay} style={styles.button} />
              <Button
                testID="payment-sheet-close"
                label={Strings.t('CLOSE')}
                color="secondary"
                onPress={close}
                style={styles.button}
              />
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The negative top margin of `declined` takes back part of the space below the field, so the
 * message sits closer to the number it is about.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: colors.modalScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  sheet: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing.xlPlus,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  title: {
    flex: 1,
    marginLeft: spacing.sm,
    fontSize: fontSizes.notice,
    fontWeight: '600',
    color: colors.text,
  },
  merchant: {
    marginTop: spacing.xs,
    marginBottom: spacing.lgPlus,
    marginLeft: insets.sheetTitle,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  // This sheet confirms the local test provider's intents only, so it makes no claim about transport security.
  field: {
    alignSelf: 'stretch',
    marginBottom: spacing.xlPlus,
  },
  buttons: {
    gap: spacing.smPlus,
  },
  button: {
    alignSelf: 'stretch',
  },
  declined: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -spacing.sm,
    marginBottom: spacing.lgPlus,
  },
  declinedText: {
    flex: 1,
    marginLeft: spacing.sm,
    fontSize: fontSizes.small,
    color: colors.error,
  },
  spinner: {
    marginVertical: spacing.xxlPlus,
  },
});
