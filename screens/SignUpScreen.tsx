import React, { useState } from 'react';
import { Keyboard as SoftKeyboard, ScrollView, View } from 'react-native';

import type { ScreenProps } from '../app/DrawerNavigator';
import { error } from '../common/Feedback';
import Backdrop from '../components/Backdrop';
import Button from '../components/Button';
import DateTimePicker from '../components/DateTimePicker';
import ErrorMessage from '../components/Error';
import Header from '../components/Header';
import { useScreenLoad } from '../components/useScreenLoad';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import {
  checkBirthDate,
  checkConfirmation,
  checkEmail,
  checkPassword,
  checkPhone,
  firstMessage,
  hasError,
} from './accountValidation';
import { accountStyles as styles } from './accountStyles';

export default function SignUpScreen({ navigation: nav, route }: ScreenProps<'SignUp'>) {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [birthDate, setBirthDate] = useState<Date | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [tosAccepted, setTosAccepted] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [fullNameRequired, setFullNameRequired] = useState(false);
  const [emailRequired, setEmailRequired] = useState(false);
  const [emailValid, setEmailValid] = useState(true);
  const [emailRegistered, setEmailRegistered] = useState(false);
  const [phoneRequired, setPhoneRequired] = useState(false);
  const [phoneValid, setPhoneValid] = useState(true);
  const [birthDateRequired, setBirthDateRequired] = useState(false);
  const [birthDateValid, setBirthDateValid] = useState(true);
  const [passwordRequired, setPasswordRequired] = useState(false);
  const [passwordTooShort, setPasswordTooShort] = useState(false);
  const [confirmationRequired, setConfirmationRequired] = useState(false);
  const [passwordsDiffer, setPasswordsDiffer] = useState(false);
  const [tosError, setTosError] = useState(false);

  const _init = () => {
    setFullName('');
    setEmail('');
    setPhone('');
    setBirthDate(undefined);
    setPassword('');
    setConfirmation('');
    setTosAccepted(false);
    setWaiting(false);
    setFullNameRequired(false);
    setEmailRequired(false);
    setEmailValid(true);
    setEmailRegistered(false);
    setPhoneRequired(false);
    setPhoneValid(true);
    setBirthDateRequired(false);
    setBirthDateValid(true);
    setPasswordRequired(false);
    setPasswordTooShort(false);
    setConfirmationRequired(false);
    setPasswordsDiffer(false);
    setTosError(false);
  };

  const { language } = useScreenLoad(route, _init, { framed: false });

  const validateFullName = (): boolean => {
    setFullNameRequired(fullName === '');
    return fullName !== '';
  };

  const validateEmail = async (): Promise<boolean> => {
    const flags = checkEmail(email);
    setEmailRequired(flags.required);
    setEmailValid(flags.valid);
    setEmailRegistered(false);
    if (flags.required || !flags.valid) {
      return false;
    }
    try {
      // 200: no account has this address yet.
      const status = await AccountApi.validateEmail({ email });
      setEmailRegistered(status !== 200);
      return status === 200;
    } catch (err) {
      error(err);
      return false;
    }
  };

  const validatePhone = (): boolean => {
    const flags = checkPhone(phone);
    setPhoneRequired(flags.required);
    setPhoneValid(flags.valid);
    return !flags.required && flags.valid;
  };

  const validateBirthDate = (): boolean => {
    const flags = checkBirthDate(birthDate);
    setBirthDateRequired(flags.required);
    setBirthDateValid(flags.valid);
    return !flags.required && flags.valid;
  };

  const validatePassword = (): boolean => {
    const passwordFlags = checkPassword(password);
    setPasswordRequired(passwordFlags.required);
    setPasswordTooShort(passwordFlags.tooShort);
    if (passwordFlags.required || passwordFlags.tooShort) {
      return false;
    }
    const confirmationFlags = checkConfirmation(password, confirmation);
    setConfirmationRequired(confirmationFlags.required);
    setPasswordsDiffer(confirmationFlags.differ);
    return !confirmationFlags.required && !confirmationFlags.differ;
  };

  const onPressSignUp = async () => {
    SoftKeyboard.dismiss();

    if (
      !validateFullName() ||
      !(await validateEmail()) ||
      !validatePhone() ||
      !validateBirthDate() ||
      !validatePassword()
    ) {
      return;
    }
    if (!tosAccepted) {
      setTosError(true);
      return;
    }
    if (!birthDate) {
      return;
    }

    setWaiting(true);
    try {
      const signUpStatus = await AccountApi.signup({ email, phone, password, fullName, birthDate, language });
      if (signUpStatus !== 200) {
        error();
        setWaiting(false);
        return;
      }
      const res = await AccountApi.signin({ email, password });
      setWaiting(false);
      if (res.status === 200) {
        nav.navigate('Home', { d: Date.now() });
      } else {
        error();
      }
    } catch (err) {
      error(err);
      setWaiting(false);
    }
  };

  const onChangeTos = (accepted: boolean) => {
    setTosAccepted(accepted);
    if (accepted) {
      setTosError(false);
    }
  };

  const birthDateMessage = firstMessage([
    [birthDateRequired, Strings.t('REQUIRED')],
    [!birthDateValid, Strings.t('BIRTH_DATE_NOT_VALID')],
  ]);

  return (
    <View style={styles.screen}>
      <Header title={Strings.t('SIGN_UP_TITLE')} hideTitle={false} loggedIn={false} />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.container}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <TextInputComponent
            testID="signup-full-name"
            style={styles.field}
            label={Strings.t('FULL_NAME')}
            value={fullName}
            error={fullNameRequired}
            helperText={firstMessage([[fullNameRequired, Strings.t('REQUIRED')]])}
            onChangeText={(text) => {
              setFullName(text);
              setFullNameRequired(false);
            }}
          />
          <TextInputComponent
            testID="signup-email"
            style={styles.field}
            label={Strings.t('EMAIL')}
            value={email}
            keyboardType="email-address"
            error={hasError(emailRequired, !emailValid, emailRegistered)}
            helperText={firstMessage([
              [emailRequired, Strings.t('REQUIRED')],
              [!emailValid, Strings.t('EMAIL_NOT_VALID')],
              [emailRegistered, Strings.t('EMAIL_ALREADY_REGISTERED')],
            ])}
            onChangeText={(text) => {
              setEmail(text);
              setEmailRequired(false);
              setEmailRegistered(false);
              setEmailValid(true);
            }}
          />
          <TextInputComponent
            testID="signup-phone"
            style={styles.field}
            label={Strings.t('PHONE')}
            value={phone}
            keyboardType="phone-pad"
            error={hasError(phoneRequired, !phoneValid)}
            helperText={firstMessage([
              [phoneRequired, Strings.t('REQUIRED')],
              [!phoneValid, Strings.t('PHONE_NOT_VALID')],
            ])}
            onChangeText={(text) => {
              setPhone(text);
              setPhoneRequired(false);
              setPhoneValid(true);
            }}
          />
          <DateTimePicker
            testID="signup-birth-date"
            style={[styles.field, !birthDateMessage && styles.fieldWithoutHelper]}
            mode="date"
            locale={language}
            label={Strings.t('BIRTH_DATE')}
            value={birthDate}
            error={hasError(birthDateRequired, !birthDateValid)}
            helperText={birthDateMessage}
            onChange={(date) => {
              setBirthDate(date);
              setBirthDateRequired(false);
              setBirthDateValid(true);
            }}
          />
          <TextInputComponent
            testID="signup-password"
            style={styles.field}
            label={Strings.t('PASSWORD')}
            value={password}
            secureTextEntry
            error={hasError(passwordRequired, passwordTooShort)}
            helperText={firstMessage([
              [passwordRequired, Strings.t('REQUIRED')],
              [passwordTooShort, Strings.t('PASSWORD_LENGTH_ERROR')],
            ])}
            onChangeText={(text) => {
              setPassword(text);
              setPasswordRequired(false);
              setPasswordTooShort(false);
            }}
          />
          <TextInputComponent
            testID="signup-confirm-password"
            style={styles.field}
            label={Strings.t('CONFIRM_PASSWORD')}
            value={confirmation}
            secureTextEntry
            error={hasError(confirmationRequired, passwordsDiffer)}
            helperText={firstMessage([
              [confirmationRequired, Strings.t('REQUIRED')],
              [passwordsDiffer, Strings.t('PASSWORDS_DONT_MATCH')],
            ])}
            onChangeText={(text) => {
              setConfirmation(text);
              setConfirmationRequired(false);
              setPasswordsDiffer(false);
            }}
          />
          <Switch
            testID="signup-tos"
            style={styles.switch}
            value={tosAccepted}
            label={Strings.t('ACCEPT_TOS')}
            onValueChange={onChangeTos}
          />
          <Button
            testID="signup-submit"
            style={styles.button}
            label={Strings.t('SIGN_UP')}
            onPress={() => void onPressSignUp()}
          />
          {tosError && (
            <View style={styles.error}>
              <ErrorMessage message={Strings.t('TOS_ERROR')} />
            </View>
          )}
        </View>
      </ScrollView>
      {waiting && <Backdrop testID="signup-waiting" message={Strings.t('PLEASE_WAIT')} />}
    </View>
  );
}
