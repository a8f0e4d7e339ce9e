/*
 * Checks the numbers and texts behind the home's navigation, with no rendering: sizes go in and a
 * width, a label or a bar arrangement comes out. Many rows sit in pairs on either side of a
 * threshold, so moving a limit by one pixel fails a row. The panorama cases share one set of label
 * widths and one base input and change a value or two at a time, which leaves a single branch to
 * explain each result.
 */
import { describe, expect, it } from 'vitest';

import { AppLocale } from '../../../core/localization/app_locale.ts';
import { appCopyDelegate } from '../../../core/localization/app_copy_delegate.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { conversationPaneWidth } from './conversation_pane_width.ts';
import { measuredItemWidth, navigationMetrics, panoramaBarArrangement, panoramaItemHeight, standardBarArrangement } from './home_navigation_layout.ts';
import { unreadAccessibilityLabel, unreadBadgeText } from './unread_badge_text.ts';

const english = new AppStrings(appCopyDelegate.load(AppLocale.parse('en')));
const portuguese = AppStrings.portuguese;

/**
 * The order counts: `widths` pairs its values with these names by position.
 */
const items = ['conversations', 'updates', 'calls', 'communities', 'settings'];

/** Measured widths of the five items, in their order. */
function widths(...values: number[]): ReadonlyMap<string, number> {
  // A value left out becomes 48, the least width an item can have.
  return new Map(items.map((item, index) => [item, values[index] ?? 48]));
}

describe('conversationPaneWidth', () => {
  // 285.6 is 34 % of 840. The same share of 600 would be 204 and of 2000 would be 680, so those
  // rows pin the lower bound of 270 and the upper one of 420.
  it.each([
    [840, 285.6],
    [2000, 420],
    [600, 270],
    [1235.3, 420],
  ])('%f gives %f', (width, pane) => {
    expect(conversationPaneWidth(width)).toBeCloseTo(pane, 6);
  });
});

describe('unread badge', () => {
  // A plus sign means "or more": it marks an incomplete count and any count above 99. Zero gives
  // no badge at all, even when the report is incomplete.
  it.each([
    [{ complete: true, count: 0 }, undefined],
    [{ complete: false, count: 0 }, undefined],
    [{ complete: true, count: 12 }, '12'],
    [{ complete: false, count: 12 }, '12+'],
    [{ complete: true, count: 99 }, '99'],
    [{ complete: false, count: 99 }, '99+'],
    [{ complete: true, count: 100 }, '99+'],
    [{ complete: true, count: 120 }, '99+'],
    [{ complete: false, count: 120 }, '99+'],
  ])('%j reads %j', (report, text) => {
    expect(unreadBadgeText(report)).toBe(text);
  });

  // Unlike the badge, the spoken label does not stop at 99: 120 is read in full, and an incomplete
  // report says "at least" instead of showing a plus sign.
  it.each([
    [portuguese, { complete: true, count: 3 }, 'Conversas, 3 mensagens não lidas'],
    [portuguese, { complete: false, count: 120 }, 'Conversas, pelo menos 120 mensagens não lidas nas conversas carregadas'],
    [english, { complete: true, count: 3 }, 'Chats, 3 unread messages'],
    [english, { complete: false, count: 12 }, 'Chats, at least 12 unread messages in the loaded chats'],
    [portuguese, { complete: true, count: 0 }, 'Conversas'],
  ])('labels the item', (strings, report, label) => {
    expect(unreadAccessibilityLabel(strings.uiLabel('Conversas'), report, strings)).toBe(label);
  });
});

describe('navigation sizes', () => {
  it.each([
    [399, { captionFontSize: 12, iconSize: 27 }],
    [400, { captionFontSize: 13, iconSize: 29 }],
    [1400, { captionFontSize: 13, iconSize: 29 }],
    [-5, { captionFontSize: 12, iconSize: 27 }],
  ])('a %i px screen', (width, metrics) => {
    expect(navigationMetrics(width)).toEqual(metrics);
  });

  // Each width is rounded up before 7 is added: 60.9 becomes 61, then 68. Labels of 10 and 12
  // would give 19, so the minimum of 48 applies. In the last row the regular label is the wider
  // one and decides.
  it.each([
    [10, 12, 48],
    [60.2, 60.9, 68],
    [70, 64, 77],
  ])('labels of %f and %f make an item %i wide', (regular, bold, width) => {
    expect(measuredItemWidth(regular, bold)).toBe(width);
  });

  it('makes a panorama item as tall as its icon, padding, gap and caption line', () => {
    // 29 + 20 + 7 + 15.6 is 71.6, rounded up to 72, plus 1.
    expect(panoramaItemHeight(29, 15.6)).toBe(73);
  });
});

