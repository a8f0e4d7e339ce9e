import { useSyncExternalStore } from 'react';

// The browser's default root size; the device's and the appearance's scaling both show in the root's font size.
const baseFontSize = 16;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(onChange) : undefined;
  observer?.observe(document.documentElement, { attributes: true, attributeFilter: ['style'] });
  return () => {
    window.removeEventListener('resize', onChange);
    observer?.disconnect();
  };
}

function read(): number {
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / baseFontSize : 1;
}

/** The factor text is drawn at: the root font size over the default 16 px, followed as it changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, read, () => 1);
}
