/*
 * Runs the layout function on stages of chosen sizes and compares the resulting rectangles with
 * fixed numbers. The bars and the notice are fake measuring functions that record the constraints
 * handed to them, so a case can check both what a child was offered and where it ended up. The
 * cases run from an ordinary phone through crowded and very short stages to a bare remote picture.
 * Changing one ratio or limit in the layout can shift several expected values at once.
 */
import { describe, expect, it } from 'vitest';

import {
  layoutVideoSurface,
  type VideoSurfaceConstraints,
  type VideoSurfaceLayoutInput,
  type VideoSurfaceMeasure,
  type VideoSurfaceRect,
} from './video_surface_layout.ts';

/** A child that wants this size and takes what the constraints leave of it; the constraints it got are kept. */
function child(width: number, height: number): VideoSurfaceMeasure & { readonly seen: VideoSurfaceConstraints[] } {
  // The same array is attached to the function below, so a test reads it after the layout has run.
  const seen: VideoSurfaceConstraints[] = [];
  const measure = (constraints: VideoSurfaceConstraints) => {
    seen.push(constraints);
    return { width: Math.min(width, constraints.maxWidth), height: Math.min(height, constraints.maxHeight) };
  };
  return Object.assign(measure, { seen });
}

/**
 * Spread first in the inputs, so a case names only what differs: no bottom inset and no tiles by
 * default.
 */
const base = { bottomInset: 0, local: false, screen: false } as const;

/**
 * Rounds to hundredths as [x, y, width, height], so that thirds such as 122.666… and
 * floating-point noise compare exactly. An unplaced slot stays undefined.
 */
function rounded(rect: VideoSurfaceRect | undefined): readonly number[] | undefined {
  return rect === undefined ? undefined : [rect.x, rect.y, rect.width, rect.height].map((value) => Math.round(value * 100) / 100);
}

