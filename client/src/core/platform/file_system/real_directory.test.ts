/*
 * Checks `realDirectory` against a temporary folder tree on disk with links in it, through
 * `NodeFileSystem`. Each test gets a fresh tree from `beforeEach`, and `afterEach` removes it
 * whole. The table covers what may stand at a path; two more tests cover a race for the folder and
 * creations that fail.
 */
import { existsSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { NodeFileSystem } from './node_file_system.ts';
import { realDirectory } from './real_directory.ts';

/** Makes the folder as asked, then fails as if another caller had made it first. */
class RacedFileSystem extends NodeFileSystem {
  override async createDirectory(at: string): Promise<void> {
    await super.createDirectory(at);
    // The folder is there by now, so the caller sees `alreadyExists` and must look again to find
    // it.
    throw new AppFileException(AppFileErrorKind.alreadyExists, at, 'Something stands here.');
  }
}

describe('realDirectory', () => {
  let root: string;
  const at = (name: string): string => path.join(root, name);

  beforeEach(() => {
    // The temporary folder may itself lie behind a link; unresolved, `realDirectory` would give
    // undefined even for 'folder'.
    root = realpathSync(mkdtempSync(path.join(tmpdir(), 'tavelim-real-directory-')));
    mkdirSync(at('folder'));
    mkdirSync(at('elsewhere'));
    writeFileSync(at('file'), 'content');
    symlinkSync(at('elsewhere'), at('link'));
    symlinkSync(at('nowhere'), at('dangling'));
    mkdirSync(at('elsewhere/inside'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  it.each<[string, boolean, boolean, number]>([
    ['folder', false, true, 0],
    ['folder', true, true, 0],
    ['missing', false, false, 0],
    ['missing', true, true, 1],
    ['file', true, false, 0],
    ['link', true, false, 0],
    ['dangling', true, false, 0],
    // The folder itself is real, but the way to it runs through a link.
    ['link/inside', true, false, 0],
  ])('%s, creating %j: a real folder %j, made %i times', async (name, create, real, creations) => {
    let asked = 0;
    const found = await realDirectory(new NodeFileSystem(root), at(name), {
      create,
      beforeCreate: () => {
        asked += 1;
      },
    });
    expect([found, asked]).toEqual([real ? at(name) : undefined, creations]);
    // `existsSync` follows links, so 'dangling' reads as absent as long as nothing was made at its
    // target.
    expect(existsSync(at(name))).toBe(name !== 'dangling' && (name !== 'missing' || create));
  });

  it('takes a folder another caller made meanwhile', async () => {
    expect(await realDirectory(new RacedFileSystem(root), at('raced'), { create: true })).toBe(at('raced'));
  });

  it('passes on a failed creation and a refusal before it, making nothing', async () => {
    const refusal = new Error('no longer current');
    const refused = realDirectory(new NodeFileSystem(root), at('refused'), {
      create: true,
      beforeCreate: () => {
        throw refusal;
      },
    });
    // `toBe` asks for the same object: the refusal must arrive without wrapping.
    await expect(refused).rejects.toBe(refusal);
    expect(existsSync(at('refused'))).toBe(false);
    // One level is created at most: 'missing' is not there, so making 'below' in it fails. The
    // error is caught into a value so that its kind can be compared.
    const failure: unknown = await realDirectory(new NodeFileSystem(root), at('missing/below'), { create: true }).catch((error: unknown) => error);
    expect(failure instanceof AppFileException ? failure.kind : failure).toBe(AppFileErrorKind.notFound);
  });
});
