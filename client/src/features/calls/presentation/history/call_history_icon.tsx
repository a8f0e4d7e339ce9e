/*
 * Looks up a symbol's path strings by name in one constant table and passes them to the shared
 * `OutlineIcon`, which does the drawing. The accepted names come from the table's keys, so a new
 * entry there is all a new symbol needs.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

/** The call history's own outline symbols, drawn in a 24 × 24 box. */
const paths = {
  callReceived: ['M18 6 7 17', 'M7 9.5V17h7.5'],
  callMade: ['M6 18 17 7', 'M9.5 7H17v7.5'],
  callMissed: ['M3.5 8.5 11 16l7.5-7.5', 'M13.5 8.5h5v5'],
  person: ['M12 4.5a3.5 3.5 0 1 1 0 7a3.5 3.5 0 1 1 0-7z', 'M5 19.5c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5'],
  handset: [
    'M7.6 3.5h2.3l1.5 4-1.9 1.5c1 2.4 2.9 4.4 5.5 5.5l1.5-1.9 4 1.5v2.3c0 2.2-1.8 4-4 4C9.6 20 4 14.4 3.6 7.5c0-2.2 1.8-4 4-4z',
  ],
  camera: ['M4.5 7h9.5a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5H4.5A1.5 1.5 0 0 1 3 15.5v-7A1.5 1.5 0 0 1 4.5 7z', 'M15.5 10.5l5-3v9l-5-3'],
  cloudOff: ['M8.5 8.2A5.8 5.8 0 0 1 17.6 11a3.8 3.8 0 0 1 2.2 6.3', 'M16.5 18.5H7.2a4.2 4.2 0 0 1-1-8.3', 'M3.5 3.5l17 17'],
  errorOutline: ['M12 3a9 9 0 1 1 0 18a9 9 0 1 1 0-18z', 'M12 7.5v5.5', 'M12 16.3v.2'],
} as const satisfies Readonly<Record<string, readonly string[]>>;

/**
 * `satisfies` checks the table's shape without widening its keys to `string`, so this stays a
 * union of exact names and a misspelt one fails to compile.
 */
export type CallHistoryIconName = keyof typeof paths;

/** One of the call history's symbols in the current text colour; hidden from assistive technology. */
export function CallHistoryIcon({ name, size = 24 }: { readonly name: CallHistoryIconName; readonly size?: number }): ReactElement {
  return <OutlineIcon name={name} paths={paths[name]} size={size} />;
}
