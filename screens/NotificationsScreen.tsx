import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../types/DomainTypes';
import * as Feedback from '../common/Feedback';
import Master from '../components/Master';
import NotificationList from '../components/NotificationList';
import { freshUser, type Load, useScreenLoad } from '../components/useScreenLoad';
import { dateLocale } from '../common/CommonHelpers';
import * as DomainTypes from '../types/DomainTypes';

export default function NotificationsScreen({ navigation: nav, route }: ScreenProps<'Notifications'>) {
  const [user, setUser] = useState<DomainTypes.User>();

  const _init = async (load: Load) => {
    try {
      const record = await freshUser(load, nav);
      if (!record) return;
      setUser(record);
      load.show();
    } catch (err) {
      // The frame's own check deals with the sign-in; the screen stays empty.
      Feedback.error(err, false);
    }
  };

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

const styles = StyleSheet.create({
  content: { flex: 1 },
});
