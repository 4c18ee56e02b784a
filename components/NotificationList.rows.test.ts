/*
 * Calls the notification list's decision functions directly with plain rows and numbers, so
 * nothing is rendered. The paging cases use 1-based pages of 20 rows and check range text, arrows
 * and page steps against the same page count. The tick and read-state cases pass small row lists
 * through functions that return new lists. Strings.locale is shared by the whole module, so the
 * test that changes it must set it back.
 */
import { enUS } from 'date-fns/locale/en-US';
import { fr } from 'date-fns/locale/fr';
import { dateLocale } from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import * as Rows from './NotificationList.rows';
import { readPage } from './Paging';

const row = (id: string, isRead: boolean, checked: boolean): Rows.NotificationRow => ({
  _id: id,
  message: `message ${id}`,
  isRead,
  checked,
  createdAt: '2026-03-02T14:05:00.000Z',
});

describe('creation time', () => {
  // A local date, so the test does not depend on the machine's time zone.
  const monday = new Date(2026, 2, 2, 14, 5);

  // Only the first letter of the whole text is raised, so the French month stays in lower case;
  // the point after "Lun" comes from the locale's own abbreviation.
  it.each([
    ['en', 'Mon 2 March, 14:05'],
    ['fr', 'Lun. 2 mars, 14:05'],
  ])('reads "eee d LLLL, kk:mm" in %s with an upper-case first letter', (language, expected) => {
    expect(Rows.formatCreatedAt(monday, dateLocale(language))).toBe(expected);
  });

  // The pattern kk counts hours from 1 to 24, so 00:30 reads 24:30 under the date of the day just
  // begun. The ISO text names the same instant and is formatted in local time, so the result holds
  // in any time zone.
  it('shows midnight as hour 24 and takes ISO text', () => {
    const midnight = new Date(2026, 0, 4, 0, 30);
    expect(Rows.formatCreatedAt(midnight.toISOString(), enUS)).toBe('Sun 4 January, 24:30');
  });

  // date-fns throws a RangeError when it formats an invalid date, so the function tests for NaN
  // first.
  it('gives an empty text for a date it cannot read instead of failing', () => {
    expect(Rows.formatCreatedAt('not a date', fr)).toBe('');
  });
});

describe('row action names', () => {
  const monday = new Date(2026, 2, 2, 14, 5).toISOString();

  // The message with "{date}" and "$&" must come out unchanged: the template is filled in one pass
  // by a replacer function, so inserted text is neither scanned again nor read as a replacement
  // pattern.
  it.each([
    ['en', 'VIEW', 'Your booking is confirmed.', 'View: Your booking is confirmed. (Mon 2 March, 14:05)'],
    ['en', 'MARK_AS_READ', 'Pay {date} $& later', 'Mark as read: Pay {date} $& later (Mon 2 March, 14:05)'],
    [
      'fr',
      'MARK_AS_UNREAD',
      'Réservation annulée.',
      'Marquer comme non lu : Réservation annulée. (Lun. 2 mars, 14:05)',
    ],
  ] as const)('in %s name %s with the notification, the action first', (language, action, message, expected) => {
    // The words follow Strings.locale but the date follows the locale argument, so both have to be
    // set to the same language.
    Strings.locale = language;
    try {
      expect(Rows.rowActionLabel(action, { message, createdAt: monday }, dateLocale(language))).toBe(expected);
    } finally {
      // Restored even when the expectation fails, so later tests do not run in French.
      Strings.locale = 'en';
    }
  });
});

describe('page answer', () => {
  const notification: DomainTypes.Notification = { _id: 'n1', message: 'm', isRead: false, createdAt: '2026-01-01' };

  it('takes the rows unticked and the total from pageInfo', () => {
    const content = readPage([{ resultData: Rows.uncheckedRows([notification]), pageInfo: [{ totalRecords: 45 }] }]);
    expect(content).toEqual({ records: [{ ...notification, checked: false }], rowCount: 45 });
    expect(Rows.uncheckedRows(undefined)).toEqual([]);
  });

  it.each([
    ['an empty answer', []],
    ['an empty pageInfo', [{ resultData: [], pageInfo: [] }]],
    ['a pageInfo that is not a list', [{ resultData: [], pageInfo: {} }]],
  ])('counts %s as a total of 0', (_name, answer) => {
    // The cast lets answers through that do not fit the declared type.
    expect(readPage(answer as unknown as DomainTypes.PageResult<Rows.NotificationRow>)).toEqual({
      records: [],
      rowCount: 0,
    });
  });
});

