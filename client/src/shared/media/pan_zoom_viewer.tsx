/*
 * Shows content that can be zoomed and panned inside a fixed area. Wheel, pointer and key handlers
 * each describe a change to the current `PanZoom`, and `update` applies it through
 * `boundedPanZoom`, so handlers may produce offsets outside the range. Zooming goes through
 * `zoomedPanZoom`, which clamps the scale before working out the offset. The resulting state is
 * rendered as one CSS transform, while the positions of pressed pointers live in a ref beside it.
 */
import { type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

import styles from './pan_zoom_viewer.module.css';

/** The content's scale and its offset from the viewer's top left corner, in CSS pixels. */
export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

const identity: PanZoom = Object.freeze({ scale: 1, x: 0, y: 0 });
const keyZoomFactor = 1.25;
const keyPanStep = 48;

/**
 * When `low` exceeds `high`, `high` wins. At scale 0.5 in a viewer 200 wide, `boundedPanZoom` asks
 * for 100 to 0 and gets 0.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the scaled content covering the viewer, as it does at scale 1. */
export function boundedPanZoom(view: PanZoom, width: number, height: number): PanZoom {
  // Content `width * scale` wide covers the viewer while its left edge lies between `width - width
  // * scale` and 0. At width 200 and scale 2 that is -200 to 0, so 50 becomes 0 and -500 becomes
  // -200.
  return { scale: view.scale, x: clamp(view.x, width * (1 - view.scale), 0), y: clamp(view.y, height * (1 - view.scale), 0) };
}

/** `view` scaled by `factor` (within the limits) around the point (`px`, `py`) of the viewer, which stays in place. */
export function zoomedPanZoom(view: PanZoom, factor: number, px: number, py: number, limits: { readonly min: number; readonly max: number }): PanZoom {
  const scale = clamp(view.scale * factor, limits.min, limits.max);
  // Taken from the clamped scale, not from `factor`, so the point stays in place at a limit too: 3
  // times 10 with a maximum of 4 gives 4 / 3.
  const ratio = scale / view.scale;
  return { scale, x: px - (px - view.x) * ratio, y: py - (py - view.y) * ratio };
}

export interface PanZoomViewerProps {
  /** The accessible name of what is shown; the viewer is one image to assistive technology. */
  readonly label: string;
  readonly minScale?: number;
  readonly maxScale?: number;
  readonly dataKey?: string | undefined;
  readonly children: ReactNode;
}

/**
 * Content that can be zoomed (wheel, pinch, "+" and "-", "0" to reset) between the scale limits
 * and panned while zoomed (drag, arrow keys), never uncovering the viewer's area.
 */
export function PanZoomViewer({ label, minScale = 1, maxScale = 4, dataKey, children }: PanZoomViewerProps): ReactElement {
  const viewport = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<PanZoom>(identity);
  // Last position of each pressed pointer by its id. A ref, because recording a move needs no
  // render of its own.
  const pointers = useRef(new Map<number, { x: number; y: number }>());

  const update = useCallback(
    (change: (current: PanZoom, width: number, height: number) => PanZoom) => {
      const element = viewport.current;
      if (element === null) return;
      const { width, height } = element.getBoundingClientRect();
      // The updater form lets several events before a render build on one another instead of on a
      // stale `view`.
      setView((current) => boundedPanZoom(change(current, width, height), width, height));
    },
    [],
  );
  const zoom = useCallback(
    (factor: number, clientX?: number, clientY?: number) => {
      const box = viewport.current?.getBoundingClientRect();
      update((current, width, height) => {
        // Keys pass no coordinates and zoom around the centre of the viewer.
        const px = clientX === undefined || box === undefined ? width / 2 : clientX - box.left;
        const py = clientY === undefined || box === undefined ? height / 2 : clientY - box.top;
        return zoomedPanZoom(current, factor, px, py, { min: minScale, max: maxScale });
      });
    },
    [update, minScale, maxScale],
  );

  // React's wheel listener is passive, so the page would scroll as well.
  useEffect(() => {
    const element = viewport.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault();
      // Mode 1 counts lines, not pixels.
      const pixels = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      // The exponential makes opposite turns cancel out: -100 pixels scales by about 1.40, +100 by
      // about 0.72, and their product is 1.
      zoom(Math.exp(-pixels / 300), event.clientX, event.clientY);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      element.removeEventListener('wheel', onWheel);
    };
  }, [zoom]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Capture keeps the move and end events coming here when the pointer leaves the element, so
    // its entry in the map is still removed.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const known = pointers.current;
    const previous = known.get(event.pointerId);
    // A mouse that hovers without a button pressed has no entry and moves nothing.
    if (previous === undefined) return;
    const others = [...known].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
    // Stored before the early returns below, so the next move is measured from here; `previous`
    // still holds the old point.
    known.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const other = others[0];
    if (other === undefined) {
      update((current) => ({ ...current, x: current.x + event.clientX - previous.x, y: current.y + event.clientY - previous.y }));
      return;
    }
    // Two fingers: the distance between them scales around their midpoint, which also pans.
    const before = Math.hypot(previous.x - other.x, previous.y - other.y);
    const after = Math.hypot(event.clientX - other.x, event.clientY - other.y);
    // Coinciding points would give a scale factor of zero or a division by zero.
    if (before <= 0 || after <= 0) return;
    const box = viewport.current?.getBoundingClientRect();
    const midX = (event.clientX + other.x) / 2 - (box?.left ?? 0);
    const midY = (event.clientY + other.y) / 2 - (box?.top ?? 0);
    // One pointer moves per event, so the midpoint travels half as far. With the other finger at
    // 0, a move from 100 to 120 scales by 1.2 around 60 and pans by 10.
    const moveX = (event.clientX - previous.x) / 2;
    const moveY = (event.clientY - previous.y) / 2;
    update((current) => {
      const zoomed = zoomedPanZoom(current, after / before, midX, midY, { min: minScale, max: maxScale });
      return { ...zoomed, x: zoomed.x + moveX, y: zoomed.y + moveY };
    });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    // Arrows move the view, so the content goes the other way: ArrowRight lowers the offset by 48.
    const pans: Readonly<Record<string, readonly [number, number]>> = {
      ArrowLeft: [keyPanStep, 0],
      ArrowRight: [-keyPanStep, 0],
      ArrowUp: [0, keyPanStep],
      ArrowDown: [0, -keyPanStep],
    };
    const pan = pans[event.key];
    if (event.key === '+' || event.key === '=') zoom(keyZoomFactor);
    else if (event.key === '-') zoom(1 / keyZoomFactor);
    else if (event.key === '0') update(() => ({ scale: minScale, x: 0, y: 0 }));
    else if (pan !== undefined && view.scale > minScale) update((current) => ({ ...current, x: current.x + pan[0], y: current.y + pan[1] }));
    else return;
    // Reached by handled keys alone. Others, and arrows at the minimum scale, keep their browser
    // behaviour.
    event.preventDefault();
  };

  return (
    <div
      ref={viewport}
      className={styles.viewport}
      role="img"
      aria-label={label}
      tabIndex={0}
      data-key={dataKey}
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className={styles.content} style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        {children}
      </div>
    </div>
  );
}
