import * as DomainTypes from '../types/DomainTypes';

// The paging state of the property list. Every request carries the id it was started with; only the
// answer to the latest request is applied, so the rows always belong to the latest inputs and no page
// is shown twice or lost. A next page is asked only while no request runs.
export type PagingState = {
  rows: DomainTypes.Property[];
  // Pages applied so far for the current inputs.
  loadedPages: number;
  // Number of the last page asked for.
  page: number;
  loading: boolean;
  more: boolean;
  endReached: boolean;
  requestId: number;
  // A request was made for some inputs: until then the list shows neither rows nor its empty text.
  started: boolean;
};

export type PageRequest = { requestId: number; page: number };

export const initialPaging: PagingState = {
  rows: [],
  loadedPages: 0,
  page: 1,
  loading: true,
  more: false,
  endReached: false,
  requestId: 0,
  started: false,
};

// Reads a paged body as the server sends it; an empty body or a missing page info counts as no records.
export const readPage = (
  result: DomainTypes.PageResult<DomainTypes.Property> | null | undefined,
): { records: DomainTypes.Property[]; rowCount: number } => {
  const page = Array.isArray(result) && result.length > 0 ? result[0] : undefined;
  const records = page && Array.isArray(page.resultData) ? page.resultData : [];
  const info = page && Array.isArray(page.pageInfo) && page.pageInfo.length > 0 ? page.pageInfo[0] : undefined;
  const rowCount = info && typeof info.totalRecords === 'number' ? info.totalRecords : 0;
  return { records, rowCount };
};

// New inputs: start over on page 1. The rows stay until the answer replaces them.
export const restart = (state: PagingState): [PagingState, PageRequest] => {
  const requestId = state.requestId + 1;
  return [
    { ...state, loadedPages: 0, page: 1, loading: true, more: true, endReached: false, requestId, started: true },
    { requestId, page: 1 },
  ];
};

// New inputs without any agency: nothing to ask; an answer still on its way is dropped. Before any
// request the list stays blank (the agencies are still loading).
export const clear = (state: PagingState): PagingState => ({
  ...state,
  rows: [],
  loadedPages: 0,
  page: 1,
  loading: !state.started,
  more: false,
  endReached: false,
  requestId: state.requestId + 1,
});

export const markEndReached = (state: PagingState): PagingState =>
  state.endReached ? state : { ...state, endReached: true };

export type ScrollMetrics = {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
};

// The list reports its end at the first layout too, while its content is still shorter than the screen;
// a rest far from the end must not take that for the user having scrolled there. Same distance as the
// list's own end-reached report (half a screen). Unknown metrics leave the decision to that report.
export const isNearEnd = (metrics: ScrollMetrics | null | undefined): boolean => {
  if (!metrics?.contentSize || !metrics.contentOffset || !metrics.layoutMeasurement) return true;
  const visible = metrics.layoutMeasurement.height;
  const distance = metrics.contentSize.height - metrics.contentOffset.y - visible;
  return distance <= visible / 2 + 1;
};

// The scroll came to rest: ask the page after the last one applied (so a failed page is asked again)
// when the user had reached the end and is still near it, the last page held records and nothing is
// in flight.
export const rest = (state: PagingState, nearEnd = true): [PagingState, PageRequest | null] => {
  if (!(state.endReached && nearEnd && state.more && !state.loading)) {
    return [state.endReached ? { ...state, endReached: false } : state, null];
  }
  const requestId = state.requestId + 1;
  const page = state.loadedPages + 1;
  return [
    { ...state, page, loading: true, more: true, endReached: false, requestId },
    { requestId, page },
  ];
};

// An answer arrived. A stale answer (an older request) leaves the state untouched.
export const applyPage = (
  state: PagingState,
  request: PageRequest,
  records: DomainTypes.Property[],
): PagingState => {
  if (request.requestId !== state.requestId) return state;
  return {
    ...state,
    rows: request.page === 1 ? records : [...state.rows, ...records],
    loadedPages: request.page,
    loading: false,
    more: records.length > 0,
  };
};

// A request failed: the rows stay, more stays on, and the failed page is the one asked next.
export const failPage = (state: PagingState, request: PageRequest): PagingState => {
  if (request.requestId !== state.requestId) return state;
  return { ...state, rows: request.page === 1 ? [] : state.rows, loading: false };
};

export const isStale = (state: PagingState, request: PageRequest): boolean => request.requestId !== state.requestId;
