/*
 * Pins how a name becomes at most two initials, with graphemes built from several code points kept
 * whole.
 */
import { describe, expect, it } from 'vitest';

import { profileInitials } from './profile_initials.ts';

describe('profileInitials', () => {
  it.each([
    ['a blank name', '   ', '?'],
    ['an empty name', '', '?'],
    ['one word in lower case', 'ana', 'A'],
    ['three words with extra spaces', '  ana   maria \t souza ', 'AS'],
    ['an emoji first', '🎉 Festa', '🎉F'],
    ['an emoji with a skin tone and a joiner', '👩🏽‍🚀 astronautas', '👩🏽‍🚀A'],
    ['a flag', '🇧🇷 Brasil', '🇧🇷B'],
    ['a letter with a combining accent', 'e\u0301lan vital', 'E\u0301V'],
    ['accented letters', 'élodie ávila', 'ÉÁ'],
  ])('%s: %j gives %j', (_case, name, initials) => {
    // "  ana   maria \t souza " splits into three words, and only "ana" and "souza" count, giving
    // "AS".
    expect(profileInitials(name)).toBe(initials);
  });
});
