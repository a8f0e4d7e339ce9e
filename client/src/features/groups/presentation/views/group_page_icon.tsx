import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The symbols of the group screens, drawn as outlines in a 24 × 24 box in the current text colour. */
export const GroupPageIconKind = {
  padlock: 'padlock',
  cloudOff: 'cloudOff',
  groupOff: 'groupOff',
  refresh: 'refresh',
  expand: 'expand',
  chevron: 'chevron',
  edit: 'edit',
  personAdd: 'personAdd',
  owner: 'owner',
  media: 'media',
  star: 'star',
  shield: 'shield',
  flag: 'flag',
  more: 'more',
  palette: 'palette',
  download: 'download',
  bell: 'bell',
  timer: 'timer',
  lock: 'lock',
  privacy: 'privacy',
  heart: 'heart',
  list: 'list',
  eraser: 'eraser',
  logout: 'logout',
  delete: 'delete',
} as const;
export type GroupPageIconKind = (typeof GroupPageIconKind)[keyof typeof GroupPageIconKind];

const outlines: Readonly<Record<GroupPageIconKind, readonly string[]>> = {
  padlock: ['M6.5 10.5h11a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19v-7a1.5 1.5 0 0 1 1.5-1.5Z', 'M8 10.5V8a4 4 0 0 1 8 0v2.5', 'M12 14.5v2'],
  cloudOff: ['M7 18.5h10.5a3.5 3.5 0 0 0 .9-6.9A6 6 0 0 0 7.3 9.4 4.5 4.5 0 0 0 7 18.5Z', 'M3.5 3.5l17 17'],
  groupOff: ['M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z', 'M3.5 19c.6-3 2.8-5 5.5-5s4.9 2 5.5 5', 'M16 6.2a2.6 2.6 0 0 1 0 4.6', 'M17.5 14.3c1.6.6 2.7 2.2 3 4.2', 'M3.5 3.5l17 17'],
  refresh: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4.5v3.8h-3.8'],
  expand: ['M6.5 9.5 12 15l5.5-5.5'],
  chevron: ['M9.5 5.5 16 12l-6.5 6.5'],
  edit: ['M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4Z', 'M13.5 6.5l4 4'],
  personAdd: ['M10 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z', 'M3.5 19.5c.7-3.3 3.4-5.5 6.5-5.5 1.6 0 3 .5 4.2 1.4', 'M18 14v6', 'M15 17h6'],
  owner: ['M4 17.5 5.5 8l4 3.5L12 6l2.5 5.5 4-3.5L20 17.5Z', 'M4 20.5h16'],
  media: ['M5 4.5h14A1.5 1.5 0 0 1 20.5 6v12a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 18V6A1.5 1.5 0 0 1 5 4.5Z', 'M3.5 16l4.5-4.5 4 4 2.5-2.5 6 6', 'M15.5 9.5a1.5 1.5 0 1 0 0-.01'],
  star: ['M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.6L12 16.7l-5.1 2.7 1-5.6-4.1-4 5.7-.8Z'],
  shield: ['M12 3.5 19 6v5.5c0 4.3-3 7.8-7 9-4-1.2-7-4.7-7-9V6Z', 'M9 12l2 2 4-4'],
  flag: ['M5.5 21V4', 'M5.5 4.5h11l-2 4 2 4h-11'],
  more: ['M5.5 12h.01', 'M12 12h.01', 'M18.5 12h.01'],
  palette: ['M12 3.5a8.5 8.5 0 0 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.3-1-1.6-1-2.7 0-1 .8-1.6 1.8-1.6h2.2a3.7 3.7 0 0 0 3.7-3.7C20.5 6.9 16.7 3.5 12 3.5Z', 'M7.5 11h.01', 'M10 7.5h.01', 'M14.5 7.5h.01'],
  download: ['M12 4v11', 'M7.5 10.5 12 15l4.5-4.5', 'M5 19.5h14'],
  bell: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15Z', 'M10 20.5a2 2 0 0 0 4 0'],
  timer: ['M12 21a8 8 0 1 0 0-16a8 8 0 0 0 0 16Z', 'M12 9v4l2.5 1.5', 'M9.5 2.5h5'],
  lock: ['M6.5 10.5h11a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 5 19v-7a1.5 1.5 0 0 1 1.5-1.5Z', 'M8 10.5V8a4 4 0 0 1 8 0v2.5'],
  privacy: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z', 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z'],
  heart: ['M12 20s-7.5-4.6-7.5-10.1A4.4 4.4 0 0 1 12 7.4a4.4 4.4 0 0 1 7.5 2.5C19.5 15.4 12 20 12 20Z'],
  list: ['M4 7h11', 'M4 12h11', 'M4 17h7', 'M18 14v6', 'M15 17h6'],
  eraser: ['M8.5 19.5 3.8 14.8a1.5 1.5 0 0 1 0-2.1l8.9-8.9a1.5 1.5 0 0 1 2.1 0l5.3 5.3a1.5 1.5 0 0 1 0 2.1l-8.2 8.3Z', 'M8 10.5l6.5 6.5', 'M8.5 19.5h12'],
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
