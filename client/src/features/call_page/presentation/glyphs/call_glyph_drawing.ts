/*
 * Builds SVG path data for call glyphs as ordered lists of parts that are either stroked or
 * filled. The path helpers run while the module loads and fill one table; callGlyphDrawing then
 * only looks a kind up there and adds the slash flag. The muted microphone and the switched-off
 * video share their parts with the plain kinds, so that flag alone tells them apart. Colour is
 * left to the code that paints the parts.
 */
import { CallGlyphKind } from './call_glyph_kind.ts';

/** One shape on the 24-unit grid: stroked with the outline pen or filled. */
export interface CallGlyphPart {
  readonly d: string;
  readonly paint: 'outline' | 'fill';
  /** Inner subpaths cut holes (the microphone's grille). */
  readonly evenOdd?: boolean;
}

export interface CallGlyphDrawing {
  readonly parts: readonly CallGlyphPart[];
  /** Drawn through the clear diagonal band, then crossed by the slash. */
  readonly slashed: boolean;
}

export const callGlyphStrokeWidth = 1.8;

/** What the clip keeps around the slash: the two sides of the band |y − x| < 3. */
export const callGlyphSlashClip = ['M2 -1H25V22Z', 'M-1 2L22 25H-1Z'] as const;
/**
 * Runs along y = x, the middle of the cleared band. The band reaches 3/√2 ≈ 2.12 to each side and
 * the 1.8 stroke covers 0.9 of that, which leaves a gap of about 1.22 between slash and glyph.
 */
export const callGlyphSlash = 'M3 3L21 21';

/**
 * Keeps three decimals, so floating-point noise stays out of the path strings: 0.1 + 0.2 prints as
 * 0.3.
 */
const n = (value: number): string => String(Math.round(value * 1000) / 1000);

function roundedRect(left: number, top: number, right: number, bottom: number, radius: number): string {
  // A radius above half the shorter side would make the straight edges run backwards. At exactly
  // half, the ends become semicircles: the microphone body is 6.6 wide with radius 3.3.
  const r = Math.min(radius, (right - left) / 2, (bottom - top) / 2);
  return [
    `M${n(left + r)} ${n(top)}H${n(right - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(right)} ${n(top + r)}V${n(bottom - r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(right - r)} ${n(bottom)}H${n(left + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(left)} ${n(bottom - r)}V${n(top + r)}`,
    `A${n(r)} ${n(r)} 0 0 1 ${n(left + r)} ${n(top)}Z`,
  ].join('');
}

/**
 * Two half arcs, because SVG drops an arc whose start and end coincide. For (4.5, 12) and r 1.9
 * the path starts at x 2.6, goes 3.8 right and comes back.
 */
function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

const outline = (d: string): CallGlyphPart => ({ d, paint: 'outline' });
const fill = (d: string, evenOdd = false): CallGlyphPart => (evenOdd ? { d, paint: 'fill', evenOdd } : { d, paint: 'fill' });

/**
 * The body and both grille slots wind the same way, so the nonzero rule would fill the slots in;
 * even-odd leaves them open.
 */
const microphone: readonly CallGlyphPart[] = [
  fill(`${roundedRect(8.7, 1.7, 15.3, 14.7, 3.3)}${roundedRect(10.3, 4.65, 13.7, 5.55, 0.45)}${roundedRect(10.3, 7.05, 13.7, 7.95, 0.45)}`, true),
  outline('M5.8 10.9C5.8 15 8.6 18 12 18S18.2 15 18.2 10.9'),
  outline('M12 18.3V21.4'),
  outline('M9.4 21.6H14.6'),
];

// Box with rounded left corners and a cone widening to x 12.7 over y 4 to 20.
const loudspeaker = 'M3.2 8.4H6.8L11.3 4.4C11.9 3.9 12.7 4.3 12.7 5.1V18.9C12.7 19.7 11.9 20.1 11.3 19.6L6.8 15.6H3.2A1.2 1.2 0 0 1 2 14.4V9.6A1.2 1.2 0 0 1 3.2 8.4Z';

const video: readonly CallGlyphPart[] = [
  fill(roundedRect(2.1, 5.5, 15.4, 18.5, 3.4)),
  fill('M17.1 9.7Q17.1 9 17.7 8.6L21.1 6.3Q22 5.7 22 6.8V17.2Q22 18.3 21.1 17.7L17.7 15.4Q17.1 15 17.1 14.3Z'),
];

const monitor: readonly CallGlyphPart[] = [outline(roundedRect(2, 3.7, 22, 16.8, 2.6)), outline('M12 17.4V20.5'), outline('M7.4 20.5H16.6')];

