import type { ImagePickerAsset } from 'expo-image-picker';

import { getFileName, getMimeType } from '../common/AppHelpers';
import { PICTURE_MAX_BYTES } from '../common/Feedback';
import * as DomainTypes from '../types/DomainTypes';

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

// Over the server's upload limit: refused before sending, since the server would refuse it after the whole upload.
// A size the platform does not tell is left to the server.
export const isOverPictureLimit = (asset: ImagePickerAsset): boolean => {
  const bytes = asset.file?.size ?? asset.fileSize;
  return typeof bytes === 'number' && bytes > PICTURE_MAX_BYTES;
};
