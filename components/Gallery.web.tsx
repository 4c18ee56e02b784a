import React, { useState } from 'react';
import { View } from 'react-native';

import { CDN_PROPERTIES } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import { GalleryArrow, GalleryCounter, type GalleryProps, galleryHeight, styles } from './Gallery.parts';
import { keyedIndex, movedIndex, pictureLabel } from './Gallery.pictures';
import RemoteImage from './RemoteImage';

type KeyEvent = { key: string; preventDefault(): void };

// In a browser one picture at a time, with the arrows, or the arrow keys (Home, End) once the gallery or
// one of its buttons has the focus.
export default function Gallery({ pictures, name, width, testID = 'gallery' }: GalleryProps) {
  const [index, setIndex] = useState(0);
  const height = galleryHeight(width);
  const count = pictures.length;
  const shown = Math.min(index, Math.max(count - 1, 0));

  const onKeyDown = (event: KeyEvent) => {
    const next = keyedIndex(event.key, shown, count);
    if (next === undefined) return;
    event.preventDefault();
    setIndex(next);
  };

  const region =
    count > 1
      ? {
          role: 'region' as const,
          'aria-roledescription': 'carousel',
          'aria-label': `${Strings.t('PICTURES')}: ${name}`,
          tabIndex: 0 as const,
          onKeyDown,
        }
      : {};

  return (
    <View style={[styles.frame, { width, height }]} testID={testID} {...region}>
      <RemoteImage
        // A new element for each picture, so the failed-load placeholder of one is not kept for the next.
        key={`${shown}-${pictures[shown] ?? ''}`}
        base={CDN_PROPERTIES}
        file={pictures[shown]}
        width={width}
        height={height}
        icon="home"
        testID={`${testID}-picture-${shown}`}
        accessibilityLabel={pictureLabel(name, shown, Math.max(count, 1))}
      />
      {count > 1 && (
        <>
          <GalleryArrow
            step={-1}
            onPress={() => setIndex(movedIndex(shown, -1, count))}
            testID={`${testID}-previous`}
          />
          <GalleryArrow step={1} onPress={() => setIndex(movedIndex(shown, 1, count))} testID={`${testID}-next`} />
          <GalleryCounter index={shown} count={count} testID={`${testID}-counter`} />
        </>
      )}
    </View>
  );
}