/** The open arrow of the camera switch: from the top of its circle, about 286° clockwise. */
function switchArrow(): string {
  const cx = (8.3 + 15.8) / 2;
  const cy = (9.1 + 16.6) / 2;
  const r = (15.8 - 8.3) / 2;
  // Angles start at the top (−π/2) and grow clockwise because y points down. The arc ends near
  // (8.45, 11.8), where the separate arrowhead sits. Its large-arc flag is right only while the
  // sweep exceeds half a turn.
  const end = -Math.PI / 2 + 4.995;
  return `M${n(cx)} ${n(cy - r)}A${n(r)} ${n(r)} 0 1 1 ${n(cx + r * Math.cos(end))} ${n(cy + r * Math.sin(end))}`;
}

/**
 * Partial, so the compiler does not report a kind without an entry: handset, back and refresh have
 * none and come out as undefined.
 */
const drawings: Readonly<Partial<Record<CallGlyphKind, readonly CallGlyphPart[]>>> = {
  microphone,
  microphoneMuted: microphone,
  speaker: [fill(loudspeaker), outline('M16 8.5Q19.2 12 16 15.5'), outline('M18.8 4.9Q25.2 12 18.8 19.1')],
  earpiece: [outline(loudspeaker), outline('M16.8 12H20.2')],
  headset: [
    outline('M3.2 14V11A8.8 7.8 0 0 1 20.8 11V14'),
    fill(roundedRect(2.5, 11.2, 7.1, 18.7, 2.2)),
    fill(roundedRect(16.9, 11.2, 21.5, 18.7, 2.2)),
    outline('M18.7 18.5C18.7 20.2 16.6 21 12.8 21'),
  ],
  video,
  videoOff: video,
  switchCamera: [
    outline('M5 5.8H8.4L9.3 3.8H14.9L15.8 5.8H19A2.5 2.5 0 0 1 21.5 8.3V17.3A2.5 2.5 0 0 1 19 19.8H5A2.5 2.5 0 0 1 2.5 17.3V8.3A2.5 2.5 0 0 1 5 5.8Z'),
    outline(switchArrow()),
    outline('M7 11.3L8.3 13.2L10.2 11.9'),
  ],
  hangUp: [
    fill(
      'M1.6 15.4C1.3 12.9 3.1 10.5 6 9.1C9.9 7.2 14.1 7.2 18 9.1C20.9 10.5 22.8 12.9 22.5 15.4L22.3 16.8H17.8L17.2 13.7C15.5 13 13.8 12.7 12 12.7S8.5 13 6.8 13.7L6.2 16.8H1.8Z',
    ),
  ],
  more: [fill(`${circle(4.5, 12, 1.9)}${circle(12, 12, 1.9)}${circle(19.5, 12, 1.9)}`)],
  screenShare: [...monitor, outline('M8.6 11.2L12 7.7L15.4 11.2'), outline('M12 8.5V13.3')],
  screenStop: [...monitor, fill(roundedRect(9.2, 7.1, 14.8, 12.7, 1.1))],
  monitor,
  devices: [outline('M12.5 16.9H2.7V5.8A2 2 0 0 1 4.7 3.8H18.1V6.4'), outline('M1.8 19.9H12'), outline(roundedRect(15, 9, 22, 20.3, 1.5))],
  window: [outline(roundedRect(2, 4, 22, 20, 2.8)), outline('M2 9.2H22'), fill(circle(5.3, 6.6, 0.75))],
  minimize: [outline(roundedRect(2, 3.8, 22, 20.2, 2.8)), fill(roundedRect(12.5, 11.4, 19, 17.4, 1.2))],
  expand: [outline('M14.2 3.8H20.2V9.8'), outline('M20.2 3.8L14.3 9.7'), outline('M9.8 20.2H3.8V14.2'), outline('M3.8 20.2L9.7 14.3')],
  check: [outline('M3.9 12.3L9.1 17.1L20.1 6.6')],
  close: [outline('M5.3 5.3L18.7 18.7'), outline('M18.7 5.3L5.3 18.7')],
};

/**
 * A kind listed here needs parts in the table too, since the slash is only added to an existing
 * drawing.
 */
const slashedKinds: ReadonlySet<CallGlyphKind> = new Set([CallGlyphKind.microphoneMuted, CallGlyphKind.videoOff]);

/** The glyph's shapes on the 24-unit grid; undefined for the kinds the painted icon set shows. */
export function callGlyphDrawing(kind: CallGlyphKind): CallGlyphDrawing | undefined {
  const parts = drawings[kind];
  return parts === undefined ? undefined : { parts, slashed: slashedKinds.has(kind) };
}
