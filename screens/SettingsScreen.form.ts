import type { ImagePickerAsset } from 'expo-image-picker';

import { getFileName, getMimeType } from '../common/AppHelpers';
import * as DomainTypes from '../types/DomainTypes';

export type SettingsForm = {
  fullName: string;
  email: string;
  phone: string;
  birthDate?: Date;
  location: string;
  bio: string;
  enableEmailNotifications: boolean;
};

export const emptySettingsForm: SettingsForm = {
  fullName: '',
  email: '',
  phone: '',
  birthDate: undefined,
  location: '',
  bio: '',
  enableEmailNotifications: false,
};

// Every load fills every field from the loaded user, empty where the user has none: the screen stays
// mounted across sign-outs, and a value kept from before could belong to another account.
export const fillSettingsForm = (user: DomainTypes.User): SettingsForm => ({
  fullName: user.fullName ?? '',
  email: user.email ?? '',
  phone: user.phone ?? '',
  birthDate: user.birthDate ? new Date(user.birthDate) : undefined,
  location: user.location ?? '',
  bio: user.bio ?? '',
  enableEmailNotifications: user.enableEmailNotifications === true,
});

// A browser sends the picked file itself; a device sends a record of its local address.
// The picture types the server keeps as avatars.
export const AVATAR_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];

// The type of a picked file as the platform tells it, else as its name tells it.
export const pickedType = (asset: ImagePickerAsset): string =>
  (asset.file?.type || asset.mimeType || getMimeType(asset.fileName || getFileName(asset.uri))).toLowerCase();

// A browser gives a file it could not decode as a picture no size.
export const isAvatarPicture = (asset: ImagePickerAsset): boolean =>
  AVATAR_TYPES.includes(pickedType(asset)) && asset.width > 0 && asset.height > 0;

export const avatarUpload = (asset: ImagePickerAsset): DomainTypes.AvatarFile | Blob => {
  if (asset.file) {
    return asset.file;
  }
  const name = asset.fileName || getFileName(asset.uri);
  return { uri: asset.uri, name, type: asset.mimeType || getMimeType(name) };
};
