/*
 * Checks the box geometry as a table of view size, frame value and fit against the expected left,
 * top, width and height. Negative offsets in the covering rows are the overflow on each side.
 */
import { RendererVideoValue } from '@tavelim/rtc-bridge';
import { describe, expect, it } from 'vitest';

import { type RTCVideoViewObjectFit, videoBox } from './rtc_video_box.ts';

describe('videoBox', () => {
  it.each<[string, number, number, RendererVideoValue, RTCVideoViewObjectFit, [number, number, number, number]]>([
    ['no frame yet: a square, contained', 400, 300, RendererVideoValue.zero, 'contain', [50, 0, 300, 300]],
    ['no frame yet: a square, covering', 400, 300, RendererVideoValue.zero, 'cover', [0, -50, 400, 400]],
    ['a landscape frame in a portrait view, contained', 300, 400, new RendererVideoValue(640, 480, 0), 'contain', [0, 87.5, 300, 225]],
    ['a landscape frame in a portrait view, covering', 300, 400, new RendererVideoValue(640, 480, 0), 'cover', [-116.667, 0, 533.333, 400]],
    ['a quarter turn: 0.75 as wide as high, contained', 400, 300, new RendererVideoValue(640, 480, 90), 'contain', [87.5, 0, 225, 300]],
    ['a quarter turn, covering', 400, 300, new RendererVideoValue(640, 480, 270), 'cover', [0, -116.667, 400, 533.333]],
    ['an empty view', 0, 0, new RendererVideoValue(640, 480, 0), 'contain', [0, 0, 0, 0]],
  ])('%s', (_case, width, height, value, fit, [left, top, boxWidth, boxHeight]) => {
    // For a 640 × 480 frame in a 300 × 400 view the unscaled box is 533.33 × 400. Containing
    // scales it by 0.5625 to 300 × 225, with (400 − 225) / 2 = 87.5 above; covering keeps scale 1
    // and starts at (300 − 533.33) / 2 = −116.667.
    const box = videoBox(width, height, value, fit);
    expect(box.left).toBeCloseTo(left, 2);
    expect(box.top).toBeCloseTo(top, 2);
    expect(box.width).toBeCloseTo(boxWidth, 2);
    expect(box.height).toBeCloseTo(boxHeight, 2);
  });
});
