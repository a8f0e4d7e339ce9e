/** The stage's children, in paint order: later slots lie on top. */
export const VideoSurfaceSlot = {
  remote: 'remote',
  topScrim: 'topScrim',
  bottomScrim: 'bottomScrim',
  local: 'local',
  cameraNotice: 'cameraNotice',
  screen: 'screen',
  header: 'header',
  footer: 'footer',
} as const;
export type VideoSurfaceSlot = (typeof VideoSurfaceSlot)[keyof typeof VideoSurfaceSlot];

/**
 * Object.values follows the order of declaration, so reordering the keys above changes what is
 * painted on top. Frozen because the one array is shared by its importers.
 */
export const videoSurfaceSlots: readonly VideoSurfaceSlot[] = Object.freeze(Object.values(VideoSurfaceSlot));

export interface VideoSurfaceSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoSurfaceRect extends VideoSurfaceSize {
  readonly x: number;
  readonly y: number;
}

/** The largest box a measured child may take. */
export interface VideoSurfaceConstraints {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** Gives a child's size within the constraints (it is clamped to them all the same). */
export type VideoSurfaceMeasure = (constraints: VideoSurfaceConstraints) => VideoSurfaceSize;

export interface VideoSurfaceLayoutInput {
  readonly width: number;
  readonly height: number;
  /**
   * Space to keep free under the footer; the bottom margin applies instead when it is larger.
   */
  readonly bottomInset: number;
  /**
   * A measured child left undefined gets neither a rectangle nor constraints.
   */
  readonly header?: VideoSurfaceMeasure | undefined;
  readonly footer?: VideoSurfaceMeasure | undefined;
  readonly cameraNotice?: VideoSurfaceMeasure | undefined;
  /**
   * The two tiles are plain flags because the layout works out their size itself, with a fixed
   * aspect.
   */
  readonly local: boolean;
  readonly screen: boolean;
}

export interface VideoSurfaceLayout {
  /**
   * A slot missing here is not to be shown; only the remote picture is present in every result.
   */
  readonly rects: Readonly<Partial<Record<VideoSurfaceSlot, VideoSurfaceRect>>>;
  /** What the measured children were allowed, so a view can lay them out within it. */
  readonly constraints: Readonly<Partial<Record<'header' | 'footer' | 'cameraNotice', VideoSurfaceConstraints>>>;
}

// Portrait tiles, width to height.
const tileAspect = 0.75;
// The scrim is fully dark over this share of its height.
const scrimSolidShare = 0.625;

/**
 * If the range is inverted, the high limit wins.
 */
const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

function measured(measure: VideoSurfaceMeasure, constraints: VideoSurfaceConstraints): VideoSurfaceSize {
  const size = measure(constraints);
  return { width: clamp(size.width, 0, constraints.maxWidth), height: clamp(size.height, 0, constraints.maxHeight) };
}

/** Places the stage's slots for its size: tiles clear of the header and footer, everything inside the margins. */
export function layoutVideoSurface(input: VideoSurfaceLayoutInput): VideoSurfaceLayout {
  const { width: W, height: H, bottomInset } = input;
  const rects: Partial<Record<VideoSurfaceSlot, VideoSurfaceRect>> = {};
  const constraints: Partial<Record<'header' | 'footer' | 'cameraNotice', VideoSurfaceConstraints>> = {};
  rects.remote = { x: 0, y: 0, width: W, height: H };

  // Margins and gaps shrink on small stages: the margin falls below 14 under a height of 560, the
  // gap below 8 under about 533, and the side margin below 14 under a width of 350.
  const m = Math.min(14, 0.025 * H);
  // Capped at the stage's height so that the footer's room, H − inset, cannot go below 0.
  const inset = Math.min(H, Math.max(m, bottomInset));
  const g = Math.min(8, 0.015 * H);
  const e = Math.min(14, 0.04 * W);
  const U = Math.max(0, W - 2 * e);
  const R = W - e;

  let notice: VideoSurfaceSize | undefined;
  if (input.cameraNotice !== undefined) {
    // The notice is measured before the header, whose width limit depends on how much room the
    // notice leaves.
    constraints.cameraNotice = { maxWidth: U, maxHeight: Math.max(0, H - 2 * m) };
    notice = measured(input.cameraNotice, constraints.cameraNotice);
  }

  let header: VideoSurfaceRect | undefined;
  if (input.header !== undefined) {
    const besideNotice = notice === undefined ? undefined : R - m - g - notice.width;
    let maxWidth: number;
    if (besideNotice !== undefined && besideNotice >= 128) maxWidth = besideNotice;
    else if (W >= 280 && (input.local || input.screen || notice !== undefined)) maxWidth = 0.61 * W;
    else maxWidth = W - 2 * m;
    // With tiles or a notice on a stage at least 280 wide, 0.61 of the width leaves the right-hand
    // band to them; on 390 that is 237.9. The cap of 560 holds in each of the three cases.
    constraints.header = { maxWidth: clamp(maxWidth, 0, 560), maxHeight: 0.28 * H };
    header = { x: m, y: m, ...measured(input.header, constraints.header) };
    rects.header = header;
  }

  let footer: VideoSurfaceRect | undefined;
  if (input.footer !== undefined) {
    // At most half the stage, and less when a large inset leaves less: on a height of 40 with an
    // inset of 30, the footer gets 10 and not 20.
    constraints.footer = { maxWidth: Math.max(0, Math.min(720, W - 24)), maxHeight: Math.min(0.5 * H, H - inset) };
    const size = measured(input.footer, constraints.footer);
    footer = { x: (W - size.width) / 2, y: H - inset - size.height, ...size };
    rects.footer = footer;
  }

  // Each scrim reaches past its bar so that its fully dark part ends exactly at the bar's edge.
  if (header !== undefined) {
    // A header bottom at 104 gives a scrim of 104 / 0.625 = 166.4, whose dark 62.5 % ends at 104
    // again.
    const headerBottom = clamp(header.y + header.height, 0, H);
    rects.topScrim = { x: 0, y: 0, width: W, height: Math.min(H, headerBottom / scrimSolidShare) };
  }
  if (footer !== undefined) {
    const height = Math.min(H, clamp(H - footer.y, 0, H) / scrimSolidShare);
    rects.bottomScrim = { x: 0, y: H - height, width: W, height };
  }

  // Nothing stands in the right-hand band, so the tile limits below are not needed.
  if (!input.local && !input.screen && notice === undefined) return { rects, constraints };

  // The widest a tile may be, from 92 to 176, taken from whichever side of the stage allows less.
  const M = Math.min(clamp(0.23 * W, 92, 176), clamp(0.255 * H, 92, 176));
  const x0 = R - M;
  // The band is the column of that width at the right margin. A bar closer to it than one gap
  // already counts as overlapping.
  const overlapsBand = (rect: VideoSurfaceRect): boolean => rect.x + rect.width + g > x0 && rect.x - g < R;

  let t = header !== undefined && overlapsBand(header) ? header.y + header.height + g : m;
  // With a notice the footer's top is the limit even if the footer lies clear of the band.
  const b = footer !== undefined && (notice !== undefined || overlapsBand(footer)) ? footer.y - g : H - m;

  if (notice !== undefined) {
    const x = R - notice.width;
    // The notice can be wider than the band, so it is checked against the header by its own left
    // edge.
    if (header !== undefined && header.x + header.width > x) t = Math.max(t, header.y + header.height + g);
    rects.cameraNotice = { x, y: t, ...notice };
    if (!input.screen) return { rects, constraints };
    // The thumbnail goes under the notice, one gap lower.
    t += notice.height + g;
  }

  const n = input.local && input.screen ? 2 : 1;
  const V = Math.max(0, b - t);
  // The free height, less the gap between two tiles, is shared equally and turned into a width.
  // With 216.6 free, a gap of 5.4 and two tiles, that is 105.6 high and 79.2 wide, unless a width
  // limit is smaller.
  const w = Math.min(M, U, (Math.max(0, V - (n - 1) * g) / n) * tileAspect);
  const h = w / tileAspect;
  // The tiles start at the top limit. The inner maximum keeps the range in order when the stack
  // leaves no room to spare.
  const y = clamp(m, t, Math.max(t, b - (n * h + (n - 1) * g)));
  if (input.screen) rects.screen = { x: R - w, y, width: w, height: h };
  // With both shown, the preview sits one gap under the thumbnail.
  if (input.local) rects.local = { x: R - w, y: input.screen ? y + h + g : y, width: w, height: h };
  return { rects, constraints };
}
