/*
 * Keeps SVG path outlines for a closed set of symbols and draws the chosen one through
 * OutlineIcon. The kind does two jobs: it picks the paths from the table and is passed on as the
 * icon's name, which the start-up page's tests look for as data-icon.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The symbols of the start-up list page. */
export const LocalListIconKind = {
  cloudSync: 'cloudSync',
  refresh: 'refresh',
  forum: 'forum',
  group: 'group',
  person: 'person',
} as const;
export type LocalListIconKind = (typeof LocalListIconKind)[keyof typeof LocalListIconKind];

/**
 * The Record type ties this table to the kinds above: a kind added there without outlines here
 * fails to compile instead of drawing nothing.
 */
const outlines: Readonly<Record<LocalListIconKind, readonly string[]>> = {
  cloudSync: [
    'M7 19h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.6 4.7 4.7 0 0 0 7 19Z',
    'M9.6 14a2.6 2.6 0 0 1 4.6-1.6',
    'M14.4 14a2.6 2.6 0 0 1-4.6 1.6',
    'M14.4 10.9v1.6h-1.6',
    'M9.6 17.1v-1.6h1.6',
  ],
  refresh: ['M19 12a7 7 0 1 1-2.05-4.95', 'M19.5 4v4h-4'],
  forum: [
    'M5 3.5h9.5A1.5 1.5 0 0 1 16 5v6.5a1.5 1.5 0 0 1-1.5 1.5H8.5L4 16.5V4.5a1 1 0 0 1 1-1Z',
    'M19 8h.5A1.5 1.5 0 0 1 21 9.5v11l-4-3h-6.5A1.5 1.5 0 0 1 9 16v-.5',
  ],
  group: [
    'M12 8.5a3 3 0 1 1-6 0a3 3 0 0 1 6 0Z',
    'M3 19.5c.5-3.3 2.8-5.2 6-5.2s5.5 1.9 6 5.2Z',
    'M15.5 5.7a3 3 0 0 1 0 5.6',
    'M17.5 14.4c2 .6 3.2 2.3 3.5 5.1h-2.5',
  ],
  person: ['M15.5 7.5a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z', 'M4.5 20.5c.6-4 3.6-6.3 7.5-6.3s6.9 2.3 7.5 6.3Z'],
};

export interface LocalListIconProps {
  readonly kind: LocalListIconKind;
  readonly size?: number;
}

/** A symbol drawn as outlines in the current text colour; hidden from assistive technology. */
export function LocalListIcon({ kind, size = 24 }: LocalListIconProps): ReactElement {
  return <OutlineIcon name={kind} paths={outlines[kind]} size={size} />;
}
