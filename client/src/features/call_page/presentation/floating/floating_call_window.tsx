/*
 * Places the minimised call as a card over a measured area and lets the user drag it. The position
 * is stored as an alignment, a fraction of the free travel on each axis, and the geometry
 * functions turn it into pixels on each render. A press is recorded first, movement past the slop
 * turns it into a drag, and each later move computes a new alignment. Release or cancel ends the
 * drag and leaves the alignment as it was last set.
 */
import { type PointerEvent, type ReactElement, type ReactNode, useCallback, useRef, useState } from 'react';

import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useKeyboardInset } from '../../../../core/widgets/use_keyboard_inset.ts';
import { useMeasuredSize } from '../stage/use_measured_size.ts';
import {
  draggedFloatingAlignment,
  type FloatingPoint,
  floatingInsets,
  floatingWindowPlacement,
  floatingWindowPreferredSize,
  initialFloatingAlignment,
} from './floating_call_window_geometry.ts';
import styles from './floating_call_window.module.css';
import { useSafeAreaInsets } from './use_safe_area_insets.ts';

export interface FloatingCallWindowProps {
  /** The call page in its floating form. */
  readonly children: ReactNode;
}

// A press becomes a drag only once it travels, so the window's own buttons still take taps.
const dragSlop = 4;

/** The minimised call: a small card the user drags anywhere inside the safe part of the area. */
export function FloatingCallWindow({ children }: FloatingCallWindowProps): ReactElement {
  const [areaRef, area] = useMeasuredSize();
  const textScale = useTextScale();
  const keyboard = useKeyboardInset();
  const safeArea = useSafeAreaInsets();
  const [alignment, setAlignment] = useState<FloatingPoint>(initialFloatingAlignment);
  // Grab point inside the window, set only while dragging; it is state because `data-dragging` is
  // rendered from it.
  const [dragOrigin, setDragOrigin] = useState<FloatingPoint | undefined>(undefined);
  // Kept in a ref because recording a press needs no render. `x` and `y` are viewport coordinates
  // for the slop test, `origin` is relative to the window.
  const press = useRef<{ readonly pointerId: number; readonly x: number; readonly y: number; readonly origin: FloatingPoint } | undefined>(undefined);
  const areaElement = useRef<HTMLDivElement | null>(null);
  // Hands one element to both the measuring ref and the local one. `useCallback` keeps the
  // identity stable so React doesn't detach and reattach the ref on every render while `areaRef`
  // is unchanged.
  const setArea = useCallback(
    (element: HTMLDivElement | null) => {
      areaElement.current = element;
      return areaRef(element);
    },
    [areaRef],
  );

  const insets = floatingInsets({ left: 0, top: 0, right: 0, bottom: keyboard }, safeArea);
  // Undefined until the area is measured; the card isn't drawn before that.
  const placement = area === undefined ? undefined : floatingWindowPlacement(area, insets, alignment, floatingWindowPreferredSize(textScale));

  const pointerInArea = (event: PointerEvent): FloatingPoint => {
    const box = areaElement.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (placement === undefined || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const point = pointerInArea(event);
    // With the window at (188, 12), a press at (200, 30) in the area gives the origin (12, 18).
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, origin: { x: point.x - placement.left, y: point.y - placement.top } };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const pressed = press.current;
    if (pressed === undefined || pressed.pointerId !== event.pointerId || placement === undefined) return;
    let origin = dragOrigin;
    if (origin === undefined) {
      // A move of (3, 2) is about 3.6 and remains a press; (3, 3) is about 4.2 and starts the
      // drag.
      if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) < dragSlop) return;
      // Captured only now, so a plain tap still reaches the buttons, while a drag goes on when the
      // pointer leaves the card.
      event.currentTarget.setPointerCapture(event.pointerId);
      origin = pressed.origin;
      setDragOrigin(origin);
    }
    // Uses the local `origin`, since the state set above is not visible until the next render.
    const next = draggedFloatingAlignment(pointerInArea(event), origin, insets, placement, alignment);
    // Returning the current object for an equal point spares a render, as when the card is held
    // against an edge.
    setAlignment((current) => (current.x === next.x && current.y === next.y ? current : next));
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>): void => {
    if (press.current?.pointerId !== event.pointerId) return;
    press.current = undefined;
    setDragOrigin(undefined);
  };

  return (
    <div
      className={styles.area}
      ref={setArea}
      data-key="floating-call-area"
    >
      {placement === undefined ? null : (
        <div
          className={styles.window}
          style={{ left: placement.left, top: placement.top, width: placement.width, height: placement.height }}
          data-key="floating-call-window"
          data-dragging={dragOrigin === undefined ? undefined : ''}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
          // A tap here leaves the focus where it was, in a field being typed into elsewhere.
          onMouseDown={(event) => {
            event.preventDefault();
          }}
        >
          {children}
        </div>
      )}
    </div>
  );
}
