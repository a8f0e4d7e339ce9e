/*
 * Checks that the appearance scaling is applied on top of the device's, and that equality needs
 * both parts to match.
 */
import { describe, expect, it } from 'vitest';

import { AppearanceTextScaler } from './appearance_text_scaler.ts';
import { deviceTextScaler, type TextScaler } from './text_scaler.ts';

/**
 * Doubles every size and equals itself alone.
 */
const largerDevice: TextScaler = { scale: (size) => size * 2, equals: (other) => other === largerDevice };

describe('AppearanceTextScaler', () => {
  // In the last row 14 becomes 28 on the device, then 28 × 0.9 = 25.2, and 25.2 / 14 = 1.8.
  it.each([
    [deviceTextScaler, 1.15, 20, 23, 1.15],
    [largerDevice, 1.3, 10, 26, 2.6],
    [largerDevice, 0.9, 14, 25.2, 1.8],
  ])('multiplies the device scaling by the factor', (system, factor, size, scaled, textScaleFactor) => {
    const scaler = new AppearanceTextScaler(system, factor);
    // Compared to ten decimals, because such products can be inexact in floating point.
    expect(scaler.scale(size)).toBeCloseTo(scaled, 10);
    expect(scaler.textScaleFactor).toBeCloseTo(textScaleFactor, 10);
  });

  it('equals another with the same device scaling and factor only', () => {
    const scaler = new AppearanceTextScaler(deviceTextScaler, 1.15);
    expect(scaler.equals(new AppearanceTextScaler(deviceTextScaler, 1.15))).toBe(true);
    expect(scaler.equals(new AppearanceTextScaler(deviceTextScaler, 1.3))).toBe(false);
    expect(scaler.equals(new AppearanceTextScaler(largerDevice, 1.15))).toBe(false);
    expect(scaler.equals(deviceTextScaler)).toBe(false);
  });
});
