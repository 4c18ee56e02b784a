import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import * as AppHelpers from '../common/AppHelpers';
import type { ScreenProps } from '../app/DrawerNavigator';
import Master from '../components/Master';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { colors } from '../common/Theme';

type InfoPageProps = ScreenProps<'About' | 'ToS' | 'Contact'> & {
  text: string;
  testID: string;
};

// The body shared by the About, terms and contact pages: a framed page with one fixed line of text.
export default function InfoPage({ navigation: nav, route, text, testID }: InfoPageProps) {
  const [reload, setReload] = useState(false);
  const [ready, setReady] = useState(false);

  const _init = async () => {
    setReady(false);
    try {
      Strings.locale = await AccountApi.getLanguage();
    } catch (err) {
      AppHelpers.error(err);
    }
    setReady(true);
  };

  useFocusEffect(
    useCallback(() => {
      void _init();
      setReload(true);
      return () => setReady(false);
      // Runs again when the route parameters change while the page has the focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [route.params]),
  );

  return (
    <Master navigation={nav} route={route} reload={reload} onLoad={() => setReload(false)}>
      {ready && (
        <ScrollView contentContainerStyle={styles.content} testID={testID}>
          <Text style={styles.text}>{text}</Text>
        </ScrollView>
      )}
    </Master>
  );
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    padding: 20,
  },
  text: {
    fontSize: 16,
    textAlign: 'center',
    color: colors.text,
  },
});
