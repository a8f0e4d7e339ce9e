/*
 * Draws the sign-in symbols from a fixed table of SVG path data. A kind picks its list of paths,
 * and the component passes that list with size and fill to the shared outline icon, which does the
 * rendering.
 */
import type { ReactElement } from 'react';

import { OutlineIcon } from '../../core/widgets/outline_icon.tsx';

/** The symbols of the sign-in screens, drawn as outlines in a 24 × 24 box in the current text colour. */
export const SignInIconKind = {
  atSign: 'atSign',
  phone: 'phone',
  qrCode: 'qrCode',
  globe: 'globe',
  settings: 'settings',
  person: 'person',
  camera: 'camera',
  chat: 'chat',
  mail: 'mail',
  logout: 'logout',
  chevron: 'chevron',
  close: 'close',
  send: 'send',
  back: 'back',
} as const;
/**
 * Shares its name with the constant above and is the union of its values, so a kind added there
 * becomes a permitted value here without further edits.
 */
export type SignInIconKind = (typeof SignInIconKind)[keyof typeof SignInIconKind];

/**
 * The record type demands an entry for each kind, so adding a kind without paths fails to compile.
 * Capital letters are absolute coordinates and small ones relative: in close, "M6 6l12 12" starts
 * at (6, 6) and ends at (18, 18), and the second path crosses it from (18, 6) to (6, 18).
 */
const outlines: Readonly<Record<SignInIconKind, readonly string[]>> = {
  atSign: ['M16 12a4 4 0 1 1-8 0a4 4 0 0 1 8 0Z', 'M16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1'],
  phone: ['M8 2.8h8a1.7 1.7 0 0 1 1.7 1.7v15a1.7 1.7 0 0 1-1.7 1.7H8a1.7 1.7 0 0 1-1.7-1.7v-15A1.7 1.7 0 0 1 8 2.8Z', 'M10.5 18.2h3'],
  qrCode: ['M3.5 3.5h6v6h-6Z', 'M14.5 3.5h6v6h-6Z', 'M3.5 14.5h6v6h-6Z', 'M14.5 14.5h2.5v2.5h-2.5Z', 'M18 18h2.5v2.5H18Z', 'M14.5 20.5h0.01', 'M20.5 14.5h0.01'],
  globe: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M3 12h18', 'M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z'],
  settings: [
    'M12 8.8a3.2 3.2 0 1 1 0 6.4a3.2 3.2 0 0 1 0-6.4Z',
    'M10.3 2.8h3.4l.5 2.4 1.7 1 2.3-.8 1.7 2.9-1.8 1.6v2.2l1.8 1.6-1.7 2.9-2.3-.8-1.7 1-.5 2.4h-3.4l-.5-2.4-1.7-1-2.3.8-1.7-2.9 1.8-1.6v-2.2L3.9 8.3l1.7-2.9 2.3.8 1.7-1Z',
  ],
  person: ['M15.5 7.5a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z', 'M4.5 20.5c.6-4 3.6-6.3 7.5-6.3s6.9 2.3 7.5 6.3Z'],
  camera: ['M4.5 7h3l1.6-2.5h5.8L16.5 7h3a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5v-10A1.5 1.5 0 0 1 4.5 7Z', 'M15.5 13a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z'],
  chat: ['M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-5 3.5V6a2 2 0 0 1 1-2Z'],
  mail: ['M4 5.5h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1Z', 'M3.5 6.5 12 13l8.5-6.5'],
  logout: ['M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10', 'M15 8l4 4-4 4', 'M19 12H9'],
  chevron: ['M9.5 5.5 16 12l-6.5 6.5'],
  close: ['M6 6l12 12', 'M18 6 6 18'],
  send: ['M3.5 4 21 12 3.5 20l2.7-8Z', 'M6.2 12h8'],
  back: ['M11 5l-7 7 7 7', 'M4.5 12H20'],
};

export interface SignInIconProps {
  readonly kind: SignInIconKind;
  /**
   * Defaults to 24, the side of the box the paths are drawn in.
   */
  readonly size?: number;
  /** Filled, where the symbol has a filled form (a selected navigation item). */
  readonly filled?: boolean;
}

/** A sign-in symbol; hidden from assistive technology, its control carries the label. */
export function SignInIcon({ kind, size = 24, filled = false }: SignInIconProps): ReactElement {
  // The path list comes from the module's table, so a kind hands over the same array on every
  // render.
  return <OutlineIcon name={kind} paths={outlines[kind]} size={size} filled={filled} />;
}
