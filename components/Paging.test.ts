/*
 * Runs the paging rules on plain state values, with no list rendered and no request sent. A step
 * such as `restart`, `goTo` or `rest` returns the next state together with the request to make,
 * and the test plays the server by handing that request to `applyPage` or `failPage`. States are
 * never changed in place, so each test has to carry on with the state it was last given. The
 * earlier tests scroll by the list's end report, the last group by the offset where the list
 * rests.
 */
import { properties } from '../test/fixtures';
import * as DomainTypes from '../types/DomainTypes';
import * as Paging from './Paging';

/**
 * Copies of one fixture that differ only in `_id`: `rowsOf(3, 'new')` gives new0, new1 and new2. A
 * different prefix for each page shows which answer the rows came from.
 */
const rowsOf = (n: number, prefix: string): DomainTypes.Property[] =>
  Array.from({ length: n }, (_, i) => ({ ...properties[0], _id: `${prefix}${i}` }));

type State = Paging.PagingState<DomainTypes.Property>;
/**
 * This state counts as loading and has no more pages, so a scroll asks nothing until `restart` has
 * made the first request.
 */
const initial = (): State => Paging.initialPaging<DomainTypes.Property>();
// The property list's rule; the booking and notification lists keep what they show.

// Scrolls to the end and lets the list rest; yields the request that made, if any.
const scrollToEnd = (state: State) => Paging.rest(Paging.markEndReached(state));

describe('readPage', () => {
  // Columns: label, body, expected number of records, expected total. The full page holds 3 rows
  // but reports 20, as the total is the server's count and not the length of the page.
  it.each([
    ['an empty body', [], 0, 0],
    ['no body', null, 0, 0],
    ['a page without page info', [{ resultData: rowsOf(2, 'a'), pageInfo: [] }], 2, 0],
    ['a full page', [{ resultData: rowsOf(3, 'a'), pageInfo: [{ totalRecords: 20 }] }], 3, 20],
    ['a page info that is not a list', [{ resultData: [], pageInfo: {} }], 0, 0],
  ])('reads %s', (_label, body, records, rowCount) => {
    // The cast lets the table hold bodies that the declared type does not allow.
    const page = Paging.readPage(body as DomainTypes.PageResult<DomainTypes.Property> | null);
    expect(page.records).toHaveLength(records);
    expect(page.rowCount).toBe(rowCount);
  });
});

