import React, { type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { error } from '../common/Feedback';
import { firstScreenDrawn } from '../common/FirstFrame';
import { checkEmail, type EmailFlags, fieldLook } from '../common/FormModel';
import Header from './Header';
import TextInputComponent from './TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { accountStyles as styles } from './AccountStyles';

// The frame, the fields and the e-mail check that the account forms share.

// The signed-out account screens: the header with the title, and the form's column scrolling below it.
export function AccountFrame({
  title,
  children,
  overlay,
}: {
  title: string;
  children: ReactNode;
  overlay?: ReactNode;
}) {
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

type Messages = readonly (readonly [boolean, string])[];

// The e-mail check: the local rule, then the server's answer, which each form reads its own way (an
// address that must have an account, or one that must not). `mark` gets the rule's flags and whether
// the answer refuses the address; it is called once before the request and once with the answer.
export async function validateEmailWith(
  email: string,
  accepts: (status: number) => boolean,
  mark: (flags: EmailFlags, refused: boolean) => void,
  // a password reset: an address a guest booked with counts as used, so its guest gets the link
  purpose: { reset?: boolean } = {},
): Promise<boolean> {
  const flags = checkEmail(email);
  mark(flags, false);
  if (flags.required || !flags.valid) {
    return false;
  }
  try {
    const accepted = accepts(await AccountApi.validateEmail({ email, ...purpose }));
    mark(flags, !accepted);
    return accepted;
  } catch (err) {
    error(err);
    return false;
  }
}

type EmailFieldProps = {
  testID: string;
  value: string;
  flags: EmailFlags;
  // Whether the server's answer refuses the address, and what the field says then.
  refused: readonly [boolean, string];
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
};

export function EmailField({ testID, value, flags, refused, onChangeText, onSubmitEditing }: EmailFieldProps) {
  return (
    <TextInputComponent
      testID={testID}
      style={styles.field}
      label={Strings.t('EMAIL')}
      value={value}
      keyboardType="email-address"
      {...fieldLook([[flags.required, Strings.t('REQUIRED')], [!flags.valid, Strings.t('EMAIL_NOT_VALID')], refused])}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

type PasswordFieldProps = {
  testID: string;
  label: string;
  value: string;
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
  testIDs: readonly [password: string, confirmation: string];
  label: string;
  password: string;
  confirmation: string;
  marks: { required: boolean; tooShort: boolean; confirmationRequired: boolean; differ: boolean };
  onChangePassword: (text: string) => void;
  onChangeConfirmation: (text: string) => void;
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
  return (
    <>
      <PasswordField
        testID={testIDs[0]}
        label={label}
        value={password}
        messages={[
          [marks.required, Strings.t('REQUIRED')],
          [marks.tooShort, Strings.t('PASSWORD_LENGTH_ERROR')],
        ]}
        onChangeText={onChangePassword}
      />
      <PasswordField
        testID={testIDs[1]}
        label={Strings.t('CONFIRM_PASSWORD')}
        value={confirmation}
        messages={[
          [marks.confirmationRequired, Strings.t('REQUIRED')],
          [marks.differ, Strings.t('PASSWORDS_DONT_MATCH')],
        ]}
        onChangeText={onChangeConfirmation}
        onSubmitEditing={onSubmitEditing}
      />
    </>
  );
}
