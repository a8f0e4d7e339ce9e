import { useCallback, useState } from 'react';

import type { VideoSurfaceSize } from './video_surface_layout.ts';

export type MeasuredRef = (element: HTMLElement | null) => (() => void) | undefined;

const drawnSize = (element: HTMLElement): VideoSurfaceSize => element.getBoundingClientRect();

/** The element's laid-out size, leaving out any transform on it or its ancestors. */
export const layoutSize = (element: HTMLElement): VideoSurfaceSize => ({ width: element.offsetWidth, height: element.offsetHeight });

/**
 * A callback ref and its element's border-box size, followed as it changes; undefined until measured.
 * By default the size as drawn, in fractional pixels; `read` may take another (a stable function).
 */
export function useMeasuredSize(read: (element: HTMLElement) => VideoSurfaceSize = drawnSize): [MeasuredRef, VideoSurfaceSize | undefined] {
  const [size, setSize] = useState<VideoSurfaceSize | undefined>(undefined);
  const ref = useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      const update = (): void => {
        const box = read(element);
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
    },
    [read],
  );
  return [ref, size];
}
