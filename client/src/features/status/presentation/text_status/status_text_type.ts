import { argbToCss } from '../../../../core/theme/argb.ts';
import { statusFontStyle } from './status_font_styles.ts';

/** The type of a text status, as CSS. */
export interface StatusTextType {
  readonly fontFamily: string | undefined;
  readonly color: string;
  /** In rem, so the appearance's text size scales it as it scales every text. */
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly lineHeight: number;
}

const darkText = 0xff421c27;
const white = 0xffffffff;

/** 30 logical pixels up to 80 code points, 23 up to 300, 18 above. */
export function statusTextSize(codePoints: number): number {
  if (codePoints <= 80) return 30;
  return codePoints <= 300 ? 23 : 18;
}

/**
 * The type of a text of `codePoints` code points in a font style on a background: the style's
 * family, dark text on "coral" and white on every other background, the size by length, weight
 * 600, line height 1.32.
 */
export function statusTextType(fontStyle: string, codePoints: number, background: string): StatusTextType {
  return {
    fontFamily: statusFontStyle(fontStyle).fontFamily,
    color: argbToCss(background === 'coral' ? darkText : white),
    fontSize: `${String(statusTextSize(codePoints) / 16)}rem`,
    fontWeight: 600,
    lineHeight: 1.32,
  };
}
