/*
 * Holds the text composer's symbols as SVG path data and draws the one asked for through the
 * shared `OutlineIcon`.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/**
 * `as const` keeps the keys and paths literal and read-only.
 */
const paths = {
  close: ['M6 6l12 12', 'M18 6 6 18'],
  palette: [
    'M12 3.5a8.5 8.5 0 0 0 0 17c1.1 0 1.7-.8 1.7-1.6 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.7-1.6 1.6-1.6h1.9a4.3 4.3 0 0 0 4.3-4.3C20.5 6.9 16.7 3.5 12 3.5Z',
    'M7.6 11.2h.01',
    'M10 7.6h.01',
    'M14 7.6h.01',
    'M16.5 10.6h.01',
  ],
  microphone: ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'],
  stop: ['M7 7h10v10H7Z'],
  play: ['M8 5.5v13l10.5-6.5L8 5.5Z'],
  send: ['M4 12 20 4l-6.5 16-2.5-6.5L4 12Z', 'M11 13.5 20 4'],
  delete: ['M4.5 7h15', 'M9.5 7V4.5h5V7', 'M6.5 7l1 12.5h9l1-12.5', 'M10.5 10.5v6', 'M13.5 10.5v6'],
  check: ['M5 12.5 10 17.5 19 7'],
} as const;

/**
 * Derived from the table, so a new entry there becomes a valid name at once and an unknown name
 * fails to compile.
 */
export type StatusComposerIconName = keyof typeof paths;

/** A symbol of the text composer, in the current text colour. */
export function StatusComposerIcon({ name, size = 24 }: { readonly name: StatusComposerIconName; readonly size?: number }): ReactElement {
  // Play and stop are closed shapes drawn solid; the others stay outlines.
  return <OutlineIcon name={`status-${name}`} paths={paths[name]} size={size} filled={name === 'play' || name === 'stop'} />;
}
