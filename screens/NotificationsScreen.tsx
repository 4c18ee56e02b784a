import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../app/DrawerNavigator';
import * as AppHelpers from '../common/AppHelpers';
import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import Master from '../components/Master';
import NotificationList from '../components/NotificationList';
import { dateLocale } from '../components/notificationList';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';

export default function NotificationsScreen({ navigation: nav, route }: ScreenProps<'Notifications'>) {
  const [reload, setReload] = useState(false);
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<DomainTypes.User>();
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);
  // A load that a later focus or blur overtook must not show its result.
  const loadRef = useRef(0);

  const _init = async () => {
    const load = ++loadRef.current;
    setReady(false);
    try {
      const code = await AccountApi.getLanguage();
      if (load !== loadRef.current) return;
      Strings.locale = code;
      setLanguage(code);
      const current = await AccountApi.getCurrentUser();
      const record = current?._id ? await AccountApi.getUser(current._id) : undefined;
      if (load !== loadRef.current) return;
      if (record?._id) {
        setUser(record);
        setReady(true);
        return;
      }
      await AccountApi.signout(nav, false, true);
    } catch (err) {
      // The frame's own check deals with the sign-in; the screen stays empty.
      AppHelpers.error(err, false);
    }
  };

  useFocusEffect(
    useCallback(() => {
      void _init();
      setReload(true);
      return () => {
        // Leaving removes the list, so the next visit starts again at page 1.
        loadRef.current += 1;
        setReady(false);
      };
      // Runs again when the route parameters change while the screen has the focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [route.params]),
  );

  return (
    <Master navigation={nav} route={route} reload={reload} strict onLoad={() => setReload(false)}>
      <View style={styles.content}>
        {ready && user ? <NotificationList user={user} locale={dateLocale(language)} navigation={nav} /> : null}
      </View>
    </Master>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
