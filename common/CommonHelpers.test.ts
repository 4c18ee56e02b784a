/*
 * Pins down the results of CommonHelpers, mostly through one table of calls and expected values.
 * The cases after it cover what the table can't show: a thrown error with its log line, which
 * objects a copy shares, and day counts across clock changes. Those last counts depend on a time
 * zone, so it is either passed in or faked on Intl, and the tests don't rely on the machine's own
 * zone there.
 */
import * as CommonHelpers from './CommonHelpers';

/**
 * Day of January 2030 in local time, at 12:00 unless another hour is given. From noon(1) to
 * noon(4, 11) is 2 days and 23 hours, which rounds up to 3; from noon(1) to noon(2, 13) is 25
 * hours, which totalDays rounds up to 2.
 */
const noon = (day: number, hour = 12) => new Date(2030, 0, day, hour);

// Each row is a name, a call and its expected result. The call is wrapped in a function so that it
// runs inside its own test: an error thrown there fails that row alone instead of stopping the
// table from being built.
it.each<[string, () => unknown, unknown]>([
  ['formatNumber 1234567 en', () => CommonHelpers.formatNumber(1234567, 'en'), '1,234,567'],
  ['formatNumber 1234567 fr', () => CommonHelpers.formatNumber(1234567, 'fr'), '1 234 567'],
  ['formatNumber 1234.5 en', () => CommonHelpers.formatNumber(1234.5, 'en'), '1,234.50'],
  ['formatNumber 12.5 fr keeps the point', () => CommonHelpers.formatNumber(12.5, 'fr'), '12.50'],
  ['formatNumber -1234 en', () => CommonHelpers.formatNumber(-1234, 'en'), '-1,234'],
  ['formatNumber of a text', () => CommonHelpers.formatNumber('12', 'en'), ''],
  ['formatPrice 1200 $ fr', () => CommonHelpers.formatPrice(1200, '$', 'fr'), '$1 200'],
  ['formatPrice 10 € en', () => CommonHelpers.formatPrice(10, '€', 'en'), '10 €'],
  ['days noon to noon', () => CommonHelpers.days(noon(1), noon(4)), 3],
  ['days noon to 11:00', () => CommonHelpers.days(noon(1), noon(4, 11)), 3],
  ['days end before start', () => CommonHelpers.days(noon(3), noon(1)), -2],
  ['days missing date', () => CommonHelpers.days(noon(1), undefined), 0],
  ['days of ISO texts', () => CommonHelpers.days('2030-01-01T11:00:00.000Z', '2030-01-11T11:00:00.000Z'), 10],
  ['totalDays', () => CommonHelpers.totalDays(noon(1), noon(2, 13)), 2],
  ['daysInYear 1900', () => CommonHelpers.daysInYear(1900), 365],
  ['daysInYear 2000', () => CommonHelpers.daysInYear(2000), 366],
  ['daysInYear 2024', () => CommonHelpers.daysInYear(2024), 366],
  ['daysInMonth 2/2024', () => CommonHelpers.daysInMonth(2, 2024), 29],
  ['daysInMonth 2/2023', () => CommonHelpers.daysInMonth(2, 2023), 28],
  ['daysInMonth 12/2023', () => CommonHelpers.daysInMonth(12, 2023), 31],
  [
    'joinURL one slash each side',
    () => CommonHelpers.joinURL('/cdn/lodgora/users/', '/a.jpg'),
    '/cdn/lodgora/users/a.jpg',
  ],
  ['joinURL no slash', () => CommonHelpers.joinURL('http://h/cdn', 'a.jpg'), 'http://h/cdn/a.jpg'],
  ['capitalize', () => CommonHelpers.capitalize('lundi 3 mars'), 'Lundi 3 mars'],
  [
    'isFrench',
    () => [CommonHelpers.isFrench('fr'), CommonHelpers.isFrench('fr-CA'), CommonHelpers.isFrench('en')],
    [true, false, false],
  ],
  ['flattenAgencies', () => CommonHelpers.flattenAgencies([{ _id: 'a1' }, {}]), ['a1', '']],
  [
    'getAllPropertyTypes',
    () => CommonHelpers.getAllPropertyTypes(),
    ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'],
  ],
  ['getAllRentalTerms', () => CommonHelpers.getAllRentalTerms(), ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY']],
  [
    'propertyOptionAvailable',
    () => [
      CommonHelpers.propertyOptionAvailable({ cancellation: 0 }, 'cancellation'),
      CommonHelpers.propertyOptionAvailable({ cancellation: -1 }, 'cancellation'),
      CommonHelpers.propertyOptionAvailable({}, 'cancellation'),
    ],
    [true, false, false],
  ],
  [
    'arrayEqual',
    () => [
      CommonHelpers.arrayEqual([1, 2], [1, 2]),
      CommonHelpers.arrayEqual([1, 2], [2, 1]),
      CommonHelpers.arrayEqual([1], undefined),
    ],
    [true, false, false],
  ],
  [
    'filterEqual',
    () => [
      CommonHelpers.filterEqual({ from: noon(1), keyword: 'a' }, { from: noon(1), keyword: 'a' }),
      CommonHelpers.filterEqual({ keyword: 'a' }, { keyword: 'b' }),
      CommonHelpers.filterEqual(undefined, { keyword: '' }),
    ],
    [true, false, false],
  ],
  ['formatDatePart', () => [CommonHelpers.formatDatePart(9), CommonHelpers.formatDatePart(10)], ['09', '10']],
  [
    'isDate',
    () => [CommonHelpers.isDate(noon(1)), CommonHelpers.isDate(new Date('nope')), CommonHelpers.isDate('2030-01-01')],
    [true, false, false],
  ],
  [
    'isInteger, isYear, isCvv',
    () => [
      CommonHelpers.isInteger('042'),
      CommonHelpers.isInteger('4.2'),
      CommonHelpers.isYear('27'),
      CommonHelpers.isYear('2027'),
      CommonHelpers.isCvv('123'),
      CommonHelpers.isCvv('12'),
    ],
    [true, false, true, false, true, false],
  ],
  [
    'extraToNumber, extraToString',
    () => [
      CommonHelpers.extraToNumber(''),
      CommonHelpers.extraToNumber('25'),
      CommonHelpers.extraToString(-1),
      CommonHelpers.extraToString(25),
    ],
    [-1, 25, '', '25'],
  ],
  ['trimCarriageReturn', () => CommonHelpers.trimCarriageReturn('a\r\nb\n'), 'ab'],
  [
    'fr',
    () => [CommonHelpers.fr({ language: 'fr' }), CommonHelpers.fr({ language: 'en' }), CommonHelpers.fr(null)],
    [true, false, false],
  ],
  ['cloneArray', () => CommonHelpers.cloneArray(undefined), undefined],
])('%s', (_name, call, expected) => {
  // Compares by content, as several rows return new arrays. Order still counts, so the lists of
  // property types and rental terms must keep theirs.
  expect(call()).toEqual(expected);
});

it('refuses to join a missing part, with a log line', () => {
  // Keeps the expected message out of the test output and records it for the check below.
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // An empty string counts as missing, just like null or undefined; otherwise the result would be
  // the bare folder address.
  expect(() => CommonHelpers.joinURL('/cdn/lodgora/users', '')).toThrow('[joinURL] part undefined');
  expect(log).toHaveBeenCalledWith('[joinURL] part undefined');
  log.mockRestore();
});

it('copies one level deep', () => {
  const list = [{ a: 1 }];
  const record = { inner: { a: 1 }, b: 2 };
  expect(CommonHelpers.clone(list)).not.toBe(list);
  // toBe compares identity: the outer array is new but its items are the same objects, so changing
  // an item through the copy changes the original too. The record's inner object below behaves
  // alike.
  expect(CommonHelpers.clone(list)[0]).toBe(list[0]);
  expect(CommonHelpers.clone(record)).toEqual(record);
  expect(CommonHelpers.clone(record).inner).toBe(record.inner);
});

it('combines a day with a time of day', () => {
  // Month 4 is May. The first date's 01:02 and the second date's 1 January 2000 must both vanish
  // from the result.
  const result = CommonHelpers.dateTime(new Date(2030, 4, 6, 1, 2), new Date(2000, 0, 1, 12, 30, 15, 5));
  expect(result).toEqual(new Date(2030, 4, 6, 12, 30, 15, 5));
});

// Instants as UTC texts; the zone's wall clock says noon (or 13:00) at both ends.
describe('days across clock changes, on the clock of the zone the stay is shown in', () => {
  // In the first row 10:00Z is noon at UTC+2 and 11:00Z is noon at UTC+1, so 73 hours pass while
  // the wall clock shows exactly 3 days; dividing by 24 and rounding up would give 4. Spring errs
  // the other way: noon to 13:00 in Paris lasts 72 hours, a plain 3, but the clock shows 3 days
  // and an hour, hence 4.
  it.each([
    ['Paris, autumn, noon to noon', 'Europe/Paris', '2027-10-30T10:00Z', '2027-11-02T11:00Z', 3],
    ['Paris, autumn, noon to 13:00', 'Europe/Paris', '2027-10-30T10:00Z', '2027-11-02T12:00Z', 4],
    ['Paris, spring, noon to noon', 'Europe/Paris', '2027-03-27T11:00Z', '2027-03-30T10:00Z', 3],
    ['Paris, spring, noon to 13:00', 'Europe/Paris', '2027-03-27T11:00Z', '2027-03-30T11:00Z', 4],
    ['New York, autumn, noon to noon', 'America/New_York', '2027-11-06T16:00Z', '2027-11-09T17:00Z', 3],
    ['New York, autumn, noon to 13:00', 'America/New_York', '2027-11-06T16:00Z', '2027-11-09T18:00Z', 4],
    ['New York, spring, noon to noon', 'America/New_York', '2027-03-13T17:00Z', '2027-03-16T16:00Z', 3],
    ['New York, spring, noon to 11:00', 'America/New_York', '2027-03-13T17:00Z', '2027-03-16T15:00Z', 3],
  ])('%s', (_name, zone, from, to, expected) => {
    expect(CommonHelpers.days(from, to, zone)).toBe(expected);
  });

  it("counts on the device's own zone when none is named", () => {
    // Taken before the spy replaces it, so that the fake can call the real method without calling
    // itself.
    const options = Intl.DateTimeFormat.prototype.resolvedOptions;
    // A plain function, not an arrow, because the real method needs the formatter it was called on
    // as its this.
    const spy = jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
      this: Intl.DateTimeFormat,
    ) {
      // Only the zone is changed; the other options stay real.
      return { ...options.call(this), timeZone: 'Europe/Paris' };
    });
    try {
      expect(CommonHelpers.deviceTimeZone()).toBe('Europe/Paris');
      // No zone is passed, so the default parameter asks deviceTimeZone on this very call. Nothing
      // is cached, which lets the second fake below take effect at once.
      expect(CommonHelpers.days('2027-10-30T10:00Z', '2027-11-02T11:00Z')).toBe(3);
      // deviceTimeZone turns both a name it rejects and an error thrown while reading the zone's
      // clock into undefined.
      spy.mockImplementation(function (this: Intl.DateTimeFormat) {
        return { ...options.call(this), timeZone: 'Not/AZone' };
      });
      // a zone the runtime cannot read: the plain count, in which the hour the clock went back makes a fourth day
      expect(CommonHelpers.deviceTimeZone()).toBeUndefined();
      expect(CommonHelpers.days('2027-10-30T10:00Z', '2027-11-02T11:00Z')).toBe(4);
    } finally {
      // The spy sits on a prototype shared by every formatter, so it has to go even when an
      // expectation above fails.
      spy.mockRestore();
    }
  });
});
