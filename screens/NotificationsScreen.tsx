/*
 * Shows the signed-in user's notifications inside a strict frame. showFreshUser builds the load
 * step that hands the user to setUser, and useScreenLoad runs it for the route. The list needs
 * both a visible screen and a user, so nothing is listed while either is missing.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../types/DomainTypes';
import Master from '../components/Master';
import NotificationList from '../components/NotificationList';
import { showFreshUser, useScreenLoad } from '../components/useScreenLoad';
import { dateLocale } from '../common/CommonHelpers';
import * as DomainTypes from '../types/DomainTypes';

export default function NotificationsScreen({ navigation: nav, route }: ScreenProps<'Notifications'>) {
  const [user, setUser] = useState<DomainTypes.User>();

  const _init = showFreshUser(nav, setUser);

  // Leaving removes the list, so the next visit starts again at page 1.
  const { visible, language, frame } = useScreenLoad(route, _init, { hideWhileLoading: true });

  return (
    <Master navigation={nav} strict {...frame}>
      <View style={styles.content}>
        {visible && user ? <NotificationList user={user} locale={dateLocale(language)} navigation={nav} /> : null}
      </View>
    </Master>
  );
}

/**
 * The full height gives the list a bounded area to fill.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
});
