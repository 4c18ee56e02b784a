import { Strings } from '../lang/Strings';

export type Pictured = { image?: string; images?: string[] };

// The property's main picture first, then its others, each once.
export function galleryPictures(property: Pictured): string[] {
  const all = [property.image, ...(property.images ?? [])].filter((file): file is string => !!file);
  return [...new Set(all)];
}

// A picture's text alternative: the property's name and the picture's number ("Loft, picture 2 of 3").
export const pictureLabel = (name: string, index: number, count: number): string =>
  `${name}, ${Strings.t('PICTURE')} ${index + 1} ${Strings.t('PICTURE_OF')} ${count}`;

// The picture after moving by `step`, round from the last to the first and back.
export const movedIndex = (index: number, step: number, count: number): number =>
  count > 0 ? (((index + step) % count) + count) % count : 0;

// Where a key takes the gallery from `index`; undefined for a key it leaves alone.
export function keyedIndex(key: string, index: number, count: number): number | undefined {
  if (count < 2) return undefined;
  switch (key) {
    case 'ArrowLeft':
      return movedIndex(index, -1, count);
    case 'ArrowRight':
      return movedIndex(index, 1, count);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

// The picture a swipe came to rest on.
export const restingIndex = (offset: number, width: number, count: number): number =>
  width > 0 ? Math.min(Math.max(Math.round(offset / width), 0), Math.max(count - 1, 0)) : 0;
