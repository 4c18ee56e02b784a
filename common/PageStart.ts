import type { GivenStart } from './GivenStart';

// Devices never start from a page drawn elsewhere.
export function pageStart(): GivenStart | null {
  return null;
}
