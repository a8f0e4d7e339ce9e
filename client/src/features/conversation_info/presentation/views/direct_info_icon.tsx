/*
 * Keeps the line drawings of the information screens in one table and draws them by name. The
 * table's keys form the type of the allowed names, so callers are checked at compile time and the
 * lookup needs no fallback. Drawing itself is left to the shared outline widget, which receives
 * the paths, size and fill.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/**
 * SVG path data, one array per symbol and one string per stroke, with coordinates between 0 and
 * 24. In "block", for example, two half arcs make a circle of radius 9 around (12, 12), and a line
 * crosses it from (5.6, 5.6) to (18.4, 18.4). Order matters for a filled icon, since the fill goes
 * to the first outline: "pin" therefore starts with its closed body and has the needle second.
 * Segments such as "h.01" are almost without length and appear as dots only when stroked with
 * round or square caps.
 */
const outlines = {
  search: ['M10.5 17a6.5 6.5 0 1 0 0-13a6.5 6.5 0 0 0 0 13Z', 'M15.5 15.5 20 20'],
  storage: ['M5 5h14v4H5z', 'M5 9h14v10H5z', 'M9 13h6'],
  groupAdd: ['M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 0 0 0 7Z', 'M2.5 19.5c.7-3.3 3.3-5.5 6.5-5.5s5.8 2.2 6.5 5.5', 'M19 8v6', 'M16 11h6'],
  notifications: ['M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16Z', 'M10 20.5h4'],
  notificationsOff: ['M6 16V11c0-1.2.3-2.3 1-3.2', 'M9.5 5.5A6 6 0 0 1 18 11v4', 'M4.5 18h14', 'M10 20.5h4', 'M4 4l16 16'],
  pin: ['M9 4h6l-1 6 3 3v1.5H7V13l3-3-1-6Z', 'M12 14.5V21'],
  archive: ['M4 5h16v4H4z', 'M5.5 9v10h13V9', 'M10 13h4'],
  unarchive: ['M4 5h16v4H4z', 'M5.5 9v10h13V9', 'M12 18v-6', 'M9.5 14.5 12 12l2.5 2.5'],
  block: ['M12 21a9 9 0 1 0 0-18a9 9 0 0 0 0 18Z', 'M5.6 5.6l12.8 12.8'],
  personAdd: ['M10 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 0 0 0 7Z', 'M3.5 19.5c.7-3.3 3.4-5.5 6.5-5.5s5.8 2.2 6.5 5.5', 'M19 8v6', 'M16 11h6'],
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M20 4.5v3.5h-3.5'],
  autoDelete: ['M6 7h9l-1 12H7L6 7Z', 'M4 7h13', 'M8.5 7V4.5h4V7', 'M17.5 21a3.5 3.5 0 1 0 0-7a3.5 3.5 0 0 0 0 7Z', 'M17.5 16v1.5l1 .8'],
  removeCircle: ['M12 21a9 9 0 1 0 0-18a9 9 0 0 0 0 18Z', 'M8 12h8'],
  media: ['M5 4h14a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1Z', 'M4.5 17l4.5-5 3.5 3.5 2.5-2.5 4.5 4.5', 'M15.5 8.5h.01'],
  star: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9L12 3.5Z'],
  heart: ['M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.4A4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z'],
  timer: ['M12 21a8 8 0 1 0 0-16a8 8 0 0 0 0 16Z', 'M12 9v4l2.5 1.5', 'M9.5 2.5h5'],
  wallpaper: ['M4 4h6', 'M4 4v6', 'M20 4h-6', 'M20 4v6', 'M4 20h6', 'M4 20v-6', 'M20 20h-6', 'M20 20v-6', 'M8 16l3-3.5 2 2 3-3.5'],
  save: ['M12 4v11', 'M7.5 10.5 12 15l4.5-4.5', 'M5 19.5h14'],
  lock: ['M6 10.5h12v9.5H6z', 'M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5', 'M12 14.5v2'],
  flag: ['M5 21V4', 'M5 4.5h11l-2 4 2 4H5'],
  email: ['M3.5 6h17v12h-17z', 'M4 6.5l8 6 8-6'],
  contactCard: ['M3.5 5.5h17v13h-17z', 'M9 12a2 2 0 1 0 0-4a2 2 0 0 0 0 4Z', 'M6 16c.5-1.7 1.6-2.5 3-2.5s2.5.8 3 2.5', 'M14.5 10h3.5', 'M14.5 13.5h3.5'],
  musicNote: ['M9 18a2.5 2.5 0 1 1-5 0a2.5 2.5 0 0 1 5 0Z', 'M9 18V5l10-1.5V16', 'M19 16a2.5 2.5 0 1 1-5 0a2.5 2.5 0 0 1 5 0Z'],
  eyeOff: ['M3 12s3.3-6 9-6c1.6 0 3 .5 4.2 1.2', 'M21 12s-3.3 6-9 6c-1.6 0-3-.5-4.2-1.2', 'M4 4l16 16', 'M10 10a2.8 2.8 0 0 0 4 4'],
  playlist: ['M4 6h11', 'M4 11h11', 'M4 16h7', 'M17 19a2 2 0 1 1 0-4a2 2 0 0 1 0 4Z', 'M19 17V9h2'],
  chevron: ['M9.5 6l6 6-6 6'],
  expand: ['M6 9.5l6 6 6-6'],
  linkOff: ['M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1', 'M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1', 'M4 4l16 16'],
  info: ['M12 21a9 9 0 1 0 0-18a9 9 0 0 0 0 18Z', 'M12 11v5', 'M12 7.5v.5'],
  cloudOff: ['M7 18.5h10.5a3.5 3.5 0 0 0 .8-6.9A6 6 0 0 0 8 9.2', 'M5.5 11.3A3.7 3.7 0 0 0 7 18.5', 'M4 4l16 16'],
  phone: ['M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A15.5 15.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z'],
  edit: ['M4 20h4L19 9l-4-4L4 16v4Z', 'M13.5 6.5l4 4'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  owner: ['M4 17.5 5.5 8l4 3.5L12 6l2.5 5.5 4-3.5L20 17.5Z', 'M4 20.5h16'],
  shield: ['M12 3.5 19 6v5.5c0 4.3-3 7.8-7 9-4-1.2-7-4.7-7-9V6Z', 'M9 12l2 2 4-4'],
  more: ['M5.5 12h.01', 'M12 12h.01', 'M18.5 12h.01'],
  palette: ['M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.3-1-1.6-1-2.7 0-1 .8-1.6 1.8-1.6h2.2a3.7 3.7 0 0 0 3.7-3.7C20.5 6.9 16.7 3.5 12 3.5Z', 'M7.5 11h.01', 'M10 7.5h.01', 'M14.5 7.5h.01'],
  eraser: ['M8.5 19.5 3.8 14.8a1.5 1.5 0 0 1 0-2.1l8.9-8.9a1.5 1.5 0 0 1 2.1 0l5.3 5.3a1.5 1.5 0 0 1 0 2.1l-8.2 8.3Z', 'M8 10.5l6.5 6.5', 'M8.5 19.5h12'],
} as const;

/**
 * Follows the table: a new entry is accepted at once, and removing or renaming one makes its users
 * fail to compile. Annotating the table with plain string keys would lose this check.
 */
export type DirectInfoIconKind = keyof typeof outlines;

/** A symbol of the conversation information screens; hidden from assistive technology, its control carries the label. */
export function DirectInfoIcon({ kind, size = 24, filled = false }: { readonly kind: DirectInfoIconKind; readonly size?: number; readonly filled?: boolean }): ReactElement {
  // The prefix sets these names apart from those of icons drawn elsewhere with the same widget,
  // such as the plain "timer" of the temporary-messages sheet.
  return <OutlineIcon name={`direct-info-${kind}`} paths={outlines[kind]} size={size} filled={filled} />;
}
