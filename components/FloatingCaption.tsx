import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes, spacing } from '../common/Theme';

type FloatingCaptionProps = {
  label?: string;
  backgroundColor: string;
  color?: string;
};

// The small label that sits on the top border of an outlined box; its background hides the border line.
export default function FloatingCaption({ label, backgroundColor, color }: FloatingCaptionProps) {
  return (
    <Text numberOfLines={1} style={[styles.caption, { backgroundColor, color: color ?? colors.textSecondary }]}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    position: 'absolute',
    top: -8,
    left: 10,
    paddingHorizontal: spacing.xs,
    fontSize: fontSizes.caption,
    lineHeight: 15,
    zIndex: 2,
  },
});
