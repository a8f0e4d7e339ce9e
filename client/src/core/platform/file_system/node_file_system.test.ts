/*
 * Runs NodeFileSystem against a real folder made afresh for each test and removed afterwards. The
 * folder holds a file, a subfolder, a link to the file and a link to nothing, so link handling can
 * be seen on the disk itself. Failures are compared by the kind of the AppFileException, not by
 * message.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppFileException } from '../app_directories/app_file_exception.ts';
import { NodeFileSystem } from './node_file_system.ts';

async function failureKind(work: Promise<unknown>): Promise<string> {
  // Work that succeeds becomes undefined and so the text "undefined", which equals no expected
  // kind; a test expecting a failure then fails plainly.
  const error: unknown = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  return error instanceof AppFileException ? error.kind : String(error);
}

describe('NodeFileSystem', () => {
  let root: string;
  // Built on each call, because root has no value until beforeEach has run.
  const fileSystem = () => new NodeFileSystem(root);

  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'tavelim-files-'));
    writeFileSync(path.join(root, 'file'), 'content');
    mkdirSync(path.join(root, 'folder'));
    symlinkSync(path.join(root, 'file'), path.join(root, 'link'));
    symlinkSync(path.join(root, 'nowhere'), path.join(root, 'dangling'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    ['file', false, 'file'],
    ['folder', false, 'directory'],
    ['link', false, 'link'],
    ['link', true, 'file'],
    ['dangling', false, 'link'],
    ['dangling', true, 'notFound'],
    ['missing', false, 'notFound'],
    ['file/below', false, 'notFound'],
  ])('sees %s (following links: %s) as %s', async (name, followLinks, kind) => {
    expect((await fileSystem().status(path.join(root, name), { followLinks })).kind).toBe(kind);
  });

  it.each(['file', 'link', 'dangling', 'folder'])('refuses to create %s exclusively', async (name) => {
    expect(await failureKind(fileSystem().createExclusive(path.join(root, name)))).toBe('already_exists');
  });

  it('writes, flushes and reads back a new file, and resolves links to it', async () => {
    const created = await fileSystem().createExclusive(path.join(root, 'new'));
    await created.write(new Uint8Array([1, 2, 3]));
    await created.flush();
    await created.close();
    // A second close must resolve quietly, not fail on a handle already closed.
    await created.close();
    const opened = await fileSystem().openRead(path.join(root, 'new'));
    const bytes = new Uint8Array(await opened.length());
    // The offset applies to both the file and the buffer: reading from 1 fills indexes 1 and 2,
    // and index 0 keeps its zero.
    expect(await opened.read(bytes, 1)).toBe(2);
    await opened.close();
    expect([...bytes]).toEqual([0, 2, 3]);
    // The root is resolved too, since the system's temporary folder may itself be reached through
    // a link.
    expect(await fileSystem().resolveLinks(path.join(root, 'link'))).toBe(path.join(await fileSystem().resolveLinks(root), 'file'));
    expect(await failureKind(fileSystem().openRead(path.join(root, 'link')))).toBe('io');
  });

  it('lists no more than the limit', async () => {
    expect(await fileSystem().list(root, 2)).toHaveLength(2);
    // Directory order is not fixed, so the names are sorted before comparing.
    expect([...(await fileSystem().list(root, 10))].sort()).toEqual(['dangling', 'file', 'folder', 'link']);
  });
});
