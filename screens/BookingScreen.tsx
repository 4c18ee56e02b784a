import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import OfflineBanner from '../components/OfflineBanner';
import { bookingCopy } from '../common/OfflineCopies';
import { useBackOnline } from '../common/Online';
import StayActions from '../components/StayActions';
import { showFreshUser, useScreenLoad } from '../components/useScreenLoad';
import { MAX_CONTROL_WIDTH } from '../common/Theme';
import * as DomainTypes from '../types/DomainTypes';

export default function BookingScreen({ navigation: nav, route }: ScreenProps<'Booking'>) {
  const [user, setUser] = useState<DomainTypes.User>();
  // The booking as last loaded, while there is no network.
  const [copy, setCopy] = useState<DomainTypes.Booking>();

  const _init = showFreshUser(nav, setUser, { name: (load) => bookingCopy(load.params.id ?? ''), show: setCopy });

  const { visible, language, frame, retry } = useScreenLoad(route, _init, { hideWhileLoading: true });
  useBackOnline(copy !== undefined, retry);

  return (
    <Master navigation={nav} strict offline={copy !== undefined} {...frame}>
      {visible && copy && (
        <BookingList key={copy._id} booking={copy._id} copy={[copy]} language={language} header={<OfflineBanner />} />
      )}
      {visible && !copy && user?._id && (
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
