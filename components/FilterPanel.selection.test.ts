/*
 * Checks the pure functions behind a filter panel: how a switch changes the selection and its
 * all-flag, and how a selection is written to and read from the address. The selection keeps the
 * order of switching, while both address functions follow the base order.
 */
import { listForAddress, listFromAddress } from './FilterPanel.address';
import { selectAll, selectNone, switchItem } from './FilterPanel.selection';

const TERMS = ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'] as const;

describe('filter selection', () => {
  it('moves a value switched on again to the end of the selection', () => {
    const off = switchItem(selectAll(TERMS), TERMS, 'MONTHLY', false);
    expect(off).toEqual({ selected: ['WEEKLY', 'DAILY', 'YEARLY'], all: true });
    expect(switchItem(off, TERMS, 'MONTHLY', true)).toEqual({
      selected: ['WEEKLY', 'DAILY', 'YEARLY', 'MONTHLY'],
      all: true,
    });
  });

  it('turns the all-flag off only when nothing is left, and on only when everything is on again', () => {
    let selection = selectAll(TERMS);
    // Each result feeds the next call, so the flag stays true through three removals and falls
    // with the fourth.
    for (const term of TERMS) selection = switchItem(selection, TERMS, term, false);
    expect(selection).toEqual({ selected: [], all: false });
    selection = switchItem(selectNone<(typeof TERMS)[number]>(), TERMS, 'DAILY', true);
    expect(selection).toEqual({ selected: ['DAILY'], all: false });
    // DAILY is already on; YEARLY and MONTHLY leave the flag false, and WEEKLY completes the four.
    for (const term of ['YEARLY', 'MONTHLY', 'WEEKLY'] as const) selection = switchItem(selection, TERMS, term, true);
    expect(selection.all).toBe(true);
  });
});

describe('a selection in the address', () => {
  const ALL = ['A', 'B', 'C'] as const;
  it.each([
    ['', ['A', 'B', 'C']],
    ['none', []],
    ['C,A', ['A', 'C']],
    ['A,Z', ['A']],
  ])('%p reads as %p', (text, selected) => {
    expect(listFromAddress(text, ALL)).toEqual(selected);
  });

  it.each([
    [['A', 'B', 'C'], ''],
    [['C', 'B', 'A'], ''],
    [[], 'none'],
    [['C', 'A'], 'A,C'],
  ])('%p writes %p', (selected, text) => {
    expect(listForAddress(selected, ALL)).toBe(text);
  });
});
