import React from 'react';
import { Image } from 'react-native';

export type PictureProps = {
  uri: string;
  width: number;
  height: number;
  resizeMode: 'cover' | 'contain';
  testID?: string;
  accessibilityLabel?: string;
  onError: () => void;
  // On the web: 'high' for the picture the screen opens on (loaded first), 'deferred' for one out of
  // view or hidden at first (loaded once near the window).
  priority?: PicturePriority;
};

export type PicturePriority = 'high' | 'deferred';

// Devices: the platform's own image view.
export default function Picture({ uri, width, height, resizeMode, testID, accessibilityLabel, onError }: PictureProps) {
  return (
    <Image
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      source={{ uri }}
      style={{ width, height }}
      resizeMode={resizeMode}
      onError={onError}
    />
  );
}