describe('paging over 45 notifications', () => {
  // For page 3 the range starts at (3 - 1) * 20 + 1 = 41 and ends at 40 + 5 = 45, which is the
  // total, so next is disabled.
  it.each([
    [1, 20, '1-20 of 45', true, false],
    [2, 20, '21-40 of 45', false, false],
    [3, 5, '41-45 of 45', false, true],
  ])('page %i with %i rows reads %s', (page, rows, text, previousDisabled, nextDisabled) => {
    expect(Rows.rangeText(page, 20, Rows.lastRowNumber(page, 20, rows), 45, 'of')).toBe(text);
    expect(Rows.isPreviousDisabled(page)).toBe(previousDisabled);
    expect(Rows.isNextDisabled(page, 20, rows, 45)).toBe(nextDisabled);
  });

  // A row count of 0 stands for a page still loading, when only the page count decides: 48 rows
  // make 3 pages, so page 2 keeps its next arrow. With 70 rows there are 4 pages and the last row
  // shown, 40, is below the total.
  it.each([
    ['page 3 of 48, on its way', 3, 0, 48, true],
    ['page 2 of 48, on its way', 2, 0, 48, false],
    ['page 2 of 40, shown', 2, 20, 40, true],
    ['page 2 of 48 shown, the total grown to 70', 2, 20, 70, false],
  ])('next on %s: disabled %s', (_name, page, rows, total, nextDisabled) => {
    expect(Rows.isNextDisabled(page, 20, rows, total)).toBe(nextDisabled);
  });

  it('never steps past either end', () => {
    expect(Rows.pageStep(2, 1, 20, 48)).toBe(3);
    expect(Rows.pageStep(3, 1, 20, 48)).toBeNull();
    expect(Rows.pageStep(1, -1, 20, 48)).toBeNull();
    expect(Rows.pageStep(3, -1, 20, 48)).toBe(2);
  });

  // Page 2 of 3 ends at 2 * 20 = 40, while the last page ends at the total. With 40 rows page 2 is
  // itself the last, and both ways give 40.
  it('shows the coming range while a page is on its way', () => {
    expect(Rows.pendingLastRowNumber(2, 20, 45)).toBe(40);
    expect(Rows.pendingLastRowNumber(3, 20, 45)).toBe(45);
    expect(Rows.pendingLastRowNumber(2, 20, 40)).toBe(40);
  });
});

describe('master check box', () => {
  // The last column is the ticks after a press: only a list with no ticks becomes fully ticked,
  // and a partly ticked one is cleared.
  it.each([
    ['none ticked', [false, false], { checked: false, indeterminate: false }, [true, true]],
    ['all ticked', [true, true], { checked: true, indeterminate: false }, [false, false]],
    ['partly ticked', [true, false], { checked: false, indeterminate: true }, [false, false]],
  ])('%s: shows its state and the press sets every row', (_name, ticks, state, after) => {
    const rows = ticks.map((checked, i) => row(`n${i}`, false, checked));
    expect(Rows.masterBoxState(rows)).toEqual(state);
    expect(Rows.pressMasterBox(rows).map((r) => r.checked)).toEqual(after);
  });

  // Without the length test, 0 ticked of 0 rows would count as all ticked.
  it('is not ticked without rows', () => {
    expect(Rows.masterBoxState([])).toEqual({ checked: false, indeterminate: false });
  });
});

describe('header actions', () => {
  // Row d is unread but not ticked, so it shows that the read state alone does not select a row.
  const rows = [row('a', false, true), row('b', true, true), row('c', false, true), row('d', false, false)];

  it('pick the ticked rows whose state would change', () => {
    // The flag is the state the rows have now, not the one they are to get: false finds the unread
    // rows that can be marked read.
    expect(Rows.tickedIds(rows, false)).toEqual(['a', 'c']);
    expect(Rows.tickedIds(rows, true)).toEqual(['b']);
  });

  it('change the read state of the named rows and keep the ticks', () => {
    const after = Rows.setRead(rows, ['a', 'c'], true);
    expect(after.map((r) => [r._id, r.isRead, r.checked])).toEqual([
      ['a', true, true],
      ['b', true, true],
      ['c', true, true],
      ['d', false, false],
    ]);
  });

  // Row b is already read, so marking a and b read counts only a. Row z is not in the list, its
  // state is undefined and differs from false, so it counts as 1.
  it.each([
    ['two unread rows marked read', ['a', 'c'], true, 2],
    ['a row already read (an earlier answer came first)', ['a', 'b'], true, 1],
    ['a row no longer shown', ['z'], false, 1],
  ] as const)('count %s as the rows an answer changes', (_case, ids, isRead, count) => {
    expect(Rows.changedCount(rows, ids, isRead)).toBe(count);
  });
});
