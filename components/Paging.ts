import * as DomainTypes from '../types/DomainTypes';

// The paging state of the app's lists (properties, bookings, notifications). Every request carries the
// id it was started with; only the answer to the latest request is applied, so the rows always belong to
// the latest inputs and no page is shown twice or lost. A next page is asked only while no request runs.
export type PagingState<Row> = {
  rows: Row[];
  // Pages applied so far for the current inputs.
  loadedPages: number;
  // Number of the last page asked for, counted from 1.
  page: number;
  // A request runs, or none has been made yet.
  loading: boolean;
  // The latest request failed; cleared when the next one starts.
  failed: boolean;
  more: boolean;
  endReached: boolean;
  requestId: number;
  // A request was made for some inputs: until then the list shows neither rows nor its empty text.
  started: boolean;
  // The total the server reported with the last page applied.
  rowCount: number;
};

// `append`: the page's rows come after those shown; otherwise they replace them.
export type PageRequest = { requestId: number; page: number; append: boolean };

export function initialPaging<Row>(): PagingState<Row> {
  return {
    rows: [],
    loadedPages: 0,
    page: 1,
    loading: true,
    failed: false,
    more: false,
    endReached: false,
    requestId: 0,
    started: false,
    rowCount: 0,
  };
}

// A first page answered already (a page drawn on the server with its data): the state as if page 1 had
// been asked for and its answer applied.
export function answeredPaging<Row>(result: DomainTypes.PageResult<Row> | null): PagingState<Row> {
  const [asked, request] = restart(initialPaging<Row>());
  const { records, rowCount } = readPage(result);
  return applyPage(asked, request, records, rowCount);
}

// Reads a paged body as the server sends it; an empty body or a missing page info counts as no records.
export function readPage<Row>(result: DomainTypes.PageResult<Row> | null | undefined): {
  records: Row[];
  rowCount: number;
} {
  const page = Array.isArray(result) && result.length > 0 ? result[0] : undefined;
  const records = page && Array.isArray(page.resultData) ? page.resultData : [];
  const info = page && Array.isArray(page.pageInfo) && page.pageInfo.length > 0 ? page.pageInfo[0] : undefined;
  const total = Number(info?.totalRecords);
  return { records, rowCount: info && Number.isFinite(total) ? total : 0 };
}

function ask<Row>(state: PagingState<Row>, page: number, append: boolean, patch: Partial<PagingState<Row>> = {}) {
  const requestId = state.requestId + 1;
  const next: PagingState<Row> = {
    ...state,
    ...patch,
    page,
    loading: true,
    failed: false,
    more: true,
    endReached: false,
    requestId,
    started: true,
  };
  const request: PageRequest = { requestId, page, append };
  return [next, request] as const;
}

// New inputs: start over on page 1. The rows and the count of the old inputs go at once, so that nothing
// the new inputs exclude stands as their result while their answer is on its way or after it failed.
export const restart = <Row>(state: PagingState<Row>) =>
  ask(state, 1, false, { loadedPages: 0, rows: [], rowCount: 0 });

// A page chosen by the renter (arrows): its rows replace the page shown, which is emptied at once.
export const goTo = <Row>(state: PagingState<Row>, page: number) => ask(state, page, false, { rows: [] });

// New inputs with nothing to ask for: an answer still on its way is dropped. Before any request the list
// stays blank unless `settled` says the inputs are known to be empty.
export const clear = <Row>(state: PagingState<Row>, settled = state.started): PagingState<Row> => ({
  ...state,
  rows: [],
  loadedPages: 0,
  page: 1,
  loading: !settled,
  failed: false,
  more: false,
  endReached: false,
  requestId: state.requestId + 1,
  rowCount: 0,
});

export const markEndReached = <Row>(state: PagingState<Row>): PagingState<Row> =>
  state.endReached ? state : { ...state, endReached: true };

export type ScrollMetrics = {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
};

// How close to the end of its content a list at rest must be for the next page, in screens: the one distance
// for the three lists, given to their end reports too.
export const END_THRESHOLD = 0.5;

// Whether a list's content ends within the threshold of what it shows; undefined while no scroll has told.
export const isNearEnd = (metrics: ScrollMetrics | null | undefined): boolean | undefined => {
  if (!metrics?.contentSize || !metrics.contentOffset || !metrics.layoutMeasurement) return undefined;
  const visible = metrics.layoutMeasurement.height;
  const distance = metrics.contentSize.height - metrics.contentOffset.y - visible;
  return distance <= visible * END_THRESHOLD + 1;
};

// The scroll came to rest: ask the page after the last one applied (so a failed page is asked again) when
// the list rests within the threshold of its end, the last page held records and nothing is in flight.
// Where it rests decides, whatever the list reported before (it reports its end once per content length, so
// a pause short of the end would otherwise stall the paging); only a list that has not told where it is yet
// (no scroll: too short to scroll) goes by its end report. The end reached is forgotten either way.
export const rest = <Row>(
  state: PagingState<Row>,
  nearEnd?: boolean,
): readonly [PagingState<Row>, PageRequest | null] => {
  const reached = nearEnd ?? state.endReached;
  if (!(reached && state.more && !state.loading)) {
    return [state.endReached ? { ...state, endReached: false } : state, null];
  }
  return ask(state, state.loadedPages + 1, true);
};

export const isStale = <Row>(state: PagingState<Row>, request: PageRequest): boolean =>
  request.requestId !== state.requestId;

// An answer arrived. A stale answer (an older request) leaves the state untouched. With `keyOf`, an added
// page drops the rows already shown (pages counted by position repeat a row when one was added meanwhile).
export const applyPage = <Row>(
  state: PagingState<Row>,
  request: PageRequest,
  records: Row[],
  rowCount = 0,
  keyOf?: (row: Row) => string,
): PagingState<Row> => {
  if (isStale(state, request)) return state;
  const shown = keyOf && request.append ? new Set(state.rows.map(keyOf)) : null;
  const added = shown ? records.filter((row) => !shown.has(keyOf!(row))) : records;
  return {
    ...state,
    rows: request.append ? [...state.rows, ...added] : records,
    loadedPages: request.page,
    loading: false,
    more: records.length > 0,
    // an end reported while the page was on its way was the end before it
    endReached: false,
    rowCount,
  };
};

// A request failed: more stays on, the failed page is the one asked next, and the rows shown stay (those of
// the pages before a failed later page; new inputs have none).
export const failPage = <Row>(state: PagingState<Row>, request: PageRequest): PagingState<Row> => {
  if (isStale(state, request)) return state;
  return { ...state, loading: false, failed: true };
};

// The renter asks again for the request that failed: the same page, added or replacing as it was to.
export const retry = <Row>(
  state: PagingState<Row>,
  failed: PageRequest | null,
): readonly [PagingState<Row>, PageRequest | null] =>
  state.failed && failed && !isStale(state, failed) ? ask(state, failed.page, failed.append) : [state, null];

export const updateRows = <Row>(state: PagingState<Row>, change: (rows: Row[]) => Row[]): PagingState<Row> => ({
  ...state,
  rows: change(state.rows),
});
