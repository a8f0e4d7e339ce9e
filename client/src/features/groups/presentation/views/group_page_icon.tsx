import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The symbols of the group screens the information screens' set lacks, as outlines in a 24 × 24 box. */
export const GroupPageIconKind = {
  groupOff: 'groupOff',
  logout: 'logout',
  delete: 'delete',
} as const;
export type GroupPageIconKind = (typeof GroupPageIconKind)[keyof typeof GroupPageIconKind];

const outlines: Readonly<Record<GroupPageIconKind, readonly string[]>> = {
  groupOff: ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z', 'M3.5 19c.6-3 2.8-5 5.5-5s4.9 2 5.5 5', 'M16 6.2a2.6 2.6 0 0 1 0 4.6', 'M17.5 14.3c1.6.6 2.7 2.2 3 4.2', 'M3.5 3.5l17 17'],
  logout: ['M14 4.5h4A1.5 1.5 0 0 1 19.5 6v12a1.5 1.5 0 0 1-1.5 1.5h-4', 'M10 8l-4 4 4 4', 'M6 12h9.5'],
  delete: ['M4.5 6.5h15', 'M9.5 6.5V4.5h5v2', 'M6.5 6.5l1 13h9l1-13', 'M10.5 10.5v5.5', 'M13.5 10.5v5.5'],
};

export interface GroupPageIconProps {
  readonly kind: GroupPageIconKind;
  readonly size?: number;
}

/** A symbol of the group screens; hidden from assistive technology, its control carries the label. */
export function GroupPageIcon({ kind, size = 24 }: GroupPageIconProps): ReactElement {
  return <OutlineIcon name={`group-${kind}`} paths={outlines[kind]} size={size} />;
}
