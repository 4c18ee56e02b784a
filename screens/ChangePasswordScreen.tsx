/*
 * Lets a signed-in renter change the password. The load fetches the user's record and keeps its
 * id; a save validates the form, sends the id with both passwords, and turns the status into a
 * field message or a toast. The form description at the top decides which messages a field can
 * show, when editing removes them, and in what order the rules are checked.
 */
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { error, toast } from '../common/Feedback';
import Button from '../components/Button';
import Master from '../components/Master';
import { freshUser, type Load, useScreenLoad } from '../components/useScreenLoad';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import {
  CONFIRMATION_MARKS,
  confirmationRule,
  type FormSpec,
  type NewPasswordMarks,
  PASSWORD_MARKS,
  passwordRule,
  useForm,
} from '../common/FormModel';
import { NewPasswordFields, PasswordField } from '../components/AccountFields';
import { accountStyles as styles } from '../components/AccountStyles';

/**
 * currentRequired is decided on the device, while currentWrong is set only after the server has
 * refused the password.
 */
type ChangePasswordMarks = NewPasswordMarks & { currentRequired: boolean; currentWrong: boolean };

const INITIAL_MARKS: ChangePasswordMarks = {
  ...PASSWORD_MARKS,
  ...CONFIRMATION_MARKS,
  currentRequired: false,
  currentWrong: false,
};

type ChangePasswordValues = { currentPassword: string; newPassword: string; confirmation: string };

/**
 * Serves both as the form's starting values and as what is filled in to empty it.
 */
const EMPTY: ChangePasswordValues = { currentPassword: '', newPassword: '', confirmation: '' };

/**
 * Under edits stand the marks put back when a field is typed in, which is how an old message
 * disappears. The rules run in their order and stop at the first failure, so one save complains
 * about one field.
 */
const CHANGE_PASSWORD_FORM: FormSpec<ChangePasswordValues, ChangePasswordMarks> = {
  values: EMPTY,
  marks: INITIAL_MARKS,
  edits: {
    currentPassword: { currentRequired: false, currentWrong: false },
    newPassword: PASSWORD_MARKS,
    confirmation: CONFIRMATION_MARKS,
  },
  rules: [
    {
      field: 'currentPassword',
      // An empty field gives ok false and currentRequired true; "renter123" gives ok true. Either
      // way currentWrong is reset, so an earlier refusal does not linger into a new attempt.
      check: ({ currentPassword }) => ({
        ok: currentPassword !== '',
        marks: { currentRequired: currentPassword === '', currentWrong: false },
      }),
    },
    passwordRule('newPassword'),
    confirmationRule('newPassword'),
  ],
};

export default function ChangePasswordScreen({ navigation: nav, route }: ScreenProps<'ChangePassword'>) {
  // Undefined until the load has the record; a save needs it to say whose password changes.
  const [userId, setUserId] = useState<string>();
  const { values, marks, mark, change, fill, validate } = useForm(CHANGE_PASSWORD_FORM);
  // These belong to the current render, so a press sends what the form held at that moment, even
  // though the validation is awaited in between.
  const { currentPassword, newPassword, confirmation } = values;

  // The fields are emptied; what the flags say stays until the next attempt.
  const emptyFields = () => fill(EMPTY);

  const _init = async (load: Load) => {
    try {
      // a language switch keeps what was typed; a new visit empties the fields
      if (!load.relabel) emptyFields();
      // Without a record nothing is shown and no id is set, so a visitor never sees the form.
      const user = await freshUser(load, nav);
      if (!user) return;
      setUserId(user._id);
      load.show();
    } catch (failure) {
      // the session stays: the frame says what went wrong, with Retry
      load.fail(failure);
    }
  };

  const { visible, frame } = useScreenLoad(route, _init);

  // Called by the save button and by submitting from the keyboard in the new-password fields.
  // Nothing is sent unless the validation passes and an id is known.
  const onPressUpdate = async () => {
    if (!(await validate())) {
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
      // Only the mark changes here. The fields keep their text, and the message goes away once the
      // current password is edited.
      if (status === 204) {
        mark({ currentWrong: true });
      } else if (status === 200) {
        // The passwords leave the form only after a confirmed change; the other outcomes keep them
        // for another try.
        emptyFields();
        toast(Strings.t('PASSWORD_UPDATE'));
      } else {
        // Any status besides 200 and 204, for example 400, counts as a failed update.
        toast(Strings.t('PASSWORD_UPDATE_ERROR'));
      }
    } catch (err) {
      // A rejected request is reported and then ends in the same toast as an unexpected status.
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
              onChangeText={(text) => change('currentPassword', text)}
            />
            <NewPasswordFields
              testIDs={['change-password-new', 'change-password-confirm']}
              label={Strings.t('NEW_PASSWORD')}
              password={newPassword}
              confirmation={confirmation}
              marks={marks}
              onChangePassword={(text) => change('newPassword', text)}
              onChangeConfirmation={(text) => change('confirmation', text)}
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
