/*
 * Checks how a parsed value becomes preferences, member by member, and the exact text written
 * back.
 */
import { describe, expect, it } from 'vitest';

import { AppearanceAccent } from '../appearance_accent.ts';
import { AppearanceFont } from './appearance_font.ts';
import { AppearancePreferences } from './appearance_preferences.ts';
import { AppearanceSize } from './appearance_size.ts';

describe('AppearancePreferences', () => {
  // A bad member costs only itself: the number 7 gives roboto while the size and accent beside it
  // are kept. Names match by case, so `Large` gives standard.
  it.each<[unknown, [AppearanceFont, AppearanceSize, AppearanceAccent]]>([
    [{ font: 'lexend', size: 'large', accent: 'sky' }, [AppearanceFont.lexend, AppearanceSize.large, AppearanceAccent.sky]],
    [{ font: 'comic', size: 'huge', accent: 'teal' }, [AppearanceFont.roboto, AppearanceSize.standard, AppearanceAccent.automatic]],
    [{}, [AppearanceFont.roboto, AppearanceSize.standard, AppearanceAccent.automatic]],
    [{ font: 7, size: 'extraLarge', accent: 'amber' }, [AppearanceFont.roboto, AppearanceSize.extraLarge, AppearanceAccent.amber]],
    [{ font: 'nunito', size: 'Large', accent: 'Sky' }, [AppearanceFont.nunito, AppearanceSize.standard, AppearanceAccent.automatic]],
  ])('%j reads as %s', (json, [font, size, accent]) => {
    // If `fromJson` gave undefined, `?.` would pass it on and `toBe(true)` would fail.
    expect(AppearancePreferences.fromJson(json)?.equals(new AppearancePreferences(font, size, accent))).toBe(true);
  });

  // The outer brackets are the argument list of a case, so the first case passes an array and the
  // third a plain string.
  it.each([[['lexend']], [null], ['lexend'], [3]])('%j is not a record', (json) => {
    expect(AppearancePreferences.fromJson(json)).toBeUndefined();
  });

  it('writes the keys in the order font, size, accent', () => {
    const record = new AppearancePreferences(AppearanceFont.openSans, AppearanceSize.small, AppearanceAccent.rose);
    // Compared as text because the order of keys matters here; the font is written by its id,
    // `open-sans`.
    expect(JSON.stringify(record.toJson())).toBe('{"font":"open-sans","size":"small","accent":"rose"}');
  });
});
