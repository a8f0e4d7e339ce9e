/*
 * Pins the exact CSS text for both brightness values at the default width of 2, and for a width of
 * 3, so a changed colour or default fails here.
 */
import { describe, expect, it } from 'vitest';

import { Brightness } from '../../../core/theme/brightness.ts';
import { unreadStatusBorder } from './unread_status_border.ts';

describe('unreadStatusBorder', () => {
  it.each<[Brightness, number | undefined, string]>([
    [Brightness.light, undefined, '2px solid #168347'],
    [Brightness.dark, undefined, '2px solid #4ade80'],
    [Brightness.light, 3, '3px solid #168347'],
  ])('%s with width %j is %s', (brightness, width, border) => {
    expect(unreadStatusBorder(brightness, width === undefined ? undefined : { width })).toBe(border);
  });
});
