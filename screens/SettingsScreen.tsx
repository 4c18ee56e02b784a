import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import * as ImagePicker from 'expo-image-picker';
import { Avatar } from 'react-native-paper';

import type { ScreenProps } from '../types/DomainTypes';
import * as AppHelpers from '../common/AppHelpers';
import { error, toast } from '../common/Feedback';
import AppDialog, { DialogText } from '../components/AppDialog';
import Button from '../components/Button';
import DateTimePicker from '../components/DateTimePicker';
import Master from '../components/Master';
import { freshUser, type Load, useScreenLoad } from '../components/useScreenLoad';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import { checkPhone, fieldLook, isOldEnough, phoneDigits, useMarks } from '../common/FormModel';
import { accountStyles } from '../components/AccountStyles';
import {
  avatarUpload,
  emptySettingsForm,
  fillSettingsForm,
  isAvatarPicture,
  type SettingsForm,
} from './SettingsScreen.form';
import { colors, sizes, spacing } from '../common/Theme';

type SettingsMarks = {
  fullNameRequired: boolean;
  phoneRequired: boolean;
  phoneValid: boolean;
  birthDateValid: boolean;
};

const INITIAL_MARKS: SettingsMarks = {
  fullNameRequired: false,
  phoneRequired: false,
  phoneValid: true,
  birthDateValid: true,
};

