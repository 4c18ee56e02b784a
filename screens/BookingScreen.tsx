import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import { bookingKey } from '../common/BookingKeys';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import OfflineBanner from '../components/OfflineBanner';
import SignInNote from '../components/SignInNote';
import { bookingCopy } from '../common/OfflineCopies';
import { useBackOnline } from '../common/Online';
import StayActions from '../components/StayActions';
import { type Load, showFreshUser, useScreenLoad } from '../components/useScreenLoad';
import { MAX_CONTROL_WIDTH } from '../common/Theme';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import * as DomainTypes from '../types/DomainTypes';
import { linkSource, type LinkRefusal, linkRefusal } from './BookingScreen.link';

// One booking: the signed-in renter's, or, opened from the booking e-mail's link, the one its key opens.
export default function BookingScreen({ navigation: nav, route }: ScreenProps<'Booking'>) {
  const [user, setUser] = useState<DomainTypes.User>();
  // The signed-in renter's booking as last loaded, while there is no network.
  const [copy, setCopy] = useState<DomainTypes.Booking>();
  // Through the link: the first answer, or why the link did not open the booking.
  const [opened, setOpened] = useState<{ booking: DomainTypes.Booking | null }>();
  const [refusal, setRefusal] = useState<LinkRefusal>();
  const [signedIn, setSignedIn] = useState(false);

  const id = route.params?.id ?? '';
  const key = bookingKey(id);

  const showAccount = showFreshUser(nav, setUser, {
    name: (load) => bookingCopy(load.params.id ?? ''),
    show: setCopy,
  });
  const _init = async (load: Load) => {
    setOpened(undefined);
    setRefusal(undefined);
    const linkKey = bookingKey(load.params.id);
    if (!linkKey) return showAccount(load);
    const stored = await load.step(AccountApi.getCurrentUser());
    setSignedIn(!!stored?._id);
    try {
      setOpened({ booking: await load.step(BookingApi.getBookingByKey(load.params.id ?? '', linkKey)) });
      load.show();
    } catch (failure) {
      const refused = linkRefusal(failure);
      if (!refused) return load.fail(failure);
      // A renter signed in here reads it through the account, when it is theirs.
      if (stored?._id) return showAccount(load);
      setRefusal(refused);
      load.show();
    }
  };

  const { visible, language, frame, retry } = useScreenLoad(route, _init, { hideWhileLoading: true });
  useBackOnline(copy !== undefined, retry);

  const source = useMemo(() => (key && opened ? linkSource(key, opened.booking) : undefined), [key, opened]);
  const footer = (record: DomainTypes.Booking) => (
    <StayActions booking={record} language={language} style={styles.actions} />
  );

  return (
    // Through the link, no sign-in is asked for.
    <Master navigation={nav} strict={!key} offline={copy !== undefined} {...frame}>
      {visible && copy && (
        <BookingList key={copy._id} booking={copy._id} copy={[copy]} language={language} header={<OfflineBanner />} />
      )}
      {visible && refusal && (
        <SignInNote
          testID="booking-link-refused"
          lines={[Strings.t(refusal === 'ended' ? 'BOOKING_LINK_ENDED' : 'BOOKING_LINK_UNSUPPORTED')]}
          route={{ name: route.name, params: route.params }}
          signedIn={signedIn}
        />
      )}
      {visible && source && <BookingList key={id} booking={id} language={language} source={source} footer={footer} />}
      {visible && !copy && !source && !refusal && user?._id && (
        // Keyed by the id, so that another booking builds a fresh list.
        <BookingList key={id} user={user._id} booking={id} language={language} footer={footer} />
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
