/*
 * Checks the text form of a file location in both directions: writing throws on a bad relative
 * path, while parsing answers undefined.
 */
import { describe, expect, it } from 'vitest';

import { appFilePath, parseAppFilePath } from './app_file_path.ts';

describe('app file paths', () => {
  it('writes the folder and the relative path, and reads them back', () => {
    const text = appFilePath({ kind: 'temporary', path: 'picked/a b.jpg' });
    expect(text).toBe('/temporary/picked/a b.jpg');
    expect(parseAppFilePath(text)).toEqual({ kind: 'temporary', path: 'picked/a b.jpg' });
  });

  // "/cache/" fails the pattern, which needs a character after the second slash;
  // "/cache/../support/key" matches it and is refused by `parseAppPath` instead.
  it.each([
    ['no leading slash', 'temporary/a.jpg'],
    ['an unknown folder', '/documents/a.jpg'],
    ['the folder alone', '/cache/'],
    ['a step out of the folder', '/cache/../support/key'],
    ['an empty segment', '/cache/a//b'],
    ['a backslash', '/cache/a\\b'],
    ['nothing', ''],
  ])('names no file with %s', (_case, text) => {
    expect(parseAppFilePath(text)).toBeUndefined();
  });

  it('refuses to write a relative path that leaves its folder', () => {
    expect(() => appFilePath({ kind: 'support', path: '../x' })).toThrow();
  });
});
