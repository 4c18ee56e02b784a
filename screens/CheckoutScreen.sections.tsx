// Presentational pieces of the checkout form: section cards, label-and-value rows and the sections
// that only show what the screen holds.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps, type ReactNode, type RefObject } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import PriceBreakdown from '../components/PriceBreakdown';
import StayDetails, { StayCost } from '../components/StayDetails';
import { colors, fontSizes, insets, MAX_CONTROL_WIDTH, raisedEdge, spacing } from '../common/Theme';
import DateTimePicker from '../components/DateTimePicker';
import RadioGroup from '../components/RadioGroup';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import * as Checkout from './CheckoutScreen.form';

/**
 * Taken from the icon component's own prop, so a name the icon set does not have fails to compile
 * instead of drawing a blank.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The card the sections below are built on: a header row over a body whose children are spaced by
 * the body's gap. The testID goes on the outermost view, so a query that finds nothing for it
 * means the whole card is absent, not just its content.
 */
export function Section({
  icon,
  title,
  children,
  testID,
}: {
  icon: IconName;
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHeader}>
        <MaterialIcons name={icon} size={22} color={colors.primary} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * The section does not work out whether the option is open to the renter: value and disabled come
 * from the caller, and the property is read for the price line alone. That line depends on the
 * property, not on the switch, so it reads the same whether the option is on or off.
 */
export function OptionsSection({
  property,
  cancellation,
  disabled,
  language,
  onChange,
}: {
  property: DomainTypes.Property;
  cancellation: boolean;
  /**
   * cancellationSwitch gives this as true for a property cancellation of 0 or -1 and false for a
   * price such as 25.
   */
  disabled: boolean;
  language: string;
  onChange: (value: boolean) => void;
}) {
  return (
    <Section icon="tune" title={Strings.t('BOOKING_OPTIONS')}>
      <Switch
        testID="checkout-cancellation"
        label={Strings.t('CANCELLATION')}
        value={cancellation}
        disabled={disabled}
        onValueChange={onChange}
      />
      <Text style={styles.optionText} testID="checkout-cancellation-option">
        {AppHelpers.getCancellationOption(property.cancellation, language)}
      </Text>
    </Section>
  );
}

/**
 * Shows the priced lines when today's total equals the amount, and the bare amount otherwise. With
 * an amount of 300 and a total of 320 worked out today, the lines would contradict the amount, so
 * StayCost shows 300. Both branches put the testID checkout-cost on the total, so a lookup works
 * whichever is drawn.
 */
export function DetailsSection({
  property,
  location,
  from,
  to,
  amount,
  cancellation,
  language,
}: {
  property: DomainTypes.Property;
  location: DomainTypes.Location;
  from: Date;
  to: Date;
  /**
   * Compared with the breakdown's total by strict equality, so it has to be worked out with the
   * same cancellation flag. PriceBreakdown is not given this figure; the comparison is what ties
   * the two together.
   */
  amount: number;
  cancellation: boolean;
  language: string;
}) {
  return (
    <Section icon="event-note" title={Strings.t('BOOKING_DETAILS')}>
      <StayDetails
        from={from}
        to={to}
        language={language}
        location={location}
        property={property}
        agency={property.agency}
        logoStyle={styles.agencyLogo}
      />
      {Checkout.breakdownAgrees(property, from, to, cancellation, amount) ? (
        <PriceBreakdown
          property={property}
          from={from}
          to={to}
          cancellation={cancellation}
          language={language}
          testID="checkout-price"
          totalTestID="checkout-cost"
          style={styles.breakdown}
          totalStyle={styles.costValue}
        />
      ) : (
        <StayCost
          price={amount}
          language={language}
          testID="checkout-cost"
          style={styles.cost}
          valueStyle={styles.costValue}
        />
      )}
    </Section>
  );
}

/**
 * The null is the state before the input mounts and after it unmounts, so the holder has to check
 * current before using it.
 */
type InputRef = RefObject<TextInput | null>;

/**
 * The values are the part of the form's Values that a guest edits here; cancellation and payLater
 * belong to other sections. A whole Values object fits as it is.
 */
export type RenterSectionProps = {
  values: { fullName: string; email: string; phone: string; birthDate?: Date; tosChecked: boolean };
  /**
   * The full set of marks, from which the look functions pick their own. tosError and formError
   * are not drawn by this section, so whoever renders it shows those two.
   */
  marks: Checkout.Marks;
  /**
   * Ends up in the error text under the birth date, so it must be the age the check used, or the
   * message would name a different limit.
   */
  minimumAge: number;
  language: string;
  // Held by the screen, which empties the inputs and takes the focus from them.
  fullNameRef: InputRef;
  emailRef: InputRef;
  phoneRef: InputRef;
  onChangeFullName: (text: string) => void;
  onChangeEmail: (text: string) => void;
  onChangePhone: (text: string) => void;
  /**
   * May be called with no date; birthDateMarks then refuses the field as missing, not as too
   * young.
   */
  onChangeBirthDate: (date?: Date) => void;
  onChangeTos: (value: boolean) => void;
};

/**
 * Holds no state: the texts come from values and the errors from marks, so a change shows once the
 * caller passes new ones. The rest object gathers the props not named in the list, here the five
 * change handlers; a new prop that is not a handler should be named there too.
 */
export function RenterSection({
  values,
  marks,
  minimumAge,
  language,
  fullNameRef,
  emailRef,
  phoneRef,
  ...on
}: RenterSectionProps) {
  const fullName = Checkout.fullNameLook(marks);
  // The look tests the hint before the errors, so a set of marks with emailInfo still true would
  // show the hint in place of the reason. emailMarks keeps the two apart: a refused address gives
  // emailInfo false and emailRegistered true, hence the "already registered" text.
  const email = Checkout.emailLook(marks);
  // A missing number has phoneInfo false and phoneRequired true, so the hint gives way to the
  // "required" text.
  const phone = Checkout.phoneLook(marks);
  return (
    <Section icon="person-outline" title={Strings.t('RENTER_DETAILS')} testID="checkout-renter">
      <TextInputComponent
        ref={fullNameRef}
        testID="checkout-full-name"
        label={Strings.t('FULL_NAME')}
        value={values.fullName}
        error={fullName.error}
        helperText={fullName.helperText}
        backgroundColor={colors.surface}
        style={styles.field}
        onChangeText={on.onChangeFullName}
      />
      <TextInputComponent
        ref={emailRef}
        testID="checkout-email"
        label={Strings.t('EMAIL')}
        value={values.email}
        keyboardType="email-address"
        error={email.error}
        helperText={email.helperText}
        backgroundColor={colors.surface}
        style={styles.field}
        onChangeText={on.onChangeEmail}
      />
      <TextInputComponent
        ref={phoneRef}
        testID="checkout-phone"
        label={Strings.t('PHONE')}
        value={values.phone}
        keyboardType="phone-pad"
        error={phone.error}
        helperText={phone.helperText}
        backgroundColor={colors.surface}
        style={styles.field}
        onChangeText={on.onChangePhone}
      />
      <BirthDateField
        value={values.birthDate}
        marks={marks}
        minimumAge={minimumAge}
        language={language}
        onChange={on.onChangeBirthDate}
      />
      <Switch
        testID="checkout-tos"
        label={Strings.t('ACCEPT_TOS')}
        value={values.tosChecked}
        style={styles.tos}
        onValueChange={on.onChangeTos}
      />
    </Section>
  );
}

/**
 * Shared by the guest's section and the account's, which passes its props straight through; a prop
 * added here reaches both.
 */
type BirthDateFieldProps = {
  value?: Date;
  marks: Checkout.Marks;
  minimumAge: number;
  language: string;
  onChange: (date?: Date) => void;
};

/**
 * The picker gets the present moment as its latest date, taken afresh on each render. That limit
 * concerns future days; a renter who is too young is refused by the check and shown through the
 * marks.
 */
function BirthDateField({ value, marks, minimumAge, language, onChange }: BirthDateFieldProps) {
  // Missing is tested before too young. birthDateMarks sets birthDateValid to true for a missing
  // date, so the two reasons do not arrive together; a minimum of 25 with birthDateValid false
  // gives the message for 25.
  const look = Checkout.birthDateLook(marks, minimumAge);
  return (
    <DateTimePicker
      testID="checkout-birth-date"
      mode="date"
      locale={language}
      label={Strings.t('BIRTH_DATE')}
      value={value}
      maxDate={new Date()}
      error={look.error}
      helperText={look.helperText}
      backgroundColor={colors.surface}
      style={styles.field}
      onChange={onChange}
    />
  );
}

// A signed-in renter whose account has no birth date gives it here, as a guest does; it is saved to the account.
export function AccountBirthDateSection(props: BirthDateFieldProps) {
  // The date field has the testID checkout-birth-date here and in the guest's section, so showing
  // both sections at once would make a lookup by that id ambiguous. The cards themselves have
  // different ids.
  return (
    <Section icon="person-outline" title={Strings.t('RENTER_DETAILS')} testID="checkout-account-birth-date">
      <BirthDateField {...props} />
    </Section>
  );
}

/**
 * Translates between the form's boolean and the radio group's two string values. A choice other
 * than 'later' counts as paying online, so a third option would need more than a new entry in the
 * list.
 */
export function PaymentOptionsSection({
  payLater,
  onChange,
}: {
  /**
   * checkoutDraft turns true into a Pending booking and false into a Paid one.
   */
  payLater: boolean;
  onChange: (payLater: boolean) => void;
}) {
  return (
    <Section icon="payment" title={Strings.t('PAYMENT_OPTIONS')} testID="checkout-payment-options">
      <RadioGroup
        label={Strings.t('PAYMENT_OPTIONS')}
        value={payLater ? 'later' : 'online'}
        onChange={(choice) => onChange(choice === 'later')}
        options={[
          {
            value: 'later',
            label: Strings.t('PAY_LATER'),
            info: Strings.t('PAY_LATER_INFO'),
            testID: 'checkout-pay-later',
          },
          {
            value: 'online',
            label: Strings.t('PAY_ONLINE'),
            info: Strings.t('PAY_ONLINE_INFO'),
            testID: 'checkout-pay-online',
          },
        ]}
      />
    </Section>
  );
}

/**
 * Exported, so a key may be in use outside the sections above. content centres its child and
 * column fills the width up to MAX_CONTROL_WIDTH, which together keep the form in a centred column
 * on a wide screen. raisedEdge is spread last in section and wins over an earlier key of the same
 * name.
 */
export const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.lg,
    paddingBottom: spacing.huge,
  },
  column: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
  },
  section: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    marginBottom: spacing.mdPlus,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.mdPlus,
    ...raisedEdge,
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: spacing.smPlus,
    marginBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  sectionTitle: {
    marginLeft: spacing.sm,
    fontSize: fontSizes.button,
    fontWeight: '600',
    color: colors.text,
  },
  sectionBody: {
    gap: spacing.xs,
  },
  agencyLogo: {
    borderRadius: 4,
  },
  cost: {
    marginTop: spacing.xsPlus,
    paddingTop: spacing.md,
  },
  breakdown: {
    marginTop: spacing.xs,
  },
  costValue: {
    fontSize: fontSizes.figure,
    color: colors.primary,
  },
  optionText: {
    marginLeft: insets.switchLabel,
    marginTop: spacing.xxs,
    fontSize: fontSizes.small,
    color: colors.textSecondary,
  },
  field: {
    marginBottom: spacing.xsPlus,
  },
  tos: {
    marginTop: spacing.xsPlus,
  },
  bookNow: {
    alignSelf: 'stretch',
    marginTop: spacing.xs,
  },
  errors: {
    marginTop: spacing.smPlus,
    alignItems: 'center',
  },
  success: {
    alignItems: 'center',
    paddingVertical: spacing.xxxl,
    paddingHorizontal: spacing.xxl,
    marginTop: spacing.xxl,
    gap: spacing.lgPlus,
  },
  successText: {
    fontSize: fontSizes.input,
    lineHeight: 23,
    textAlign: 'center',
    color: colors.text,
  },
});
