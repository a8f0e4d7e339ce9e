import type { CSSProperties } from 'react';

/** The surface of the group sheets: the phone's full width, a column on a wide window, a step above the page. */
export const groupSheetSurface: CSSProperties = Object.freeze({
  width: 'min(480px, 100%)',
  padding: '0 0 max(12px, env(safe-area-inset-bottom))',
  background: 'var(--color-surface-container-high)',
});
