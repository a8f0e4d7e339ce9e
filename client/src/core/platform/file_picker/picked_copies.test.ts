import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { discardPickedCopies, pickedCopyOf } from './picked_copies.ts';

describe('pickedCopyOf', () => {
  it.each([
    ['/temporary/picked/0b7c', 'picked/0b7c'],
    ['/support/picked/0b7c', undefined],
    ['/temporary/voice/take.m4a', undefined],
    ['/temporary/picked/a/b', undefined],
    ['/temporary/picked/', undefined],
    ['/temporary/picked/../voice/take.m4a', undefined],
    ['picked/0b7c', undefined],
  ])('%j is %j', (path, copy) => {
    expect(pickedCopyOf(path)).toBe(copy);
  });
});

describe('discardPickedCopies', () => {
  it('deletes only the chooser\'s copies and passes over one already gone', async () => {
    const files = createMemoryAppDirectories(() => 0);
    await files.temporary.writeFile('picked/a', 'a');
    await files.temporary.writeFile('voice/take.m4a', 'take');
    await files.support.writeFile('picked/b', 'b');
    await discardPickedCopies(files, ['/temporary/picked/a', '/temporary/picked/gone', '/temporary/voice/take.m4a', '/support/picked/b']);
    expect([await files.temporary.stat('picked/a'), (await files.temporary.stat('voice/take.m4a'))?.kind, (await files.support.stat('picked/b'))?.kind]).toEqual([undefined, 'file', 'file']);
  });
});
