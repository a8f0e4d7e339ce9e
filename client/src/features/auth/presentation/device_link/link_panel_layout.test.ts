/*
 * Pins the breakpoints and sizes behind the desktop panel, the pairing card, the phone's code
 * square and the shapes drawn around the code. The functions under test are pure, so plain numbers
 * go in and nothing is rendered. Many rows come in pairs on either side of a threshold, such as
 * 899 and 900, so moving a limit or turning a >= into a > fails a row.
 */
import { describe, expect, it } from 'vitest';

import { edgeLightPath } from './edge_light.tsx';
import { mobileCodeSide, pairingCardLayout, qrImageBox, windowsPanelLayout } from './link_panel_layout.ts';
import { scanCornerPath } from './scan_corners.tsx';

describe('windowsPanelLayout', () => {
  // Wide needs both a width of 900 and 780 after dividing by the text scale: 900 / 1.15 is about
  // 782.6 and passes, while 1200 / 1.6 is 750 and falls back to narrow.
  it.each<[number, number, boolean, number, number]>([
    // width, text scale, wide, padding, gap
    [1000, 1.5, false, 24, 16],
    [1000, 1, true, 32, 26],
    [1199, 1, true, 32, 26],
    [1200, 1, true, 32, 54],
    [1200, 1.6, false, 24, 16],
    [899, 1, false, 24, 16],
    [900, 1.15, true, 32, 26],
    [549, 1, false, 12, 16],
    [550, 1, false, 24, 16],
  ])('%i wide at text scale %d: wide %s, padding %i, gap %i', (width, scale, wide, padding, gap) => {
    const layout = windowsPanelLayout(width, scale);
    expect([layout.wide, layout.padding, layout.gap, layout.maxContentWidth]).toEqual([wide, padding, gap, wide ? 1370 : 810]);
  });
});

describe('pairingCardLayout', () => {
  // A width of 542 takes side padding 20, and 542 − 40 − 2 leaves 500 inside; two columns then
  // make the code 0.44 × 500 = 220. At 474 the phone path still shows, needing only 430 scaled,
  // but two columns need 475.
  it.each<[string, number, number, { twoColumns: boolean; showPhonePath: boolean; sidePadding: number; codeSide: number }]>([
    ['an inner width of 500 at 1.2 (416 scaled)', 500 + 2 * 20 + 2, 1.2, { twoColumns: false, showPhonePath: false, sidePadding: 20, codeSide: 310 }],
    ['an inner width of 500 at 1', 500 + 2 * 20 + 2, 1, { twoColumns: true, showPhonePath: true, sidePadding: 20, codeSide: 220 }],
    ['an inner width of 474', 474 + 2 * 20 + 2, 1, { twoColumns: false, showPhonePath: true, sidePadding: 20, codeSide: 310 }],
    ['a narrow card', 360, 1, { twoColumns: false, showPhonePath: false, sidePadding: 12, codeSide: 310 }],
    ['a tiny card', 300, 1, { twoColumns: false, showPhonePath: false, sidePadding: 12, codeSide: 274 }],
    ['a wide card', 1000, 1, { twoColumns: true, showPhonePath: true, sidePadding: 28, codeSide: 310 }],
  ])('%s', (_case, width, scale, expected) => {
    const layout = pairingCardLayout(width, scale);
    expect({ twoColumns: layout.twoColumns, showPhonePath: layout.showPhonePath, sidePadding: layout.sidePadding, codeSide: layout.codeSide }).toEqual(expected);
  });

  // The step falls at 718 because 718 − 2 × 28 − 2 is exactly the inner width of 660 that widens
  // both values.
  it.each<[number, number, number]>([
    [600, 18, 16],
    [717, 18, 16],
    [718, 30, 27],
  ])('a card %i wide puts a gap of %i before the steps and insets them by %i', (width, gap, inset) => {
    const layout = pairingCardLayout(width, 1);
    expect([layout.twoColumns, layout.codeGap, layout.stepsInset]).toEqual([true, gap, inset]);
  });

  it('never lets the code square pass 310 on the desktop or 256 on the phone', () => {
    for (let width = 0; width <= 3000; width += 7) {
      for (const scale of [0.85, 1, 1.3, 2]) expect(pairingCardLayout(width, scale).codeSide).toBeLessThanOrEqual(310);
      expect(mobileCodeSide(width)).toBeLessThanOrEqual(256);
    }
    expect([mobileCodeSide(200), mobileCodeSide(1000)]).toEqual([200, 256]);
  });

  it('takes the heading size from the card width', () => {
    expect([pairingCardLayout(439, 1).largeHeading, pairingCardLayout(440, 1).largeHeading]).toEqual([false, true]);
  });
});

describe('the painted pieces', () => {
  // For a side of 10, taking off 18 would go negative, so the size stops at 1.
  it.each<[number, { size: number; margin: number }]>([
    [310, { size: 292, margin: 35.04 }],
    [256, { size: 238, margin: 28.56 }],
    [10, { size: 1, margin: 0.12 }],
  ])('a code square of %i holds a QR image of %j', (side, box) => {
    const image = qrImageBox(side);
    expect(image.size).toBe(box.size);
    expect(image.margin).toBeCloseTo(box.margin, 10);
  });

  it('draws corner arms of min(34, 0.16 × the shorter side) and the edge glow from the panel size', () => {
    // 0.16 × 310 is 49.6, so the cap of 34 applies; 300 by 100 goes by the shorter side and gives
    // 16.
    expect(scanCornerPath(310, 310)).toBe('M2 34L2 13Q2 2 13 2L34 2');
    expect(scanCornerPath(300, 100)).toBe('M2 16L2 13Q2 2 13 2L16 2');
    expect(edgeLightPath(1000, 800)).toBe('M0 0L360 0C190 28 70 80 0 280Z');
  });
});
