/*
 * Places a renderer's native video element inside a React-managed box. The renderer's value and
 * the measured size of the outer element go through videoBox, whose result becomes the inline
 * style of the inner one. React never renders the video element itself: a layout effect appends it
 * to the inner box and takes it out again when the texture changes or the view unmounts.
 */
import { nativeTextureElement, type RTCVideoRenderer } from '@tavelim/rtc-bridge';
import { useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { RTCVideoViewObjectFit, videoBox } from './rtc_video_box.ts';
import styles from './rtc_video_view.module.css';

export interface RTCVideoViewProps {
  readonly renderer: RTCVideoRenderer;
  readonly objectFit?: RTCVideoViewObjectFit;
  readonly mirror?: boolean;
}

interface ViewSize {
  readonly width: number;
  readonly height: number;
}

function useViewSize(view: React.RefObject<HTMLDivElement | null>): ViewSize {
  // Until the first measurement the size is 0 × 0, for which videoBox gives a box without area.
  const [size, setSize] = useState<ViewSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = view.current;
    if (element === null) return undefined;
    const measure = (): void => {
      const { width, height } = element.getBoundingClientRect();
      // Returning the previous object for an unchanged size lets React skip the render; a fresh
      // equal object would cause one.
      setSize((previous) => (previous.width === width && previous.height === height ? previous : { width, height }));
    };
    measure();
    // Where ResizeObserver does not exist, the size from the first measurement stays in use.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [view]);
  return size;
}

/** Draws a renderer's texture in the space its parent gives it: contain or cover, mirrored as a horizontal flip. */
export function RTCVideoView({ renderer, objectFit = RTCVideoViewObjectFit.contain, mirror = false }: RTCVideoViewProps): React.JSX.Element {
  // React subscribes again whenever this function's identity changes, so it is kept stable per
  // renderer. What addListener returns serves as the unsubscribe function.
  const subscribe = useCallback((changed: () => void) => renderer.addListener(changed), [renderer]);
  const value = useSyncExternalStore(subscribe, () => renderer.value);
  const renders = renderer.renderVideo;
  const textureId = renderer.textureId;
  const view = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const size = useViewSize(view);
  const placed = videoBox(size.width, size.height, value, objectFit);

  useLayoutEffect(() => {
    const host = box.current;
    const element = renders && textureId !== undefined ? nativeTextureElement(textureId) : undefined;
    if (host === null || element === undefined) return undefined;
    // Appending a node that already has a parent moves it, so a texture's element sits in one view
    // at a time.
    host.append(element);
    return () => {
      element.remove();
    };
  }, [renders, textureId]);

  return (
    <div ref={view} className={styles.view} data-object-fit={objectFit}>
      <div
        ref={box}
        className={mirror ? `${styles.box} ${styles.mirrored}` : styles.box}
        style={{ left: placed.left, top: placed.top, width: placed.width, height: placed.height }}
      />
    </div>
  );
}
