/*
 * Measures an element and keeps the result in state for the component that renders it. A layout
 * effect takes a first measurement before the browser paints, then a ResizeObserver, where there
 * is one, feeds later sizes through the same update function until cleanup.
 */
import { type RefObject, useLayoutEffect, useState } from 'react';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const empty: BoxSize = Object.freeze({ width: 0, height: 0 });

/** The content-box size of the element, followed as it changes; zero until it is laid out. */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>(empty);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const update = (width: number, height: number): void => {
      // Returning the current object for an unchanged size lets React skip a render.
      setSize((current) => (current.width === width && current.height === height ? current : { width, height }));
    };
    const rect = element.getBoundingClientRect();
    update(rect.width, rect.height);
    if (typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box !== undefined) update(box.width, box.height);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [ref]);
  return size;
}
