import React, { useState } from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { error } from '../common/Feedback';
import Button from '../components/Button';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import Link from '../components/Link';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { EMAIL_MARKS, type EmailMarks, type FormSpec, useForm } from '../common/FormModel';
import { AccountFrame, accountEmailRule, EmailField } from '../components/AccountFields';
import { accountStyles as styles } from '../components/AccountStyles';

// A reset needs an address an account (or a guest's booking) has.
const FORGOT_PASSWORD_FORM: FormSpec<{ email: string }, EmailMarks> = {
  values: { email: '' },
  marks: EMAIL_MARKS,
  edits: { email: EMAIL_MARKS },
  rules: [accountEmailRule('account', { reset: true })],
};

export default function ForgotPasswordScreen({ navigation: nav, route }: ScreenProps<'ForgotPassword'>) {
  const { values, marks, mark, change, reset, validate } = useForm(FORGOT_PASSWORD_FORM);
  const { email } = values;
  const [sent, setSent] = useState(false);

  // A language switch redraws the labels and keeps what was typed; a new visit starts the form over (a page
  // drawn on the server starts as drawn, with what was typed before the app started).
  const _init = (load: Load) => {
    if (load.relabel || load.given) return;
    reset();
    setSent(false);
  };

  useScreenLoad(route, _init, { framed: false });

  const onPressReset = async () => {
    if (!(await validate())) {
      return;
    }
    try {
      const status = await AccountApi.resend(email, true);
      // 204: the server sends nothing for this address (a suspended account); the renter is told what any
      // address gets, so that the page says nothing of the account
      if (status === 200 || status === 204) {
        mark(EMAIL_MARKS);
        setSent(true);
      } else {
        error();
      }
    } catch (err) {
      error(err);
    }
  };

  return (
    <AccountFrame title={Strings.t('FORGOT_PASSWORD')}>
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
          <EmailField
            testID="forgot-password-email"
            value={email}
            marks={marks}
            refusedText={Strings.t('EMAIL_ERROR')}
            onChangeText={(text) => change('email', text)}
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
    </AccountFrame>
  );
}
