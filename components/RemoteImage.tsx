import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useState } from 'react';
import { StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import * as CommonHelpers from '../common/CommonHelpers';
import { colors } from '../common/Theme';
import Picture, { type PicturePriority } from './Picture';

type RemoteImageProps = {
  base: string;
  // File name under the base; missing or empty draws the placeholder.
  file?: string;
  width: number;
  height: number;
  // Glyph of the placeholder.
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  resizeMode?: 'cover' | 'contain';
  accessibilityLabel?: string;
  priority?: PicturePriority;
};

// A picture from the image host, or a neutral placeholder of the same size when there is no file
// or the picture cannot be loaded.
export default function RemoteImage({
  base,
  file,
  width,
  height,
  icon,
  style,
  testID,
  resizeMode = 'cover',
  accessibilityLabel,
  priority,
}: RemoteImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const uri = file ? CommonHelpers.joinURL(base, file) : '';
  const onError = useCallback(() => setFailed(uri), [uri]);

  if (!uri || failed === uri) {
    return (
      <View
        testID={testID ? `${testID}-placeholder` : undefined}
        accessibilityLabel={accessibilityLabel}
        style={[styles.placeholder, { width, height }, style]}
      >
        <MaterialIcons name={icon} size={Math.min(48, Math.round(height * 0.6))} color={colors.imageIcon} />
      </View>
    );
  }
  return (
    <View style={[{ width, height }, styles.frame, style]}>
      <Picture
        uri={uri}
        width={width}
        height={height}
        resizeMode={resizeMode}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        onError={onError}
        priority={priority}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    overflow: 'hidden',
  },
  placeholder: {
    backgroundColor: colors.imagePlaceholder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