export default function SettingsScreen({ navigation: nav, route }: ScreenProps<'Settings'>) {
  const [user, setUser] = useState<DomainTypes.User>();
  const [form, setForm] = useState<SettingsForm>(emptySettingsForm);
  const [avatar, setAvatar] = useState<string>();
  const [deleteDialog, setDeleteDialog] = useState(false);
  const { marks, mark, resetMarks } = useMarks(INITIAL_MARKS);

  const change = (fields: Partial<SettingsForm>) => setForm((current) => ({ ...current, ...fields }));

  const _init = async (load: Load) => {
    try {
      const loaded = await freshUser(load, nav);
      if (!loaded) return;
      setUser(loaded);
      setAvatar(AppHelpers.avatarAddress(loaded));
      setForm(fillSettingsForm(loaded));
      resetMarks();
      load.show();
    } catch {
      await AccountApi.signout(nav, false, true);
    }
  };

  const { visible, language: locale, frame } = useScreenLoad(route, _init);

  const onPressSave = async () => {
    try {
      if (!user?._id || !form.birthDate) {
        error();
        return;
      }
      if (form.fullName === '') {
        mark({ fullNameRequired: true });
        return;
      }
      const phone = checkPhone(form.phone);
      mark({ phoneRequired: phone.required, phoneValid: phone.valid });
      if (phone.required || !phone.valid) {
        return;
      }
      const oldEnough = isOldEnough(form.birthDate);
      mark({ birthDateValid: oldEnough });
      if (!oldEnough) {
        return;
      }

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
        error();
      }
    } catch (err) {
      error(err);
    }
  };

  const onPressUploadAvatar = async () => {
    try {
      if (!user?._id) {
        error();
        return;
      }
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        toast(Strings.t('CAMERA_PERMISSION'));
        return;
      }
      let picked: ImagePicker.ImagePickerResult;
      try {
        picked = await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: true,
          aspect: [1, 1],
          quality: 1,
        });
      } catch (pickerFailure) {
        // The browser's picker fails on a file it cannot read as a picture.
        error(pickerFailure, false);
        toast(Strings.t('AVATAR_NOT_IMAGE'));
        return;
      }
      if (picked.canceled || picked.assets.length === 0) {
        return;
      }
      // A browser lets any file through its picker; refused here, it costs no upload.
      if (!isAvatarPicture(picked.assets[0])) {
        toast(Strings.t('AVATAR_NOT_IMAGE'));
        return;
      }
      const status = await AccountApi.updateAvatar(user._id, avatarUpload(picked.assets[0]));
      if (status !== 200) {
        error();
        return;
      }
      // The server names the stored picture; the user record tells which one it is now.
      const updated = await AccountApi.getUser(user._id);
      if (updated?._id) {
        setUser(updated);
        setAvatar(AppHelpers.avatarAddress(updated));
      }
    } catch (err) {
      error(err);
    }
  };

  const onPressDeleteAvatar = async () => {
    if (!user?._id) {
      error();
      return;
    }
    try {
      const status = await AccountApi.deleteAvatar(user._id);
      if (status === 200) {
        setAvatar(undefined);
        setDeleteDialog(false);
      } else {
        error();
      }
    } catch (err) {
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
            <View style={styles.avatarBlock}>
              {avatar ? (
                <Avatar.Image size={sizes.avatar} source={{ uri: avatar }} testID="settings-avatar-image" />
              ) : (
                <MaterialIcons
                  name="account-circle"
                  size={sizes.avatar}
                  color={colors.avatarPlaceholder}
                  testID="settings-avatar-icon"
                />
              )}
              <View style={styles.avatarActions}>
                {avatar ? (
                  <Pressable
                    testID="settings-avatar-delete"
                    accessibilityRole="button"
                    accessibilityLabel={Strings.t('DELETE_IMAGE')}
                    hitSlop={15}
                    style={styles.avatarButton}
                    onPress={() => setDeleteDialog(true)}
                  >
                    <MaterialIcons name="broken-image" size={22} color={colors.avatarButtonIcon} />
                  </Pressable>
                ) : (
                  <View />
                )}
                <Pressable
                  testID="settings-avatar-upload"
                  accessibilityRole="button"
                  accessibilityLabel={Strings.t('UPLOAD_IMAGE')}
                  hitSlop={15}
                  style={styles.avatarButton}
                  onPress={() => void onPressUploadAvatar()}
                >
                  <MaterialIcons name="photo-camera" size={22} color={colors.avatarButtonIcon} />
                </Pressable>
              </View>
            </View>

            <TextInputComponent
              testID="settings-full-name"
              style={accountStyles.field}
              label={Strings.t('FULL_NAME')}
              value={form.fullName}
              {...fieldLook([[marks.fullNameRequired, Strings.t('REQUIRED')]])}
              onChangeText={(text) => {
                change({ fullName: text });
                if (text !== '') {
                  mark({ fullNameRequired: false });
                }
              }}
            />
            <TextInputComponent
              testID="settings-email"
              style={accountStyles.field}
              label={Strings.t('EMAIL')}
              value={form.email}
              readOnly
            />
            <TextInputComponent
              testID="settings-phone"
              style={accountStyles.field}
              label={Strings.t('PHONE')}
              value={form.phone}
              keyboardType="phone-pad"
              {...fieldLook([
                [marks.phoneRequired, Strings.t('REQUIRED')],
                [!marks.phoneValid, Strings.t('PHONE_NOT_VALID')],
              ])}
              onChangeText={(text) => {
                change({ phone: text });
                mark({ phoneRequired: false, phoneValid: true });
              }}
            />
            <DateTimePicker
              testID="settings-birth-date"
              style={[accountStyles.field, marks.birthDateValid && accountStyles.fieldWithoutHelper]}
              mode="date"
              locale={locale}
              label={Strings.t('BIRTH_DATE')}
              value={form.birthDate}
              {...fieldLook([[!marks.birthDateValid, Strings.t('BIRTH_DATE_NOT_VALID')]])}
              onChange={(date) => {
                change({ birthDate: date });
                mark({ birthDateValid: true });
              }}
            />
            <TextInputComponent
              testID="settings-location"
              style={accountStyles.field}
              label={Strings.t('LOCATION')}
              value={form.location}
              onChangeText={(text) => change({ location: text })}
            />
            <TextInputComponent
              testID="settings-bio"
              style={accountStyles.field}
              label={Strings.t('BIO')}
              value={form.bio}
              onChangeText={(text) => change({ bio: text })}
            />
            <Switch
              testID="settings-email-notifications"
              style={accountStyles.switch}
              value={form.enableEmailNotifications}
              label={Strings.t('ENABLE_EMAIL_NOTIFICATIONS')}
              onValueChange={(enabled) => change({ enableEmailNotifications: enabled })}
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
      <AppDialog
        visible={deleteDialog}
        title={Strings.t('CONFIRM_TITLE')}
        testID="settings-delete-avatar-dialog"
        actions={
          <>
            <Button
              testID="settings-delete-avatar-cancel"
              label={Strings.t('CANCEL')}
              size="small"
              color="secondary"
              onPress={() => setDeleteDialog(false)}
            />
            <Button
              testID="settings-delete-avatar-confirm"
              label={Strings.t('DELETE')}
              size="small"
              onPress={() => void onPressDeleteAvatar()}
            />
          </>
        }
      >
        <DialogText>{Strings.t('DELETE_AVATAR')}</DialogText>
      </AppDialog>
    </Master>
  );
}

const styles = StyleSheet.create({
  avatarBlock: {
    alignItems: 'center',
    marginBottom: spacing.xl,
  },
  avatarActions: {
    width: sizes.avatar,
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
  },
  avatarButton: {
    width: sizes.avatarButton,
    height: sizes.avatarButton,
    borderRadius: sizes.avatarButton / 2,
    backgroundColor: colors.avatarButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
