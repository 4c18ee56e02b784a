import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ListRenderItemInfo,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleSheet,
  Text,
} from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import { useScrollRest } from '../common/ScrollRest';
import { DEFAULT_LANGUAGE, PROPERTIES_PAGE_SIZE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import { colors } from '../common/Theme';
import Property from './Property';
import * as Paging from './PropertyList.paging';
import { loadLanguage } from './useScreenLoad';

export type PropertyListProps = {
  location?: string;
  from?: Date;
  to?: Date;
  agencies: string[];
  types: DomainTypes.PropertyType[];
  rentalTerms: DomainTypes.RentalTerm[];
  header?: React.ReactElement;
  navigation: DomainTypes.Navigator;
  onLoad?: (data: { rows: DomainTypes.Property[]; rowCount: number }) => void;
};

const keyExtractor = (property: DomainTypes.Property) => property._id;

export default function PropertyList(props: PropertyListProps) {
  const { location, from, to, agencies, types, rentalTerms, header, navigation: nav } = props;
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);
  const [paging, setPaging] = useState<Paging.PagingState>(Paging.initialPaging);
  // The latest state, read by the answers of requests and by the scroll handlers between renders.
  const pagingRef = useRef(paging);
  const onLoadRef = useRef(props.onLoad);
  const searchRef = useRef<DomainTypes.PropertiesPayload | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    onLoadRef.current = props.onLoad;
  }, [props.onLoad]);

  const update = useCallback((next: Paging.PagingState) => {
    pagingRef.current = next;
    setPaging(next);
  }, []);

  const request = useCallback(
    async (pageRequest: Paging.PageRequest) => {
      const payload = searchRef.current;
      if (!payload) return;
      try {
        const result = await PropertyApi.getProperties(payload, pageRequest.page, PROPERTIES_PAGE_SIZE);
        if (!mounted.current || Paging.isStale(pagingRef.current, pageRequest)) return;
        const { records, rowCount } = Paging.readPage(result);
        update(Paging.applyPage(pagingRef.current, pageRequest, records));
        onLoadRef.current?.({ rows: records, rowCount });
      } catch (err) {
        if (!mounted.current || Paging.isStale(pagingRef.current, pageRequest)) return;
        update(Paging.failPage(pagingRef.current, pageRequest));
        AppHelpers.error(err);
      }
    },
    [update],
  );

  useEffect(() => {
    mounted.current = true;
    loadLanguage()
      .then((code) => {
        if (!mounted.current) return;
        setLanguage(code);
      })
      .catch((err) => AppHelpers.error(err));
    return () => {
      mounted.current = false;
    };
  }, []);

  // Inputs compared by content, so that a parent's re-render with equal lists asks nothing again.
  const searchKey = JSON.stringify([location ?? '', agencies, types, rentalTerms]);
  useEffect(() => {
    if (!location) return;
    const payload: DomainTypes.PropertiesPayload = { location, agencies, types, rentalTerms };
    searchRef.current = payload;
    if (agencies.length === 0) {
      update(Paging.clear(pagingRef.current));
      onLoadRef.current?.({ rows: [], rowCount: 0 });
      return;
    }
    const [next, pageRequest] = Paging.restart(pagingRef.current);
    update(next);
    request(pageRequest);
    // searchKey stands for the four inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [searchKey, request, update]);

  const onEndReached = useCallback(() => {
    update(Paging.markEndReached(pagingRef.current));
  }, [update]);

  // Where the last scroll event left the list (the web's rest comes without an event of its own).
  const metrics = useRef<Paging.ScrollMetrics | null>(null);
  const onRest = useCallback(() => {
    const [next, pageRequest] = Paging.rest(pagingRef.current, Paging.isNearEnd(metrics.current));
    if (next !== pagingRef.current) update(next);
    if (pageRequest) request(pageRequest);
  }, [request, update]);

  const scrollRest = useScrollRest(onRest);
  const { onScroll: onScrollRest, onScrollEndDrag: onScrollEndDragRest, onMomentumScrollEnd: onMomentumScrollEndRest } = scrollRest;
  const track = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event?.nativeEvent?.contentSize) metrics.current = event.nativeEvent;
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    track(event);
    onScrollRest(event);
  };
  const onScrollEndDrag = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    track(event);
    onScrollEndDragRest(event);
  };
  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    track(event);
    onMomentumScrollEndRest(event);
  };

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<DomainTypes.Property>) =>
      from && to ? (
        <Property property={item} language={language} from={from} to={to} location={location ?? ''} navigation={nav} />
      ) : null,
    [language, from, to, location, nav],
  );

  if (!location || !from || !to) return null;

  return (
    <FlatList
      testID="property-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      data={paging.rows}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={
        paging.more ? (
          <ActivityIndicator testID="property-list-spinner" size="large" color={colors.primary} style={styles.spinner} />
        ) : null
      }
      ListEmptyComponent={
        paging.loading ? null : (
          <Text testID="property-list-empty" style={styles.empty}>
            {Strings.t('EMPTY_PROPERTY_LIST')}
          </Text>
        )
      }
      onEndReached={onEndReached}
      onScroll={onScroll}
      onScrollEndDrag={onScrollEndDrag}
      onMomentumScrollEnd={onMomentumScrollEnd}
      scrollEventThrottle={scrollRest.scrollEventThrottle}
      // The first rows would otherwise stay mounted for good (a scroll-to-top shortcut of the list);
      // once a second page is in, they are detached like any other far row.
      initialNumToRender={initialRows(paging.rows.length)}
      maxToRenderPerBatch={PROPERTIES_PAGE_SIZE / 2}
      windowSize={3}
      removeClippedSubviews
      keyboardShouldPersistTaps="handled"
    />
  );
}

// 4 rows at first; after the first page, no row is kept mounted just for being among the first.
export function initialRows(loaded: number): number {
  return loaded > PROPERTIES_PAGE_SIZE ? 0 : PROPERTIES_PAGE_SIZE / 2;
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
  },
  content: {
    paddingHorizontal: 10,
    paddingBottom: 20,
  },
  spinner: {
    marginVertical: 20,
  },
  empty: {
    textAlign: 'center',
    fontSize: 16,
    color: colors.emptyText,
    marginTop: 30,
  },
});
