// The two feather icons the autocomplete control falls back to, drawn from the app's own icon font:
// the feather package's index would bring every icon of its set, and react-native-svg with them.
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';

type FallbackIconProps = { width?: number; stroke?: string };

export function ChevronDown({ width = 20, stroke }: FallbackIconProps) {
  return <MaterialIcons name="keyboard-arrow-down" size={width} color={stroke} />;
}

export function XCircle({ width = 18, stroke }: FallbackIconProps) {
  return <MaterialIcons name="cancel" size={width} color={stroke} />;
}
