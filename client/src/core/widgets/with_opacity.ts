import { type Argb, argbBlue, argbFromChannels, argbGreen, argbRed } from '../theme/argb.ts';

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  return argbFromChannels(opacity * 255, argbRed(color), argbGreen(color), argbBlue(color));
}
