/*
 * Draws the parts an account form is put together from, and builds the rule that has its e-mail
 * address checked by the server. The fields keep no state: the form passes in the value and the
 * marks, and typed text goes back through the callbacks. Each field turns its marks into rows of a
 * condition and a text, which `fieldLook` turns into props for the shared text input. The e-mail
 * rule closes the circle, since the marks it makes from the server's verdict are of the kind the
 * e-mail field shows.
 */
import React, { type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { error } from '../common/Feedback';
import { firstScreenDrawn } from '../common/FirstFrame';
import {
  type EmailMarks,
  emailMarks,
  emailRule,
  type EmailRuleOptions,
  fieldLook,
  type NewPasswordMarks,
  type PhoneMarks,
  type Rule,
} from '../common/FormModel';
import Header from './Header';
import TextInputComponent from './TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { accountStyles as styles } from './AccountStyles';

// The frame, the fields and the e-mail rule that the account forms share.

// The signed-out account screens: the header with the title, and the form's column scrolling below it.
export function AccountFrame({
  title,
  children,
  overlay,
}: {
  title: string;
  children: ReactNode;
  /**
   * Drawn after the scrolling column and outside it, so it stays in place while the form scrolls.
   */
  overlay?: ReactNode;
}) {
  // With taps persisted as "handled", a button pressed while the keyboard is open gets that press;
  // by default the first tap would only close the keyboard.
  return (
    <View style={styles.screen}>
      <Header title={title} hideTitle={false} loggedIn={false} />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.container}
        keyboardShouldPersistTaps="handled"
        onLayout={firstScreenDrawn}
      >
        {children}
      </ScrollView>
      {overlay}
    </View>
  );
}

/**
 * Each row is a condition and the text that belongs to it when the condition is true.
 */
type Messages = readonly (readonly [boolean, string])[];

// The account forms' e-mail rule: the address asked about through the account service, a failure told in
// a toast (a password reset counts an address a guest booked with as used, so its guest gets the link).
export function accountEmailRule<Values extends { email: string }, Marks extends EmailMarks>(
  wants: EmailRuleOptions<Marks>['wants'],
  purpose: { reset?: boolean } = {},
): Rule<Values, Marks> {
  return emailRule<Values, Marks>({
    wants,
    // `purpose` is spread into the request: left out, only the address is sent; `{ reset: true }`
    // adds that flag beside it.
    answer: (email) => AccountApi.validateEmail({ email, ...purpose }),
    log: (failure) => error(failure),
    // `emailMarks` knows only the e-mail marks while a form's `Marks` may hold more, hence the
    // cast to a part of them.
    marks: (verdict) => emailMarks(verdict) as Partial<Marks>,
  });
}

type EmailFieldProps = {
  testID: string;
  value: string;
  /**
   * `emailValid` is true when all is well, the other two are true when something is wrong. A form
   * nobody has touched must therefore start with `emailValid` true, or the field opens with an
   * error.
   */
  marks: EmailMarks;
  // What the field says when the server's answer refuses the address.
  refusedText: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
};

export function EmailField({ testID, value, marks, refusedText, onChangeText, onSubmitEditing }: EmailFieldProps) {
  return (
    <TextInputComponent
      testID={testID}
      style={styles.field}
      label={Strings.t('EMAIL')}
      value={value}
      keyboardType="email-address"
      {...fieldLook([
        [marks.emailRequired, Strings.t('REQUIRED')],
        [!marks.emailValid, Strings.t('EMAIL_NOT_VALID')],
        [marks.emailRefused, refusedText],
      ])}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

type TextFieldProps = { testID: string; value: string; onChangeText: (text: string) => void };

/**
 * `required` means that the "required" message is due now, not that the field is mandatory: a form
 * passes false until the name is found missing.
 */
export function FullNameField({ testID, value, required, onChangeText }: TextFieldProps & { required: boolean }) {
  return (
    <TextInputComponent
      testID={testID}
      style={styles.field}
      label={Strings.t('FULL_NAME')}
      value={value}
      {...fieldLook([[required, Strings.t('REQUIRED')]])}
      onChangeText={onChangeText}
    />
  );
}

/**
 * As with the e-mail, `phoneValid` is negated. For an empty mandatory number, `phoneRequired` true
 * with `phoneValid` true makes only the "required" row apply; with both false, only the "not
 * valid" row does.
 */
export function PhoneField({ testID, value, marks, onChangeText }: TextFieldProps & { marks: PhoneMarks }) {
  return (
    <TextInputComponent
      testID={testID}
      style={styles.field}
      label={Strings.t('PHONE')}
      value={value}
      keyboardType="phone-pad"
      {...fieldLook([
        [marks.phoneRequired, Strings.t('REQUIRED')],
        [!marks.phoneValid, Strings.t('PHONE_NOT_VALID')],
      ])}
      onChangeText={onChangeText}
    />
  );
}

type PasswordFieldProps = {
  testID: string;
  label: string;
  value: string;
  /**
   * Comes from the caller, unlike in the other fields, because a password and its confirmation can
   * be wrong in different ways.
   */
  messages: Messages;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
};

export function PasswordField({ testID, label, value, messages, onChangeText, onSubmitEditing }: PasswordFieldProps) {
  return (
    <TextInputComponent
      testID={testID}
      style={styles.field}
      label={label}
      value={value}
      secureTextEntry
      {...fieldLook(messages)}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

type NewPasswordFieldsProps = {
  /**
   * The order counts: the first goes to the password, the second to the confirmation. Both are
   * strings, so the compiler does not notice a swap.
   */
  testIDs: readonly [password: string, confirmation: string];
  label: string;
  password: string;
  confirmation: string;
  marks: NewPasswordMarks;
  onChangePassword: (text: string) => void;
  onChangeConfirmation: (text: string) => void;
  /**
   * Passed to the confirmation only; submitting from the first input does not send the form.
   */
  onSubmitEditing?: () => void;
};

// A new password and its confirmation.
export function NewPasswordFields({
  testIDs,
  label,
  password,
  confirmation,
  marks,
  onChangePassword,
  onChangeConfirmation,
  onSubmitEditing,
}: NewPasswordFieldsProps) {
  // The caller names the first input, as `label` may differ between forms, while the
  // confirmation's label is fixed. A mismatch is marked on the confirmation, and a length error on
  // the password.
  return (
    <>
      <PasswordField
        testID={testIDs[0]}
        label={label}
        value={password}
        messages={[
          [marks.passwordRequired, Strings.t('REQUIRED')],
          [marks.passwordTooShort, Strings.t('PASSWORD_LENGTH_ERROR')],
        ]}
        onChangeText={onChangePassword}
      />
      <PasswordField
        testID={testIDs[1]}
        label={Strings.t('CONFIRM_PASSWORD')}
        value={confirmation}
        messages={[
          [marks.confirmationRequired, Strings.t('REQUIRED')],
          [marks.passwordsDiffer, Strings.t('PASSWORDS_DONT_MATCH')],
        ]}
        onChangeText={onChangeConfirmation}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}
