import { useNavigation } from '@react-navigation/native';
import React, { type ReactElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import * as Feedback from '../common/Feedback';
import { BOOKINGS_COPY, bookingCopy, keepCopy } from '../common/OfflineCopies';
import { BOOKINGS_PAGE_SIZE, DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as BookingApi from '../services/BookingApi';
import * as DomainTypes from '../types/DomainTypes';
import AppDialog, { DialogText } from './AppDialog';
import Booking from './Booking';
import Button from './Button';
import { colors, fontSizes, spacing } from '../common/Theme';
import { dateLocale } from '../common/CommonHelpers';
import * as Lists from './BookingList.rows';
import CardPlaceholders from './CardPlaceholders';
import { PAGED_LIST_STYLE, usePaging } from './usePaging';
import { cellStyle, useWideLayout } from './useWideLayout';

export type BookingListProps = {
  user?: string;
  // Paged mode: undefined until the panel has reported its list.
  agencies?: string[];
  statuses?: DomainTypes.BookingStatus[];
  filter?: DomainTypes.BookingFilter;
  // Single mode: the booking's id.
  booking?: string;
  language?: string;
  header?: ReactElement | null;
  // Single mode: drawn under the booking once it is shown.
  footer?: (booking: DomainTypes.Booking) => ReactElement | null;
  // Without a network: the rows last loaded, shown as they were, nothing asked of the server.
  copy?: DomainTypes.Booking[];
  // Single mode: where the booking is read and its cancellation asked for (the signed-in renter's by default).
  source?: BookingSource;
};

export type BookingSource = {
  get: (id: string) => Promise<DomainTypes.Booking | null>;
  cancel: (id: string) => Promise<number>;
};

const ACCOUNT_SOURCE: BookingSource = { get: BookingApi.getBooking, cancel: BookingApi.cancel };

const FIRST_BATCH = Math.floor(BOOKINGS_PAGE_SIZE / 2);
// About the height of a booking card, for the placeholders of a first page.
const BOOKING_CARD_HEIGHT = 380;

const bookingKey = (booking: DomainTypes.Booking): string => booking._id;

export default function BookingList({
  user,
  agencies,
  statuses,
  filter,
  booking,
  language,
  header,
  footer,
  copy,
  source = ACCOUNT_SOURCE,
}: BookingListProps) {
  const offline = copy !== undefined;
  const [dialogOpen, setDialogOpen] = useState(false);
  const [selected, setSelected] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const [requestSent, setRequestSent] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const single = booking !== undefined;
  const grid = useWideLayout().columns;
  // One booking is one card, whatever the width.
  const columns = single ? 1 : grid;
  const nav = useNavigation<DomainTypes.Navigator>();
  const locale = dateLocale(language);

  const {
    state: paging,
    restart,
    clear,
    updateRows,
    listProps,
  } = usePaging<DomainTypes.Booking>({
    fetchPage: async (page) => {
      // Single mode: the one booking, as a page of one (or of none when it is gone).
      if (single) {
        const found = await source.get(booking ?? '');
        return [{ resultData: found?._id ? [found] : [], pageInfo: [] }];
      }
      return BookingApi.getBookings(
        Lists.bookingsPayload(agencies ?? [], statuses ?? [], filter, user ?? '', language || DEFAULT_LANGUAGE),
        page,
        BOOKINGS_PAGE_SIZE,
      );
    },
    // The first page as loaded is the copy shown next time there is no network.
    onPage: (records, _rowCount, request) => {
      if (request.page !== 1 || request.append) return;
      if (!single) void keepCopy(user, BOOKINGS_COPY, records);
      else if (records[0]) void keepCopy(user, bookingCopy(records[0]._id), records[0]);
    },
    restWhenShort: true,
    keyOf: bookingKey,
  });

  // Paged mode: the first page once both panels have reported, and again after every change of the
  // search; a panel that reports an empty list empties the list without asking the server.
  useEffect(() => {
    if (offline || single || agencies === undefined || statuses === undefined) return;
    if (Lists.hasItems(agencies) && Lists.hasItems(statuses)) restart();
    else clear(true);
  }, [offline, single, agencies, statuses, filter, restart, clear]);

  // Single mode: the one booking, or the note that it is gone.
  useEffect(() => {
    if (!offline && single && booking) restart();
  }, [offline, single, booking, restart]);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const openDialog = (id: string) => {
    setSelected(id);
    setDialogOpen(true);
  };

  const onPressClose = () => {
    setDialogOpen(false);
    if (requestSent) {
      closeTimer.current = setTimeout(() => setRequestSent(false), 500);
    }
  };

  const onPressConfirm = async () => {
    const target = paging.rows.find((item) => item._id === selected);
    if (!target) {
      Feedback.error();
      return;
    }
    setCancelling(true);
    try {
      const status = await source.cancel(target._id);
      if (status === 200) {
        updateRows((shown) => Lists.markCancelRequested(shown, target._id));
        setRequestSent(true);
        setSelected('');
      } else {
        Feedback.error();
        setDialogOpen(false);
      }
    } catch (failure) {
      Feedback.error(failure);
      setDialogOpen(false);
    } finally {
      setCancelling(false);
    }
  };

  // A failed request keeps the spinner and holds back the empty text, as a request under way does.
  const waiting = !offline && (paging.loading || paging.failed);
  const deleted = single && !waiting && paging.rows.length === 0;
  // A first page draws the shape of its cards instead of the spinner.
  const first = !offline && !single && paging.loading && paging.rows.length === 0;
  const spinner = !offline && (single ? waiting && !!booking : paging.more) && !dialogOpen;
  const rows = copy ?? paging.rows;
  const spinnerView = (
    <ActivityIndicator
      accessibilityLabel={Strings.t('LOADING')}
      size="large"
      color={colors.primary}
      style={styles.spinner}
      testID="booking-list-more"
    />
  );
  const empty = waiting ? null : (
    <Text style={styles.empty} testID="booking-list-empty">
      {Strings.t(deleted ? 'BOOKING_DELETED' : 'EMPTY_BOOKING_LIST')}
    </Text>
  );

  return (
    <View style={styles.container}>
      <FlatList
        testID="booking-list"
        style={PAGED_LIST_STYLE}
        data={rows}
        keyExtractor={(item) => item._id}
        // A new list when the number of columns changes: a list keeps the one it started with.
        key={`columns-${columns}`}
        numColumns={columns}
        renderItem={({ item }) => (
          <View style={cellStyle(columns)}>
            <Booking
              booking={item}
              locale={locale}
              language={language || DEFAULT_LANGUAGE}
              onCancel={() => openDialog(item._id)}
              offline={offline}
              onOpen={single ? undefined : () => nav.navigate('Booking', { id: item._id, d: Date.now() })}
            />
          </View>
        )}
        ListHeaderComponent={header ?? null}
        ListFooterComponent={
          spinner && rows.length > 0 ? spinnerView : single && footer && rows[0] ? footer(rows[0]) : null
        }
        // Before the first rows the spinner stands where they will be drawn, so they take its place
        // instead of pushing it down the screen.
        ListEmptyComponent={
          first ? (
            <CardPlaceholders testID="booking-list-placeholders" cardHeight={BOOKING_CARD_HEIGHT} columns={columns} />
          ) : (
            <>
              {empty}
              {spinner ? spinnerView : null}
            </>
          )
        }
        contentContainerStyle={styles.content}
        initialNumToRender={FIRST_BATCH}
        maxToRenderPerBatch={FIRST_BATCH}
        windowSize={7}
        {...(single || offline ? {} : listProps)}
      />
      <AppDialog
        visible={dialogOpen}
        title={cancelling || requestSent ? undefined : Strings.t('CONFIRM_TITLE')}
        label={Strings.t('CONFIRM_TITLE')}
        onDismiss={cancelling ? undefined : onPressClose}
        testID="cancel-dialog"
        actions={
          cancelling ? undefined : (
            <>
              <Button
                testID="cancel-dialog-close"
                label={Strings.t('CLOSE')}
                size="small"
                color="secondary"
                onPress={onPressClose}
              />
              {!requestSent && (
                <Button
                  testID="cancel-dialog-confirm"
                  label={Strings.t('CONFIRM')}
                  size="small"
                  onPress={onPressConfirm}
                />
              )}
            </>
          )
        }
      >
        {cancelling ? (
          <ActivityIndicator
            accessibilityLabel={Strings.t('LOADING')}
            size="large"
            color={colors.primary}
            testID="cancel-dialog-busy"
          />
        ) : (
          <DialogText>{Strings.t(requestSent ? 'CANCEL_BOOKING_REQUEST_SENT' : 'CANCEL_BOOKING')}</DialogText>
        )}
      </AppDialog>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  content: {
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.xxlPlus,
  },
  empty: {
    textAlign: 'center',
    marginTop: spacing.xxlPlus,
    fontSize: fontSizes.input,
    color: colors.textSecondary,
  },
  spinner: {
    marginVertical: spacing.xl,
  },
});
