// Below this the bubble is too small for its corners and tail, and no shell is painted.
const minWidth = 25;
const minHeight = 24;

function n(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/**
 * The outline of a voice bubble of `width` × `height` with its tail on the right, or undefined
 * when the bubble is too small for it. Others' bubbles use the same outline mirrored.
 */
export function voiceShellPath(width: number, height: number): string | undefined {
  if (!(width >= minWidth) || !(height >= minHeight)) return undefined;
  const a = width - 7;
  const b = height - 1;
  const d = b - 17;
  return [
    `M16 1`,
    `L${n(a - 16)} 1`,
    `Q${n(a)} 1 ${n(a)} 16`,
    `L${n(a)} ${n(d - 4)}`,
    `Q${n(a)} ${n(d)} ${n(width - 1)} ${n(d + 3)}`,
    `Q${n(a + 3)} ${n(d + 6)} ${n(a)} ${n(d + 6)}`,
    `Q${n(a - 1)} ${n(b)} ${n(a - 16)} ${n(b)}`,
    `L16 ${n(b)}`,
    `Q1 ${n(b)} 1 ${n(b - 16)}`,
    `L1 16`,
    `Q1 1 16 1`,
    'Z',
  ].join(' ');
}
