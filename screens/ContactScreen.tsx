import React from 'react';

import type { ScreenProps } from '../types/DomainTypes';
import InfoPage from '../components/InfoPage';

// The same text in every language.
export default function ContactScreen(props: ScreenProps<'Contact'>) {
  return <InfoPage {...props} text="Contact!" testID="contact-screen" />;
}
