/*
 * Pins the catalogue's size, order and exact code points, and how a default reaction is merged
 * into the quick ones.
 */
import { describe, expect, it } from 'vitest';

import { isCatalogueEmoji, quickReactionEmojis, reactionCatalogue } from './reaction_catalogue.ts';

describe('reactionCatalogue', () => {
  it('holds 32 distinct emoji, only the heart with the presentation selector', () => {
    expect(new Set(reactionCatalogue.map((entry) => entry.emoji)).size).toBe(32);
    // The order matters as well as the set: an emoji inserted before the heart moves it from index
    // 20 and fails the checks below.
    expect(reactionCatalogue.filter((entry) => entry.emoji.includes('\ufe0f')).map((entry) => entry.name)).toEqual(['Coração']);
    expect(reactionCatalogue[20]).toEqual({ emoji: '\u2764\ufe0f', name: 'Coração' });
    expect([reactionCatalogue[0]?.name, reactionCatalogue[31]?.name]).toEqual(['Sorriso', 'Foguete']);
  });

  // Near misses: the lookup neither trims nor normalises, so a missing U+FE0F, a skin-tone
  // modifier or a leading space makes a text unknown.
  it.each([
    ['\u2764\ufe0f', true],
    ['\u2764', false],
    ['👍🏽', false],
    [' 👍', false],
    ['', false],
  ])('counts %j as an emoji of the catalogue: %j', (text, expected) => {
    expect(isCatalogueEmoji(text)).toBe(expected);
  });
});

describe('quickReactionEmojis', () => {
  // With 🔥 the list is first seven long and the cut at six drops 🙏; with 🙏 its own place is
  // filtered out first, so six remain and none is lost.
  it.each([
    ['no default', undefined, ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']],
    ['👍', '👍', ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']],
    ['🙏, one of the six', '🙏', ['🙏', '👍', '\u2764\ufe0f', '😂', '😮', '😢']],
    ['the heart', '\u2764\ufe0f', ['\u2764\ufe0f', '👍', '😂', '😮', '😢', '🙏']],
    ['🔥, outside the six', '🔥', ['🔥', '👍', '\u2764\ufe0f', '😂', '😮', '😢']],
    ['a bare U+2764', '\u2764', ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']],
    ['an emoji outside the catalogue', '🦄', ['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']],
  ])('%s gives %j', (_case, defaultReaction, expected) => {
    expect(quickReactionEmojis(defaultReaction)).toEqual(expected);
  });
});
