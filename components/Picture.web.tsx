import React, { useEffect, useRef } from 'react';

import type { PictureProps } from './Picture';

// The web: a plain <img> with its address in the markup, so that a page drawn on the server starts loading
// the picture with the HTML (react-native-web's Image writes none until its scripts have run), and the
// hydrating client draws the same element. (It sits in RemoteImage's frame, a flex box, so it lays out as a
// block.)
export default function Picture({
  uri,
  width,
  height,
  resizeMode,
  testID,
  accessibilityLabel,
  onError,
  priority,
}: PictureProps) {
  const element = useRef<HTMLImageElement>(null);
  // A picture that failed before the scripts were there fired its error event with no one listening.
  useEffect(() => {
    const img = element.current;
    if (img?.complete && img.naturalWidth === 0) onError();
  }, [uri, onError]);
  return (
    <img
      ref={element}
      src={uri}
      alt={accessibilityLabel ?? ''}
      // the name as react-native-web's views carry it, which the app's own tests and tools read
      aria-label={accessibilityLabel}
      data-testid={testID}
      width={width}
      height={height}
      decoding="async"
      fetchPriority={priority === 'high' ? 'high' : undefined}
      loading={priority === 'deferred' ? 'lazy' : undefined}
      draggable={false}
      style={{ width, height, objectFit: resizeMode }}
      onError={onError}
    />
  );
}
