import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import StayActions from '../components/StayActions';
import { showFreshUser, useScreenLoad } from '../components/useScreenLoad';
import { MAX_CONTROL_WIDTH } from '../common/Theme';
import * as DomainTypes from '../types/DomainTypes';

export default function BookingScreen({ navigation: nav, route }: ScreenProps<'Booking'>) {
  const [user, setUser] = useState<DomainTypes.User>();

  const _init = showFreshUser(nav, setUser);

  const { visible, language, frame } = useScreenLoad(route, _init, { hideWhileLoading: true });

  return (
    <Master navigation={nav} strict {...frame}>
      {visible && user?._id && (
        // Keyed by the id, so that another booking builds a fresh list.
        <BookingList
          key={route.params?.id ?? ''}
          user={user._id}
          booking={route.params?.id ?? ''}
          language={language}
          footer={(record) => <StayActions booking={record} language={language} style={styles.actions} />}
        />
      )}
    </Master>
  );
}

const styles = StyleSheet.create({
  // Under the card, as wide as it.
  actions: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
  },
});
