import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../app/DrawerNavigator';
import { error } from '../common/Feedback';
import Button from '../components/Button';
import Header from '../components/Header';
import { useScreenLoad } from '../components/useScreenLoad';
import Link from '../components/Link';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { checkEmail, firstMessage, hasError } from './accountValidation';
import { accountStyles as styles } from './accountStyles';

export default function ForgotPasswordScreen({ navigation: nav, route }: ScreenProps<'ForgotPassword'>) {
  const [email, setEmail] = useState('');
  const [emailRequired, setEmailRequired] = useState(false);
  const [emailValid, setEmailValid] = useState(true);
  const [emailNotRegistered, setEmailNotRegistered] = useState(false);
  const [sent, setSent] = useState(false);

  const _init = () => {
    setEmail('');
    setEmailRequired(false);
    setEmailValid(true);
    setEmailNotRegistered(false);
    setSent(false);
  };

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
      // 200: no account has this address, so there is nothing to reset.
      const status = await AccountApi.validateEmail({ email });
      setEmailNotRegistered(status === 200);
      return status !== 200;
    } catch (err) {
      error(err);
      return false;
    }
  };

  const onPressReset = async () => {
    if (!(await validateEmail())) {
      return;
    }
    try {
      const status = await AccountApi.resend(email, true);
      if (status === 200) {
        setEmailRequired(false);
        setEmailNotRegistered(false);
        setEmailValid(true);
        setSent(true);
      } else {
        error();
      }
    } catch (err) {
      error(err);
    }
  };

  return (
    <View style={styles.screen}>
      <Header title={Strings.t('FORGOT_PASSWORD')} hideTitle={false} loggedIn={false} />
      <ScrollView
        role="main"
        style={styles.scroll}
        contentContainerStyle={styles.container}
        keyboardShouldPersistTaps="handled"
      >
        {sent ? (
          <View style={styles.column} testID="forgot-password-sent">
            <Text style={[styles.text, styles.centred]}>{Strings.t('RESET_EMAIL_SENT')}</Text>
            <Link
              testID="forgot-password-home"
              style={styles.centred}
              label={Strings.t('GO_TO_HOME')}
              onPress={() => nav.navigate('Home', {})}
            />
          </View>
        ) : (
          <View style={styles.column}>
            <Text style={styles.text}>{Strings.t('RESET_PASSWORD')}</Text>
            <TextInputComponent
              testID="forgot-password-email"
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
              onChangeText={(text) => {
                setEmail(text);
                setEmailRequired(false);
                setEmailNotRegistered(false);
                setEmailValid(true);
              }}
              onSubmitEditing={() => void onPressReset()}
            />
            <Button
              testID="forgot-password-submit"
              style={styles.button}
              label={Strings.t('RESET')}
              onPress={() => void onPressReset()}
            />
          </View>
        )}
      </ScrollView>
    </View>
  );
}
