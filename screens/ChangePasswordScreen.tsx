import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { error, toast } from '../common/Feedback';
import Button from '../components/Button';
import Master from '../components/Master';
import { freshUser, type Load, useScreenLoad } from '../components/useScreenLoad';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { checkConfirmation, checkPassword, useMarks } from '../common/FormModel';
import { NewPasswordFields, PasswordField } from '../components/AccountFields';
import { accountStyles as styles } from '../components/AccountStyles';

type ChangePasswordMarks = {
  currentRequired: boolean;
  currentWrong: boolean;
  newRequired: boolean;
  newTooShort: boolean;
  confirmationRequired: boolean;
  passwordsDiffer: boolean;
};

const INITIAL_MARKS: ChangePasswordMarks = {
  currentRequired: false,
  currentWrong: false,
  newRequired: false,
  newTooShort: false,
  confirmationRequired: false,
  passwordsDiffer: false,
};

export default function ChangePasswordScreen({ navigation: nav, route }: ScreenProps<'ChangePassword'>) {
  const [userId, setUserId] = useState<string>();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const { marks, mark } = useMarks(INITIAL_MARKS);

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
    mark({ currentRequired: currentPassword === '', currentWrong: false });
    if (currentPassword === '') {
      return false;
    }
    const next = checkPassword(newPassword);
    mark({ newRequired: next.required, newTooShort: next.tooShort });
    if (next.required || next.tooShort) {
      return false;
    }
    const confirmed = checkConfirmation(newPassword, confirmation);
    mark({ confirmationRequired: confirmed.required, passwordsDiffer: confirmed.differ });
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
        mark({ currentWrong: true });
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
        <ScrollView style={styles.scroll} contentContainerStyle={styles.container} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <PasswordField
              testID="change-password-current"
              label={Strings.t('CURRENT_PASSWORD')}
              value={currentPassword}
              messages={[
                [marks.currentRequired, Strings.t('REQUIRED')],
                [marks.currentWrong, Strings.t('PASSWORD_ERROR')],
              ]}
              onChangeText={(text) => {
                setCurrentPassword(text);
                mark({ currentRequired: false, currentWrong: false });
              }}
            />
            <NewPasswordFields
              testIDs={['change-password-new', 'change-password-confirm']}
              label={Strings.t('NEW_PASSWORD')}
              password={newPassword}
              confirmation={confirmation}
              marks={{
                required: marks.newRequired,
                tooShort: marks.newTooShort,
                confirmationRequired: marks.confirmationRequired,
                differ: marks.passwordsDiffer,
              }}
              onChangePassword={(text) => {
                setNewPassword(text);
                mark({ newRequired: false, newTooShort: false });
              }}
              onChangeConfirmation={(text) => {
                setConfirmation(text);
                mark({ confirmationRequired: false, passwordsDiffer: false });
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
