/*
 * Keeps the feature's outline symbols as SVG path data and draws one of them by name through the
 * shared OutlineIcon. The table is the single source for the names as well, so adding a symbol
 * takes one new entry and a misspelled name fails to compile.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/**
 * Each entry is a list because one symbol may need several strokes. Some strokes are repeated:
 * filterOff is the filter outline plus a diagonal, and cloudOff and cloudSync start from the same
 * cloud, so a change to a shared outline has to be made in each entry. The drawings stay within a
 * 24 by 24 square.
 */
const paths = {
  forum: ['M4 5h11a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H9l-4 3v-3H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z', 'M19 9h1a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2h-1v3l-4-3h-4'],
  groupAdd: ['M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z', 'M2.5 20c.6-3.6 3.2-5.6 6.5-5.6s5.9 2 6.5 5.6', 'M19 8v6', 'M16 11h6'],
  searchOff: ['M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13z', 'M15.5 15.5 21 21', 'M8 8l5 5', 'M13 8l-5 5'],
  filterOff: ['M4 5h16l-6 7.5V19l-4 2v-8.5z', 'M3 3l18 18'],
  filter: ['M4 5h16l-6 7.5V19l-4 2v-8.5z'],
  cloudOff: ['M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.1 9.2 4.5 4.5 0 0 0 7 18z', 'M3 3l18 18'],
  cloudSync: ['M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.1 9.2 4.5 4.5 0 0 0 7 18z', 'M10 12.5a2.5 2.5 0 0 1 4.3-1.2', 'M14 15a2.5 2.5 0 0 1-4.3 1.2'],
  chevron: ['M9 5l7 7-7 7'],
  expandMore: ['M6 9l6 6 6-6'],
  expandLess: ['M6 15l6-6 6 6'],
  sort: ['M4 7h16', 'M7 12h10', 'M10 17h4'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  delete: ['M5 7h14', 'M10 7V4h4v3', 'M7 7l1 13h8l1-13', 'M10.5 11v6', 'M13.5 11v6'],
  account: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z', 'M4 21c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5'],
  moreVertical: ['M12 5.5v.01', 'M12 12v.01', 'M12 18.5v.01'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
  pin: ['M9 4h6l-1 6 3 3H7l3-3z', 'M12 13v7'],
  mutedSpeaker: ['M4 9h4l5-4v14l-5-4H4z', 'M16 9.5l5 5', 'M21 9.5l-5 5'],
  star: ['M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9l-5.2 2.8 1-5.9L3.5 9.7l5.9-.8z'],
  archive: ['M4 5h16v4H4z', 'M5 9v10h14V9', 'M10 13h4'],
  checkCircle: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8 12.5l2.8 2.8L16 10'],
  logout: ['M10 5H6a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h4', 'M14 8l4 4-4 4', 'M18 12H9'],
  createFolder: ['M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z', 'M12 10v6', 'M9 13h6'],
} as const;

/**
 * Derived from the table's keys, so removing an entry turns its remaining uses into type errors.
 */
export type ConversationListIconName = keyof typeof paths;

/** One of the list's outline symbols in the current text colour. */
export function ConversationListIcon({ name, size = 24 }: { readonly name: ConversationListIconName; readonly size?: number }): ReactElement {
  // The lookup cannot miss, since the name's type admits only keys of the table.
  return <OutlineIcon name={name} paths={paths[name]} size={size} />;
}