describe('standardBarArrangement', () => {
  // Text counts as large above 14.4 points: 12 × 1.3 is 15.6 and scrolls, while 12 × 1.2 does not
  // exceed the limit. Signed out, neither a narrow bar nor large text makes it scroll.
  it.each([
    [true, 359, 1, 'scroll'],
    [true, 360, 1, 'equal'],
    [true, 400, 1.3, 'scroll'],
    [true, 400, 1.2, 'equal'],
    [false, 300, 2, 'equal'],
  ])('signed in %s, %i wide, text ×%f: %s', (signedIn, available, textScale, kind) => {
    expect(standardBarArrangement({ signedIn, available, textScale }).kind).toBe(kind);
  });
});

describe('panoramaBarArrangement', () => {
  // They add up to 380 and the widest is 100, so equal items need 5 × 100 = 500.
  const labels380 = widths(100, 70, 70, 70, 70);
  const base = { captionFontSize: 12, textScale: 1, signedIn: true, screenHeight: 800 };

  it('squeezes a little-too-narrow bar proportionally, with compact captions', () => {
    const arrangement = panoramaBarArrangement({ ...base, widths: labels380, available: 348 });
    expect(arrangement.kind).toBe('row');
    // Narrows the union so that `widths` and `compact` can be read; the expectation above has
    // already failed for another kind.
    if (arrangement.kind !== 'row') return;
    expect(arrangement.compact).toBe(true);
    // 48 + (348 − 240) / (380 − 240) × (w − 48).
    expect(arrangement.widths.get('conversations')).toBeCloseTo(48 + (108 / 140) * 52, 9);
    expect([...arrangement.widths.values()].reduce((a, b) => a + b, 0)).toBeCloseTo(348, 9);
  });

  // Each row but the squeezed one breaks a condition of squeezing: 330 is under 348, 12 × 1.3 is
  // over 14.4, and 338 is just under 0.89 × 380 = 338.2. A wrapped bar has no `compact`, hence the
  // undefined.
  it.each<[string, Partial<typeof base> & { available: number }, string, boolean | undefined]>([
    ['330 wide, signed in', { available: 330 }, 'scroll', false],
    ['330 wide, signed out', { available: 330, signedIn: false }, 'wrap', undefined],
    ['348 wide at text ×1.3', { available: 348, textScale: 1.3 }, 'scroll', false],
    ['360 wide at text ×1.2 (squeezed, compact)', { available: 360, textScale: 1.2 }, 'row', true],
    ['338 wide (below 89 % of 380)', { available: 338 }, 'scroll', false],
  ])('%s', (_name, input, kind, compact) => {
    const arrangement = panoramaBarArrangement({ ...base, widths: labels380, ...input });
    expect(arrangement.kind).toBe(kind);
    if (arrangement.kind === 'row' || arrangement.kind === 'scroll') expect(arrangement.compact).toBe(compact);
  });

  it('scrolls compact items of at most a fifth of the width when the text is normal and the bar at least 348', () => {
    // The widths add up to 680, and 400 is far below 89 % of that, so squeezing is out. The cap is
    // 400 / 5 = 80.
    const arrangement = panoramaBarArrangement({ ...base, widths: widths(200, 120, 120, 120, 120), available: 400 });
    expect(arrangement).toEqual({ kind: 'scroll', compact: true, maxItemWidth: 80 });
  });

  it('spreads the items when there is room: equal when the widest fits five times, else by the spare share', () => {
    expect(panoramaBarArrangement({ ...base, widths: labels380, available: 500 })).toEqual({ kind: 'equal' });
    // The 40 spare pixels are shared evenly, 8 to each item: 100 becomes 108 and 70 becomes 78.
    const spread = panoramaBarArrangement({ ...base, widths: labels380, available: 420 });
    expect(spread.kind).toBe('row');
    if (spread.kind === 'row') {
      expect(spread.compact).toBe(false);
      expect(spread.widths.get('conversations')).toBe(108);
      expect(spread.widths.get('settings')).toBe(78);
    }
  });

  it('wraps a signed-out bar into two columns when the widest fits twice, else one, at most 45 % of the screen tall', () => {
    // Two columns need 2 × 100 = 200, so 199 falls to one. The height limit is 0.45 × 800 = 360.
    expect(panoramaBarArrangement({ ...base, signedIn: false, widths: labels380, available: 200 })).toEqual({ kind: 'wrap', columns: 2, maxHeight: 360 });
    expect(panoramaBarArrangement({ ...base, signedIn: false, widths: labels380, available: 199 })).toEqual({ kind: 'wrap', columns: 1, maxHeight: 360 });
  });
});
