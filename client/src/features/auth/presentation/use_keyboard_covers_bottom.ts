import { useSyncExternalStore } from 'react';

// A visual viewport this much shorter than the layout viewport is an on-screen keyboard, not browser chrome.
const keyboardThreshold = 120;

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (viewport === null) return () => undefined;
  viewport.addEventListener('resize', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
  };
}

function covered(): boolean {
  const viewport = window.visualViewport;
  return viewport !== null && window.innerHeight - viewport.height > keyboardThreshold;
}

/** Whether an on-screen keyboard covers the bottom of the view. */
export function useKeyboardCoversBottom(): boolean {
  return useSyncExternalStore(subscribe, covered, () => false);
}
