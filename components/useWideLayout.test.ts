/*
 * Checks the pure functions behind the wide layout, from a window width to its layout and from a
 * column count to a cell's width.
 */
import { layoutFor } from '../common/WindowLayout';
import { cellStyle } from './useWideLayout';

describe('the layout of a window width', () => {
  // The neighbouring widths pin the limits: 899 to 900 turns wide with two columns, 1199 to 1200
  // adds only the drawer.
  it.each([
    [412, { wide: false, permanentDrawer: false, columns: 1 }],
    [899, { wide: false, permanentDrawer: false, columns: 1 }],
    [900, { wide: true, permanentDrawer: false, columns: 2 }],
    [1199, { wide: true, permanentDrawer: false, columns: 2 }],
    // the drawer beside the content takes its share of the width
    [1200, { wide: true, permanentDrawer: true, columns: 2 }],
    [1440, { wide: true, permanentDrawer: true, columns: 2 }],
    [1920, { wide: true, permanentDrawer: true, columns: 4 }],
  ])('%p px: %p', (width, layout) => {
    expect(layoutFor(width)).toEqual(layout);
  });

  it('gives a cell its share of a row, and nothing in one column', () => {
    expect(cellStyle(1)).toBeUndefined();
    expect(cellStyle(2)).toEqual({ width: '50%' });
  });
});
