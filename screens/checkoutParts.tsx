// Presentational pieces of the checkout form: a titled section card and a label-and-value row.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PRIMARY_COLOR } from '../components/ControlTheme';

export const SUCCESS_COLOR = '#2e7d32';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking and the
 * list follows the installed icon set.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The header row and the body are separate views: the header draws the dividing line under the
 * icon and title, and the body spaces its children with a gap, so callers need no margins of their
 * own between them. The testID goes on the outer card, which lets a test look up the whole
 * section.
 */
export function Section({ icon, title, children, testID }: { icon: IconName; title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.section} testID={testID}>
      <View style={styles.sectionHeader}>
        <MaterialIcons name={icon} size={22} color={PRIMARY_COLOR} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * React Native accepts text only inside a Text element, so a plain string is wrapped here and gets
 * the value style. Anything else is drawn as given and must bring its own Text. That includes
 * mixed JSX content: {days} followed by the word days arrives as an array, not a string, and a
 * lone number is not a string either. A template string such as `${days} days` is wrapped.
 */
export function Detail({ label, children, testID }: { label: string; children: ReactNode; testID?: string }) {
  return (
    <View style={styles.detail} testID={testID}>
      <Text style={styles.detailLabel}>{label}</Text>
      {typeof children === 'string' ? <Text style={styles.detailValue}>{children}</Text> : children}
    </View>
  );
}

/**
 * Exported because it also holds entries that the two components here don't use, such as the cost
 * row, the choices and the success view; renaming a key therefore affects whoever imports the
 * sheet. The section card sets its shadow twice, since the shadow properties draw it on iOS and
 * elevation draws it on Android. Borders use hairlineWidth, the thinnest line the device can show,
 * so their thickness in layout units varies with the screen's pixel density.
 */
export const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  content: {
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 16,
    paddingBottom: 40,
  },
  column: {
    width: '100%',
    maxWidth: 480,
  },
  section: {
    backgroundColor: '#fff',
    borderRadius: 12,
    marginBottom: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.08)',
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 10,
    marginBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0, 0, 0, 0.12)',
  },
  sectionTitle: {
    marginLeft: 8,
    fontSize: 17,
    fontWeight: '600',
    color: 'rgba(0, 0, 0, 0.87)',
  },
  sectionBody: {
    gap: 4,
  },
  detail: {
    marginBottom: 10,
  },
  detailLabel: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.4,
    textTransform: 'uppercase',
    color: 'rgba(0, 0, 0, 0.54)',
    marginBottom: 3,
  },
  detailValue: {
    fontSize: 15,
    color: 'rgba(0, 0, 0, 0.87)',
    lineHeight: 21,
  },
  agency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  agencyLogo: {
    borderRadius: 4,
  },
  cost: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 6,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0, 0, 0, 0.12)',
  },
  costLabel: {
    fontSize: 15,
    fontWeight: '600',
    color: 'rgba(0, 0, 0, 0.7)',
  },
  costValue: {
    fontSize: 22,
    fontWeight: '700',
    color: PRIMARY_COLOR,
  },
  optionText: {
    marginLeft: 58,
    marginTop: 2,
    fontSize: 14,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  field: {
    marginBottom: 6,
  },
  tos: {
    marginTop: 6,
  },
  choice: {
    marginBottom: 12,
  },
  choiceInfo: {
    marginLeft: 26,
    marginTop: 2,
    fontSize: 13,
    color: 'rgba(0, 0, 0, 0.6)',
  },
  bookNow: {
    alignSelf: 'stretch',
    marginTop: 4,
  },
  errors: {
    marginTop: 10,
    alignItems: 'center',
  },
  success: {
    alignItems: 'center',
    paddingVertical: 32,
    paddingHorizontal: 24,
    marginTop: 24,
    gap: 18,
  },
  successText: {
    fontSize: 16,
    lineHeight: 23,
    textAlign: 'center',
    color: 'rgba(0, 0, 0, 0.87)',
  },
});
