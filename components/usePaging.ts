import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Platform,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import * as Feedback from '../common/Feedback';
import { useScrollRest } from '../common/ScrollRest';
import * as DomainTypes from '../types/DomainTypes';
import * as Paging from './Paging';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export type PagingOptions<Row> = {
  // Asks the server for one page (counted from 1) of the current inputs.
  fetchPage: (page: number) => Promise<DomainTypes.PageResult<Row> | null | undefined>;
  // Called after each page is applied.
  onPage?: (records: Row[], rowCount: number, request: Paging.PageRequest) => void;
  // A list too short to scroll never comes to rest: its end in view is then all the renter can do.
  restWhenShort?: boolean;
  // A row's identity: a later page's rows already shown are dropped.
  keyOf?: (row: Row) => string;
  // The first page's answer, given with the page (drawn on the server from it): the list starts with it.
  initial?: DomainTypes.PageResult<Row> | null;
};

// What a scrolling list spreads on its FlatList to page by scrolling.
export type PagingListProps = {
  onEndReached: () => void;
  onScroll: (event: ScrollEvent) => void;
  onScrollEndDrag: (event: ScrollEvent) => void;
  onMomentumScrollEnd: (event: ScrollEvent) => void;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  onEndReachedThreshold: number;
  scrollEventThrottle: number;
};

// The style of a list that pages by scrolling. A browser keeps the element it last anchored on in place when
// content grows above it: at the end of a list whose last rows are not drawn yet that element is the footer,
// so each page added keeps the list at its end and asks the next one without the renter scrolling.
// react-native-web passes the CSS property on, which the native style type does not list.
export const PAGED_LIST_STYLE: ViewStyle = Platform.select({
  web: { overflowAnchor: 'none' } as ViewStyle,
  default: {},
});

// The one paged-list mechanism: the paging state, its requests with the stale-answer rule, and the
// scroll events that ask the next page.
export function usePaging<Row>(options: PagingOptions<Row>) {
  const [state, setState] = useState<Paging.PagingState<Row>>(() =>
    options.initial === undefined ? Paging.initialPaging() : Paging.answeredPaging(options.initial),
  );
  // The latest state, read by the answers of requests and by the scroll handlers between renders.
  const stateRef = useRef(state);
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((next: Paging.PagingState<Row>) => {
    if (next === stateRef.current) return;
    stateRef.current = next;
    setState(next);
  }, []);

  // Where the last scroll event left the list (the web's rest comes without an event of its own). A page
  // added makes them out of date, and so do the events that come before its rows are laid out (the content
  // as long as when the page was asked): until an event tells the new length, no rest asks for more.
  const metrics = useRef<Paging.ScrollMetrics | null>(null);
  const staleLength = useRef<number | null>(null);

  // The latest request that failed, which a retry sends again, and why it failed.
  const failed = useRef<Paging.PageRequest | null>(null);
  const [failure, setFailure] = useState<unknown>();

  const run = useCallback(
    async (request: Paging.PageRequest) => {
      try {
        const result = await latest.current.fetchPage(request.page);
        if (!mounted.current || Paging.isStale(stateRef.current, request)) return;
        const { records, rowCount } = Paging.readPage(result);
        const shown = stateRef.current.rows.length;
        update(Paging.applyPage(stateRef.current, request, records, rowCount, latest.current.keyOf));
        if (stateRef.current.rows.length > shown && request.append) {
          staleLength.current = metrics.current?.contentSize.height ?? null;
        }
        metrics.current = null;
        latest.current.onPage?.(records, rowCount, request);
      } catch (err) {
        const current = mounted.current && !Paging.isStale(stateRef.current, request);
        if (current) {
          failed.current = request;
          setFailure(err);
          update(Paging.failPage(stateRef.current, request));
        }
        // An answer for inputs already left is only logged.
        Feedback.error(err, current);
      }
    },
    [update],
  );

  const start = useCallback(
    ([next, request]: readonly [Paging.PagingState<Row>, Paging.PageRequest | null]) => {
      update(next);
      if (request) void run(request);
    },
    [run, update],
  );

  const sizes = useRef({ layout: 0, content: 0 });
  // A screen being left still gets the layout and scroll events of its list going away (its end comes into
  // view): no next page is asked for a screen that has lost the focus.
  const navigation = useContext(NavigationContext);
  const onRest = useCallback(() => {
    const leaving = navigation?.isFocused() === false;
    const waiting = staleLength.current !== null;
    start(Paging.rest(stateRef.current, leaving || waiting ? false : Paging.isNearEnd(metrics.current)));
  }, [navigation, start]);
  const scrollRest = useScrollRest(onRest);

  const listProps = useMemo<PagingListProps>(() => {
    const track = (event: ScrollEvent) => {
      const size = event?.nativeEvent?.contentSize;
      if (!size) return;
      if (staleLength.current !== null && size.height === staleLength.current) return;
      staleLength.current = null;
      metrics.current = event.nativeEvent;
    };
    return {
      onEndReached: () => {
        update(Paging.markEndReached(stateRef.current));
        if (latest.current.restWhenShort && sizes.current.content <= sizes.current.layout + 1) onRest();
      },
      onScroll: (event) => {
        track(event);
        scrollRest.onScroll(event);
      },
      onScrollEndDrag: (event) => {
        track(event);
        scrollRest.onScrollEndDrag(event);
      },
      onMomentumScrollEnd: (event) => {
        track(event);
        scrollRest.onMomentumScrollEnd(event);
      },
      onLayout: (event) => {
        sizes.current.layout = event.nativeEvent.layout.height;
      },
      onContentSizeChange: (_width, height) => {
        sizes.current.content = height;
      },
      onEndReachedThreshold: Paging.END_THRESHOLD,
      scrollEventThrottle: scrollRest.scrollEventThrottle,
    };
  }, [onRest, scrollRest, update]);

  const restart = useCallback(() => start(Paging.restart(stateRef.current)), [start]);
  const goTo = useCallback((page: number) => start(Paging.goTo(stateRef.current, page)), [start]);
  const retry = useCallback(() => start(Paging.retry(stateRef.current, failed.current)), [start]);
  const clear = useCallback((settled?: boolean) => update(Paging.clear(stateRef.current, settled)), [update]);
  const updateRows = useCallback(
    (change: (rows: Row[]) => Row[]) => update(Paging.updateRows(stateRef.current, change)),
    [update],
  );

  return { state, failure: state.failed ? failure : undefined, restart, goTo, retry, clear, updateRows, listProps };
}
