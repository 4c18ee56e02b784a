/*
 * Draws a property's pictures as a horizontal paged list and keeps the index of the current one.
 * Two paths change that index: an arrow press sets it and then scrolls the list to match, while a
 * swipe moves the list first and the index follows from where it came to rest. The counter and
 * both arrows work from this index.
 */
import React, { useRef, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, View } from 'react-native';

import { CDN_PROPERTIES } from '../config/AppConfig';
import { GalleryArrow, GalleryCounter, type GalleryProps, galleryHeight, styles } from './Gallery.parts';
import { movedIndex, pictureLabel, restingIndex } from './Gallery.pictures';
import RemoteImage from './RemoteImage';

// On devices the pictures are swiped one page at a time; the arrows are there for a screen reader,
// whose swipes move between the controls instead.
export default function Gallery({ pictures, name, width, testID = 'gallery' }: GalleryProps) {
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<string>>(null);
  const height = galleryHeight(width);
  const count = pictures.length;

  // `next` must be a valid position in the list; the arrows ensure it through movedIndex, which
  // wraps: from 0 of 3, the previous arrow gives ((0 - 1) % 3 + 3) % 3 = 2.
  const show = (next: number) => {
    setIndex(next);
    // Reaches a page not yet rendered because getItemLayout works out its offset from the width
    // alone.
    list.current?.scrollToIndex({ index: next, animated: true });
  };
  // With width 300 and three pictures, an offset of 620 gives round(2.07) = 2, the third picture.
  const onRest = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIndex(restingIndex(event.nativeEvent.contentOffset.x, width, count));

  return (
    <View style={[styles.frame, { width, height }]} testID={testID}>
      <FlatList
        ref={list}
        testID={`${testID}-pictures`}
        // No picture: the placeholder alone.
        data={count ? pictures : ['']}
        keyExtractor={(file, at) => `${at}-${file}`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onRest}
        getItemLayout={(_, at) => ({ length: width, offset: width * at, index: at })}
        renderItem={({ item, index: at }) => (
          <RemoteImage
            base={CDN_PROPERTIES}
            file={item}
            width={width}
            height={height}
            icon="home"
            testID={`${testID}-picture-${at}`}
            accessibilityLabel={pictureLabel(name, at, Math.max(count, 1))}
          />
        )}
      />
      {count > 1 && (
        <>
          <GalleryArrow step={-1} onPress={() => show(movedIndex(index, -1, count))} testID={`${testID}-previous`} />
          <GalleryArrow step={1} onPress={() => show(movedIndex(index, 1, count))} testID={`${testID}-next`} />
          <GalleryCounter index={index} count={count} testID={`${testID}-counter`} />
        </>
      )}
    </View>
  );
}
