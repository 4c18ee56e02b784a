/*
 * Checks the date rules of the home form as pure functions, with no screen drawn. The first group
 * chooses and clears single dates and looks at the limit each one puts on the other field. The
 * second fills a whole form from a given search, and the third decides whether a visit fills the
 * form or keeps the one that was left. Tests whose result depends on the current day pass their
 * own now.
 */
import {
  chooseFrom,
  chooseTo,
  emptyHomeForm,
  filledHomeForm,
  searchProblem,
  tomorrow,
  visitHomeForm,
} from './HomeScreen.search';

const y = 2031;
/**
 * Months count from 0, so noon(5, 10) is 10 June at 12:00 local time.
 */
const noon = (month: number, day: number) => new Date(y, month, day, 12, 0, 0, 0);

describe('home search form', () => {
  it('a start date is set to noon and makes the next day, at noon, the earliest end day', () => {
    const form = chooseFrom(emptyHomeForm(), new Date(y, 5, 10, 8, 45, 13, 7));
    expect(form.from).toEqual(noon(5, 10));
    expect(form.minTo).toEqual(noon(5, 11));
  });

  it('an end date is set to noon and makes the day before the latest start day', () => {
    const form = chooseTo(emptyHomeForm(), new Date(y, 5, 15, 23, 59));
    expect(form.to).toEqual(noon(5, 15));
    expect(form.maxFrom).toEqual(noon(5, 14));
  });

  it.each([
    ['the same day', noon(5, 10), undefined],
    ['an earlier day', noon(5, 9), undefined],
    ['a later day', noon(5, 11), noon(5, 11)],
  ])('an end date on %s as the new start date is %s', (_name, to, kept) => {
    // The end date is put in directly, without chooseTo. An end at or before the new start is
    // dropped: noon on 10 June against noon on 10 June gives undefined, while 11 June stays.
    const form = chooseFrom({ ...emptyHomeForm(), to }, noon(5, 10));
    expect(form.to).toEqual(kept);
  });

  it('clearing the start date keeps the end date and returns the earliest end day to tomorrow', () => {
    const now = new Date(y, 0, 31, 16, 30);
    // The inner call moves minTo to 11 June; the outer one, without a date, must replace that with
    // now plus a calendar day. 31 January 16:30 becomes 1 February 16:30: the hour stays, as only
    // chosen dates are set to noon.
    const form = chooseFrom(chooseFrom({ ...emptyHomeForm(now), to: noon(5, 20) }, noon(5, 10)), undefined, now);
    expect(form.from).toBeUndefined();
    expect(form.to).toEqual(noon(5, 20));
    expect(form.minTo).toEqual(new Date(y, 1, 1, 16, 30));
  });

  it('clearing the end date lifts the latest start day', () => {
    // The inner call sets maxFrom to 14 June, so an undefined limit afterwards shows that it was
    // removed.
    expect(chooseTo(chooseTo(emptyHomeForm(), noon(5, 15)), undefined)).toMatchObject({
      to: undefined,
      maxFrom: undefined,
    });
  });

  it('steps by calendar day across a change of daylight-saving time', () => {
    // 24 hours after noon on the day before a change would be 11:00 or 13:00; a calendar day stays at noon.
    const form = chooseFrom(emptyHomeForm(), new Date(y, 2, 29));
    // Where European summer time applies, clocks go forward on 30 March 2031, so noon to noon is
    // only 23 hours here.
    expect([form.minTo.getDate(), form.minTo.getHours()]).toEqual([30, 12]);
    expect(tomorrow(new Date(y, 11, 31, 9)).getTime()).toBe(new Date(y + 1, 0, 1, 9).getTime());
  });

  it.each([
    [{ location: '', from: noon(5, 10), to: noon(5, 11) }, 'LOCATION_EMPTY'],
    [{ location: 'paris', to: noon(5, 11) }, 'FROM_DATE_EMPTY'],
    [{ location: 'paris', from: noon(5, 10) }, 'TO_DATE_EMPTY'],
    [{ location: 'paris', from: noon(5, 10), to: noon(5, 11) }, undefined],
  ])('the first missing item of %o is %s', (fields, key) => {
    expect(searchProblem({ ...emptyHomeForm(), ...fields })).toBe(key);
  });
});

describe('a search given to Home', () => {
  const now = new Date(y, 5, 1, 16, 30);
  const DAY = 86_400_000;
  // 'A stay today' began at noon and now is 16:30, so the start is judged by its day, not its
  // hour. The 1970 row uses 1 and 2 because 0 would count as no date given and never reach the
  // check for a bookable stay. 8.64e15 is the last moment a Date can hold.
  it.each([
    ['a stay to come', noon(5, 10), noon(5, 13), true],
    ['a stay today', noon(5, 1), noon(5, 2), true],
    ['a stay that started 30 days ago', new Date(noon(5, 1).getTime() - 30 * DAY), noon(5, 13), false],
    ['a stay of 1970', new Date(1), new Date(2), false],
    ['a stay longer than the longest booked at once', noon(5, 10), new Date(8.64e15), false],
  ])('fills the dates with %s: %s', (_name, from, to, filled) => {
    const form = filledHomeForm({ location: 'l1', from: from.getTime(), to: to.getTime() }, now);
    // The place is kept even when the days are refused.
    expect(form.location).toBe('l1');
    expect(form.from).toEqual(filled ? from : undefined);
    expect(form.to).toEqual(filled ? to : undefined);
    // the earliest end day stays past the start, or tomorrow
    expect(form.minTo.getTime()).toBeGreaterThan(now.getTime());
  });
});

describe('a visit to Home', () => {
  const now = new Date(y, 5, 1, 9);
  const left = chooseFrom({ ...emptyHomeForm(now), location: 'lyon' }, noon(5, 10), now);
  const given = { location: 'paris', from: noon(5, 20).getTime(), to: noon(5, 23).getTime() };

  // The last d filled in is 1. A search with d 2, or with none, is new and fills the form; d 1 is
  // the same navigation again. The drawer's d 3 is new too, but it brings no search to fill in.
  it.each([
    ['a search handed over anew fills the form', { ...given, d: 2 }, 1, 'paris'],
    ['a search from an address (no d) fills it', given, 1, 'paris'],
    ['the same navigation seen again (Back) keeps what was left', { ...given, d: 1 }, 1, 'lyon'],
    ['a visit without a search (the drawer) keeps what was left', { location: '', from: 0, to: 0, d: 3 }, 1, 'lyon'],
  ])('%s', (_name, search, applied, location) => {
    const visit = visitHomeForm(search, applied, left, now);
    expect(visit.form.location).toBe(location);
    expect(visit.filled).toBe(location === 'paris');
    // The very same object must come back, so that setting it as state changes nothing.
    if (!visit.filled) expect(visit.form).toBe(left);
  });

  it('drops the days kept once the start day has passed, and keeps the place', () => {
    const later = new Date(y, 5, 11, 9);
    // The start, noon on 10 June, lies before midnight of 11 June, so both limits are rebuilt
    // along with the days.
    expect(visitHomeForm({ d: 3 }, 1, left, later).form).toEqual({ ...emptyHomeForm(later), location: 'lyon' });
  });
});