describe('layoutVideoSurface', () => {
  it('stands a 92 × 122.67 preview at (284, 14) on a 390 × 844 phone, beside a header capped at 0.61 of the width', () => {
    const header = child(400, 90);
    const layout = layoutVideoSurface({ ...base, width: 390, height: 844, bottomInset: 24, header, footer: child(500, 160), local: true });
    expect(header.seen).toEqual([{ maxWidth: 237.9, maxHeight: 0.28 * 844 }]);
    expect(rounded(layout.rects.header)).toEqual([14, 14, 237.9, 90]);
    // Footer: at most W − 24 wide, centred, its bottom edge at H − max(m, bottomInset).
    expect(rounded(layout.rects.footer)).toEqual([12, 660, 366, 160]);
    // Tile width: 0.23 × 390 = 89.7 is raised to 92, and the height is 92 / 0.75. The right edge
    // is 390 − 14 = 376, hence x = 284.
    expect(rounded(layout.rects.local)).toEqual([284, 14, 92, 122.67]);
    expect(rounded(layout.rects.remote)).toEqual([0, 0, 390, 844]);
    // The scrims' dark part (62.5 %) ends at the header's bottom and the footer's top.
    expect(rounded(layout.rects.topScrim)).toEqual([0, 0, 390, 166.4]);
    // The footer's top is 184 above the stage's bottom, and 184 / 0.625 = 294.4.
    expect(rounded(layout.rects.bottomScrim)).toEqual([0, 549.6, 390, 294.4]);
    expect(layout.rects.screen).toBeUndefined();
    expect(layout.rects.cameraNotice).toBeUndefined();
  });

  it('shares the height between the limits for a thumbnail on top and the preview under it, a gap apart', () => {
    // 390 × 360: m 9, g 5.4; the footer's top at 231 makes the bottom limit 225.6.
    const layout = layoutVideoSurface({ ...base, width: 390, height: 360, header: child(200, 60), footer: child(366, 120), local: true, screen: true });
    // Both tiles share 225.6 − 9 = 216.6: less one gap and halved, that gives 105.6 each, and a
    // width of 105.6 × 0.75 = 79.2.
    expect(rounded(layout.rects.screen)).toEqual([296.8, 9, 79.2, 105.6]);
    expect(rounded(layout.rects.local)).toEqual([296.8, 120, 79.2, 105.6]);
  });

  it('starts the tiles under a header that reaches into their band', () => {
    // Narrower than 280: the header may take W − 2m and so overlaps the band.
    const layout = layoutVideoSurface({ ...base, width: 260, height: 600, header: child(400, 50), local: true });
    expect(rounded(layout.rects.header)).toEqual([14, 14, 232, 50]);
    // The side margin is 0.04 × 260 = 10.4, so the band runs from 157.6 to 249.6. The header ends
    // at 246, inside it, and the tile starts at 14 + 50 + 8 = 72.
    expect(rounded(layout.rects.local)).toEqual([157.6, 72, 92, 122.67]);
  });

  it('ends the layout with a camera notice when no thumbnail is shared, and no tile is placed', () => {
    const notice = child(120, 32);
    const layout = layoutVideoSurface({ ...base, width: 390, height: 844, header: child(200, 60), footer: child(366, 120), cameraNotice: notice });
    // The notice is offered the stage less its margins: 390 − 2 × 14 and 844 − 2 × 14.
    expect(notice.seen).toEqual([{ maxWidth: 362, maxHeight: 816 }]);
    expect(rounded(layout.rects.cameraNotice)).toEqual([256, 14, 120, 32]);
    expect(layout.rects.local).toBeUndefined();
    expect(layout.rects.screen).toBeUndefined();
  });

  it('gives the header the room beside the notice when that is at least 128, and drops the notice under a header that reaches it', () => {
    const beside = layoutVideoSurface({ ...base, width: 390, height: 844, header: child(600, 60), cameraNotice: child(120, 32) });
    // R − m − g − notice = 376 − 14 − 8 − 120.
    expect(rounded(beside.rects.header)).toEqual([14, 14, 234, 60]);
    expect(rounded(beside.rects.cameraNotice)).toEqual([256, 14, 120, 32]);

    const wideNotice = layoutVideoSurface({ ...base, width: 390, height: 844, header: child(600, 60), cameraNotice: child(300, 32) });
    // 376 − 14 − 8 − 300 < 128: the header falls back to 0.61 × W and the notice goes under it.
    expect(rounded(wideNotice.rects.header)).toEqual([14, 14, 237.9, 60]);
    // The notice starts at 376 − 300 = 76, left of the header's end at 251.9, so it moves down to
    // 14 + 60 + 8 = 82.
    expect(rounded(wideNotice.rects.cameraNotice)).toEqual([76, 82, 300, 32]);
  });

  it('keeps the bottom limit above the footer with a camera notice, even when the footer stays out of the band', () => {
    // 390 × 300: m 7.5, g 4.5; the narrow footer (x 145 to 245) misses the band from 284, yet the
    // tile ends at its top minus g.
    const input: VideoSurfaceLayoutInput = { ...base, width: 390, height: 300, footer: child(100, 400), cameraNotice: child(120, 32), screen: true };
    const layout = layoutVideoSurface(input);
    expect(rounded(layout.rects.footer)).toEqual([145, 142.5, 100, 150]);
    expect(rounded(layout.rects.cameraNotice)).toEqual([256, 7.5, 120, 32]);
    // The thumbnail starts at 7.5 + 32 + 4.5 = 44 and ends at 142.5 − 4.5 = 138, so its height of
    // 94 sets the width of 70.5.
    expect(rounded(layout.rects.screen)).toEqual([305.5, 44, 70.5, 94]);

    const withoutNotice = layoutVideoSurface({ ...input, cameraNotice: undefined });
    // Without the notice the footer no longer limits the band, and the tile gets its full width of
    // 92 again.
    expect(rounded(withoutNotice.rects.screen)).toEqual([284, 7.5, 92, 122.67]);
  });

  it.each([
    // [stage, bottom inset, expected m, g and tile]
    ['40 high, room for a sliver', 390, 40, 0, { header: child(100, 30), footer: child(366, 20) }, [362.95, 1, 13.05, 17.4]],
    ['40 high, the header below the footer top', 200, 40, 30, { header: child(400, 30), footer: child(180, 100) }, [192, 12.8, 0, 0]],
  ] as const)('on a very short stage (%s) shrinks margins, gaps and tiles, down to width 0', (_name, width, height, bottomInset, bars, tile) => {
    // In the second row the footer is pressed up to y 0, so the bottom limit of −0.6 lies above
    // the top limit of 12.8. The free height counts as 0 and the tile collapses at the right edge
    // instead of turning negative.
    const layout = layoutVideoSurface({ ...base, width, height, bottomInset, ...bars, local: true });
    expect(rounded(layout.rects.local)).toEqual(tile);
    expect(layout.rects.header?.y).toBe(Math.min(14, 0.025 * height));
  });

  it('places the remote picture alone when nothing stands on it', () => {
    const layout = layoutVideoSurface({ ...base, width: 1280, height: 800 });
    // Compares the whole object, so a scrim, bar or tile placed without being asked for would fail
    // here.
    expect(layout.rects).toEqual({ remote: { x: 0, y: 0, width: 1280, height: 800 } });
  });
});
