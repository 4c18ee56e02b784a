/*
 * Shows the signed-in renter's bookings under three filter panels, or the copy last loaded when
 * there is no network. Each load fetches the user's record, with the bookings check and the
 * agencies requested alongside to save a round trip. The panels then report agencies, statuses and
 * filter into state here, and the list below them reads that state. A failed load first looks for
 * an offline copy and only without one hands the failure to the frame.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import AgencyFilter from '../components/AgencyFilter';
import BookingFilter from '../components/BookingFilter';
import BookingList from '../components/BookingList';
import Master from '../components/Master';
import OfflineBanner from '../components/OfflineBanner';
import { BOOKINGS_COPY } from '../common/OfflineCopies';
import { useBackOnline } from '../common/Online';
import StatusFilter from '../components/StatusFilter';
import { freshUser, type Load, offlineCopy, useScreenLoad } from '../components/useScreenLoad';
import * as AccountApi from '../services/AccountApi';
import * as AgencyApi from '../services/AgencyApi';
import * as BookingApi from '../services/BookingApi';
import * as DomainTypes from '../types/DomainTypes';
import { MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export default function BookingsScreen({ navigation: nav, route }: ScreenProps<'Bookings'>) {
  const [user, setUser] = useState<DomainTypes.User>();
  // True only when the bookings check answered 200. With another status, such as 204, the list is
  // drawn without its panels.
  const [panelsVisible, setPanelsVisible] = useState(false);
  // Undefined until the panel reports: the list waits for both.
  const [agencies, setAgencies] = useState<string[]>();
  const [statuses, setStatuses] = useState<DomainTypes.BookingStatus[]>();
  // Stays undefined until the filter panel is submitted, and each load clears it again.
  const [filter, setFilter] = useState<DomainTypes.BookingFilter>();
  // The bookings last loaded, while there is no network.
  const [copy, setCopy] = useState<DomainTypes.Booking[]>();

  // The agencies' answer, asked with the user's record and handed to the panel.
  const [agencyAnswer, setAgencyAnswer] = useState<Promise<DomainTypes.Agency[] | null>>();

  // Runs for each load of the screen. The awaited requests go through load.step, and each path
  // ends in load.show, load.fail, or a plain return when there is no record.
  const _init = async (load: Load) => {
    // The old state goes first, so a load that ends in a copy has no user left and the live list
    // stays off.
    setUser(undefined);
    setCopy(undefined);
    setAgencies(undefined);
    setFilter(undefined);
    try {
      // Whether there are bookings and the agencies need only the stored id: they go out with the record.
      const stored = await load.step(AccountApi.getCurrentUser());
      const early = stored?._id
        ? { status: BookingApi.hasBookings(stored._id), agencies: AgencyApi.getAllAgencies() }
        : undefined;
      // read below or by the panel; dropped when the sign-in is gone
      early?.status.catch(() => undefined);
      // Attaching a handler only marks the rejection as handled. The promise itself stays
      // rejected, so whoever awaits it later still gets the failure.
      early?.agencies.catch(() => undefined);
      // Without a record the load ends here and shows nothing; for a refused or missing sign-in,
      // the sign-out has taken over.
      const record = await freshUser(load, nav);
      if (!record) return;
      // Reuses the early request when there was one and asks now only if no id was stored at the
      // start.
      const status = await load.step(early?.status ?? BookingApi.hasBookings(record._id));
      setAgencyAnswer(early?.agencies);
      setUser(record);
      setPanelsVisible(status === 200);
      load.show();
    } catch (failure) {
      // Any failure above arrives here. A missing network can yield the copy, while a server error
      // such as 503 yields none and goes on to load.fail.
      const kept = await load.step(offlineCopy<DomainTypes.Booking[]>(failure, BOOKINGS_COPY));
      if (kept) {
        setCopy(kept);
        load.show();
        return;
      }
      // the session stays: the frame says what went wrong, with Retry
      load.fail(failure);
    }
  };

  const { visible, language, frame, retry } = useScreenLoad(route, _init, { hideWhileLoading: true });
  // Only while the copy is on screen does a returning network start the load again; that load
  // clears the copy.
  useBackOnline(copy !== undefined, retry);

  const header = (
    <View style={styles.panels}>
      <AgencyFilter
        visible={panelsVisible}
        style={styles.panel}
        firstAnswer={agencyAnswer}
        onLoad={setAgencies}
        onChange={setAgencies}
      />
      <StatusFilter visible={panelsVisible} style={styles.panel} onLoad={setStatuses} onChange={setStatuses} />
      <BookingFilter visible={panelsVisible} language={language} onSubmit={setFilter} />
    </View>
  );

  // The two lists exclude each other: a copy is drawn without user or panels, and the live list
  // needs both a user and no copy.
  return (
    <Master navigation={nav} strict offline={copy !== undefined} {...frame}>
      {visible && copy && <BookingList copy={copy} language={language} header={<OfflineBanner />} />}
      {visible && !copy && user?._id && (
        <BookingList
          user={user._id}
          language={language}
          agencies={agencies}
          statuses={statuses}
          filter={filter}
          header={header}
        />
      )}
    </Master>
  );
}

const styles = StyleSheet.create({
  panels: {
    width: '100%',
    maxWidth: MAX_CONTROL_WIDTH,
    alignSelf: 'center',
    marginBottom: spacing.xs,
  },
  panel: {
    marginBottom: spacing.smPlus,
  },
});
