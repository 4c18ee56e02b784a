import React from 'react';

import type { ScreenProps } from '../types/DomainTypes';
import InfoPage from '../components/InfoPage';

// The same text in every language.
export default function ToSScreen(props: ScreenProps<'ToS'>) {
  return <InfoPage {...props} text="ToS!" testID="tos-screen" />;
}
