import { leadingUnits } from '../text/well_formed_text.ts';
import { maxReplyPreviewLength } from './message_limits.ts';

/** What a quote needs of the quoted message's first attachment. */
export interface QuotedAttachment {
  readonly kind: string;
  readonly voiceNote: boolean;
  readonly fileName: string;
}

const stickerContent = 'Figurinha';
const stickerFileName = /^sticker-v1-[0-9a-f]{64}\.png$/;

/** The word a quote gives an attachment, as the client's one-line previews do. */
function attachmentWord(attachment: QuotedAttachment): string {
  if (attachment.kind === 'image') return 'Foto';
  if (attachment.kind === 'video') return 'Vídeo';
  if (attachment.kind === 'audio') return attachment.voiceNote ? 'Mensagem de voz' : 'Áudio';
  return 'Documento';
}

/**
 * The quoted text of a reply: white space folded, trimmed, "Mensagem" when nothing is left, at most
 * 120 code units and never half a character. A message with attachments reads as its first one's
 * word ("Foto", "Vídeo", "Mensagem de voz", "Áudio", "Documento") with its caption, or a document's
 * name, after " · "; a sticker keeps its own text.
 */
export function replyPreview(text: string, attachment?: QuotedAttachment): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  const sticker = attachment !== undefined && folded === stickerContent && stickerFileName.test(attachment.fileName);
  let preview = folded;
  if (attachment !== undefined && !sticker) {
    const detail = folded !== '' ? folded : attachment.kind === 'document' ? attachment.fileName.replace(/\s+/g, ' ').trim() : '';
    preview = detail === '' ? attachmentWord(attachment) : `${attachmentWord(attachment)} · ${detail}`;
  }
  if (preview === '') return 'Mensagem';
  return leadingUnits(preview, maxReplyPreviewLength);
}
