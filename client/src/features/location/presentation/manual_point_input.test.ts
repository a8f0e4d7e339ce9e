/*
 * Pins which typed texts become a point and which give none, comparing accepted ones through the
 * point's geo text with its six decimals.
 */
import { describe, expect, it } from 'vitest';

import { manualPointOf } from './manual_point_input.ts';

describe('the coordinates typed in the dialog', () => {
  it.each([
    ['\u221223,5', '+10', 'geo:-23.500000,10.000000'],
    [' -23.55052 ', '-46.633308', 'geo:-23.550520,-46.633308'],
    ['90', '-180', 'geo:90.000000,-180.000000'],
    ['.5', '7.', 'geo:0.500000,7.000000'],
    ['-0', '0', 'geo:0.000000,0.000000'],
  ])('%j and %j give %s', (latitude, longitude, content) => {
    expect(manualPointOf(latitude, longitude)?.content).toBe(content);
  });

  // "1,5,0" turns into "1.5.0" and fails the decimal pattern; "91" and "180.5" parse and are
  // refused for their range.
  it.each([
    ['1e5', '10'],
    ['12.3.4', '10'],
    ['', '10'],
    ['10', '   '],
    ['91', '10'],
    ['10', '180.5'],
    ['Infinity', '10'],
    ['0x10', '10'],
    ['1,5,0', '10'],
    ['- 5', '10'],
    ['+-5', '10'],
  ])('%j and %j give no point', (latitude, longitude) => {
    expect(manualPointOf(latitude, longitude)).toBeUndefined();
  });
});
