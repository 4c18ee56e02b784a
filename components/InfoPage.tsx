/*
 * Draws one fixed text, centred in a scroll view, inside the frame that Master supplies. The load
 * hook decides when the text may appear: it returns the visible flag and the props that are spread
 * onto Master, and the first layout of the scroll view is reported to firstScreenDrawn.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { firstScreenDrawn } from '../common/FirstFrame';
import type { ScreenProps } from '../types/DomainTypes';
import Master from './Master';
import { type Load, useScreenLoad } from './useScreenLoad';
import { colors, fontSizes, spacing } from '../common/Theme';

type InfoPageProps = ScreenProps<'About' | 'ToS' | 'Contact'> & {
  text: string;
  testID: string;
};

// The body shared by the About, terms and contact pages: a framed page with one fixed line of text.
export default function InfoPage({ navigation: nav, route, text, testID }: InfoPageProps) {
  // There is no data to wait for, so the load asks to be shown straight away.
  const _init = (load: Load) => load.show();

  const { visible, frame } = useScreenLoad(route, _init, { hideWhileLoading: true });

  return (
    <Master navigation={nav} {...frame}>
      {visible && (
        <ScrollView contentContainerStyle={styles.content} testID={testID} onLayout={firstScreenDrawn}>
          <Text style={styles.text}>{text}</Text>
        </ScrollView>
      )}
    </Master>
  );
}

const styles = StyleSheet.create({
  content: {
    alignItems: 'center',
    padding: spacing.xl,
  },
  text: {
    fontSize: fontSizes.input,
    textAlign: 'center',
    color: colors.text,
  },
});
