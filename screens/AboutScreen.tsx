import React from 'react';

import type { ScreenProps } from '../types/DomainTypes';
import InfoPage from '../components/InfoPage';

// The same text in every language.
export default function AboutScreen(props: ScreenProps<'About'>) {
  return <InfoPage {...props} text="About!" testID="about-screen" />;
}
