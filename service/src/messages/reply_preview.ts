import { leadingUnits } from '../text/well_formed_text.ts';
import { maxReplyPreviewLength } from './message_limits.ts';

/**
 * The quoted text of a reply: white space folded, trimmed, "Mensagem" when nothing is left, at most
 * 120 code units and never half a character.
 */
export function replyPreview(text: string): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  if (folded === '') return 'Mensagem';
  return leadingUnits(folded, maxReplyPreviewLength);
}
