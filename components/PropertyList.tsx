import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import * as Feedback from '../common/Feedback';
import { firstScreenDrawn } from '../common/FirstFrame';
import { DEFAULT_LANGUAGE, PROPERTIES_PAGE_SIZE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import { colors, fontSizes, spacing } from '../common/Theme';
import LoadFailure from './LoadFailure';
import Property from './Property';
import { keepPlace, placeOf, placeStep } from './PropertyList.place';
import CardPlaceholders from './CardPlaceholders';
import { PAGED_LIST_STYLE, usePaging } from './usePaging';
import { cellStyle, useWideLayout } from './useWideLayout';
import { loadLanguage } from './useScreenLoad';

// The search filters' lists. An enumeration's list left out keeps every value; the agencies' is none while
// they are not known yet, and the list waits for it.
export type PropertyListProps = Partial<DomainTypes.SearchLists> & {
  location?: string;
  from?: Date;
  to?: Date;
  header?: React.ReactElement;
  navigation: DomainTypes.Navigator;
  // Each page applied, with the server's total; a total of none while new inputs are on their way.
  onLoad?: (data: { rows: DomainTypes.Property[]; rowCount?: number }) => void;
  // The first page of these inputs, given with the page (drawn on the server from it): the list starts
  // with it and asks it no more.
  initialPage?: DomainTypes.PageResult<DomainTypes.Property> | null;
  // The language the page was drawn in.
  initialLanguage?: string;
};

const { SEARCH_FILTERS, SEARCH_FILTER_NAMES } = DomainTypes;

const keyExtractor = (property: DomainTypes.Property) => property._id;

// About the height of a property card, for the placeholders of a first page.
const PROPERTY_CARD_HEIGHT = 560;

export default function PropertyList(props: PropertyListProps) {
  const { location, from, to, header, navigation: nav } = props;
  const [language, setLanguage] = useState(props.initialLanguage ?? DEFAULT_LANGUAGE);
  const answered = useRef(props.initialPage !== undefined);
  const { columns } = useWideLayout();
  const searchRef = useRef<DomainTypes.PropertiesPayload | null>(null);
  const listRef = useRef<FlatList<DomainTypes.Property>>(null);
  // The search's place to go back to while its rows come in; none once reached or left by the renter.
  const placeKey = useRef('');
  const returning = useRef(0);
  const viewport = useRef(0);
  const onLoadRef = useRef(props.onLoad);
  useEffect(() => {
    onLoadRef.current = props.onLoad;
  });
  const {
    state: paging,
    failure: pageFailure,
    restart,
    retry,
    clear,
    listProps,
  } = usePaging<DomainTypes.Property>({
    fetchPage: (page) =>
      searchRef.current
        ? PropertyApi.getProperties(searchRef.current, page, PROPERTIES_PAGE_SIZE)
        : Promise.resolve(null),
    onPage: (records, rowCount) => onLoadRef.current?.({ rows: records, rowCount }),
    keyOf: keyExtractor,
    initial: props.initialPage,
  });

  useEffect(() => {
    let mounted = true;
    loadLanguage()
      .then((code) => {
        if (mounted) setLanguage(code);
      })
      .catch((err) => Feedback.error(err));
    return () => {
      mounted = false;
    };
  }, []);

  // Inputs compared by content, so that a parent's re-render with equal lists asks nothing again.
  const searchKey = JSON.stringify([location ?? '', ...SEARCH_FILTER_NAMES.map((name) => props[name] ?? null)]);
  useEffect(() => {
    const [searched, ...lists] = JSON.parse(searchKey) as [string, ...(string[] | null)[]];
    if (!searched) return;
    if (SEARCH_FILTER_NAMES.some((name, i) => !lists[i] && !SEARCH_FILTERS[name].values)) {
      answered.current = false;
      // the agencies are not in yet: placeholders, and no count
      searchRef.current = null;
      clear(false);
      onLoadRef.current?.({ rows: [], rowCount: undefined });
      return;
    }
    const given = Object.fromEntries(SEARCH_FILTER_NAMES.flatMap((name, i) => (lists[i] ? [[name, lists[i]]] : [])));
    searchRef.current = { location: searched, ...given };
    if (answered.current) {
      // the first page of these inputs came with the page
      answered.current = false;
      return;
    }
    if (searchRef.current.agencies?.length === 0) {
      // no agency (none chosen, or none of the address's still there): nothing can match
      clear(true);
      onLoadRef.current?.({ rows: [], rowCount: 0 });
      return;
    }
    restart();
    onLoadRef.current?.({ rows: [], rowCount: undefined });
  }, [searchKey, restart, clear]);

  // Each search (its stay included) has its own place: a search come back to goes back to where it was left.
  const placeId = JSON.stringify([searchKey, from?.getTime() ?? 0, to?.getTime() ?? 0]);
  useEffect(() => {
    placeKey.current = placeId;
    returning.current = placeOf(placeId);
  }, [placeId]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<DomainTypes.Property>) =>
      from && to ? (
        <View style={cellStyle(columns)}>
          <Property
            property={item}
            language={language}
            from={from}
            to={to}
            location={location ?? ''}
            navigation={nav}
            firstRow={index < columns}
          />
        </View>
      ) : null,
    [language, from, to, location, nav, columns],
  );

  // Nothing to search: the empty screen is drawn, and the results' first frame goes all the same.
  if (!location || !from || !to) return <View onLayout={firstScreenDrawn} />;

  const spinner = (
    <ActivityIndicator
      accessibilityLabel={Strings.t('LOADING')}
      testID="property-list-spinner"
      size="large"
      color={colors.primary}
      style={styles.spinner}
    />
  );

  const failure = (
    <LoadFailure
      testID="property-list-error"
      retryTestID="property-list-retry"
      message={Feedback.loadFailureText(Strings.t('PROPERTIES_LOAD_ERROR'), pageFailure)}
      onRetry={retry}
    />
  );

  return (
    <FlatList
      // A new list when the number of columns changes: a list keeps the one it started with.
      key={`columns-${columns}`}
      numColumns={columns}
      testID="property-list"
      style={[styles.list, PAGED_LIST_STYLE]}
      contentContainerStyle={styles.content}
      data={paging.rows}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={
        // A later page that failed says so under the rows it follows, and offers to ask again.
        paging.failed && paging.rows.length > 0 ? failure : paging.more && paging.rows.length > 0 ? spinner : null
      }
      // Before the first rows their placeholders stand where they will be drawn, so the rows take their
      // place instead of pushing them down the screen. A first page that failed says so right under the
      // filters, in view.
      ListEmptyComponent={
        paging.failed ? (
          failure
        ) : paging.loading ? (
          <CardPlaceholders testID="property-list-placeholders" cardHeight={PROPERTY_CARD_HEIGHT} columns={columns} />
        ) : (
          <>
            <Text testID="property-list-empty" style={styles.empty}>
              {Strings.t('EMPTY_PROPERTY_LIST')}
            </Text>
            {paging.more ? spinner : null}
          </>
        )
      }
      {...listProps}
      ref={listRef}
      onLayout={(event: LayoutChangeEvent) => {
        viewport.current = event.nativeEvent.layout.height;
        listProps.onLayout(event);
      }}
      onContentSizeChange={(width: number, height: number) => {
        listProps.onContentSizeChange(width, height);
        if (!returning.current || paging.rows.length === 0) return;
        const step = placeStep(returning.current, height, viewport.current, paging.more);
        listRef.current?.scrollToOffset({ offset: step.offset, animated: false });
        if (step.done) returning.current = 0;
      }}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        listProps.onScroll(event);
        // the way back is still being made: what the list reports meanwhile is not where the renter is
        if (!returning.current && placeKey.current) keepPlace(placeKey.current, event.nativeEvent.contentOffset.y);
      }}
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
    paddingHorizontal: spacing.smPlus,
    paddingBottom: spacing.xl,
  },
  spinner: {
    marginVertical: spacing.xl,
  },
  empty: {
    textAlign: 'center',
    fontSize: fontSizes.input,
    color: colors.emptyText,
    marginTop: spacing.xxlPlus,
  },
});
