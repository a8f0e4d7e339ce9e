/*
 * Runs StatusDraft.pick against a fake chooser, so no platform dialog is involved. Each case
 * builds a small File, hands it to the chooser and checks the draft that comes back or the
 * StatusIssue that rejects. The chooser also records the filters it was asked for, which lets the
 * last test tell a refusal made before asking from one made after.
 */
import { describe, expect, it } from 'vitest';

import type { OneFilePicker } from '../../../core/platform/file_picker/one_file_picker.ts';
import { StatusDraft } from './status_draft.ts';
import { StatusIssue } from './status_issue.ts';
import { StatusKind } from './status_kind.ts';

/** A chooser that answers one file (or a cancel) and remembers what it was asked for. */
function chooser(file: File | undefined): OneFilePicker & { readonly accepts: string[] } {
  const accepts: string[] = [];
  return {
    accepts,
    // Recording comes before the answer, so an empty list proves that pick never reached the
    // chooser.
    pick: (accept) => {
      accepts.push(accept);
      return Promise.resolve(file);
    },
  };
}

/**
 * Holds at most three real bytes: size 0 gives a truly empty file, while 1,073,741,825 gives three
 * bytes with an own size property that hides the real one, so no test allocates a gibibyte.
 */
function file(name: string, size = 3): File {
  const made = new File([new Uint8Array(Math.min(size, 3))], name);
  // The chooser's file may be as large as a gibibyte; its size is all the pick reads.
  if (size !== made.size) Object.defineProperty(made, 'size', { value: size });
  return made;
}

const photoText = 'Escolha uma foto JPG, PNG ou WebP.';
const videoText = 'Escolha um vídeo MP4 ou MOV.';
const sizeText = 'Escolha um arquivo entre 1 byte e 1 GiB.';

describe('StatusDraft.pick', () => {
  it.each([
    ['CLIP.MOV', StatusKind.video, 'video/quicktime'],
    ['clip.mp4', StatusKind.video, 'video/mp4'],
    ['IMG_0001.JPG', StatusKind.photo, 'image/jpeg'],
    ['praia.jpeg', StatusKind.photo, 'image/jpeg'],
    ['print.png', StatusKind.photo, 'image/png'],
    ['figura.final.webp', StatusKind.photo, 'image/webp'],
  ])('takes %s as a %s of type %s, under a fresh id, keeping the chosen file', async (name, kind, mimeType) => {
    const picked = file(name);
    const draft = await StatusDraft.pick(kind, chooser(picked), () => 'id-1');
    expect([draft?.file, draft?.id, draft?.mimeType, draft?.isVideo]).toEqual([picked, 'id-1', mimeType, kind === StatusKind.video]);
  });

  // The fourth value is the file size, 3 when left out. The row with clip.mp4 has a known type
  // that fails only because a photo was asked for; the last two rows pass the type check and fail
  // on size alone.
  it.each([
    ['foto.heic', StatusKind.photo, photoText],
    ['clip.mp4', StatusKind.photo, photoText],
    ['foto', StatusKind.photo, photoText],
    ['foto.', StatusKind.photo, photoText],
    ['praia.jpg', StatusKind.video, videoText],
    ['clip.avi', StatusKind.video, videoText],
    ['vazio.jpg', StatusKind.photo, sizeText, 0],
    ['grande.mp4', StatusKind.video, sizeText, 1_073_741_825],
  ])('refuses %s picked as a %s with %j', async (name, kind, message, size = 3) => {
    await expect(StatusDraft.pick(kind, chooser(file(name, size)))).rejects.toEqual(new StatusIssue(message));
  });

  // The upper limit is inclusive: one byte more is refused in the table above.
  it('accepts a file of exactly 1 GiB', async () => {
    expect((await StatusDraft.pick(StatusKind.video, chooser(file('longo.mov', 1_073_741_824))))?.mimeType).toBe('video/quicktime');
  });

  it('asks the chooser for images or videos, gives nothing for a cancelled choice, and refuses any other kind before asking', async () => {
    const photos = chooser(undefined);
    expect(await StatusDraft.pick(StatusKind.photo, photos)).toBeUndefined();
    const videos = chooser(undefined);
    await StatusDraft.pick(StatusKind.video, videos);
    expect([photos.accepts, videos.accepts]).toEqual([['image/*'], ['video/*']]);
    // This file would pass as a photo, so the refusal can come only from the kind.
    const texts = chooser(file('a.jpg'));
    await expect(StatusDraft.pick(StatusKind.text, texts)).rejects.toEqual(new StatusIssue('Selecione uma foto ou um vídeo.'));
    expect(texts.accepts).toEqual([]);
  });
});
