import { type Argb, argbToCss } from '../../../core/theme/argb.ts';

/** A background of text and voice statuses: its wire key, its label (Portuguese) and its two colours. */
export interface StatusBackground {
  readonly key: string;
  readonly label: string;
  readonly first: Argb;
  readonly second: Argb;
}

const teal: StatusBackground = { key: 'teal', label: 'Petróleo', first: 0xff124d50, second: 0xff092b33 };

/** In the order of the colour sheet; the English labels come from the status copy table ("Coral" has none). */
export const statusBackgrounds: readonly StatusBackground[] = Object.freeze([
  { key: 'coral', label: 'Coral', first: 0xffff8c8e, second: 0xffff8c8e },
  teal,
  { key: 'blue', label: 'Azul', first: 0xff274c84, second: 0xff152843 },
  { key: 'purple', label: 'Violeta', first: 0xff654173, second: 0xff30253e },
  { key: 'rose', label: 'Rosa', first: 0xff893d55, second: 0xff412536 },
  { key: 'slate', label: 'Grafite', first: 0xff414c5d, second: 0xff222a36 },
]);

/** The background of a key; an unknown key is drawn as "teal". */
export function statusBackground(key: string): StatusBackground {
  return statusBackgrounds.find((candidate) => candidate.key === key) ?? teal;
}

/**
 * The CSS background of a text status: one colour when the two are equal, else a gradient from
 * the top-left corner to the bottom-right. An unknown key is drawn as "teal".
 */
export function statusBackgroundDecoration(key: string): string {
  const background = statusBackground(key);
  if (background.first === background.second) return argbToCss(background.first);
  return `linear-gradient(to bottom right, ${argbToCss(background.first)}, ${argbToCss(background.second)})`;
}
