/*
 * Lets a user edit the stored profile and save it back through the account service. A load gets
 * the user, fills the form from it and then shows the page. The form values and their marks live
 * in useForm, while the user record and the avatar address are separate state. Saving takes the id
 * from that record and the other values from the form, checks the form and sends one update. An
 * avatar change comes in through its own editor and leaves the form alone.
 */
import { BIO_MAX_LENGTH } from '@lodgora/contract';
import React, { useState } from 'react';
import { ScrollView, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AppHelpers from '../common/AppHelpers';
import { error, toast } from '../common/Feedback';
import AvatarEditor from '../components/AvatarEditor';
import Button from '../components/Button';
import DateTimePicker from '../components/DateTimePicker';
import Master from '../components/Master';
import { freshUser, type Load, useScreenLoad } from '../components/useScreenLoad';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import { fieldLook, phoneDigits, useForm } from '../common/FormModel';
import { FullNameField, PhoneField } from '../components/AccountFields';
import { accountStyles } from '../components/AccountStyles';
import { fillSettingsForm, SETTINGS_FORM } from './SettingsScreen.form';

export default function SettingsScreen({ navigation: nav, route }: ScreenProps<'Settings'>) {
  const [user, setUser] = useState<DomainTypes.User>();
  const [avatar, setAvatar] = useState<string>();
  const { values: form, marks, change, reset, validate } = useForm(SETTINGS_FORM);

  // Reports its outcome on the load object: show once the state is filled, fail on an exception.
  // When freshUser gives no user it calls neither and leaves the state as it was.
  const _init = async (load: Load) => {
    try {
      const loaded = await freshUser(load, nav);
      if (!loaded) return;
      // The user, the avatar and the form are set before load.show(), so the page is not revealed
      // with the form's starting values in it.
      setUser(loaded);
      // Kept apart from the user because the editor hands back an address even when it has no
      // updated user. Both the page frame and the editor draw from this one value.
      setAvatar(AppHelpers.avatarAddress(loaded));
      // a language switch keeps what was typed; a new visit shows the stored values
      if (!load.relabel) reset(fillSettingsForm(loaded));
      load.show();
    } catch (failure) {
      // the session stays: the frame says what went wrong, with Retry
      load.fail(failure);
    }
  };

  // visible holds back the whole scroll view, and the language is needed here only for the date
  // picker. frame is spread into Master last, so its props win over those written before it.
  const { visible, language: locale, frame } = useScreenLoad(route, _init);

  const onPressSave = async () => {
    try {
      // Both values are optional in their types but needed by the request. Without a loaded user
      // or a birth date the save stops here with the general error, before any field is checked.
      if (!user?._id || !form.birthDate) {
        error();
        return;
      }
      // A refused form shows its reasons through the marks that the fields below read, so nothing
      // more is said here.
      if (!(await validate())) {
        return;
      }

      // The phone goes through phoneDigits instead of being sent as typed. The e-mail is left out:
      // its field is read-only and serves for display.
      const status = await AccountApi.updateUser({
        _id: user._id,
        fullName: form.fullName,
        birthDate: form.birthDate,
        phone: phoneDigits(form.phone),
        location: form.location,
        bio: form.bio,
        enableEmailNotifications: form.enableEmailNotifications,
      });
      if (status === 200) {
        toast(Strings.t('SETTINGS_UPDATED'));
      } else {
        // Nothing resets the form after an answer, so the typed values stay on screen and the user
        // can press Save again.
        error();
      }
    } catch (err) {
      // Unlike the calls above, this one passes the failure on, so the message can depend on it.
      error(err);
    }
  };

  return (
    <Master navigation={nav} strict avatar={avatar} {...frame}>
      {visible && (
        <ScrollView
          style={accountStyles.scroll}
          contentContainerStyle={accountStyles.container}
          keyboardShouldPersistTaps="handled"
        >
          <View style={accountStyles.column}>
            <AvatarEditor
              user={user}
              avatar={avatar}
              onChange={(address, updated) => {
                // The editor may report a new address without a user. The record already held is
                // then kept, because saving still needs its _id.
                if (updated) setUser(updated);
                setAvatar(address);
              }}
            />

            <FullNameField
              testID="settings-full-name"
              value={form.fullName}
              required={marks.fullNameRequired}
              onChangeText={(text) => change('fullName', text)}
            />
            <TextInputComponent
              testID="settings-email"
              style={accountStyles.field}
              label={Strings.t('EMAIL')}
              value={form.email}
              readOnly
            />
            <PhoneField
              testID="settings-phone"
              value={form.phone}
              marks={marks}
              onChangeText={(text) => change('phone', text)}
            />
            <DateTimePicker
              testID="settings-birth-date"
              style={accountStyles.field}
              mode="date"
              locale={locale}
              label={Strings.t('BIRTH_DATE')}
              value={form.birthDate}
              {...fieldLook([[!marks.birthDateValid, Strings.t('BIRTH_DATE_NOT_VALID')]])}
              onChange={(date) => change('birthDate', date)}
            />
            <TextInputComponent
              testID="settings-location"
              style={accountStyles.field}
              label={Strings.t('LOCATION')}
              value={form.location}
              onChangeText={(text) => change('location', text)}
            />
            <TextInputComponent
              testID="settings-bio"
              style={accountStyles.field}
              label={Strings.t('BIO')}
              value={form.bio}
              maxLength={BIO_MAX_LENGTH}
              helperText={`${form.bio.length} / ${BIO_MAX_LENGTH}`}
              onChangeText={(text) => change('bio', text)}
            />
            <Switch
              testID="settings-email-notifications"
              style={accountStyles.switch}
              value={form.enableEmailNotifications}
              label={Strings.t('ENABLE_EMAIL_NOTIFICATIONS')}
              onValueChange={(enabled) => change('enableEmailNotifications', enabled)}
            />
            <Button
              testID="settings-save"
              style={accountStyles.button}
              label={Strings.t('SAVE')}
              onPress={() => void onPressSave()}
            />
            <Button
              testID="settings-change-password"
              style={accountStyles.button}
              color="secondary"
              label={Strings.t('CHANGE_PASSWORD')}
              onPress={() => nav.navigate('ChangePassword', {})}
            />
          </View>
        </ScrollView>
      )}
    </Master>
  );
}
