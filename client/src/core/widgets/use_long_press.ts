import { type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';

/** How long a finger rests before a press counts as long. */
export const longPressMilliseconds = 500;
// A finger that moves this far is scrolling, not pressing.
const slopPixels = 10;

export interface LongPressHandlers {
  readonly onPointerDown: (event: ReactPointerEvent) => void;
  readonly onPointerMove: (event: ReactPointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: ReactMouseEvent) => void;
  readonly onClickCapture: (event: ReactMouseEvent) => void;
}

/**
 * A long press on touch (a resting finger) and the context menu gesture (a right click, or the
 * browser's own long press); the click that ends a long press is swallowed. None while `onLongPress` is none.
 */
export function useLongPress(onLongPress: (() => void) | undefined): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  useEffect(() => {
    action.current = onLongPress;
  }, [onLongPress]);

  const clear = (): void => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = undefined;
  };
  useEffect(() => clear, []);

  const fire = (): void => {
    clear();
    fired.current = true;
    action.current?.();
  };

  return {
    onPointerDown: (event) => {
      fired.current = false;
      if (event.pointerType === 'mouse' || action.current === undefined) return;
      clear();
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, longPressMilliseconds);
    },
    onPointerMove: (event) => {
      const start = origin.current;
      if (start === undefined) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPixels) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onContextMenu: (event) => {
      if (action.current === undefined) return;
      event.preventDefault();
      // The browser's own long press on touch comes after our timer has fired.
      if (fired.current) return;
      fire();
    },
    onClickCapture: (event) => {
      if (!fired.current) return;
      fired.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
