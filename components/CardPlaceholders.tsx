import React from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenDrawn } from '../common/FirstFrame';
import { colors, listCard, raisedEdge, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import { cellStyle } from './useWideLayout';

type CardPlaceholdersProps = {
  // The height of the card they stand for, and how many columns the list lays out.
  cardHeight: number;
  columns: number;
  testID: string;
};

const ROWS = 2;

// The shape of the cards a first page will show, while it loads. Screen readers hear what the spinner
// said ("Loading..."), not the shapes. The results' first frame on the web is a copy of these: it goes
// when they are laid out.
export default function CardPlaceholders({ cardHeight, columns, testID }: CardPlaceholdersProps) {
  const cards = Array.from({ length: ROWS * columns }, (_, index) => index);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={Strings.t('LOADING')}
      accessibilityState={{ busy: true }}
      style={styles.grid}
      onLayout={firstScreenDrawn}
    >
      {cards.map((index) => (
        <View key={index} style={[styles.cell, cellStyle(columns)]} importantForAccessibility="no-hide-descendants">
          <View style={[styles.card, { height: cardHeight }]}>
            <View style={[styles.bar, styles.title]} />
            <View style={styles.picture} />
            <View style={[styles.bar, styles.line]} />
            <View style={[styles.bar, styles.shortLine]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  cell: {
    width: '100%',
    alignItems: 'center',
  },
  card: {
    ...listCard,
    padding: spacing.lg,
    marginBottom: spacing.md,
    gap: spacing.md,
    overflow: 'hidden',
    ...raisedEdge,
  },
  bar: {
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.imagePlaceholder,
  },
  title: {
    width: '60%',
    alignSelf: 'center',
  },
  picture: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: colors.imagePlaceholder,
  },
  line: {
    width: '80%',
  },
  shortLine: {
    width: '45%',
  },
});
