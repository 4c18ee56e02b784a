import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../app/DrawerNavigator';
import { error, toast } from '../common/Feedback';
import Button from '../components/Button';
import Master from '../components/Master';
import { freshUser, type Load, useScreenLoad } from '../components/useScreenLoad';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { checkConfirmation, checkPassword, firstMessage, hasError } from './accountValidation';
import { accountStyles as styles } from './accountStyles';

export default function ChangePasswordScreen({ navigation: nav, route }: ScreenProps<'ChangePassword'>) {
  const [userId, setUserId] = useState<string>();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [currentRequired, setCurrentRequired] = useState(false);
  const [currentWrong, setCurrentWrong] = useState(false);
  const [newRequired, setNewRequired] = useState(false);
  const [newTooShort, setNewTooShort] = useState(false);
  const [confirmationRequired, setConfirmationRequired] = useState(false);
  const [passwordsDiffer, setPasswordsDiffer] = useState(false);

  const emptyFields = () => {
    setCurrentPassword('');
    setNewPassword('');
    setConfirmation('');
  };

  const _init = async (load: Load) => {
    try {
      emptyFields();
      const user = await freshUser(load, nav);
      if (!user) return;
      setUserId(user._id);
      load.show();
    } catch {
      await AccountApi.signout(nav, false, true);
    }
  };

  const { visible, frame } = useScreenLoad(route, _init);

  // Checks in field order; the first failing field stops the attempt.
  const validate = (): boolean => {
    setCurrentRequired(currentPassword === '');
    setCurrentWrong(false);
    if (currentPassword === '') {
      return false;
    }
    const next = checkPassword(newPassword);
    setNewRequired(next.required);
    setNewTooShort(next.tooShort);
    if (next.required || next.tooShort) {
      return false;
    }
    const confirmed = checkConfirmation(newPassword, confirmation);
    setConfirmationRequired(confirmed.required);
    setPasswordsDiffer(confirmed.differ);
    return !confirmed.required && !confirmed.differ;
  };

  const onPressUpdate = async () => {
    if (!validate()) {
      return;
    }
    if (!userId) {
      error();
      return;
    }
    try {
      // The server checks the current password itself and answers 204 when it is wrong.
      const status = await AccountApi.changePassword({
        _id: userId,
        password: currentPassword,
        newPassword,
      });
      if (status === 204) {
        setCurrentWrong(true);
      } else if (status === 200) {
        emptyFields();
        toast(Strings.t('PASSWORD_UPDATE'));
      } else {
        toast(Strings.t('PASSWORD_UPDATE_ERROR'));
      }
    } catch (err) {
      error(err, false);
      toast(Strings.t('PASSWORD_UPDATE_ERROR'));
    }
  };

  return (
    <Master navigation={nav} strict {...frame}>
      {visible && (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.container}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            <TextInputComponent
              testID="change-password-current"
              style={styles.field}
              label={Strings.t('CURRENT_PASSWORD')}
              value={currentPassword}
              secureTextEntry
              error={hasError(currentRequired, currentWrong)}
              helperText={firstMessage([
                [currentRequired, Strings.t('REQUIRED')],
                [currentWrong, Strings.t('PASSWORD_ERROR')],
              ])}
              onChangeText={(text) => {
                setCurrentPassword(text);
                setCurrentRequired(false);
                setCurrentWrong(false);
              }}
            />
            <TextInputComponent
              testID="change-password-new"
              style={styles.field}
              label={Strings.t('NEW_PASSWORD')}
              value={newPassword}
              secureTextEntry
              error={hasError(newRequired, newTooShort)}
              helperText={firstMessage([
                [newRequired, Strings.t('REQUIRED')],
                [newTooShort, Strings.t('PASSWORD_LENGTH_ERROR')],
              ])}
              onChangeText={(text) => {
                setNewPassword(text);
                setNewRequired(false);
                setNewTooShort(false);
              }}
            />
            <TextInputComponent
              testID="change-password-confirm"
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
              onSubmitEditing={() => void onPressUpdate()}
            />
            <Button
              testID="change-password-save"
              style={styles.button}
              label={Strings.t('UPDATE')}
              onPress={() => void onPressUpdate()}
            />
          </View>
        </ScrollView>
      )}
    </Master>
  );
}
