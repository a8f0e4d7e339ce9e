import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (viewport === null) return () => undefined;
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

function inset(): number {
  const viewport = window.visualViewport;
  // A pinch-zoomed view is smaller than the window for another reason than a keyboard.
  if (viewport === null || viewport.scale > 1.01) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/**
 * How much of the window's bottom an on-screen keyboard covers, in CSS pixels; 0 without one. The
 * window keeps its size under a keyboard that only narrows the visible part, so a bar meant to stay
 * above the keyboard is lifted by this much.
 */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, inset, () => 0);
}
