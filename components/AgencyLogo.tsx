/*
 * Hands RemoteImage the user CDN base, the avatar's file name and the configured logo width and
 * height, so callers choose the style and priority but not the size. The contain mode fits the
 * whole logo inside that box instead of cropping it.
 */
import React from 'react';
import { StyleProp, ViewStyle } from 'react-native';

import { AGENCY_IMAGE_HEIGHT, AGENCY_IMAGE_WIDTH, CDN_USERS } from '../config/AppConfig';
import * as DomainTypes from '../types/DomainTypes';
import type { PicturePriority } from './Picture';
import RemoteImage from './RemoteImage';

type AgencyLogoProps = {
  /**
   * May be undefined: the optional chain then passes an undefined file instead of throwing.
   */
  agency?: DomainTypes.Agency;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  priority?: PicturePriority;
};

// An agency's avatar at the logo size, or the building placeholder.
export default function AgencyLogo({ agency, style, testID, accessibilityLabel, priority }: AgencyLogoProps) {
  return (
    <RemoteImage
      base={CDN_USERS}
      file={agency?.avatar}
      width={AGENCY_IMAGE_WIDTH}
      height={AGENCY_IMAGE_HEIGHT}
      icon="business"
      resizeMode="contain"
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      priority={priority}
    />
  );
}
