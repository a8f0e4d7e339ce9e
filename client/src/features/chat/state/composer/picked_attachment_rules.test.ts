/*
 * Runs tables of file names and header bytes through the rules that decide which media type a
 * picked file is sent as and which name it is queued under. A name first goes through
 * `attachmentExtension`, and the result feeds `attachmentMimeType` or `audioMimeType`, so those
 * rows check both steps together. Images, videos and documents are told by extension alone, while
 * audio bytes are written to an in-memory folder and read back. Each audio case builds its own
 * folders, so no case sees another's file.
 */
import { describe, expect, it } from 'vitest';

import { appFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import type { AppDirectories } from '../../../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { attachmentExtension, attachmentMimeType, audioMimeType, pickedAttachmentName } from './picked_attachment_rules.ts';

const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

describe('the type a picked file is sent as', () => {
  // Each kind has its own table: "foto.pdf" is undefined under image although document knows pdf,
  // and only document falls back to the octet-stream type. "a.b.png" gives "png" because the last
  // dot counts. "constructor" and "__proto__" are names plain objects inherit, so a lookup not
  // limited to own keys would return something other than a type.
  it.each([
    ['foto.JPG', LocalAttachmentType.image, 'image/jpeg'],
    ['foto.jpeg', LocalAttachmentType.image, 'image/jpeg'],
    ['a.b.png', LocalAttachmentType.image, 'image/png'],
    ['anim.gif', LocalAttachmentType.image, 'image/gif'],
    ['x.webp', LocalAttachmentType.image, 'image/webp'],
    ['IMG_0001.HEIC', LocalAttachmentType.image, undefined],
    ['foto.pdf', LocalAttachmentType.image, undefined],
    ['clip.mp4', LocalAttachmentType.video, 'video/mp4'],
    ['clip.MOV', LocalAttachmentType.video, 'video/quicktime'],
    ['clip.webm', LocalAttachmentType.video, 'video/webm'],
    ['clip.avi', LocalAttachmentType.video, undefined],
    ['plano.pdf', LocalAttachmentType.document, 'application/pdf'],
    ['carta.doc', LocalAttachmentType.document, 'application/msword'],
    ['carta.docx', LocalAttachmentType.document, docx],
    ['leia.TXT', LocalAttachmentType.document, 'text/plain'],
    ['fotos.zip', LocalAttachmentType.document, 'application/octet-stream'],
    ['Makefile', LocalAttachmentType.document, 'application/octet-stream'],
    // A name without a dot is typed by the whole name, which can match an extension.
    ['pdf', LocalAttachmentType.document, 'application/pdf'],
    ['jpg', LocalAttachmentType.image, 'image/jpeg'],
    ['constructor', LocalAttachmentType.image, undefined],
    ['__proto__', LocalAttachmentType.document, 'application/octet-stream'],
    ['song.mp3', LocalAttachmentType.audio, undefined],
  ])('%j under %s is %j', (name, type, mimeType) => {
    expect(attachmentMimeType(attachmentExtension(name), type)).toBe(mimeType);
  });
});

describe('audioMimeType', () => {
  // The name supplies only the extension; the stored path has none. With undefined bytes nothing
  // is written, so the read fails and the expected undefined comes from `audioMimeType` catching
  // that failure.
  async function typeOf(name: string, bytes: readonly number[] | undefined): Promise<string | undefined> {
    const files: AppDirectories = createMemoryAppDirectories(() => 0);
    // Must name the same folder and path as the write below, or every row would read a missing
    // file.
    const path = appFilePath({ kind: 'temporary', path: 'picked/1' });
    if (bytes !== undefined) await files.temporary.writeFile('picked/1', new Uint8Array(bytes));
    return audioMimeType(files, path, attachmentExtension(name));
  }

  const ascii = (text: string): number[] => Array.from(new TextEncoder().encode(text));

  // Extension and header must agree: an ID3 header under "wav" gives undefined, as does "mp3" over
  // other bytes. The first row is 3 + 9 = 12 bytes, exactly the length `audioMimeType` reads.
  it.each([
    ['ID3 tag', 'a.mp3', [...ascii('ID3'), 4, 0, 0, 0, 0, 0, 0, 0, 0], 'audio/mpeg'],
    ['MPEG-1 layer III frame sync', 'a.MP3', [0xff, 0xfb, 0x90, 0x64], 'audio/mpeg'],
    ['frame sync of the reserved version', 'a.mp3', [0xff, 0xeb, 0x90], undefined],
    ['frame sync without a layer', 'a.mp3', [0xff, 0xf9, 0x90], undefined],
    ['no header', 'a.mp3', ascii('RIFF....WAVE'), undefined],
    ['an empty file', 'a.mp3', [], undefined],
    ['Ogg capture pattern', 'a.ogg', [...ascii('OggS'), 0, 2], 'audio/ogg'],
    ['Ogg without its pattern', 'a.ogg', ascii('oggs'), undefined],
    ['an MP3 header under another extension', 'a.wav', ascii('ID3'), undefined],
    ['a file that is not there', 'a.mp3', undefined, undefined],
  ])('%s: %s is %j', async (_case, name, bytes, mimeType) => {
    expect(await typeOf(name, bytes)).toBe(mimeType);
  });

  it('reads no file outside the application folders', async () => {
    expect(await audioMimeType(createMemoryAppDirectories(() => 0), '/etc/passwd', 'mp3')).toBeUndefined();
  });
});

describe('pickedAttachmentName', () => {
  // 64 lower-case hex digits; the upper-case, "jpg" and two-digit variants below keep their names.
  const hash = 'ab'.repeat(32);
  it.each([
    [`sticker-v1-${hash}.png`, `photo-sticker-v1-${hash}.png`],
    [`sticker-v1-${hash.toUpperCase()}.png`, `sticker-v1-${hash.toUpperCase()}.png`],
    [`sticker-v1-${hash}.jpg`, `sticker-v1-${hash}.jpg`],
    ['sticker-v1-ab.png', 'sticker-v1-ab.png'],
    ['férias.png', 'férias.png'],
  ])('%s is queued as %s', (name, queued) => {
    expect(pickedAttachmentName(name)).toBe(queued);
  });
});
