import { MaterialIcons } from '@expo/vector-icons';
import type { Locale } from 'date-fns';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useGlobalContext } from './GlobalContext';
import * as Feedback from '../common/Feedback';
import { PAGE_SIZE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import { isSessionRefusal } from '../services/RetryPolicy';
import * as DomainTypes from '../types/DomainTypes';
import Checkbox from './Checkbox';
import {
  changedCount,
  counterStep,
  formatCreatedAt,
  hasTicked,
  isNextDisabled,
  isPreviousDisabled,
  lastRowNumber,
  masterBoxState,
  uncheckedRows,
  pendingLastRowNumber,
  pageStep,
  rowActionLabel,
  pressMasterBox,
  rangeText,
  setChecked,
  setRead,
  tickedIds,
  type NotificationRow,
} from './NotificationList.rows';
import { usePaging } from './usePaging';
import { keepCopy, NOTIFICATIONS_COPY } from '../common/OfflineCopies';
import { touchReach } from '../common/TouchArea';
import { colors, fontSizes, spacing } from '../common/Theme';

export type NotificationListProps = {
  user?: DomainTypes.User;
  locale: Locale;
  navigation: DomainTypes.Navigator;
};

type IconButtonProps = {
  name: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
  size?: number;
};

// 8 past the drawn 36 (the glyph and its padding) on every side.
const REACH = touchReach(8);

const IconButton = ({ name, label, testID, onPress, disabled = false, size = 24 }: IconButtonProps) => (
  <Pressable
    accessibilityRole="button"
    accessibilityLabel={label}
    accessibilityState={{ disabled }}
    disabled={disabled}
    hitSlop={REACH.hitSlop}
    onPress={onPress}
    style={REACH.style}
    testID={testID}
  >
    {({ pressed }) => (
      <View style={[styles.iconButton, pressed && !disabled && styles.iconButtonPressed]}>
        <MaterialIcons name={name} size={size} color={disabled ? colors.disabled : colors.primary} />
      </View>
    )}
  </Pressable>
);

export default function NotificationList({ user, locale, navigation: nav }: NotificationListProps) {
  const { setNotificationCount, trackMark } = useGlobalContext();
  const [total, setTotal] = useState(-1);
  const [last, setLast] = useState(-1);
  const listRef = useRef<FlatList<NotificationRow>>(null);
  const userId = user?._id;

  const {
    state: paging,
    goTo,
    updateRows,
  } = usePaging<NotificationRow>({
    fetchPage: async (page) => {
      const answer = await NotificationApi.getNotifications(userId ?? '', page);
      return Array.isArray(answer)
        ? answer.map((content) => ({ ...content, resultData: uncheckedRows(content.resultData) }))
        : null;
    },
    onPage: (records, rowCount, request) => {
      // the first page as loaded is the copy shown next time there is no network
      if (request.page === 1) void keepCopy(userId, NOTIFICATIONS_COPY, records);
      setTotal(rowCount);
      setLast(lastRowNumber(request.page, PAGE_SIZE, records.length));
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
    },
  });
  const { page, rows } = paging;
  const loading = paging.loading || paging.failed;
  const setRows = updateRows;

  useEffect(() => {
    if (userId) goTo(1);
  }, [userId, goTo]);

  // Only the server's refusal of the session signs out; any other failure keeps it and says what went wrong.
  const onFailure = (err: unknown) => {
    if (isSessionRefusal(err)) {
      Feedback.error(err, false);
      void AccountApi.signout(nav);
      return;
    }
    Feedback.error(err);
  };

  const readCount = async () => (userId ? (await NotificationApi.getNotificationCounter(userId))?.count : undefined);

  // Sends one mark request, also while another one for the same rows runs; on 200 the rows follow and the
  // counter moves at once by the rows that changed, then is read again from the server once no mark is on
  // its way (two answers for one row, or rows no longer shown, would otherwise be counted as the list
  // guesses). Resolves true when done.
  const mark = async (ids: string[], isRead: boolean): Promise<boolean> => {
    if (!userId) {
      Feedback.error();
      return false;
    }
    if (ids.length === 0) return false;
    try {
      const status = await trackMark(
        isRead ? NotificationApi.markAsRead(userId, ids) : NotificationApi.markAsUnread(userId, ids),
        readCount,
      );
      if (status !== 200) {
        Feedback.error(new Error(`marking notifications answered ${status}`));
        return false;
      }
      // The paging state applies the change at once, so `changed` is known below.
      let changed = 0;
      setRows((current) => {
        changed = changedCount(current, ids, isRead);
        return setRead(current, ids, isRead);
      });
      if (changed > 0) setNotificationCount((count) => count + counterStep(changed, isRead));
      return true;
    } catch (err) {
      onFailure(err);
      return false;
    }
  };

  const onPressMarkSelectedRead = () => void mark(tickedIds(rows, false), true);
  const onPressMarkSelectedUnread = () => void mark(tickedIds(rows, true), false);

  const openBooking = (booking: string) => nav.navigate('Booking', { d: Date.now(), id: booking });

  const onPressView = async (row: NotificationRow) => {
    if (!row.booking) return;
    if (row.isRead) {
      openBooking(row.booking);
      return;
    }
    if (await mark([row._id], true)) openBooking(row.booking);
  };

  const onPressPage = (step: number) => {
    const next = pageStep(page, step, PAGE_SIZE, total);
    if (next === null) return;
    setLast(pendingLastRowNumber(next, PAGE_SIZE, total));
    goTo(next);
  };

  if (total === -1) return null;
  if (total === 0) {
    return (
      <View style={styles.empty} testID="notification-list">
        <MaterialIcons name="notifications-none" size={48} color={colors.listEmptyIcon} />
        <Text style={styles.emptyText} testID="notification-empty">
          {Strings.t('EMPTY_NOTIFICATION_LIST')}
        </Text>
      </View>
    );
  }

  const master = masterBoxState(rows);
  const showActions = hasTicked(rows);

  const renderRow = ({ item }: { item: NotificationRow }) => {
    const unread = !item.isRead;
    return (
      <View style={styles.row} testID={`notification-${item._id}`}>
        <View style={styles.rowCheck}>
          <Checkbox
            checked={item.checked}
            onChange={(checked) => setRows((current) => setChecked(current, item._id, checked))}
            testID={`notification-check-${item._id}`}
            accessibilityLabel={item.message}
          />
        </View>
        <View style={[styles.card, unread && styles.cardUnread]}>
          <View style={styles.cardText}>
            <Text style={[styles.date, unread && styles.bold]}>{formatCreatedAt(item.createdAt, locale)}</Text>
            <Text style={[styles.message, unread && styles.bold]} testID={`notification-message-${item._id}`}>
              {item.message}
            </Text>
          </View>
          <View style={styles.rowActions}>
            {item.booking ? (
              <IconButton
                name="visibility"
                label={rowActionLabel('VIEW', item, locale)}
                testID={`notification-view-${item._id}`}
                onPress={() => void onPressView(item)}
              />
            ) : null}
            {item.isRead ? (
              <IconButton
                name="markunread"
                label={rowActionLabel('MARK_AS_UNREAD', item, locale)}
                testID={`notification-mark-unread-${item._id}`}
                onPress={() => void mark([item._id], false)}
              />
            ) : (
              <IconButton
                name="drafts"
                label={rowActionLabel('MARK_AS_READ', item, locale)}
                testID={`notification-mark-read-${item._id}`}
                onPress={() => void mark([item._id], true)}
              />
            )}
          </View>
        </View>
      </View>
    );
  };

  return (
    <View style={styles.container} testID="notification-list">
      <View style={styles.bar}>
        <View style={styles.rowCheck}>
          <Checkbox
            checked={master.checked}
            indeterminate={master.indeterminate}
            onChange={() => setRows(pressMasterBox)}
            testID="notification-check-all"
            accessibilityLabel={Strings.t(master.checked || master.indeterminate ? 'UNCHECK_ALL' : 'CHECK_ALL')}
          />
        </View>
        {showActions && tickedIds(rows, false).length > 0 ? (
          <IconButton
            name="drafts"
            label={Strings.t('MARK_AS_READ')}
            testID="notification-mark-selected-read"
            onPress={onPressMarkSelectedRead}
          />
        ) : null}
        {showActions && tickedIds(rows, true).length > 0 ? (
          <IconButton
            name="markunread"
            label={Strings.t('MARK_AS_UNREAD')}
            testID="notification-mark-selected-unread"
            onPress={onPressMarkSelectedUnread}
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <FlatList
          ref={listRef}
          data={rows}
          keyExtractor={(item) => item._id}
          renderItem={renderRow}
          contentContainerStyle={styles.listContent}
        />
        {loading ? (
          <View style={styles.spinner} pointerEvents="none">
            <ActivityIndicator
              accessibilityLabel={Strings.t('LOADING')}
              size="large"
              color={colors.primary}
              testID="notification-loading"
            />
          </View>
        ) : null}
      </View>
      <View style={styles.footer}>
        <Text style={styles.range} testID="notification-range">
          {rangeText(page, PAGE_SIZE, last, total, Strings.t('OF'))}
        </Text>
        <IconButton
          name="keyboard-arrow-left"
          label={Strings.t('PREVIOUS_PAGE')}
          testID="notification-previous"
          disabled={isPreviousDisabled(page)}
          onPress={() => onPressPage(-1)}
          size={30}
        />
        <IconButton
          name="keyboard-arrow-right"
          label={Strings.t('NEXT_PAGE')}
          testID="notification-next"
          disabled={isNextDisabled(page, PAGE_SIZE, rows.length, total)}
          onPress={() => onPressPage(1)}
          size={30}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, width: '100%', maxWidth: 800, alignSelf: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  emptyText: { marginTop: spacing.sm, fontSize: fontSizes.input, color: colors.listTextSecondary },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 0,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.listRule,
  },
  body: { flex: 1 },
  listContent: { paddingVertical: spacing.xsPlus, paddingRight: spacing.md },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  rowCheck: { width: 48, alignItems: 'center', justifyContent: 'center' },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 8,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
    paddingVertical: spacing.smPlus,
    paddingHorizontal: spacing.md,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  cardUnread: { borderLeftColor: colors.primary },
  cardText: { flex: 1 },
  date: { fontSize: fontSizes.caption, color: colors.listTextSecondary, marginBottom: spacing.xxsPlus },
  message: { fontSize: fontSizes.body, color: colors.listText, lineHeight: 21 },
  bold: { fontWeight: 'bold', color: colors.listTextStrong },
  rowActions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginLeft: spacing.sm },
  iconButton: { padding: spacing.xsPlus, borderRadius: 20, marginLeft: spacing.xs },
  iconButtonPressed: { backgroundColor: colors.primaryPressed },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 52,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.listRule,
  },
  range: { fontSize: fontSizes.small, color: colors.listRange, marginRight: spacing.sm },
});
