/*
 * Measures a DOM element for React: attaching the ref takes one reading at once, then a
 * ResizeObserver runs the same update on later changes, and the observer's cleanup resets the size
 * to undefined.
 */
import { useCallback, useState } from 'react';

import type { VideoSurfaceSize } from './video_surface_layout.ts';

export type MeasuredRef = (element: HTMLElement | null) => (() => void) | undefined;

/** A callback ref and its element's border-box size in fractional pixels, followed as it changes; undefined until measured. */
export function useMeasuredSize(): [MeasuredRef, VideoSurfaceSize | undefined] {
  const [size, setSize] = useState<VideoSurfaceSize | undefined>(undefined);
  // The empty dependency list keeps this function's identity stable; a new ref on every render
  // would make React detach and reattach it, measuring again each time.
  const ref = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    const update = (): void => {
      const box = element.getBoundingClientRect();
      // Handing back the previous object when both numbers match lets React skip the render, since
      // a new object of equal size would count as a change.
      setSize((previous) => (previous?.width === box.width && previous.height === box.height ? previous : { width: box.width, height: box.height }));
    };
    update();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      observer.disconnect();
      setSize(undefined);
    };
  }, []);
  return [ref, size];
}
