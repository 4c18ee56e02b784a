/*
 * Shows the avatar or a placeholder icon and lets the user replace or remove it. An upload runs in
 * a fixed order: permission, library picker, type check, size check, sending, then reading the
 * user record back for the new address. A removal first goes through a confirmation dialog. No
 * copy of the avatar is kept here: both paths report through onChange, and the picture changes
 * once the parent passes a new avatar prop.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import * as ImagePicker from 'expo-image-picker';
import { Avatar } from 'react-native-paper';

import * as AppHelpers from '../common/AppHelpers';
import { error, pictureTooLargeText, toast } from '../common/Feedback';
import { touchReach } from '../common/TouchArea';
import { colors, sizes, spacing } from '../common/Theme';

import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import AppDialog, { DialogText } from './AppDialog';
import { avatarUpload, isAvatarPicture, isOverPictureLimit } from './AvatarEditor.picture';
import Button from './Button';

// The avatar buttons' touch area reaches past their circle.
const REACH = touchReach(sizes.avatarButtonSlop);

/**
 * The avatar prop decides the layout: with an address the picture and the delete button are drawn,
 * without one the icon and the upload button alone.
 */
type AvatarEditorProps = {
  user?: DomainTypes.User;
  // The avatar's address, none without one.
  avatar?: string;
  // A picture stored or removed: the new address, and the user record read back after an upload.
  onChange: (avatar: string | undefined, user?: DomainTypes.User) => void;
};

// The signed-in renter's avatar with its two buttons: a new picture from the library, and the
// removal of the current one after a confirmation.
export default function AvatarEditor({ user, avatar, onChange }: AvatarEditorProps) {
  // Whether the delete confirmation is open. It is the sole state held here.
  const [deleteDialog, setDeleteDialog] = useState(false);

  const onPressUploadAvatar = async () => {
    // The press handler discards this promise with void, so a rejected permission request, upload
    // or read-back has to be caught here to reach the user.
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
      // Declared outside the inner try because the checks below still need it. The inner try gives
      // a picker failure the not-an-image message, which the outer catch would not show.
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
      // Backing out of the picker is a normal end and shows no message. The length check also
      // guarantees that assets[0] exists for the steps below.
      if (picked.canceled || picked.assets.length === 0) {
        return;
      }
      // A browser lets any file through its picker; refused here, it costs no upload.
      if (!isAvatarPicture(picked.assets[0])) {
        toast(Strings.t('AVATAR_NOT_IMAGE'));
        return;
      }
      // Checked after the type, so an oversized PDF is reported as not an image rather than as too
      // large.
      if (isOverPictureLimit(picked.assets[0])) {
        toast(pictureTooLargeText());
        return;
      }
      // avatarUpload gives the picked file itself in a browser, or a record of uri, name and type
      // on a device. Any status but 200 stops before onChange, so the avatar shown stays as it
      // was.
      const status = await AccountApi.updateAvatar(user._id, avatarUpload(picked.assets[0]));
      if (status !== 200) {
        error();
        return;
      }
      // The server names the stored picture; the user record tells which one it is now.
      const updated = await AccountApi.getUser(user._id);
      // The address passed on is built from the record just read, not from the user prop, which
      // still describes the state before the upload.
      if (updated?._id) {
        onChange(AppHelpers.avatarAddress(updated), updated);
      }
    } catch (err) {
      error(err);
    }
  };

  // Runs from the dialog's confirm button. The dialog closes only on status 200; after another
  // status or a rejected request it stays open, so the user can confirm again or cancel.
  const onPressDeleteAvatar = async () => {
    if (!user?._id) {
      error();
      return;
    }
    try {
      const status = await AccountApi.deleteAvatar(user._id);
      if (status === 200) {
        // No user record is passed, since nothing is read back after a removal.
        onChange(undefined);
        setDeleteDialog(false);
      } else {
        error();
      }
    } catch (err) {
      error(err);
    }
  };

  // The empty View in the delete button's place matters: the row spreads its children with
  // space-between, and a lone upload button would move to the left edge. Both ways of leaving the
  // dialog, Cancel and Escape, just clear deleteDialog and send nothing.
  return (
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
            hitSlop={REACH.hitSlop}
            style={REACH.style}
            onPress={() => setDeleteDialog(true)}
          >
            <View style={styles.avatarButton}>
              <MaterialIcons name="broken-image" size={sizes.avatarButtonGlyph} color={colors.avatarButtonIcon} />
            </View>
          </Pressable>
        ) : (
          <View />
        )}
        <Pressable
          testID="settings-avatar-upload"
          accessibilityRole="button"
          accessibilityLabel={Strings.t('UPLOAD_IMAGE')}
          hitSlop={REACH.hitSlop}
          style={REACH.style}
          onPress={() => void onPressUploadAvatar()}
        >
          <View style={styles.avatarButton}>
            <MaterialIcons name="photo-camera" size={sizes.avatarButtonGlyph} color={colors.avatarButtonIcon} />
          </View>
        </Pressable>
      </View>
      <AppDialog
        visible={deleteDialog}
        title={Strings.t('CONFIRM_TITLE')}
        onDismiss={() => setDeleteDialog(false)}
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
    </View>
  );
}

/**
 * The button row is as wide as the avatar, so the two buttons line up with its edges. A radius of
 * half the button's side makes it a circle.
 */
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
