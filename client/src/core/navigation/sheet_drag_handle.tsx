import { type PointerEvent, type ReactElement, type RefObject, useRef } from 'react';

import styles from './navigator_host.module.css';

export interface SheetDragHandleProps {
  /** The sheet's surface, moved with the pointer while the handle is dragged. */
  readonly surface: RefObject<HTMLElement | null>;
  readonly onDismiss: () => void;
}

// A drag past a quarter of the sheet's height, or a quick flick down, lets the sheet go.
const dismissFraction = 0.25;
const flickPixelsPerMs = 0.7;

function placeSurface(element: HTMLElement | null, offset: number, animated: boolean): void {
  if (element === null) return;
  element.style.transition = animated ? 'transform 160ms ease-out' : 'none';
  element.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startTime: number;
  readonly offset: number;
}

/** The handle at the top of a sheet. It is pointer-only: Escape, the barrier and the sheet's own close button serve the keyboard. */
export function SheetDragHandle({ surface, onDismiss }: SheetDragHandleProps): ReactElement {
  const drag = useRef<Drag | undefined>(undefined);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startTime: event.timeStamp, offset: 0 };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    const offset = Math.max(0, event.clientY - current.startY);
    drag.current = { ...current, offset };
    placeSurface(surface.current, offset, false);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    const height = surface.current?.getBoundingClientRect().height ?? 0;
    const speed = current.offset / Math.max(1, event.timeStamp - current.startTime);
    const release = event.type === 'pointerup' && current.offset > 0 && (current.offset > height * dismissFraction || speed > flickPixelsPerMs);
    placeSurface(surface.current, 0, !release);
    if (release) onDismiss();
  };
  return (
    <div
      className={styles.dragHandle}
      data-key="sheet-drag-handle"
      aria-hidden="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    />
  );
}
