import { useSyncExternalStore } from 'react';

// Either the user asked for more contrast, or the system forces its own colours.
const highContrastQuery = '(prefers-contrast: more), (forced-colors: active)';

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(highContrastQuery);
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
}

function read(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(highContrastQuery).matches;
}

/** Whether the platform asks for high contrast, followed as it changes. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, read, () => false);
}
