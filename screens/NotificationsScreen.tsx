/*
 * Shows a user's notifications, or the copy last loaded when there is no network. The loader
 * reports through the two setters, and the render looks at the copy first: while one is held, the
 * live list stays out even if a user is known. The language the load settles on picks the date
 * locale for both.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../types/DomainTypes';
import Master from '../components/Master';
import NotificationList from '../components/NotificationList';
import OfflineNotifications from '../components/OfflineNotifications';
import { NOTIFICATIONS_COPY } from '../common/OfflineCopies';
import { useBackOnline } from '../common/Online';
import { showFreshUser, useScreenLoad } from '../components/useScreenLoad';
import { dateLocale } from '../common/CommonHelpers';
import * as DomainTypes from '../types/DomainTypes';

export default function NotificationsScreen({ navigation: nav, route }: ScreenProps<'Notifications'>) {
  const [user, setUser] = useState<DomainTypes.User>();
  // The notifications last loaded, while there is no network.
  const [copy, setCopy] = useState<DomainTypes.Notification[]>();

  const _init = showFreshUser(nav, setUser, { name: () => NOTIFICATIONS_COPY, show: setCopy });

  // Leaving removes the list, so the next visit starts again at page 1.
  const { visible, language, frame, retry } = useScreenLoad(route, _init, { hideWhileLoading: true });
  // The condition is true only while a copy is held, so a live list is not loaded again through
  // this path.
  useBackOnline(copy !== undefined, retry);

  return (
    <Master navigation={nav} strict offline={copy !== undefined} {...frame}>
      <View style={styles.content}>
        {visible && copy ? <OfflineNotifications rows={copy} locale={dateLocale(language)} /> : null}
        {visible && !copy && user ? (
          <NotificationList user={user} locale={dateLocale(language)} navigation={nav} />
        ) : null}
      </View>
    </Master>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
