import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AutocompleteDropdownContextProvider } from 'react-native-autocomplete-dropdown';

import type { ScreenProps } from '../app/DrawerNavigator';
import * as AppHelpers from '../common/AppHelpers';
import AgencyFilter from '../components/AgencyFilter';
import BookingFilter from '../components/BookingFilter';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import StatusFilter from '../components/StatusFilter';
import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import * as DomainTypes from '../types/DomainTypes';
import { MAX_CONTROL_WIDTH } from '../common/Theme';

type BookingsScreenProps = ScreenProps<'Bookings'>;

export default function BookingsScreen({ navigation: nav, route }: BookingsScreenProps) {
  const [reload, setReload] = useState(false);
  const [ready, setReady] = useState(false);
  const [user, setUser] = useState<DomainTypes.User>();
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);
  const [panelsVisible, setPanelsVisible] = useState(false);
  // Undefined until the panel reports: the list waits for both.
  const [agencies, setAgencies] = useState<string[]>();
  const [statuses, setStatuses] = useState<DomainTypes.BookingStatus[]>();
  const [filter, setFilter] = useState<DomainTypes.BookingFilter>();
  // A load that a later focus or blur overtook must not show its result.
  const loadRef = useRef(0);

  const _init = useCallback(async () => {
    const load = ++loadRef.current;
    setReady(false);
    setUser(undefined);
    setAgencies(undefined);
    setFilter(undefined);
    try {
      const code = await AccountApi.getLanguage();
      if (load !== loadRef.current) return;
      Strings.locale = code;
      setLanguage(code);
      const stored = await AccountApi.getCurrentUser();
      const record = stored?._id ? await AccountApi.getUser(stored._id) : null;
      if (record?._id) {
        const status = await BookingApi.hasBookings(record._id);
        if (load !== loadRef.current) return;
        setUser(record);
        setPanelsVisible(status === 200);
        setReady(true);
        return;
      }
    } catch (failure) {
      AppHelpers.error(failure, false);
    }
    if (load === loadRef.current) await AccountApi.signout(nav, false, true);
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

  const header = (
    <View style={styles.panels}>
      <AgencyFilter visible={panelsVisible} style={styles.panel} onLoad={setAgencies} onChange={setAgencies} />
      <StatusFilter visible={panelsVisible} style={styles.panel} onLoad={setStatuses} onChange={setStatuses} />
      <BookingFilter visible={panelsVisible} language={language} onSubmit={setFilter} />
    </View>
  );

  return (
    <Master navigation={nav} route={route} reload={reload} strict onLoad={() => setReload(false)}>
      {ready && user?._id && (
        // The search panel's location picker draws its suggestions through this provider.
        <AutocompleteDropdownContextProvider>
          <BookingList
            user={user._id}
            language={language}
            agencies={agencies}
            statuses={statuses}
            filter={filter}
            header={header}
          />
        </AutocompleteDropdownContextProvider>
      )}
    </Master>
  );
}

const styles = StyleSheet.create({
  panels: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    marginBottom: 4,
  },
  panel: {
    marginBottom: 10,
  },
});
