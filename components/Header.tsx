import { MaterialIcons } from '@expo/vector-icons';
import { type DrawerNavigationProp, useDrawerStatus } from '@react-navigation/drawer';
import { DrawerActions, useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar, Badge } from 'react-native-paper';

import { useGlobalContext } from './GlobalContext';
import * as AppHelpers from '../common/AppHelpers';
import * as Navigation from '../app/Navigation';
import * as Feedback from '../common/Feedback';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as NotificationApi from '../services/NotificationApi';
import * as DomainTypes from '../types/DomainTypes';
import { colors, fontSizes, insets, spacing } from '../common/Theme';
import { useForeground } from './useForeground';
import { useHeadingFocus } from './useHeadingFocus';
import { screenHeading } from '../common/FocusTrap';
import { useWideLayout } from './useWideLayout';

// The bell's name carries the count its badge shows: "Notifications, 16 unread".
export const bellLabel = (count: number): string =>
  count > 0 ? `${Strings.t('NOTIFICATIONS')}, ${count} ${Strings.t('UNREAD')}` : Strings.t('NOTIFICATIONS');

export type HeaderProps = {
  title?: string;
  hideTitle?: boolean;
  loggedIn?: boolean;
  reload?: boolean;
  _avatar?: string;
  // The screen draws its own level-one heading (a property's name): the header's title is plain text.
  ownHeading?: boolean;
};

/**
 * Gives a touch area of 24 + 2 × 15 = 54 each way, while an equal negative margin keeps the
 * glyph's place in the layout at 24.
 */
const HIT_SLOP = 15;
const ICON_SIZE = 24;
/**
 * Both sides of the bar take this same width, which is what centres the title between them.
 */
const GROUP_WIDTH = 72;

// The avatar and the unread count of the stored user, fetched again.
async function refresh(
  setAvatar: (address: string) => void,
  readCount: (read: () => Promise<number | undefined>) => Promise<void>,
): Promise<void> {
  try {
    const current = await AccountApi.getCurrentUser();
    const id = current?._id;
    if (!id) return;
    const record = AccountApi.getUser(id);
    // The count needs only the stored id: it goes out with the record, and counts once the record came back.
    const counted = readCount(async () => {
      const [counter, user] = await Promise.all([NotificationApi.getNotificationCounter(id), record]);
      return user?._id ? counter?.count : undefined;
    });
    counted.catch(() => undefined);
    const user = await record;
    if (!user?._id) return;
    setAvatar(AppHelpers.avatarAddress(user) ?? '');
    await counted;
  } catch (err) {
    // Background refresh: the avatar and the count keep what they had.
    Feedback.error(err, false);
  }
}

export default function Header({ title, hideTitle, loggedIn, reload, _avatar, ownHeading }: HeaderProps) {
  const nav = useNavigation<DrawerNavigationProp<DomainTypes.RootParamList>>();
  const { notificationCount, readNotificationCount } = useGlobalContext();
  const { wide, permanentDrawer } = useWideLayout();
  // On a wide window every screen's header names its route; on a phone only where the screen gives a title.
  const route = useRoute();
  const routeName = route.name;
  const shownTitle = hideTitle ? '' : (title ?? (wide ? Navigation.routeTitle(routeName) : ''));
  // The screen's one level-one heading: the title the header shows, or the route's title for screen readers
  // only where the header shows none.
  const headingText = shownTitle || title || Navigation.routeTitle(routeName);
  const heading = useRef<Text>(null);
  // The menu button says whether the drawer it opens is open.
  const drawerOpen = useDrawerStatus() === 'open';
  const [avatar, setAvatar] = useState(_avatar);
  const [givenAvatar, setGivenAvatar] = useState(_avatar);
  if (_avatar !== givenAvatar) {
    setGivenAvatar(_avatar);
    setAvatar(_avatar);
  }

  useEffect(() => {
    if (reload) void refresh(setAvatar, readNotificationCount);
  }, [reload, readNotificationCount]);

  // Back in the foreground with the frame's check: notifications that came meanwhile show in the count.
  const focused = useIsFocused();
  useHeadingFocus(
    () => (ownHeading ? screenHeading() : (heading.current as unknown as HTMLElement | null)),
    focused,
    route.key,
    route.params,
  );
  useForeground(() => {
    if (focused && loggedIn) void refresh(setAvatar, readNotificationCount);
  });

  return (
    <View style={styles.bar} testID="header" role="banner">
      <View style={styles.side}>
        {/* The drawer beside the content needs no button to open it. */}
        {!permanentDrawer && (
          <Pressable
            testID="header-menu"
            accessibilityRole="button"
            accessibilityLabel={Strings.t('MENU')}
            aria-expanded={drawerOpen}
            {...(Platform.OS === 'web' && { 'aria-controls': Navigation.DRAWER_ID })}
            onPress={() => nav.dispatch(DrawerActions.toggleDrawer())}
            style={styles.menu}
          >
            <MaterialIcons name="menu" size={ICON_SIZE} color={colors.onHeader} />
          </Pressable>
        )}
      </View>
      <View style={styles.titleBox}>
        {ownHeading ? (
          <Text style={styles.title} numberOfLines={1} testID="header-title">
            {shownTitle}
          </Text>
        ) : (
          <Text
            ref={heading}
            role="heading"
            aria-level={1}
            // Focused by the app on a new screen, never by Tab.
            {...{ tabIndex: -1 }}
            style={[styles.title, !shownTitle && styles.unseen]}
            numberOfLines={1}
            testID="header-title"
          >
            {headingText}
          </Text>
        )}
      </View>
      {loggedIn ? (
        <View style={[styles.side, styles.group]}>
          <Pressable
            testID="header-notifications"
            accessibilityRole="button"
            accessibilityLabel={bellLabel(notificationCount)}
            onPress={() => nav.navigate('Notifications', {})}
            style={styles.button}
          >
            <MaterialIcons name="notifications" size={ICON_SIZE} color={colors.onHeader} />
            {notificationCount > 0 && (
              <Badge size={18} style={styles.badge} testID="header-badge">
                {notificationCount}
              </Badge>
            )}
          </Pressable>
          <Pressable
            testID="header-avatar"
            accessibilityRole="button"
            accessibilityLabel={Strings.t('SETTINGS')}
            onPress={() => nav.navigate('Settings', {})}
            style={styles.button}
          >
            {avatar ? (
              <Avatar.Image size={ICON_SIZE} source={{ uri: avatar }} testID="header-avatar-image" />
            ) : (
              <MaterialIcons
                name="account-circle"
                size={ICON_SIZE}
                color={colors.onHeader}
                testID="header-avatar-icon"
              />
            )}
          </Pressable>
        </View>
      ) : (
        // Keeps the title centred when the right-hand group is absent.
        <View style={styles.side} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.header,
    paddingHorizontal: insets.header,
  },
  side: {
    width: GROUP_WIDTH,
  },
  // The glyph with 15 more on every side to touch; padding rather than hitSlop, which the web ignores.
  menu: {
    alignSelf: 'flex-start',
    padding: HIT_SLOP,
    margin: -HIT_SLOP,
  },
  group: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  button: {
    marginLeft: spacing.mdPlus,
  },
  titleBox: {
    flex: 1,
  },
  title: {
    textAlign: 'center',
    color: colors.onHeader,
    fontSize: fontSizes.button,
    fontWeight: '500',
  },
  // Read by screen readers, never seen.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -9,
    backgroundColor: colors.badge,
    color: colors.onBadge,
  },
});
