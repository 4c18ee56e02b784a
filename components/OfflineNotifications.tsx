/*
 * Draws the notification rows its caller hands over as a scrolling list under an offline banner.
 * It fetches nothing and holds no state, and the rows carry no press handler, so the list changes
 * only when new props arrive. An empty `rows` still shows the banner, with the empty text below
 * it.
 */
import type { Locale } from 'date-fns';
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import { formatCreatedAt } from './NotificationList.rows';
import OfflineBanner from './OfflineBanner';

// The notifications last loaded, read-only while there is no network: marking and opening need the server.
export default function OfflineNotifications({
  rows,
  locale,
}: {
  /**
   * `_id` is both the list key and part of each row's test id, so it has to be unique among the
   * rows.
   */
  rows: readonly DomainTypes.Notification[];
  /**
   * Used for the dates only; the empty text takes its language from `Strings`.
   */
  locale: Locale;
}) {
  // For a read row `!item.isRead && styles.bold` is false, which React Native skips in a style
  // array.
  return (
    <FlatList
      testID="notification-list-offline"
      data={rows}
      keyExtractor={(item) => item._id}
      ListHeaderComponent={<OfflineBanner />}
      ListEmptyComponent={<Text style={styles.empty}>{Strings.t('EMPTY_NOTIFICATION_LIST')}</Text>}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <View style={styles.row} testID={`notification-${item._id}`}>
          <Text style={[styles.date, !item.isRead && styles.bold]}>{formatCreatedAt(item.createdAt, locale)}</Text>
          <Text style={[styles.message, !item.isRead && styles.bold]}>{item.message}</Text>
        </View>
      )}
    />
  );
}

/**
 * Full width with a maximum and `alignSelf` keeps the rows a centred column on wide screens.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.xxlPlus,
  },
  row: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    paddingVertical: spacing.smPlus,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
    gap: spacing.xxs,
  },
  date: { fontSize: fontSizes.caption, color: colors.textSecondary },
  message: { fontSize: fontSizes.body, color: colors.listText, lineHeight: 21 },
  bold: { fontWeight: '700' },
  empty: { textAlign: 'center', marginTop: spacing.xxlPlus, fontSize: fontSizes.input, color: colors.textSecondary },
});
