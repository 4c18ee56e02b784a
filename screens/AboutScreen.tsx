import React from 'react';

import type { ScreenProps } from '../app/DrawerNavigator';
import InfoPage from './InfoPage';

// The same text in every language.
export default function AboutScreen(props: ScreenProps<'About'>) {
  return <InfoPage {...props} text="About!" testID="about-screen" />;
}
