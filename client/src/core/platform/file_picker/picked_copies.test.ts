/*
 * Checks which paths count as the chooser's copies, and that discarding and sweeping delete those
 * and nothing else. The files live in in-memory directories whose clock is a function given by the
 * test, so the age of a copy is set by moving a variable. Each deletion case puts files that must
 * survive beside those that must go, then looks at both with stat.
 */
import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { discardPickedCopies, pickedCopiesFolderOf, pickedCopyOf, sweepPickedCopies } from './picked_copies.ts';

/**
 * Sixty-four lowercase hex digits, the shape an owner's folder name must have for a path below it
 * to count as a copy.
 */
const owner = 'a1'.repeat(32);

describe('pickedCopyOf', () => {
  it.each([
    ['/temporary/picked/0b7c', 'picked/0b7c'],
    [`/temporary/picked/${owner}/0b7c`, `picked/${owner}/0b7c`],
    ['/temporary/picked/not-an-owner/0b7c', undefined],
    [`/temporary/picked/${owner}/a/b`, undefined],
    [`/temporary/picked/${owner}/`, undefined],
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
    // The "gone" path has the form of a copy, so a delete is tried for a file that was never
    // written; the voice and support paths are passed over before any delete.
    await discardPickedCopies(files, ['/temporary/picked/a', '/temporary/picked/gone', '/temporary/voice/take.m4a', '/support/picked/b']);
    expect([await files.temporary.stat('picked/a'), (await files.temporary.stat('voice/take.m4a'))?.kind, (await files.support.stat('picked/b'))?.kind]).toEqual([undefined, 'file', 'file']);
  });
});

describe('sweepPickedCopies', () => {
  it("deletes one owner's copies older than the cutoff that nothing names, and nothing of another owner", async () => {
    let now = 1_000;
    // The clock reads the variable at call time, so files written after it moves to 5000 carry the
    // later time.
    const files = createMemoryAppDirectories(() => now);
    const mine = pickedCopiesFolderOf('attachment_upload_batches_v2:env:ana');
    const theirs = pickedCopiesFolderOf('attachment_upload_batches_v2:env:bruno');
    for (const name of ['left-behind', 'kept-for-retry']) await files.temporary.writeFile(`${mine}/${name}`, name);
    await files.temporary.writeFile(`${theirs}/left-behind`, 'theirs');
    await files.temporary.writeFile('picked/unowned', 'old layout');
    now = 5_000;
    await files.temporary.writeFile(`${mine}/being-picked`, 'new');
    // With a cutoff of 2000, left-behind (1000) goes, kept-for-retry (1000) is spared by its whole
    // application path in the set, and being-picked (5000) is too new. The unowned file lies
    // outside the owner's folder and is never listed.
    await sweepPickedCopies(files.temporary, mine, new Set([`/temporary/${mine}/kept-for-retry`]), 2_000);
    const there = async (path: string): Promise<boolean> => (await files.temporary.stat(path)) !== undefined;
    expect([
      await there(`${mine}/left-behind`),
      await there(`${mine}/kept-for-retry`),
      await there(`${mine}/being-picked`),
      await there(`${theirs}/left-behind`),
      await there('picked/unowned'),
    ]).toEqual([false, true, true, true, true]);
    // A folder that was never made is no failure.
    await sweepPickedCopies(files.temporary, pickedCopiesFolderOf('nobody'), new Set(), 10_000);
  });
});
