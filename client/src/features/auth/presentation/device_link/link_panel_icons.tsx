import type { ReactElement } from 'react';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';

const outlines = {
  forum: ['M4 4.5h11a1.5 1.5 0 0 1 1.5 1.5v6.5A1.5 1.5 0 0 1 15 14H8l-4 3V6a1.5 1.5 0 0 1 0-1.5Z', 'M19.5 8.5H20a1 1 0 0 1 1 1V20l-3.5-2.5H10a1 1 0 0 1-1-1V17'],
  phoneLinkLock: ['M7 2.8h8a1.6 1.6 0 0 1 1.6 1.6v15.2a1.6 1.6 0 0 1-1.6 1.6H7a1.6 1.6 0 0 1-1.6-1.6V4.4A1.6 1.6 0 0 1 7 2.8Z', 'M8.8 12h4.4v3.4H8.8Z', 'M9.6 12v-1.2a1.4 1.4 0 0 1 2.8 0V12', 'M19.5 8v8'],
  devices: ['M3.5 5h14v9h-14Z', 'M1.5 17h12', 'M16 9.5h5.5a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H16a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1Z'],
  desktop: ['M3 4.5h18a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1Z', 'M9 20.5h6', 'M12 16.5v4'],
  help: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M9.5 9.3a2.6 2.6 0 1 1 3.6 2.4c-.7.3-1.1.9-1.1 1.7v.3', 'M12 17h.01'],
  settings: [
    'M12 8.8a3.2 3.2 0 1 1 0 6.4a3.2 3.2 0 0 1 0-6.4Z',
    'M10.3 2.8h3.4l.5 2.4 1.7 1 2.3-.8 1.7 2.9-1.8 1.6v2.2l1.8 1.6-1.7 2.9-2.3-.8-1.7 1-.5 2.4h-3.4l-.5-2.4-1.7-1-2.3.8-1.7-2.9 1.8-1.6v-2.2L3.9 8.3l1.7-2.9 2.3.8 1.7-1Z',
  ],
  chevron: ['M9.5 5.5 16 12l-6.5 6.5'],
  qrScanner: ['M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3', 'M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3', 'M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3', 'M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3', 'M7 12h10'],
  offline: ['M2.5 8.5a14 14 0 0 1 5-3', 'M21.5 8.5A14 14 0 0 0 11 4.6', 'M5.5 12a9.5 9.5 0 0 1 3.3-2.1', 'M18.5 12a9.5 9.5 0 0 0-3-2', 'M9 15.5a4.5 4.5 0 0 1 6 0', 'M12 19h.01', 'M3.5 3.5l17 17'],
  renewal: ['M19.5 12A7.5 7.5 0 0 1 6.2 16.8', 'M4.5 12A7.5 7.5 0 0 1 17.8 7.2', 'M18 3.5v4h-4', 'M6 20.5v-4h4'],
  clock: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M12 7v5l3.5 2'],
  phoneLink: ['M5 2.8h8a1.6 1.6 0 0 1 1.6 1.6v15.2a1.6 1.6 0 0 1-1.6 1.6H5a1.6 1.6 0 0 1-1.6-1.6V4.4A1.6 1.6 0 0 1 5 2.8Z', 'M7.8 18h2.4', 'M17.5 9a4 4 0 0 1 0 6', 'M19.8 6.8a7.2 7.2 0 0 1 0 10.4'],
} as const;

export type LinkPanelIconKind = keyof typeof outlines;

/** The symbols of the device-link panels, in the current text colour. */
export function LinkPanelIcon({ kind, size }: { readonly kind: LinkPanelIconKind; readonly size: number }): ReactElement {
  return <OutlineIcon name={kind} paths={outlines[kind]} size={size} />;
}
