/*
 * Checks both limits at and just past their edge: 250 px passes and 249.5 does not; scale 1.5
 * gives exactly 24 and passes, 1.51 gives 24.16 and does not.
 */
import { describe, expect, it } from 'vitest';

import { profileCardSideBySide } from './profile_identity_card_layout.ts';

describe('profileCardSideBySide', () => {
  it.each([
    [250, 1, true],
    [249.5, 1, false],
    [200, 1, false],
    [400, 1.5, true],
    [400, 1.51, false],
    [400, 2, false],
    [249, 1.5, false],
    [0, 1, false],
  ])('%d px at text scale %d: side by side %j', (width, scale, sideBySide) => {
    expect(profileCardSideBySide(width, scale)).toBe(sideBySide);
  });
});
