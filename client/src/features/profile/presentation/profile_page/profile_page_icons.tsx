/*
 * Line symbols for the profile page, drawn by the shared OutlineIcon from a table of SVG path
 * data. The table's keys also form the type of the accepted kinds, so adding an entry is enough to
 * make a new symbol usable.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/**
 * Each entry lists its strokes as separate paths. The const assertion keeps the table readonly.
 */
const outlines = {
  person: ['M12 12a4 4 0 1 0 0-8a4 4 0 0 0 0 8Z', 'M4.5 20a7.5 7.5 0 0 1 15 0'],
  at: ['M16 12a4 4 0 1 1-8 0a4 4 0 0 1 8 0Z', 'M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1'],
  info: ['M12 21a9 9 0 1 0 0-18a9 9 0 0 0 0 18Z', 'M12 11v5', 'M12 7.5v.5'],
  link: ['M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1', 'M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1'],
  verified: ['M12 3l7 3v5.5c0 4.3-3 7.9-7 9.5c-4-1.6-7-5.2-7-9.5V6l7-3Z', 'M8.5 12l2.5 2.5l4.5-5'],
  logout: ['M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4', 'M10 16l-4-4l4-4', 'M6 12h10'],
  check: ['M5 12.5l4.5 4.5L19 7.5'],
} as const;

export type ProfilePageIconKind = keyof typeof outlines;

/** A symbol of the profile page; hidden from assistive technology, its control carries the label. */
export function ProfilePageIcon({ kind, size = 24 }: { readonly kind: ProfilePageIconKind; readonly size?: number }): ReactElement {
  // The name is built from the kind: "logout" gives "profile-page-logout".
  return <OutlineIcon name={`profile-page-${kind}`} paths={outlines[kind]} size={size} />;
}
