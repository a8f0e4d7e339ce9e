/*
 * Checks the file name clean-up on its own, then opening a cached file with `BrowserFileOpener`
 * over in-memory folders. The opener reports its outcome as a word rather than by throwing, and
 * the recording callback from `rig` shows what would have reached the browser.
 */
import { describe, expect, it } from 'vitest';

import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { BrowserFileOpener } from './browser_file_opener.ts';
import { safeDownloadFileName } from './safe_download_file_name.ts';

describe('safeDownloadFileName', () => {
  // Each slash, backslash or control character becomes one underscore, so the three control
  // characters before ".txt" give three. Dots and the colon stay. Names that are empty or just
  // dots and spaces get the fallback name, but "/" becomes "_", which is a usable name.
  it.each([
    ['contrato.pdf', 'contrato.pdf'],
    ['relatório final.html', 'relatório final.html'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['C:\\Users\\ana\\nota.txt', 'C:_Users_ana_nota.txt'],
    ['linha\nnova\u0000\u001f\u007f.txt', 'linha_nova___.txt'],
    ['', 'tavelim_attachment'],
    ['..', 'tavelim_attachment'],
    [' . ', 'tavelim_attachment'],
    ['/', '_'],
  ])('%j is saved as %j', (name, safe) => {
    expect(safeDownloadFileName(name)).toBe(safe);
  });
});

describe('BrowserFileOpener', () => {
  async function rig() {
    const files = createMemoryAppDirectories();
    // Markup as content, opened below under an .html name, shows that the type handed over follows
    // neither: it must be opaque so that the browser saves the file instead of showing it.
    await files.support.writeFile('attachment-cache-v1/abc.attachment', '<script>alert(1)</script>');
    const handed: { blob: Blob; name: string }[] = [];
    const opener = new BrowserFileOpener(files, (blob, name) => handed.push({ blob, name }));
    return { files, handed, opener };
  }

  it('hands the file over as opaque bytes under its safe name', async () => {
    const { handed, opener } = await rig();
    expect(await opener.open({ path: '/support/attachment-cache-v1/abc.attachment', fileName: 'página/1.html' })).toBe('done');
    expect(handed.map(({ blob, name }) => [blob.type, name])).toEqual([['application/octet-stream', 'página_1.html']]);
    expect(await handed[0]?.blob.text()).toBe('<script>alert(1)</script>');
  });

  // A missing file, a folder, an unknown root and a path that climbs out all give the same answer.
  it.each([
    ['/support/attachment-cache-v1/gone.attachment', 'fileNotFound'],
    ['/support/attachment-cache-v1', 'fileNotFound'],
    ['/elsewhere/abc.attachment', 'fileNotFound'],
    ['/support/../abc.attachment', 'fileNotFound'],
  ])('answers %j with %s and hands nothing over', async (path, outcome) => {
    const { handed, opener } = await rig();
    expect(await opener.open({ path, fileName: 'a.pdf' })).toBe(outcome);
    expect(handed).toEqual([]);
  });

  it('answers error when the file cannot be read or handed over', async () => {
    const { files, opener } = await rig();
    // Every folder's read fails with an `io` error, which must come out as "error" and not as
    // "fileNotFound".
    const unreadable = new BrowserFileOpener(
      { ...files, directory: () => ({ ...files.support, readFile: () => Promise.reject(new AppFileException(AppFileErrorKind.io, 'x', 'locked')) }) },
    );
    expect(await unreadable.open({ path: '/support/attachment-cache-v1/abc.attachment', fileName: 'a.pdf' })).toBe('error');
    // Here the read works and the hand-over throws; the opener has to catch that as well.
    const refusing = new BrowserFileOpener(files, () => {
      throw new Error('downloads are blocked');
    });
    expect(await refusing.open({ path: '/support/attachment-cache-v1/abc.attachment', fileName: 'a.pdf' })).toBe('error');
    // The same path opens normally, so both errors came from the replaced parts and not from the
    // file.
    expect(await opener.open({ path: '/support/attachment-cache-v1/abc.attachment', fileName: 'a.pdf' })).toBe('done');
  });
});
