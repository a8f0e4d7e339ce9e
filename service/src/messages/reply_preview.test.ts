/*
 * Runs replyPreview over one table of contents and attachments and compares the whole returned
 * string, so a change in folding, wording, separator or cut fails by the name of its row.
 */
import { describe, expect, it } from 'vitest';

import { type QuotedAttachment, replyPreview } from './reply_preview.ts';

const file = (kind: string, fileName: string, voiceNote = false): QuotedAttachment => ({ kind, fileName, voiceNote });
/**
 * The name must match the sticker pattern, 64 lowercase hex digits included; otherwise the row
 * would read "Foto · Figurinha".
 */
const sticker = file('image', `sticker-v1-${'a'.repeat(64)}.png`);

describe('replyPreview', () => {
  // In the last row "Foto · " takes 7 code units, which leaves 113 of the 200 letters within the
  // limit of 120.
  it.each<[string, string, QuotedAttachment | undefined, string]>([
    ['a text, its spaces folded', '  uma   pergunta\n longa ', undefined, 'uma pergunta longa'],
    ['nothing left', ' \n ', undefined, 'Mensagem'],
    ['a picture without a caption', '', file('image', 'praia.png'), 'Foto'],
    ['a picture with a caption', ' praia   no domingo ', file('image', 'praia.png'), 'Foto · praia no domingo'],
    ['a video', '', file('video', 'mar.mp4'), 'Vídeo'],
    ['a voice note', '', file('audio', 'nota.m4a', true), 'Mensagem de voz'],
    ['an audio file', '', file('audio', 'musica.mp3'), 'Áudio'],
    ['a document, by its name', '', file('document', 'contrato final.pdf'), 'Documento · contrato final.pdf'],
    ['a sticker, by its own text', 'Figurinha', sticker, 'Figurinha'],
    ['a long caption, cut to 120 code units', 'a'.repeat(200), file('image', 'p.png'), `Foto · ${'a'.repeat(113)}`],
  ])('%s', (_name, content, attachment, preview) => {
    expect(replyPreview(content, attachment)).toBe(preview);
  });
});
