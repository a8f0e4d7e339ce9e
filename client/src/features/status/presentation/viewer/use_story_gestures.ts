import { type MouseEvent, type PointerEvent, useEffect, useState } from 'react';

import { type StoryGestureHandlers, StoryGestureTracker } from './story_gesture_tracker.ts';

export interface StoryGestureProps {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

// Presses on the media's own controls (the voice player's) are theirs, not the viewer's.
const ownControls = 'button, a, input, textarea, select, [role="button"], [role="slider"]';

function setTimer(ms: number, run: () => void): () => void {
  const timer = setTimeout(run, ms);
  return () => {
    clearTimeout(timer);
  };
}

/** The pointer handlers of the media area: the whole area, transparent parts included. */
export function useStoryGestures(handlers: StoryGestureHandlers): StoryGestureProps {
  const [tracker] = useState(() => new StoryGestureTracker(handlers, setTimer));
  useEffect(
    () => () => {
      tracker.dispose();
    },
    [tracker],
  );
  return {
    onPointerDown: (event) => {
      if (event.button !== 0 || !(event.target instanceof Element) || event.target.closest(ownControls) !== null) return;
      const area = event.currentTarget.getBoundingClientRect();
      // A mouse that leaves the area while dragging still ends its swipe here.
      if (event.pointerType === 'mouse') event.currentTarget.setPointerCapture(event.pointerId);
      tracker.down(event.pointerId, event.clientX, event.clientY, area.left, area.width);
    },
    onPointerMove: (event) => {
      tracker.move(event.pointerId, event.clientX, event.clientY);
    },
    onPointerUp: (event) => {
      tracker.up(event.pointerId);
    },
    onPointerCancel: (event) => {
      tracker.cancel(event.pointerId);
    },
    onContextMenu: (event) => {
      // A resting finger is the viewer's long press, not the browser's menu.
      event.preventDefault();
    },
  };
}
