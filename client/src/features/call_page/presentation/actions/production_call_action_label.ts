import { CallIcon } from '../glyphs/call_icon.ts';

const microphoneIcons: ReadonlySet<CallIcon> = new Set([CallIcon.mic, CallIcon.micOutlined, CallIcon.micOff, CallIcon.micOffOutlined]);
const audioIcons: ReadonlySet<CallIcon> = new Set([CallIcon.volumeUp, CallIcon.volumeUpOutlined, CallIcon.volumeDown, CallIcon.volumeDownOutlined]);
const cameraIcons: ReadonlySet<CallIcon> = new Set([CallIcon.cameraswitchOutlined, CallIcon.videocamOutlined]);
const screenIcons: ReadonlySet<CallIcon> = new Set([CallIcon.screenShareOutlined, CallIcon.stopScreenShareOutlined]);

/** The Portuguese text of a compact tile's label: a short word by icon, else the action's own label (already translated). */
export function compactCallActionLabelKey(icon: CallIcon, tileWidth: number | undefined): string | undefined {
  if (microphoneIcons.has(icon)) return tileWidth !== undefined && tileWidth < 68 ? 'Mic.' : 'Microfone';
  if (audioIcons.has(icon)) return 'Áudio';
  if (cameraIcons.has(icon)) return 'Câmera';
  if (screenIcons.has(icon)) return 'Tela';
  return undefined;
}

/** A compact tile's label stays on one line only while it is short and the text is not scaled up much. */
export function compactCallActionLabelOneLine(text: string, textScale: number, tileWidth: number | undefined): boolean {
  return 11 * textScale <= 13 && (tileWidth ?? 0) >= 52 && Array.from(text).length <= 9;
}

export interface CallActionSize {
  readonly diameter: number;
  /** The height of the band the circle is centred in. */
  readonly row: number;
  readonly glyph: number;
  readonly width: number;
}

export function callActionSize(prominent: boolean, tile: { readonly width: number | undefined; readonly compact: boolean } | undefined): CallActionSize {
  const compact = tile?.compact ?? false;
  const tileWidth = tile?.width;
  const fitted = (base: number): number => (tileWidth === undefined ? base : Math.min(Math.max(base, 48), Math.max(48, tileWidth)));
  const diameter = fitted(compact ? 48 : prominent ? 60 : 52);
  return {
    diameter,
    // A prominent neighbour's height, so that the circles' centres and the labels of one row line up.
    row: compact ? diameter : fitted(60),
    glyph: compact ? 24 : prominent ? 31 : 27,
    width: tileWidth ?? (prominent ? 92 : 88),
  };
}
