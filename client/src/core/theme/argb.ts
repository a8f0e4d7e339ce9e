/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), kept unsigned so they compare with `===` and
 * print as eight hexadecimal digits.
 */
export type Argb = number;

export const transparentArgb: Argb = 0x00000000;

export function argbAlpha(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function argbRed(color: Argb): number {
  return (color >>> 16) & 0xff;
}

export function argbGreen(color: Argb): number {
  return (color >>> 8) & 0xff;
}

export function argbBlue(color: Argb): number {
  return color & 0xff;
}

export function argbFromChannels(alpha: number, red: number, green: number, blue: number): Argb {
  return ((clampChannel(alpha) << 24) | (clampChannel(red) << 16) | (clampChannel(green) << 8) | clampChannel(blue)) >>> 0;
}

/** The colour drawn when `color` at `opacity` (0 to 1) lies over the opaque `background`. */
export function compositeOver(color: Argb, opacity: number, background: Argb): Argb {
  const mix = (top: number, bottom: number): number => top * opacity + bottom * (1 - opacity);
  return argbFromChannels(
    0xff,
    mix(argbRed(color), argbRed(background)),
    mix(argbGreen(color), argbGreen(background)),
    mix(argbBlue(color), argbBlue(background)),
  );
}

/** Each channel, alpha included, moved linearly from `from` to `to` by `factor`. */
export function lerpArgb(from: Argb, to: Argb, factor: number): Argb {
  const mix = (a: number, b: number): number => a + (b - a) * factor;
  return argbFromChannels(
    mix(argbAlpha(from), argbAlpha(to)),
    mix(argbRed(from), argbRed(to)),
    mix(argbGreen(from), argbGreen(to)),
    mix(argbBlue(from), argbBlue(to)),
  );
}

/** The sRGB relative luminance, 0 for black to 1 for white; alpha is ignored. */
export function relativeLuminance(color: Argb): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(argbRed(color)) + 0.7152 * linear(argbGreen(color)) + 0.0722 * linear(argbBlue(color));
}

/** Whether a colour reads as dark, so white marks on it rather than black. */
export function isEstimatedDark(color: Argb): boolean {
  const luminance = relativeLuminance(color);
  // Compares the contrast against black with a fixed threshold: below it, white contrasts more.
  return (luminance + 0.05) * (luminance + 0.05) <= 0.15;
}

/** WCAG 2's contrast ratio of two opaque colours: (lighter + 0.05) / (darker + 0.05). */
export function contrastRatio(first: Argb, second: Argb): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** "#rrggbb" for an opaque colour, "#rrggbbaa" otherwise. */
export function argbToCss(color: Argb): string {
  const hex = (channel: number): string => channel.toString(16).padStart(2, '0');
  const rgb = `#${hex(argbRed(color))}${hex(argbGreen(color))}${hex(argbBlue(color))}`;
  const alpha = argbAlpha(color);
  return alpha === 0xff ? rgb : `${rgb}${hex(alpha)}`;
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}
