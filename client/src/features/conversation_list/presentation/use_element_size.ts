/*
 * Measures an element's client box when React attaches it and again whenever a ResizeObserver
 * reports a change, handing the size back as state.
 */
import { useCallback, useState } from 'react';

/** A callback ref and the element's size, followed as it changes. */
export function useElementSize(): [(element: HTMLElement | null) => (() => void) | undefined, { width: number; height: number }] {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The empty dependency list keeps this ref's identity, so a render does not detach and measure
  // again.
  const measure = useCallback((element: HTMLElement | null) => {
    if (element === null) return undefined;
    const update = (): void => {
      // Returning the previous object when neither side changed spares a redraw.
      setSize((previous) =>
        previous.width === element.clientWidth && previous.height === element.clientHeight ? previous : { width: element.clientWidth, height: element.clientHeight },
      );
    };
    update();
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return [measure, size];
}