describe('paging', () => {
  it('starts from a first page answered already as from one it asked, and asks page 2 at the end', () => {
    const answered = Paging.answeredPaging<DomainTypes.Property>([
      { resultData: rowsOf(8, 'p'), pageInfo: [{ totalRecords: 20 }] },
    ]);
    expect(answered).toMatchObject({ loading: false, loadedPages: 1, rowCount: 20, more: true, started: true });
    expect(answered.rows).toHaveLength(8);
    // One page is applied, so the next request is for page 1 + 1 = 2.
    const [, request] = scrollToEnd(answered);
    expect(request).toMatchObject({ page: 2, append: true });
    // none: the list's empty text, and nothing more to ask
    expect(Paging.answeredPaging(null)).toMatchObject({ loading: false, more: false, rows: [], rowCount: 0 });
  });

  it('asks pages 1, 2, 3 and an empty 4 for 20 matches, then nothing more', () => {
    const all = rowsOf(20, 'p');
    const asked: number[] = [];
    // The type is widened by hand: `restart` always yields a request, while the scrolls in the
    // loop may yield null, which ends it.
    let [state, request]: readonly [State, Paging.PageRequest | null] = Paging.restart(initial());
    // The bound of 10 ends the loop even if the paging never stopped asking.
    for (let i = 0; i < 10 && request; i += 1) {
      asked.push(request.page);
      // With 8 rows a page the answers hold 8, 8, 4 and 0 rows. The short page 3 does not end the
      // paging; only the empty page 4 turns `more` off.
      const records = all.slice((request.page - 1) * 8, request.page * 8);
      state = Paging.applyPage(state, request, records);
      [state, request] = scrollToEnd(state) as [State, Paging.PageRequest];
    }
    expect(asked).toEqual([1, 2, 3, 4]);
    expect(state.rows.map((row) => row._id)).toEqual(all.map((row) => row._id));
    expect(state.more).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('asks nothing when the list rests without having reached its end, and forgets the end after a rest', () => {
    let [state, request]: readonly [State, Paging.PageRequest | null] = Paging.restart(initial());
    state = Paging.applyPage(state, request, rowsOf(8, 'p'));
    let next: Paging.PageRequest | null;
    // No position is given, so `rest` goes by the end report, and none was made since the page was
    // applied.
    [state, next] = Paging.rest(state);
    expect(next).toBeNull();
    // The end reached while a page was loading does not count for a later rest.
    [state, request] = scrollToEnd(state) as [State, Paging.PageRequest];
    const [, whileLoading] = scrollToEnd(state);
    expect(whileLoading).toBeNull();
    state = Paging.applyPage(state, request, rowsOf(8, 'q'));
    [, next] = Paging.rest(state);
    expect(next).toBeNull();
  });

  it('drops the answer of a request made for older inputs, whenever it arrives', () => {
    let [state, old] = Paging.restart(initial());
    state = Paging.applyPage(state, old, rowsOf(8, 'old'));
    let page2: Paging.PageRequest;
    [state, page2] = scrollToEnd(state) as [State, Paging.PageRequest];
    // The inputs change while page 2 is on its way.
    let fresh: Paging.PageRequest;
    // The requests so far have ids 1 and 2, and this one gets 3. Page 2 still carries id 2 and is
    // stale from here on.
    [state, fresh] = Paging.restart(state);
    expect(fresh.page).toBe(1);
    state = Paging.applyPage(state, fresh, rowsOf(3, 'new'));
    const late = Paging.applyPage(state, page2, rowsOf(8, 'old-2'));
    // `toBe` compares identity: a stale answer returns the very same state object, not an equal
    // copy.
    expect(late).toBe(state);
    expect(Paging.failPage(state, page2)).toBe(state);
    expect(state.rows.map((row) => row._id)).toEqual(['new0', 'new1', 'new2']);
  });

  it('asks the failed page again on the next qualifying scroll, keeping the rows', () => {
    let [state, request]: readonly [State, Paging.PageRequest | null] = Paging.restart(initial());
    state = Paging.applyPage(state, request, rowsOf(8, 'a'));
    [state, request] = scrollToEnd(state) as [State, Paging.PageRequest];
    // A failure leaves `loadedPages` at 1 and `more` on, so the next scroll works out page 1 + 1 =
    // 2 again.
    state = Paging.failPage(state, request);
    expect(state).toMatchObject({ loading: false, failed: true, more: true });
    expect(state.rows).toHaveLength(8);
    const [, retry] = scrollToEnd(state);
    expect(retry?.page).toBe(2);
  });

  it('empties the rows and the count of the old inputs at once for new inputs, also when their answer fails', () => {
    let [state, request] = Paging.restart(initial());
    state = Paging.applyPage(state, request, rowsOf(8, 'a'), 24);
    [state, request] = Paging.restart(state);
    expect(state).toMatchObject({ rows: [], rowCount: 0, loading: true });
    // `failPage` changes only `loading` and `failed`; the rows and the count are empty because
    // `restart` emptied them before.
    state = Paging.failPage(state, request);
    expect(state).toMatchObject({ rows: [], rowCount: 0, loading: false, failed: true });
  });

  it('replaces the page shown by the one the renter goes to, emptied while it loads', () => {
    let [state, request] = Paging.restart(initial());
    state = Paging.applyPage(state, request, rowsOf(8, 'a'), 20);
    // Unlike `restart`, `goTo` clears the rows but keeps the total. Its request does not append,
    // so the answer takes the place of page 1.
    [state, request] = Paging.goTo(state, 2);
    expect(state).toMatchObject({ rows: [], loading: true, page: 2 });
    state = Paging.applyPage(state, request, rowsOf(8, 'b'), 20);
    expect(state.rows.map((row) => row._id)).toEqual(rowsOf(8, 'b').map((row) => row._id));
    expect(state.rowCount).toBe(20);
  });

  it('empties the rows without a request when no agency is selected, and drops an answer still on its way', () => {
    // At the start, before any request, the list stays blank.
    expect(Paging.clear(initial())).toMatchObject({ loading: true, more: false, rows: [] });
    let [state, request]: readonly [State, Paging.PageRequest | null] = Paging.restart(initial());
    state = Paging.applyPage(state, request, rowsOf(8, 'a'));
    [state, request] = scrollToEnd(state) as [State, Paging.PageRequest];
    // `clear` makes no request but still raises the request id, from 2 to 3, which is what turns
    // the answer for page 2 stale.
    state = Paging.clear(state);
    expect(state).toMatchObject({ loading: false, more: false, rows: [] });
    expect(Paging.applyPage(state, request, rowsOf(8, 'b'))).toBe(state);
  });
});

describe('isNearEnd', () => {
  const metrics = (y: number) => ({
    contentOffset: { y },
    contentSize: { height: 3000 },
    layoutMeasurement: { height: 800 },
  });
  // The distance left is 3000 - 800 - offset, and the limit is 800 * 0.5 + 1 = 401. Offset 1800
  // leaves 400 and is near; 1500 leaves 700 and is not.
  it.each([
    [2200, true],
    [1800, true],
    [1500, false],
    [0, false],
  ])('at offset %p is %p', (y, near) => expect(Paging.isNearEnd(metrics(y))).toBe(near));

  it('cannot tell without metrics', () => {
    // Undefined, not false: `rest` falls back on the end report only for an unknown position,
    // while false would settle the matter.
    expect(Paging.isNearEnd(null)).toBeUndefined();
  });
});

// A renter scrolls a list of 8 cards (3000 high on an 800 high screen), at rest now and then.
describe('paging by where the list rests', () => {
  const at = (y: number) =>
    Paging.isNearEnd({ contentOffset: { y }, contentSize: { height: 3000 }, layoutMeasurement: { height: 800 } });
  // The total of 24 plays no part in asking for more; `more` is on because the page held records.
  const firstPage = (): State => {
    const [state, request] = Paging.restart(initial());
    return Paging.applyPage(state, request, rowsOf(8, 'a'), 24);
  };

  // The pauses leave 800, 410 and 1600 to the end, all over the limit of 401. The middle one
  // misses it by only 9.
  it.each([
    ['one screen above the end', 1400],
    ['just over half a screen above the end', 1790],
    ['two screens above the end', 600],
  ])('asks page 2 after a pause %s, once the list rests at the end', (_name, pause) => {
    // the list reports its end once, when it comes within its threshold, and never again for this length
    let state = Paging.markEndReached(firstPage());
    let request: Paging.PageRequest | null;
    // This pause also forgets the end report, so the request at 2200 below can come from the
    // position alone.
    [state, request] = Paging.rest(state, at(pause));
    expect(request).toBeNull();
    [state, request] = Paging.rest(state, at(2200));
    expect(request).toMatchObject({ page: 2, append: true });
    expect(state.loading).toBe(true);
  });

  it('asks page 2 after a jump to the bottom with no end report at all', () => {
    const [, request] = Paging.rest(firstPage(), at(2200));
    expect(request?.page).toBe(2);
  });

  it('asks nothing at rest far from the end, even just after an end report', () => {
    // A known position wins over the report: at offset 0 it is false, although `endReached` was
    // just set.
    const [state, request] = Paging.rest(Paging.markEndReached(firstPage()), at(0));
    expect(request).toBeNull();
    expect(state.endReached).toBe(false);
  });

  it('forgets an end reported while a page was on its way: that was the end before the page', () => {
    let [state, page2] = Paging.rest(firstPage(), at(2200)) as [State, Paging.PageRequest];
    state = Paging.markEndReached(state);
    state = Paging.applyPage(state, page2, rowsOf(8, 'b'), 24);
    // Called without a position, so the result hangs on `endReached`, which `applyPage` cleared.
    expect(Paging.rest(state)[1]).toBeNull();
  });

  it('asks nothing at the end while a page is on its way, and asks the next once it is in', () => {
    let [state, page2] = Paging.rest(firstPage(), at(2200)) as [State, Paging.PageRequest];
    expect(Paging.rest(state, at(2200))[1]).toBeNull();
    state = Paging.applyPage(state, page2, rowsOf(8, 'b'), 24);
    // The measurements stay fixed here, so offset 2200 still counts as the end after page 2 is
    // added, and two applied pages make the next one 3.
    expect(Paging.rest(state, at(2200))[1]?.page).toBe(3);
  });
});
