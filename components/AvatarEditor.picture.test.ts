/*
 * Checks the avatar helpers without drawing a component: what is handed to the upload, which files
 * count as pictures, and when one is too large. Assets are plain records holding just the fields a
 * case needs, cast where they are not complete assets.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { avatarUpload, isAvatarPicture, isOverPictureLimit } from './AvatarEditor.picture';

describe('avatar picture', () => {
  it('sends a browser its picked file itself, and a device a record of the local picture', () => {
    const file = new Blob(['png'], { type: 'image/png' });
    // toBe compares identity, so the very same Blob must come back, not a copy.
    expect(avatarUpload({ uri: 'blob:x', width: 1, height: 1, file } as unknown as ImagePickerAsset)).toBe(file);

    // With no fileName or mimeType, the name is read from the address and the type from that name,
    // capitals in the extension included.
    expect(avatarUpload({ uri: 'file:///cache/Photo.JPG', width: 1, height: 1 })).toEqual({
      uri: 'file:///cache/Photo.JPG',
      name: 'Photo.JPG',
      type: 'image/jpeg',
    });
    expect(
      avatarUpload({ uri: 'ph://asset/1', width: 1, height: 1, fileName: 'IMG_1.HEIC', mimeType: 'image/heic' }),
    ).toEqual({ uri: 'ph://asset/1', name: 'IMG_1.HEIC', type: 'image/heic' });
  });

  it.each([
    ['a browser file of a picture type', { file: new Blob(['x'], { type: 'image/webp' }) }, true],
    [
      'a browser file that is text, whatever its name',
      { file: new Blob(['x'], { type: 'text/plain' }), fileName: 'me.png' },
      false,
    ],
    ['a device picture with its type', { mimeType: 'image/JPEG' }, true],
    ['a device file named .pdf', { uri: 'file:///cache/cv.pdf' }, false],
    ['a HEIC photo, which the server does not keep', { fileName: 'IMG_1.HEIC' }, false],
    [
      'a file named .png that the browser could not draw',
      { file: new Blob(['x'], { type: 'image/png' }), width: 0, height: 0 },
      false,
    ],
  ])('tells whether %s is a picture the server keeps', (_, fields, expected) => {
    // The row's fields are spread last and replace the defaults: width 0 overrides 1, so the last
    // row fails despite its image/png type.
    const asset = { uri: 'file:///cache/x', width: 1, height: 1, ...fields } as unknown as ImagePickerAsset;
    expect(isAvatarPicture(asset)).toBe(expected);
  });
});

describe('picture size', () => {
  // The limit itself is allowed: 5 MB is 5242880 bytes and passes, 6 MB is 6291456 and does not.
  const MB = 1024 * 1024;
  it.each([
    ['a browser file of 9.5 MB', { file: new Blob([new Uint8Array(9.5 * MB)], { type: 'image/jpeg' }) }, true],
    ['a browser file of exactly 5 MB', { file: new Blob([new Uint8Array(5 * MB)], { type: 'image/jpeg' }) }, false],
    ['a device picture of 6 MB', { fileSize: 6 * MB }, true],
    ['a device picture of 1 MB', { fileSize: MB }, false],
    ['a picture whose size the platform does not tell', {}, false],
  ])('%s is over the limit: %s', (_, fields, expected) => {
    const asset = { uri: 'file:///cache/x.jpg', width: 1, height: 1, ...fields } as unknown as ImagePickerAsset;
    expect(isOverPictureLimit(asset)).toBe(expected);
  });
});
