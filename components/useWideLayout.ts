import { useWindowDimensions } from 'react-native';

import { layoutFor, type WideLayout } from '../common/WindowLayout';

// The layout of the window's width (common/WindowLayout.ts), following the window as it changes.
export function useWideLayout(): WideLayout {
  return layoutFor(useWindowDimensions().width);
}

// A list cell's share of its row in a grid; none in one column, where the card takes the width it has.
export const cellStyle = (columns: number): { width: `${number}%` } | undefined =>
  columns > 1 ? { width: `${100 / columns}%` } : undefined;
