/*
 * Signs a user in with e-mail and password, then opens the screen that asked for it or Home. On
 * load it may skip the form altogether, when a return address is given and a session already
 * exists. Pressing the button or submitting the password field runs the same path: check the form,
 * call the service, then sort the answer into refused, suspended or accepted. Form rules set most
 * marks, while the service's answer sets the wrong-password and suspended ones.
 */
import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { returnRoute } from '../app/Navigation';
import { registerPushToken } from '../app/PushToken';
import { error } from '../common/Feedback';
import Button from '../components/Button';
import ErrorMessage from '../components/Error';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import Link from '../components/Link';
import Switch from '../components/Switch';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import {
  EMAIL_MARKS,
  type EmailMarks,
  type FormSpec,
  PASSWORD_MARKS,
  type PasswordMarks,
  passwordRule,
  useForm,
} from '../common/FormModel';
import { AccountFrame, accountEmailRule, EmailField, PasswordField } from '../components/AccountFields';
import { accountStyles as styles } from '../components/AccountStyles';

/**
 * No rule of the form produces passwordWrong or suspended; they are set through mark() once the
 * service has answered.
 */
type SignInMarks = EmailMarks & PasswordMarks & { passwordWrong: boolean; suspended: boolean };

const INITIAL_MARKS: SignInMarks = { ...EMAIL_MARKS, ...PASSWORD_MARKS, passwordWrong: false, suspended: false };

type SignInValues = { email: string; password: string; stayConnected: boolean };

/**
 * suspended is in none of the edits, so typing leaves that message up. It goes when a later
 * attempt is refused for its password or when the form is reset. The rules run in this order, the
 * e-mail before the password.
 */
const SIGN_IN_FORM: FormSpec<SignInValues, SignInMarks> = {
  values: { email: '', password: '', stayConnected: false },
  marks: INITIAL_MARKS,
  edits: {
    // A new address makes what was said about the password moot too.
    email: { ...EMAIL_MARKS, ...PASSWORD_MARKS, passwordWrong: false },
    password: { ...PASSWORD_MARKS, passwordWrong: false },
  },
  rules: [accountEmailRule('account'), passwordRule('password')],
};

export default function SignInScreen({ navigation: nav, route }: ScreenProps<'SignIn'>) {
  const { values, marks, mark, change, reset, validate } = useForm(SIGN_IN_FORM);
  const { email, password, stayConnected } = values;

  // A language switch redraws the labels and keeps what was typed; a new visit starts the form over (a page
  // drawn on the server starts as drawn, with what was typed before the app started).
  // Somebody signed in already, sent here for an address, goes to that address at once (its own frame checks
  // the sign-in).
  const _init = async (load: Load) => {
    if (!load.relabel && !load.given) reset();
    const back = returnRoute(route.params?.next);
    // Without a usable return address there is nowhere to send the user, so the session is not
    // even asked for.
    if (!back) return;
    try {
      const current = await load.step(AccountApi.getCurrentUser());
      // Both an id and an access token are required before leaving the form. d comes after the
      // spread, so a fresh time replaces any d among the address's own parameters.
      if (current?._id && current.accessToken) nav.navigate(back.name, { ...back.params, d: Date.now() });
    } catch (err) {
      error(err, false);
    }
  };

  // The result is not used: the form is drawn from the first render and does not wait for the
  // session check.
  useScreenLoad(route, _init, { framed: false });

  const onPressSignIn = async () => {
    if (!(await validate())) {
      return;
    }
    try {
      // email and password are those of the render in which the button was pressed, so text typed
      // while the checks run is not part of this request.
      const res = await AccountApi.signin({ email, password, stayConnected, mobile: true });
      // Covers every answer that is not a 200 with data, for example a 204 with null. Failures
      // that throw go to the catch below instead.
      if (res.status !== 200 || !res.data) {
        mark({ passwordWrong: true, suspended: false });
        return;
      }
      if (res.data.blacklisted) {
        // Awaited before the mark is set: if signing out throws, the catch reports that and the
        // suspended message does not appear.
        await AccountApi.signout(nav, false);
        mark({ passwordWrong: false, suspended: true });
        return;
      }
      if (res.data._id) {
        // Navigation waits for this call, and a rejection would go to the catch before the form is
        // emptied.
        await registerPushToken(res.data._id);
      }
      // The screen stays mounted behind the next one, so without this the password would remain in
      // its field. route.params is not part of the form, so next can still be read afterwards.
      reset();
      // Back to the screen that asked for the sign-in, or Home.
      const back = returnRoute(route.params?.next);
      if (back) nav.navigate(back.name, { ...back.params, d: Date.now() });
      else nav.navigate('Home', { d: Date.now() });
    } catch (err) {
      error(err);
    }
  };

  return (
    <AccountFrame title={Strings.t('SIGN_IN_TITLE')}>
      <View style={styles.column}>
        <EmailField
          testID="signin-email"
          value={email}
          marks={marks}
          refusedText={Strings.t('EMAIL_ERROR')}
          onChangeText={(text) => change('email', text)}
        />
        <PasswordField
          testID="signin-password"
          label={Strings.t('PASSWORD')}
          value={password}
          messages={[
            [marks.passwordRequired, Strings.t('REQUIRED')],
            [marks.passwordTooShort, Strings.t('PASSWORD_LENGTH_ERROR')],
            [marks.passwordWrong, Strings.t('PASSWORD_ERROR')],
          ]}
          onChangeText={(text) => change('password', text)}
          onSubmitEditing={() => void onPressSignIn()}
        />
        <Switch
          testID="signin-stay-connected"
          style={styles.switch}
          value={stayConnected}
          label={Strings.t('STAY_CONNECTED')}
          onValueChange={(value) => change('stayConnected', value)}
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
        {marks.suspended && (
          <View style={styles.error}>
            <ErrorMessage message={Strings.t('IS_BLACKLISTED')} />
          </View>
        )}
      </View>
    </AccountFrame>
  );
}
