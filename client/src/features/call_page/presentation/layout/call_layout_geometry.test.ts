/*
 * Pins the numbers of the call layouts by calling the pure geometry functions directly, with no
 * rendering. The tables sit mostly on or near thresholds and clamps, so a changed constant or
 * comparison shows up as a failed row. The docks come first, then the audio and video layouts that
 * supply their widths.
 */
import { describe, expect, it } from 'vitest';

import { compactVideoDockGeometry, dockTileTarget, endActionStandsApart, regularDockGeometry } from './call_dock_geometry.ts';
import { mobileAudioBottomInset, mobileAudioCallGeometry, videoCallFrame, videoChromeCanHide } from './mobile_audio_call_geometry.ts';

describe('the regular dock', () => {
  // In the first row 346 − 16 leaves 330, and floor(338 / 72) gives 4 columns of (330 − 24) / 4 =
  // 76.5. In the second, 254 would allow 3 columns, but four actions drop to 2 of 123.
  it.each([
    // width, text scale, actions, columns, tile width
    ['an accepted voice call on 390 × 800', 346, 1, 4, 4, 76.5],
    ['four actions that would take three columns', 270, 1, 4, 2, 123],
    ['three actions in the same width', 270, 1, 3, 3, (254 - 16) / 3],
    ['one action in a very narrow dock', 40, 1, 2, 1, 48],
    ['more columns than actions', 600, 1, 2, 2, (584 - 8) / 2],
    ['text scaled by 1.3 aims at 88', 346, 1.3, 5, 3, (330 - 16) / 3],
  ])('%s', (_, width, scale, count, columns, tileWidth) => {
    expect(regularDockGeometry(width, scale, count)).toEqual({ columns, tileWidth });
  });

  // 1.05 itself still gives 64, as the comparison is strict. At 1.3 the product 83.2 is raised to
  // 88; at 1.5 it is 96 and counts as it is.
  it.each([
    [1, 64],
    [1.05, 64],
    [1.3, 88],
    [1.5, 96],
  ])('a text scale of %s aims at tiles of %s', (scale, target) => {
    expect(dockTileTarget(scale)).toBeCloseTo(target);
  });

  it.each([
    [true, false, 4, true],
    [true, false, 1, false],
    [true, true, 4, false],
    [false, false, 4, false],
  ])('separate %s, video %s, %s actions: end apart %s', (separate, video, count, apart) => {
    expect(endActionStandsApart(separate, video, count)).toBe(apart);
  });
});

describe('the compact video dock', () => {
  // Tiles stay between 48 and 84. At zero width two tiles still take 96, so the dock scrolls; at
  // 1000 three tiles stop at 84 and leave space unused.
  it.each([
    [308, 6, 50, false],
    [308, 7, 48, true],
    [1000, 3, 84, false],
    [0, 2, 48, true],
  ])('%s wide with %s actions: tiles of %s, scrolling %s', (width, count, tileWidth, scrolls) => {
    expect(compactVideoDockGeometry(width, count)).toEqual({ tileWidth, scrolls });
  });
});

describe('the audio layout', () => {
  // The content width of 520 exceeds the screen, so the side padding falls back to its minimum of
  // 22 and the dock gets 390 − 44 = 346.
  it('gives a 390 × 800 voice call side padding 22 and a dock of 346', () => {
    const geometry = mobileAudioCallGeometry({ width: 390, height: 800, textScale: 1, hasDuration: true });
    expect(geometry).toMatchObject({ landscapeCompact: false, largeTextPortrait: false, short: false, contentWidth: 520, sidePadding: 22, topPadding: 28, dockWidth: 346, portraitBox: undefined, gapBeforeControls: 32, leadingSpacer: true });
    expect(geometry.bottomInset).toBe(40);
  });

  // Only the listed fields are compared. With large text the landscape content takes the full 800,
  // so the dock grows from 520 to 800 − 44 = 756. The 800 high screen misses the large-text
  // portrait because its height must be under 760.
  it.each([
    ['landscape phone', 800, 380, 1, true, { landscapeCompact: true, portraitBox: 96, topPadding: 8, contentWidth: 520, sidePadding: 140, dockWidth: 520, gapBeforeControls: 8, leadingSpacer: false }],
    ['landscape phone with large text', 800, 380, 1.5, true, { landscapeCompact: true, contentWidth: 800, sidePadding: 22, dockWidth: 756 }],
    ['large-text portrait with a duration', 360, 700, 1.5, true, { largeTextPortrait: true, inlineStatus: true, portraitBox: 52, topPadding: 12, gapAfterPortrait: 12, gapBeforeStatus: 8 }],
    ['large-text portrait without a duration', 360, 700, 1.5, false, { largeTextPortrait: true, inlineStatus: false, portraitBox: 80 }],
    ['large text on a tall screen', 360, 800, 1.5, true, { largeTextPortrait: false, portraitBox: undefined }],
    ['short narrow screen', 320, 560, 1, false, { short: true, sidePadding: 14, topPadding: 14, gapAfterPortrait: 18, gapBeforeControls: 24, dockWidth: 292 }],
  ])('%s', (_, width, height, textScale, hasDuration, expected) => {
    expect(mobileAudioCallGeometry({ width, height, textScale, hasDuration })).toMatchObject(expected);
  });

  // 5.5 % of the height, held between 24 and 40: 300 gives 16.5 and is raised, 900 gives 49.5 and
  // is cut.
  it.each([
    [300, 24],
    [600, 33],
    [900, 40],
  ])('pads the bottom of a %s high screen by %s', (height, inset) => {
    expect(mobileAudioBottomInset(height)).toBeCloseTo(inset);
  });
});

describe('the video layout', () => {
  // 899 is one short of the framed layout. At 1280 the frame takes 20 from top and bottom, so the
  // inset is 760 × 0.04 = 30.4.
  it.each([
    [390, 800, { outerPadding: 0, radius: 0, bottomInset: 32, dockWidth: 366 }],
    [1280, 800, { outerPadding: 20, radius: 24, bottomInset: 30.4, dockWidth: 720 }],
    [899, 500, { outerPadding: 0, radius: 0, bottomInset: 24, dockWidth: 720 }],
  ])('frames %s × %s', (width, height, frame) => {
    const result = videoCallFrame(width, height);
    expect(result.outerPadding).toBe(frame.outerPadding);
    expect(result.radius).toBe(frame.radius);
    expect(result.bottomInset).toBeCloseTo(frame.bottomInset);
    expect(result.dockWidth).toBe(frame.dockWidth);
  });

  // With every flag off the chrome may hide; each row below turns on at most one, so a failure
  // points to a single condition.
  const quiet = { keepChromeVisible: false, accessibleNavigation: false, hasMediaNotice: false, hasNotice: false, hasProgress: false };
  it.each([
    ['nothing on screen', {}, true],
    ['a notice', { hasNotice: true }, false],
    ['a media notice', { hasMediaNotice: true }, false],
    ['progress', { hasProgress: true }, false],
    ['screen sharing controls', { keepChromeVisible: true }, false],
    ['accessible navigation', { accessibleNavigation: true }, false],
  ])('with %s the chrome can hide: %s', (_, change, canHide) => {
    expect(videoChromeCanHide({ ...quiet, ...change })).toBe(canHide);
  });
});
