/*
 * Holds the line drawings used by the retained information rows and draws one of them by name. The
 * table is the single source: the type of allowed names is derived from its keys, and the
 * component looks up the paths by that name before handing them to OutlineIcon.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../../core/widgets/outline_icon.tsx';

/**
 * Each name maps to one or more SVG path strings that together form a symbol; lock, for instance,
 * has three. The const assertion keeps the strings as readonly literals.
 */
const outlines = {
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13a6.5 6.5 0 0 0 0 13Z', 'M15.5 15.5 20 20'],
  email: ['M3.5 6h17v12h-17z', 'M4 6.5l8 6 8-6'],
  media: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M4.5 17l4.5-5 3.5 3.5 2.5-2.5 4.5 4.5', 'M15.5 8.5h.01'],
  heart: ['M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4A4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z'],
  timer: ['M12 21a8 8 0 1 0 0-16a8 8 0 0 0 0 16Z', 'M12 9v4l2.5 1.5', 'M9.5 2.5h5'],
  notifications: ['M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16Z', 'M10 20.5h4'],
  notificationsOff: ['M6 16V11c0-1.2.3-2.3 1-3.2', 'M9.5 5.5A6 6 0 0 1 18 11v4', 'M4.5 18h14', 'M10 20.5h4', 'M4 4l16 16'],
  wallpaper: ['M4 4h6', 'M4 4v6', 'M20 4h-6', 'M20 4v6', 'M4 20h6', 'M4 20v-6', 'M20 20h-6', 'M20 20v-6', 'M8 16l3-3.5 2 2 3-3.5'],
  save: ['M12 4v11', 'M7.5 10.5 12 15l4.5-4.5', 'M5 19.5h14'],
  lock: ['M6 10.5h12v9.5H6z', 'M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5', 'M12 14.5v2'],
  pin: ['M9 4h6l-1 6 3 3v1.5H7V13l3-3-1-6Z', 'M12 14.5V21'],
  archive: ['M4 5h16v4H4z', 'M5.5 9v10h13V9', 'M10 13h4'],
  autoDelete: ['M6 7h9l-1 12H7L6 7Z', 'M4 7h13', 'M8.5 7V4.5h4V7', 'M17.5 21a3.5 3.5 0 1 0 0-7a3.5 3.5 0 0 0 0 7Z', 'M17.5 16v1.5l1 .8'],
  remove: ['M12 21a9 9 0 1 0 0-18a9 9 0 0 0 0 18Z', 'M8 12h8'],
  block: ['M12 21a9 9 0 1 0 0-18a9 9 0 0 0 0 18Z', 'M5.6 5.6l12.8 12.8'],
  chevron: ['M9.5 6l6 6-6 6'],
} as const;

/**
 * Adding or removing a table entry changes this type too, so a name without a drawing does not
 * compile.
 */
export type RetainedInfoIconKind = keyof typeof outlines;

/** A symbol of the retained information screen; hidden from assistive technology, its control carries the label. */
export function RetainedInfoIcon({ kind, size = 24 }: { readonly kind: RetainedInfoIconKind; readonly size?: number }): ReactElement {
  // The name passed on is prefixed, so kind lock becomes retained-info-lock.
  return <OutlineIcon name={`retained-info-${kind}`} paths={outlines[kind]} size={size} />;
}
