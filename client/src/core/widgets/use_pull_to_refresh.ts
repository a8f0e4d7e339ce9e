import { type PointerEvent, type RefObject, type TouchEvent, useRef, useState } from 'react';

/** How far the list must be pulled down from its top before letting go refreshes it. */
export const pullToRefreshDistancePx = 72;

export interface PullToRefresh {
  /** How far the list is pulled now, for the indicator; 0 at rest. */
  readonly pulled: number;
  readonly handlers: {
    readonly onTouchStart: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchMove: (event: TouchEvent<HTMLElement>) => void;
    readonly onTouchEnd: () => void;
    readonly onTouchCancel: () => void;
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  };
}

/**
 * Pulling the list down from its very top and letting go past the distance calls `refresh`: by
 * touch (whose events go on while the browser scrolls) or with a mouse dragged down.
 */
export function usePullToRefresh(scroller: RefObject<HTMLElement | null>, refresh: () => void): PullToRefresh {
  const start = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [pulled, setPulled] = useState(0);
  const begin = (y: number): void => {
    start.current = (scroller.current?.scrollTop ?? 0) > 0 ? undefined : y;
    distance.current = 0;
  };
  const move = (y: number): void => {
    const from = start.current;
    if (from === undefined) return;
    distance.current = Math.min(Math.max(0, y - from), pullToRefreshDistancePx * 1.5);
    setPulled(distance.current);
  };
  const end = (): void => {
    if (start.current === undefined) return;
    start.current = undefined;
    const far = distance.current >= pullToRefreshDistancePx;
    distance.current = 0;
    setPulled(0);
    if (far) refresh();
  };
  return {
    pulled,
    handlers: {
      onTouchStart: (event) => {
        const touch = event.touches[0];
        if (event.touches.length === 1 && touch !== undefined) begin(touch.clientY);
      },
      onTouchMove: (event) => {
        const touch = event.touches[0];
        if (touch !== undefined) move(touch.clientY);
      },
      onTouchEnd: end,
      onTouchCancel: end,
      onPointerDown: (event) => {
        if (event.pointerType === 'mouse' && event.button === 0) begin(event.clientY);
      },
      onPointerMove: (event) => {
        if (event.pointerType === 'mouse') move(event.clientY);
      },
      // Only a mouse's pointer ends a mouse pull: a finger's pull goes on in its touch events, and the
      // browser cancels its pointer as soon as the finger starts panning.
      onPointerUp: (event) => {
        if (event.pointerType === 'mouse') end();
      },
      onPointerCancel: (event) => {
        if (event.pointerType === 'mouse') end();
      },
    },
  };
}
