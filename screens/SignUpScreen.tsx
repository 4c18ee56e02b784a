import React, { useState } from 'react';
import { Keyboard as SoftKeyboard, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { error } from '../common/Feedback';
import Backdrop from '../components/Backdrop';
import Button from '../components/Button';
import DateTimePicker from '../components/DateTimePicker';
import ErrorMessage from '../components/Error';
import { useScreenLoad } from '../components/useScreenLoad';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import {
  checkBirthDate,
  checkConfirmation,
  checkPassword,
  checkPhone,
  fieldLook,
  phoneDigits,
  useMarks,
} from '../common/FormModel';
import { AccountFrame, EmailField, NewPasswordFields, validateEmailWith } from '../components/AccountFields';
import { accountStyles as styles } from '../components/AccountStyles';

type SignUpMarks = {
  fullNameRequired: boolean;
  emailRequired: boolean;
  emailValid: boolean;
  emailRegistered: boolean;
  phoneRequired: boolean;
  phoneValid: boolean;
  birthDateRequired: boolean;
  birthDateValid: boolean;
  passwordRequired: boolean;
  passwordTooShort: boolean;
  confirmationRequired: boolean;
  passwordsDiffer: boolean;
  tosError: boolean;
};

const INITIAL_MARKS: SignUpMarks = {
  fullNameRequired: false,
  emailRequired: false,
  emailValid: true,
  emailRegistered: false,
  phoneRequired: false,
  phoneValid: true,
  birthDateRequired: false,
  birthDateValid: true,
  passwordRequired: false,
  passwordTooShort: false,
  confirmationRequired: false,
  passwordsDiffer: false,
  tosError: false,
};

export default function SignUpScreen({ navigation: nav, route }: ScreenProps<'SignUp'>) {
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [birthDate, setBirthDate] = useState<Date | undefined>(undefined);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [tosAccepted, setTosAccepted] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const { marks, mark, resetMarks } = useMarks(INITIAL_MARKS);

  const _init = () => {
    setFullName('');
    setEmail('');
    setPhone('');
    setBirthDate(undefined);
    setPassword('');
    setConfirmation('');
    setTosAccepted(false);
    setWaiting(false);
    resetMarks();
  };

  const { language } = useScreenLoad(route, _init, { framed: false });

  const validateFullName = (): boolean => {
    mark({ fullNameRequired: fullName === '' });
    return fullName !== '';
  };

  // 200: no account has this address yet.
  const validateEmail = (): Promise<boolean> =>
    validateEmailWith(
      email,
      (status) => status === 200,
      (flags, refused) => mark({ emailRequired: flags.required, emailValid: flags.valid, emailRegistered: refused }),
    );

  const validatePhone = (): boolean => {
    const flags = checkPhone(phone);
    mark({ phoneRequired: flags.required, phoneValid: flags.valid });
    return !flags.required && flags.valid;
  };

  const validateBirthDate = (): boolean => {
    const flags = checkBirthDate(birthDate);
    mark({ birthDateRequired: flags.required, birthDateValid: flags.valid });
    return !flags.required && flags.valid;
  };

  const validatePassword = (): boolean => {
    const passwordFlags = checkPassword(password);
    mark({ passwordRequired: passwordFlags.required, passwordTooShort: passwordFlags.tooShort });
    if (passwordFlags.required || passwordFlags.tooShort) {
      return false;
    }
    const confirmationFlags = checkConfirmation(password, confirmation);
    mark({ confirmationRequired: confirmationFlags.required, passwordsDiffer: confirmationFlags.differ });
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
      mark({ tosError: true });
      return;
    }
    if (!birthDate) {
      return;
    }

    setWaiting(true);
    try {
      const signUpStatus = await AccountApi.signup({
        email,
        phone: phoneDigits(phone),
        password,
        fullName,
        birthDate,
        language,
      });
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
      mark({ tosError: false });
    }
  };

  const birthDateLook = fieldLook([
    [marks.birthDateRequired, Strings.t('REQUIRED')],
    [!marks.birthDateValid, Strings.t('BIRTH_DATE_NOT_VALID')],
  ]);

  return (
    <AccountFrame
      title={Strings.t('SIGN_UP_TITLE')}
      overlay={waiting && <Backdrop testID="signup-waiting" message={Strings.t('PLEASE_WAIT')} />}
    >
      <View style={styles.column}>
        <TextInputComponent
          testID="signup-full-name"
          style={styles.field}
          label={Strings.t('FULL_NAME')}
          value={fullName}
          {...fieldLook([[marks.fullNameRequired, Strings.t('REQUIRED')]])}
          onChangeText={(text) => {
            setFullName(text);
            mark({ fullNameRequired: false });
          }}
        />
        <EmailField
          testID="signup-email"
          value={email}
          flags={{ required: marks.emailRequired, valid: marks.emailValid }}
          refused={[marks.emailRegistered, Strings.t('EMAIL_ALREADY_REGISTERED')]}
          onChangeText={(text) => {
            setEmail(text);
            mark({ emailRequired: false, emailRegistered: false, emailValid: true });
          }}
        />
        <TextInputComponent
          testID="signup-phone"
          style={styles.field}
          label={Strings.t('PHONE')}
          value={phone}
          keyboardType="phone-pad"
          {...fieldLook([
            [marks.phoneRequired, Strings.t('REQUIRED')],
            [!marks.phoneValid, Strings.t('PHONE_NOT_VALID')],
          ])}
          onChangeText={(text) => {
            setPhone(text);
            mark({ phoneRequired: false, phoneValid: true });
          }}
        />
        <DateTimePicker
          testID="signup-birth-date"
          style={[styles.field, !birthDateLook.helperText && styles.fieldWithoutHelper]}
          mode="date"
          locale={language}
          label={Strings.t('BIRTH_DATE')}
          value={birthDate}
          {...birthDateLook}
          onChange={(date) => {
            setBirthDate(date);
            mark({ birthDateRequired: false, birthDateValid: true });
          }}
        />
        <NewPasswordFields
          testIDs={['signup-password', 'signup-confirm-password']}
          label={Strings.t('PASSWORD')}
          password={password}
          confirmation={confirmation}
          marks={{
            required: marks.passwordRequired,
            tooShort: marks.passwordTooShort,
            confirmationRequired: marks.confirmationRequired,
            differ: marks.passwordsDiffer,
          }}
          onChangePassword={(text) => {
            setPassword(text);
            mark({ passwordRequired: false, passwordTooShort: false });
          }}
          onChangeConfirmation={(text) => {
            setConfirmation(text);
            mark({ confirmationRequired: false, passwordsDiffer: false });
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
        {marks.tosError && (
          <View style={styles.error}>
            <ErrorMessage message={Strings.t('TOS_ERROR')} />
          </View>
        )}
      </View>
    </AccountFrame>
  );
}
