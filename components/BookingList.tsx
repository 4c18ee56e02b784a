import React, { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import * as AppHelpers from '../common/AppHelpers';
import { useScrollRest } from '../common/ScrollRest';
import { BOOKINGS_PAGE_SIZE, DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as BookingApi from '../services/BookingApi';
import * as DomainTypes from '../types/DomainTypes';
import Booking from './Booking';
import Button from './Button';
import { colors } from '../common/Theme';
import { dateLocale } from './bookingCard';
import * as Paging from './bookingList';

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
};

const FIRST_BATCH = Math.floor(BOOKINGS_PAGE_SIZE / 2);

export default function BookingList({ user, agencies, statuses, filter, booking, language, header }: BookingListProps) {
  const [records, setRecords] = useState<DomainTypes.Booking[]>([]);
  // Single mode shows its spinner from the start, until the booking is in.
  const [more, setMore] = useState(() => !!booking);
  const [refreshing, setRefreshing] = useState(true);
  const [deleted, setDeleted] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [selected, setSelected] = useState('');
  const [cancelling, setCancelling] = useState(false);
  const [requestSent, setRequestSent] = useState(false);

  // Index of the last page shown; a failed page leaves it, so the next scroll asks that page again.
  const pageRef = useRef(-1);
  // Bumped by every change of the search: answers to older requests are dropped.
  const searchRef = useRef(0);
  const loadingRef = useRef(false);
  const endReachedRef = useRef(false);
  const moreRef = useRef(!!booking);
  const sizes = useRef({ layout: 0, content: 0 });
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inputs = useRef({ agencies, statuses, filter, user, language });
  // Declared first, so that the fetches below read this render's inputs.
  useEffect(() => {
    inputs.current = { agencies, statuses, filter, user, language };
  });

  const single = booking !== undefined;
  const locale = dateLocale(language);

  const showMore = (value: boolean) => {
    moreRef.current = value;
    setMore(value);
  };

  const fetchPage = useCallback(async (pageIndex: number) => {
    const search = searchRef.current;
    const current = inputs.current;
    if (!Paging.hasItems(current.agencies) || !Paging.hasItems(current.statuses)) return;
    loadingRef.current = true;
    setRefreshing(true);
    showMore(true);
    try {
      const result = await BookingApi.getBookings(
        Paging.bookingsPayload(
          [...current.agencies],
          [...current.statuses],
          current.filter,
          current.user ?? '',
          current.language || DEFAULT_LANGUAGE,
        ),
        pageIndex + 1,
        BOOKINGS_PAGE_SIZE,
      );
      if (search !== searchRef.current) return;
      const rows = Paging.pageRows(result);
      pageRef.current = pageIndex;
      setRecords((shown) => Paging.mergePage(shown, rows, pageIndex));
      showMore(rows.length > 0);
      setRefreshing(false);
    } catch (failure) {
      if (search === searchRef.current) AppHelpers.error(failure);
    } finally {
      if (search === searchRef.current) loadingRef.current = false;
    }
  }, []);

  // A panel that reports an empty list empties the list without asking the server.
  const emptied =
    !single && agencies !== undefined && statuses !== undefined && (!Paging.hasItems(agencies) || !Paging.hasItems(statuses));

  // Paged mode: the first page once both panels have reported, and again after every change of the search.
  useEffect(() => {
    if (single || agencies === undefined || statuses === undefined) return;
    searchRef.current += 1;
    loadingRef.current = false;
    pageRef.current = -1;
    moreRef.current = false;
    if (Paging.hasItems(agencies) && Paging.hasItems(statuses)) void fetchPage(0);
  }, [single, agencies, statuses, filter, fetchPage]);

  const fetchBooking = useCallback((id: string) => {
    const search = ++searchRef.current;
    return BookingApi.getBooking(id).then(
      (found) => {
        if (search !== searchRef.current) return;
        setRecords(found?._id ? [found] : []);
        setDeleted(!found?._id);
        showMore(false);
        setRefreshing(false);
      },
      (failure: unknown) => {
        if (search === searchRef.current) AppHelpers.error(failure);
      },
    );
  }, []);

  // Single mode: the one booking, or the note that it is gone.
  useEffect(() => {
    if (!single || !booking) return;
    void fetchBooking(booking);
  }, [single, booking, fetchBooking]);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const onRest = useCallback(() => {
    const ask = Paging.wantsNextPage({
      endReached: endReachedRef.current,
      more: moreRef.current,
      paged: !single && Paging.hasItems(inputs.current.agencies) && Paging.hasItems(inputs.current.statuses),
      loading: loadingRef.current,
    });
    endReachedRef.current = false;
    if (ask) void fetchPage(pageRef.current + 1);
  }, [single, fetchPage]);

  const scrollRest = useScrollRest(onRest);

  const onEndReached = () => {
    endReachedRef.current = true;
    // A list too short to scroll never comes to rest: its end in view is all the renter can do.
    if (sizes.current.content <= sizes.current.layout + 1) onRest();
  };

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
    const target = records.find((item) => item._id === selected);
    if (!target) {
      AppHelpers.error();
      return;
    }
    setCancelling(true);
    try {
      const status = await BookingApi.cancel(target._id);
      if (status === 200) {
        setRecords((shown) => Paging.markCancelRequested(shown, target._id));
        setRequestSent(true);
        setSelected('');
      } else {
        AppHelpers.error();
        setDialogOpen(false);
      }
    } catch (failure) {
      AppHelpers.error(failure);
      setDialogOpen(false);
    } finally {
      setCancelling(false);
    }
  };

  const rows = emptied ? [] : records;
  const spinner = more && !emptied && !dialogOpen;
  const empty = refreshing && !emptied ? null : (
    <Text style={styles.empty} testID="booking-list-empty">
      {Strings.t(deleted ? 'BOOKING_DELETED' : 'EMPTY_BOOKING_LIST')}
    </Text>
  );

  return (
    <View style={styles.container}>
      <FlatList
        testID="booking-list"
        data={rows}
        keyExtractor={(item) => item._id}
        renderItem={({ item }) => (
          <Booking
            booking={item}
            locale={locale}
            language={language || DEFAULT_LANGUAGE}
            onCancel={() => openDialog(item._id)}
          />
        )}
        ListHeaderComponent={header ?? null}
        ListFooterComponent={
          spinner ? (
            <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="booking-list-more" />
          ) : null
        }
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        initialNumToRender={FIRST_BATCH}
        maxToRenderPerBatch={FIRST_BATCH}
        windowSize={7}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.2}
        onLayout={(event: LayoutChangeEvent) => {
          sizes.current.layout = event.nativeEvent.layout.height;
        }}
        onContentSizeChange={(_width, height) => {
          sizes.current.content = height;
        }}
        {...scrollRest}
      />
      <Portal>
        <Dialog visible={dialogOpen} dismissable={false} style={styles.dialog} testID="cancel-dialog">
          {!cancelling && !requestSent && <Dialog.Title>{Strings.t('CONFIRM_TITLE')}</Dialog.Title>}
          <Dialog.Content>
            {cancelling ? (
              <ActivityIndicator size="large" color={colors.primary} testID="cancel-dialog-busy" />
            ) : (
              <Text style={styles.dialogText}>
                {Strings.t(requestSent ? 'CANCEL_BOOKING_REQUEST_SENT' : 'CANCEL_BOOKING')}
              </Text>
            )}
          </Dialog.Content>
          {!cancelling && (
            <Dialog.Actions style={styles.actions}>
              <Button
                testID="cancel-dialog-close"
                label={Strings.t('CLOSE')}
                size="small"
                color="secondary"
                onPress={onPressClose}
              />
              {!requestSent && (
                <Button testID="cancel-dialog-confirm" label={Strings.t('CONFIRM')} size="small" onPress={onPressConfirm} />
              )}
            </Dialog.Actions>
          )}
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 30,
  },
  empty: {
    textAlign: 'center',
    marginTop: 30,
    fontSize: 16,
    color: colors.textSecondary,
  },
  spinner: {
    marginVertical: 20,
  },
  dialog: {
    width: '92%',
    maxWidth: 440,
    alignSelf: 'center',
    backgroundColor: colors.surface,
  },
  dialogText: {
    fontSize: 16,
    lineHeight: 23,
    color: colors.text,
  },
  actions: {
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
});
