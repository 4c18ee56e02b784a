import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import * as Navigation from '../app/Navigation';
import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import Button from './Button';

export type SignInNoteProps = {
  // What the renter is told, a paragraph each.
  lines: string[];
  // Where the sign-in returns to.
  route: DomainTypes.RouteRef;
  // Without a sign-in on the device, the way to it.
  signedIn: boolean;
  testID: string;
};

// Where a booking cannot be shown to whoever holds this device: why, and how to reach it.
export default function SignInNote({ lines, route, signedIn, testID }: SignInNoteProps) {
  const nav = useNavigation<DomainTypes.Navigator>();
  return (
    <View testID={testID} style={styles.note}>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      {!signedIn && (
        <Button
          testID={`${testID}-sign-in`}
          label={Strings.t('SIGN_IN')}
          onPress={() => nav.navigate('SignIn', { next: Navigation.returnAddress(route), d: Date.now() })}
          style={styles.button}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xxl,
    gap: spacing.lg,
  },
  text: {
    fontSize: fontSizes.input,
    color: colors.text,
    textAlign: 'center',
  },
  button: {
    alignSelf: 'stretch',
  },
});
