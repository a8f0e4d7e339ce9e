import { base64 } from '@scure/base';

/** One block of a legal document as the reader shows it. */
export type LegalDocumentBlock = { readonly kind: 'heading'; readonly text: string } | { readonly kind: 'paragraph'; readonly text: string };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** An embedded text from its standard base64 form, trimmed; empty when it does not decode as UTF-8. */
export function decodeLegalDocumentText(encoded: string): string {
  try {
    return utf8.decode(base64.decode(encoded)).trim();
  } catch {
    return '';
  }
}

// A line break (after an optional carriage return), any white space, and another line break.
const blankLine = /\r?\n\s*\n/;

/**
 * The blocks a document text shows, in order: its own "# " title is left out (the dialog's title
 * stands for it), "## " opens a section heading, anything else is a paragraph with its inner line
 * breaks kept. Nothing else is read as markup.
 */
export function legalDocumentBlocks(text: string): readonly LegalDocumentBlock[] {
  const blocks: LegalDocumentBlock[] = [];
  for (const block of text.split(blankLine)) {
    if (block.trim() === '' || block.startsWith('# ')) continue;
    if (block.startsWith('## ')) blocks.push({ kind: 'heading', text: block.slice(3).replace(/\r\n/g, '\n').trim() });
    else blocks.push({ kind: 'paragraph', text: block.replace(/\r\n/g, '\n') });
  }
  return blocks;
}
