/*
 * Shows the booking named by the route's id inside the strict frame. The loader made by
 * showFreshUser receives setUser, useScreenLoad runs it, and the list is mounted once the screen
 * is visible and the user has an id.
 */
import React, { useState } from 'react';

import type { ScreenProps } from '../types/DomainTypes';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import { showFreshUser, useScreenLoad } from '../components/useScreenLoad';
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
        />
      )}
    </Master>
  );
}
