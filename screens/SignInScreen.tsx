import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../app/DrawerNavigator';
import { registerPushToken } from '../common/AppHelpers';
import { error } from '../common/Feedback';
import Button from '../components/Button';
import ErrorMessage from '../components/Error';
import Header from '../components/Header';
import { useScreenLoad } from '../components/useScreenLoad';
import Link from '../components/Link';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { checkEmail, checkPassword, firstMessage, hasError } from './accountValidation';
import { accountStyles as styles } from './accountStyles';

export default function SignInScreen({ navigation: nav, route }: ScreenProps<'SignIn'>) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [stayConnected, setStayConnected] = useState(false);
  const [emailRequired, setEmailRequired] = useState(false);
  const [emailValid, setEmailValid] = useState(true);
  const [emailNotRegistered, setEmailNotRegistered] = useState(false);
  const [passwordRequired, setPasswordRequired] = useState(false);
  const [passwordTooShort, setPasswordTooShort] = useState(false);
  const [passwordWrong, setPasswordWrong] = useState(false);
  const [suspended, setSuspended] = useState(false);

  const clear = () => {
    setEmail('');
    setPassword('');
    setStayConnected(false);
    setEmailRequired(false);
    setEmailValid(true);
    setEmailNotRegistered(false);
    setPasswordRequired(false);
    setPasswordTooShort(false);
    setPasswordWrong(false);
    setSuspended(false);
  };

  const _init = () => clear();

  useScreenLoad(route, _init, { framed: false });

  const validateEmail = async (): Promise<boolean> => {
    const flags = checkEmail(email);
    setEmailRequired(flags.required);
    setEmailValid(flags.valid);
    setEmailNotRegistered(false);
    if (flags.required || !flags.valid) {
      return false;
    }
    try {
      // 204: an account has this address.
      const status = await AccountApi.validateEmail({ email });
      const registered = status === 204;
      setEmailNotRegistered(!registered);
      return registered;
    } catch (err) {
      error(err);
      return false;
    }
  };

  const validatePassword = (): boolean => {
    const flags = checkPassword(password);
    setPasswordRequired(flags.required);
    setPasswordTooShort(flags.tooShort);
    return !flags.required && !flags.tooShort;
  };

  const onPressSignIn = async () => {
    if (!(await validateEmail()) || !validatePassword()) {
      return;
    }
    try {
      const res = await AccountApi.signin({ email, password, stayConnected, mobile: true });
      if (res.status !== 200 || !res.data) {
        setPasswordWrong(true);
        setSuspended(false);
        return;
      }
      if (res.data.blacklisted) {
        await AccountApi.signout(nav, false);
        setPasswordWrong(false);
        setSuspended(true);
        return;
      }
      if (res.data._id) {
        await registerPushToken(res.data._id);
      }
      clear();
      nav.navigate('Home', { d: Date.now() });
    } catch (err) {
      error(err);
    }
  };

  const onChangeEmail = (text: string) => {
    setEmail(text);
    setEmailRequired(false);
    setEmailValid(true);
    setEmailNotRegistered(false);
    setPasswordRequired(false);
    setPasswordTooShort(false);
    setPasswordWrong(false);
  };

  const onChangePassword = (text: string) => {
    setPassword(text);
    setPasswordRequired(false);
    setPasswordTooShort(false);
    setPasswordWrong(false);
  };

  return (
    <View style={styles.screen}>
      <Header title={Strings.t('SIGN_IN_TITLE')} hideTitle={false} loggedIn={false} />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.container}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <TextInputComponent
            testID="signin-email"
            style={styles.field}
            label={Strings.t('EMAIL')}
            value={email}
            keyboardType="email-address"
            error={hasError(emailRequired, !emailValid, emailNotRegistered)}
            helperText={firstMessage([
              [emailRequired, Strings.t('REQUIRED')],
              [!emailValid, Strings.t('EMAIL_NOT_VALID')],
              [emailNotRegistered, Strings.t('EMAIL_ERROR')],
            ])}
            onChangeText={onChangeEmail}
          />
          <TextInputComponent
            testID="signin-password"
            style={styles.field}
            label={Strings.t('PASSWORD')}
            value={password}
            secureTextEntry
            error={hasError(passwordRequired, passwordTooShort, passwordWrong)}
            helperText={firstMessage([
              [passwordRequired, Strings.t('REQUIRED')],
              [passwordTooShort, Strings.t('PASSWORD_LENGTH_ERROR')],
              [passwordWrong, Strings.t('PASSWORD_ERROR')],
            ])}
            onChangeText={onChangePassword}
            onSubmitEditing={() => void onPressSignIn()}
          />
          <Switch
            testID="signin-stay-connected"
            style={styles.switch}
            value={stayConnected}
            label={Strings.t('STAY_CONNECTED')}
            onValueChange={setStayConnected}
          />
          <Button
            testID="signin-submit"
            style={styles.button}
            label={Strings.t('SIGN_IN')}
            onPress={() => void onPressSignIn()}
          />
          <Button
            testID="signin-signup"
            style={styles.button}
            color="secondary"
            label={Strings.t('SIGN_UP')}
            onPress={() => nav.navigate('SignUp', {})}
          />
          <Link
            testID="signin-forgot-password"
            style={styles.link}
            label={Strings.t('FORGOT_PASSWORD')}
            onPress={() => nav.navigate('ForgotPassword', {})}
          />
          {suspended && (
            <View style={styles.error}>
              <ErrorMessage message={Strings.t('IS_BLACKLISTED')} />
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}
