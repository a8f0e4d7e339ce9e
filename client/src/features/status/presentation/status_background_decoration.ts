import { type Argb, argbToCss } from '../../../core/theme/argb.ts';

interface StatusBackground {
  readonly key: string;
  readonly first: Argb;
  readonly second: Argb;
}

const teal: StatusBackground = { key: 'teal', first: 0xff124d50, second: 0xff092b33 };

// In the order of the colour sheet.
const statusBackgrounds: readonly StatusBackground[] = Object.freeze([
  { key: 'coral', first: 0xffff8c8e, second: 0xffff8c8e },
  teal,
  { key: 'blue', first: 0xff274c84, second: 0xff152843 },
  { key: 'purple', first: 0xff654173, second: 0xff30253e },
  { key: 'rose', first: 0xff893d55, second: 0xff412536 },
  { key: 'slate', first: 0xff414c5d, second: 0xff222a36 },
]);

/**
 * The CSS background of a text status: one colour when the two are equal, else a gradient from
 * the top-left corner to the bottom-right. An unknown key is drawn as "teal".
 */
export function statusBackgroundDecoration(key: string): string {
  const background = statusBackgrounds.find((candidate) => candidate.key === key) ?? teal;
  if (background.first === background.second) return argbToCss(background.first);
  return `linear-gradient(to bottom right, ${argbToCss(background.first)}, ${argbToCss(background.second)})`;
}
