import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';

import type { ScreenProps } from '../app/DrawerNavigator';
import * as AppHelpers from '../common/AppHelpers';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';

type BookingScreenProps = ScreenProps<'Booking'>;

export default function BookingScreen({ navigation: nav, route }: BookingScreenProps) {
  const [reload, setReload] = useState(false);
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<DomainTypes.User>();
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);
  // A load that a later focus or blur overtook must not show its result.
  const loadRef = useRef(0);

  const _init = useCallback(async () => {
    const load = ++loadRef.current;
    setReady(false);
    try {
      const code = await AccountApi.getLanguage();
      if (load !== loadRef.current) return;
      setLanguage(code);
      Strings.locale = code;
      const stored = await AccountApi.getCurrentUser();
      const record = stored?._id ? await AccountApi.getUser(stored._id) : null;
      if (load !== loadRef.current) return;
      if (record?._id) {
        setUser(record);
        setReady(true);
        return;
      }
      await AccountApi.signout(nav, false, true);
    } catch (failure) {
      // The frame's own check deals with the sign-in; the screen stays empty.
      AppHelpers.error(failure, false);
    }
  }, [nav]);

  useFocusEffect(
    useCallback(() => {
      void _init();
      setReload(true);
      return () => {
        loadRef.current += 1;
        setReady(false);
      };
      // Runs again when the route parameters change while the screen has the focus.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [_init, route.params]),
  );

  return (
    <Master navigation={nav} route={route} reload={reload} strict onLoad={() => setReload(false)}>
      {ready && user?._id && (
        // Keyed by the id, so that another booking builds a fresh list.
        <BookingList key={route.params?.id ?? ''} user={user._id} booking={route.params?.id ?? ''} language={language} />
      )}
    </Master>
  );
}
