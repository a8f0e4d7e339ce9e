import { useSyncExternalStore } from 'react';

// The width is read once and then kept from each resize: reading it from the window during a render
// that follows DOM changes makes the browser lay the page out there and then, once per component.
const listeners = new Set<() => void>();
let known: number | undefined;

function resized(): void {
  known = window.innerWidth;
  for (const listener of [...listeners]) listener();
}

function subscribe(onChange: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', resized);
    // A resize before the first listener was not heard.
    known = window.innerWidth;
  }
  listeners.add(onChange);
  return () => {
    listeners.delete(onChange);
    if (listeners.size > 0) return;
    window.removeEventListener('resize', resized);
    known = undefined;
  };
}

function readWidth(): number {
  // Without a listener no resize is heard, so nothing is kept.
  if (listeners.size === 0) return window.innerWidth;
  known ??= window.innerWidth;
  return known;
}

/** The width of the window's layout viewport in CSS pixels, followed as it changes. */
export function useViewportWidth(): number {
  return useSyncExternalStore(subscribe, readWidth, readWidth);
}
