/*
 * Renders the three information pages for a stubbed visitor whose account language is French, and
 * checks that each shows its literal text untranslated.
 */
import React from 'react';
import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { Strings } from '../lang/Strings';
import AboutScreen from './AboutScreen';
import ContactScreen from './ContactScreen';
import ToSScreen from './ToSScreen';

jest.mock('../services/NotificationApi', () => ({ getNotificationCounter: jest.fn() }));
jest.mock('../services/AccountApi', () => jest.requireActual('../test/screenMocks').visitorAccount('fr'));

describe('information pages', () => {
  it.each([
    ['About', AboutScreen, 'About!'],
    ['ToS', ToSScreen, 'ToS!'],
    ['Contact', ContactScreen, 'Contact!'],
  ] as const)('a guest opens %s and sees its fixed text in any language', async (routeName, Page, text) => {
    renderWithProviders(
      (props) => {
        const Screen = Page as React.ComponentType<typeof props>;
        return <Screen {...props} />;
      },
      { routeName },
    );
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // No wait is needed here: the page body is drawn only after the language answer has been
    // stored in the shared locale.
    expect(Strings.locale).toBe('fr');
  });
});
