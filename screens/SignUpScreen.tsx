/*
 * Draws the sign-up form and carries a submission from validation to a signed-in visitor on Home.
 * The form model owns the typed values and their error marks; the screen itself holds just two
 * flags, one for a request in progress and one for a sign-up that awaits proof by e-mail. A press
 * validates first, then creates the account, and the status that comes back decides between
 * signing in at once, showing the e-mail notice in place of the form, or reporting an error.
 * Loading the screen again puts both flags and the form back to their start.
 */
import React, { useState } from 'react';
import { Keyboard as SoftKeyboard, Text, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { error } from '../common/Feedback';
import Backdrop from '../components/Backdrop';
import Button from '../components/Button';
import DateTimePicker from '../components/DateTimePicker';
import ErrorMessage from '../components/Error';
import Link from '../components/Link';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import Switch from '../components/Switch';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { fieldLook, phoneDigits, useForm } from '../common/FormModel';
import { AccountFrame, EmailField, FullNameField, NewPasswordFields, PhoneField } from '../components/AccountFields';
import { accountStyles as styles } from '../components/AccountStyles';
import { SIGN_UP_FORM } from './SignUpScreen.form';

export default function SignUpScreen({ navigation: nav, route }: ScreenProps<'SignUp'>) {
  const { values, marks, change, reset, validate } = useForm(SIGN_UP_FORM);
  const { fullName, email, phone, birthDate, password, confirmation, tosAccepted } = values;
  const [waiting, setWaiting] = useState(false);
  // The address holds a guest's bookings: the account is made once the address is proven by e-mail.
  const [claimed, setClaimed] = useState(false);

  // A language switch redraws the labels and keeps what was typed; a new visit starts the form over (a page
  // drawn on the server starts as drawn, with what was typed before the app started).
  const _init = (load: Load) => {
    // Returning here leaves all three pieces of state alone, so a language switch while the e-mail
    // notice is up keeps the notice.
    if (load.relabel || load.given) return;
    reset();
    setWaiting(false);
    setClaimed(false);
  };

  // The language goes two ways: into the sign-up request and into the date picker as its locale.
  const { language } = useScreenLoad(route, _init, { framed: false });

  const onPressSignUp = async () => {
    SoftKeyboard.dismiss();

    // The date test runs only once validation has passed; it also narrows birthDate to a real date
    // for the request. The values sent are those of the render in which the button was pressed,
    // even if a field changes during the await.
    if (!(await validate()) || !birthDate) {
      return;
    }

    // Raised only after validation, so a rejected form never shows the backdrop. Every path below,
    // the catch included, has to lower it again, or the overlay would stay over the form.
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
      // 202 means no sign-in yet: the notice replaces the form and the call below is skipped.
      if (signUpStatus === 202) {
        setWaiting(false);
        setClaimed(true);
        return;
      }
      if (signUpStatus !== 200) {
        error();
        setWaiting(false);
        return;
      }
      // Reached only on 200, with the same credentials. If this status is not 200, the error is
      // shown and the visitor stays on the form, although the sign-up call has already succeeded.
      const res = await AccountApi.signin({ email, password });
      setWaiting(false);
      if (res.status === 200) {
        nav.navigate('Home', { d: Date.now() });
      } else {
        error();
      }
    } catch (err) {
      // Catches a throw from either request.
      error(err);
      setWaiting(false);
    }
  };

  // birthDateValid is true when all is well, hence the negation, while birthDateRequired is
  // already true on error. The result is spread after the picker's style, so a style in it would
  // replace styles.field.
  const birthDateLook = fieldLook([
    [marks.birthDateRequired, Strings.t('REQUIRED')],
    [!marks.birthDateValid, Strings.t('BIRTH_DATE_NOT_VALID')],
  ]);

  // This return must stay below the hooks above, since React needs the same hooks to run on every
  // render.
  if (claimed) {
    return (
      <AccountFrame title={Strings.t('SIGN_UP_TITLE')}>
        <View style={styles.column} testID="signup-claimed">
          <Text style={[styles.text, styles.centred]} accessibilityRole="alert">
            {Strings.t('SIGN_UP_CLAIMED')}
          </Text>
          <Link
            testID="signup-home"
            style={styles.centred}
            label={Strings.t('GO_TO_HOME')}
            onPress={() => nav.navigate('Home', { d: Date.now() })}
          />
        </View>
      </AccountFrame>
    );
  }

  return (
    <AccountFrame
      title={Strings.t('SIGN_UP_TITLE')}
      overlay={waiting && <Backdrop testID="signup-waiting" message={Strings.t('PLEASE_WAIT')} />}
    >
      <View style={styles.column}>
        <FullNameField
          testID="signup-full-name"
          value={fullName}
          required={marks.fullNameRequired}
          onChangeText={(text) => change('fullName', text)}
        />
        <EmailField
          testID="signup-email"
          value={email}
          marks={marks}
          refusedText={Strings.t('EMAIL_ALREADY_REGISTERED')}
          onChangeText={(text) => change('email', text)}
        />
        <PhoneField testID="signup-phone" value={phone} marks={marks} onChangeText={(text) => change('phone', text)} />
        <DateTimePicker
          testID="signup-birth-date"
          style={styles.field}
          mode="date"
          locale={language}
          label={Strings.t('BIRTH_DATE')}
          value={birthDate}
          {...birthDateLook}
          onChange={(date) => change('birthDate', date)}
        />
        <NewPasswordFields
          testIDs={['signup-password', 'signup-confirm-password']}
          label={Strings.t('PASSWORD')}
          password={password}
          confirmation={confirmation}
          marks={marks}
          onChangePassword={(text) => change('password', text)}
          onChangeConfirmation={(text) => change('confirmation', text)}
        />
        <Switch
          testID="signup-tos"
          style={styles.switch}
          value={tosAccepted}
          label={Strings.t('ACCEPT_TOS')}
          onValueChange={(accepted) => change('tosAccepted', accepted)}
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
