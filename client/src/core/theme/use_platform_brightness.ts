import { useSyncExternalStore } from 'react';

import { Brightness } from './brightness.ts';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribe(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => undefined;
  const query = window.matchMedia(darkQuery);
  query.addEventListener('change', onChange);
  return () => {
    query.removeEventListener('change', onChange);
  };
}

function readBrightness(): Brightness {
  const dark = typeof window.matchMedia === 'function' && window.matchMedia(darkQuery).matches;
  return dark ? Brightness.dark : Brightness.light;
}

/** The device's light or dark mode, followed as it changes; light where the browser cannot tell. */
export function usePlatformBrightness(): Brightness {
  return useSyncExternalStore(subscribe, readBrightness, readBrightness);
}
