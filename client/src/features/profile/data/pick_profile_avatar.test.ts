/*
 * Exercises the writing, picking and release of avatar files with in-memory folders, a fake image
 * codec and a fake page, so neither a disk nor a real file chooser takes part. Each case builds
 * its own `scene()`, whose temporary folder logs the calls that change it and fails on demand. A
 * case then judges the outcome by the paths left in that folder and by the length of the log. The
 * record of written files lives in the tested module and outlasts a case, but it is keyed by file
 * object, so cases do not meet in it.
 */
import { describe, expect, it } from 'vitest';

import { appDirectoriesOf } from '../../../core/platform/app_directories/app_directories_of.ts';
import { type AppDirectories, type AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import { AppDirectoryKind } from '../../../core/platform/app_directories/app_directory_kind.ts';
import { AppFileErrorKind, AppFileException } from '../../../core/platform/app_directories/app_file_exception.ts';
import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { FakeImageCodec } from '../../../core/platform/image_codec/fake_image_codec.ts';
import { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import { AvatarPhotoException } from '../domain/avatar_photo_exception.ts';
import { type AvatarPhotoIssue } from '../domain/avatar_photo_issue.ts';
import { pickProfileAvatar, releaseTemporaryAvatar, writeCameraAvatar } from './pick_profile_avatar.ts';
import { jpegBytes, photoFile, pngBytes, pngOfSize } from './testing/avatar_fixtures.ts';

type Method = 'createDirectory' | 'writeFile' | 'readFile' | 'deleteFile' | 'deleteRecursively';

/** Memory folders whose temporary folder records the calls that change it and fails the methods in `failing`. */
function scene(): { readonly directories: AppDirectories; readonly temporary: AppDirectory; readonly calls: string[]; readonly failing: Map<Method, Error> } {
  const memory = createMemoryAppDirectories(() => 0);
  const calls: string[] = [];
  const failing = new Map<Method, Error>();
  // Methods run with the real folder as `this`, so calls the folder makes on itself through `this`
  // are neither logged nor failed; only calls from outside pass through here.
  const temporary = new Proxy(memory.temporary, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]): unknown => {
        // Logged before the failure is looked up, so a call made to fail still counts. Reads stay
        // out of the log, which lets `pathsIn` run between two looks at `calls.length` without
        // changing it.
        if (property === 'createDirectory' || property === 'writeFile' || property === 'deleteFile' || property === 'deleteRecursively') calls.push(`${property} ${String(args[0])}`);
        // Looked up at call time, not when the scene is built, so a case can set or clear a
        // failure halfway through.
        const failure = failing.get(property as Method);
        if (failure !== undefined) return Promise.reject(failure);
        return (value as (...args: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // Only the temporary folder is watched; any other kind goes straight to the memory folders.
  const directories = appDirectoriesOf((kind) => (kind === AppDirectoryKind.temporary ? temporary : memory.directory(kind)));
  return { directories, temporary, calls, failing };
}

/** Every path in the temporary folder, folders included. */
async function pathsIn(temporary: AppDirectory, path = ''): Promise<string[]> {
  const paths: string[] = [];
  for (const entry of await temporary.list(path)) {
    paths.push(entry.path);
    // Depth first, so a folder comes before what it holds: one written photo gives its folder,
    // then `<folder>/avatar.jpg`. A case below relies on this to take the folder as the first
    // path.
    if (entry.kind === 'directory') paths.push(...(await pathsIn(temporary, entry.path)));
  }
  return paths;
}

async function issueOf(work: Promise<unknown>): Promise<AvatarPhotoIssue> {
  // Both outcomes become a value, so work that wrongly succeeds ends as `undefined` and fails
  // below with a message that says so.
  const error: unknown = await work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (error instanceof AvatarPhotoException) return error.issue;
  throw new Error(`Expected an AvatarPhotoException, got ${String(error)}`);
}

/**
 * Of the class that writing turns into `unreadable` and that release swallows; the `TypeError`
 * used further down is the contrast.
 */
const diskFailure = new AppFileException(AppFileErrorKind.io, '', 'The disk failed.');

/** A page whose file chooser picks `file` as soon as it opens. */
function pageChoosing(file: File): Document {
  const input = Object.assign(new EventTarget(), {
    type: '',
    accept: '',
    files: [file],
    // Fires `change` before `click` returns, so a listener must already be attached when the click
    // comes.
    click: () => input.dispatchEvent(new Event('change')),
  });
  return { createElement: () => input } as unknown as Document;
}

describe('temporary avatar files', () => {
  it.each([
    ['a camera photo', jpegBytes, 'avatar.jpg', 'image/jpeg'],
    ['a generated image', pngBytes(), 'avatar.png', 'image/png'],
  ])('writes %s to a new folder of its own and removes both on release, once', async (_case, bytes, name, type) => {
    const { directories, temporary, calls } = scene();
    const first = await writeCameraAvatar(new ChatCameraPhoto(bytes), new FakeImageCodec(), directories);
    const second = await writeCameraAvatar(new ChatCameraPhoto(bytes), new FakeImageCodec(), directories);

    expect([first.name, first.type]).toEqual([name, type]);
    expect(new Uint8Array(await first.arrayBuffer())).toEqual(bytes);
    const paths = await pathsIn(temporary);
    // Two writes of the same file name give two folders with one file each; without a folder of
    // its own the second would land on the first.
    expect(paths).toHaveLength(4);
    const folders = paths.filter((path) => !path.includes('/'));
    expect(folders).toHaveLength(2);
    for (const folder of folders) {
      expect(folder).toMatch(/^profile-photo-./);
      expect(paths).toContain(`${folder}/${name}`);
    }

    await releaseTemporaryAvatar(first);
    const left = await pathsIn(temporary);
    expect(left).toHaveLength(2);
    expect(left.every((path) => paths.includes(path))).toBe(true);

    // Release swallows file system errors, so a second attempt could go unnoticed if only the
    // paths were compared. An unchanged log shows that the record is gone and nothing was tried.
    const made = calls.length;
    await releaseTemporaryAvatar(first);
    expect(calls).toHaveLength(made);
    expect(await pathsIn(temporary)).toEqual(left);

    await releaseTemporaryAvatar(second);
    expect(await pathsIn(temporary)).toEqual([]);
  });

  it('does not recognise another handle on the same path', async () => {
    const { directories, temporary } = scene();
    const written = await writeCameraAvatar(new ChatCameraPhoto(jpegBytes), new FakeImageCodec(), directories);
    const paths = await pathsIn(temporary);
    const path = paths.find((entry) => entry.endsWith('/avatar.jpg')) ?? '';
    // Same bytes, name and type as the written file, so only object identity tells the two apart.
    const sameFile = new File([await temporary.readFile(path)], written.name, { type: written.type });

    await releaseTemporaryAvatar(sameFile);
    expect(await pathsIn(temporary)).toEqual(paths);

    await releaseTemporaryAvatar(written);
    expect(await pathsIn(temporary)).toEqual([]);
  });

  it('answers the picked file itself and never removes it', async () => {
    const { directories, temporary, calls } = scene();
    const picked = photoFile('PHOTO.JPG', jpegBytes);
    const answer = await pickProfileAvatar(new FakeImageCodec(), pageChoosing(picked));
    expect(answer).toBe(picked);
    // Puts an owned photo in the folder, so that releasing the picked file has something it could
    // wrongly delete.
    await writeCameraAvatar(new ChatCameraPhoto(pngBytes()), new FakeImageCodec(), directories);
    const paths = await pathsIn(temporary);
    const made = calls.length;

    await releaseTemporaryAvatar(picked);
    expect(calls).toHaveLength(made);
    expect(await pathsIn(temporary)).toEqual(paths);
    expect(new Uint8Array(await picked.arrayBuffer())).toEqual(jpegBytes);
  });

  it.each<[string, Uint8Array, FakeImageCodec, AvatarPhotoIssue]>([
    ['a JPEG the decoder refuses', jpegBytes, new FakeImageCodec({ refuseOpen: () => true }), 'invalidImage'],
    ['a PNG cut before its end', pngBytes().slice(0, 40), new FakeImageCodec(), 'invalidImage'],
    ['a PNG over 5 MiB', pngOfSize(5 * 1024 * 1024 + 1), new FakeImageCodec(), 'tooLarge'],
  ])('refuses %s before writing anything', async (_case, bytes, codec, issue) => {
    const { directories, calls } = scene();
    expect(await issueOf(writeCameraAvatar(new ChatCameraPhoto(bytes), codec, directories))).toBe(issue);
    // An empty log means the checks finish before even the folder is made.
    expect(calls).toEqual([]);
  });

  // The three failures strike at different depths. With `createDirectory` nothing is owned yet and
  // no cleanup runs; with `writeFile` the cleanup must get past a file that was never written to
  // reach the folder; with `readFile` both file and folder exist.
  it.each<[string, Method]>([
    ['the folder cannot be made', 'createDirectory'],
    ['the photo cannot be written', 'writeFile'],
    ['the written photo cannot be read', 'readFile'],
  ])('answers unreadable when %s, leaving nothing behind', async (_case, method) => {
    const { directories, temporary, failing } = scene();
    failing.set(method, diskFailure);
    expect(await issueOf(writeCameraAvatar(new ChatCameraPhoto(jpegBytes), new FakeImageCodec(), directories))).toBe('unreadable');
    expect(await pathsIn(temporary)).toEqual([]);
  });

  it('passes on a failure that is not the file system’s, still removing the folder', async () => {
    const { directories, temporary, failing } = scene();
    const fault = new TypeError('A fault of the code.');
    failing.set('writeFile', fault);
    // The very same error object must come out, not one wrapped as an `AvatarPhotoException`.
    await expect(writeCameraAvatar(new ChatCameraPhoto(jpegBytes), new FakeImageCodec(), directories)).rejects.toBe(fault);
    expect(await pathsIn(temporary)).toEqual([]);
  });

  // Each entry sets up an obstacle and answers the function that takes it away again.
  it.each<[string, (temporary: AppDirectory, folder: string, failing: Map<Method, Error>) => Promise<() => Promise<unknown>>]>([
    [
      'the file cannot be deleted',
      (_temporary, _folder, failing) => {
        failing.set('deleteFile', diskFailure);
        return Promise.resolve(() => {
          failing.clear();
          return Promise.resolve();
        });
      },
    ],
    [
      'the folder holds something else',
      async (temporary, folder) => {
        await temporary.writeFile(`${folder}/other.txt`, 'not ours');
        // Here the first release does delete the photo and stops at the folder, which is not
        // empty. The later release therefore deletes a file already gone before it removes the
        // folder.
        return () => temporary.deleteFile(`${folder}/other.txt`);
      },
    ],
  ])('keeps the record, quietly, when %s, so a later release finishes', async (_case, hinder) => {
    const { directories, temporary, failing } = scene();
    const written = await writeCameraAvatar(new ChatCameraPhoto(jpegBytes), new FakeImageCodec(), directories);
    const [folder = ''] = await pathsIn(temporary);
    const clear = await hinder(temporary, folder, failing);

    // Must resolve although the folder stays: a rejection here would fail the case.
    await releaseTemporaryAvatar(written);
    expect(await temporary.stat(folder)).toMatchObject({ kind: 'directory' });

    await clear();
    await releaseTemporaryAvatar(written);
    expect(await pathsIn(temporary)).toEqual([]);
  });
});
