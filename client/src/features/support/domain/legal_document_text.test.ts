/*
 * Tests the way of a legal document from base64 text to the blocks a reader shows. The first two
 * suites give small inputs to the splitter and the decoder separately. The last one runs both over
 * the embedded texts and checks title, length, line breaks and sections, then compares the
 * languages, so an edit to an embedded text has to stay within the limits listed here.
 */
import { base64 } from '@scure/base';
import { describe, expect, it } from 'vitest';

import { decodeLegalDocumentText, legalDocumentBlocks } from './legal_document_text.ts';
import { legalDocumentTexts } from './legal_document_texts.ts';

/**
 * Goes through UTF-8 bytes, the reverse of what the decoder does, so accented letters survive the
 * round trip.
 */
const encode = (text: string): string => base64.encode(new TextEncoder().encode(text));
const heading = (text: string) => ({ kind: 'heading', text });
const paragraph = (text: string) => ({ kind: 'paragraph', text });

describe('legalDocumentBlocks', () => {
  // Blank lines may hold spaces because the splitter takes any white space between two line
  // breaks. The empty text splits into one empty string, which is skipped, hence no blocks.
  it.each([
    ['plain blank lines', '# Título\n\nByline\n\n## Seção\n\nTexto.', [paragraph('Byline'), heading('Seção'), paragraph('Texto.')]],
    ['CR LF pairs', '# Title\r\n\r\nByline\r\n\r\n## Section\r\n\r\nText.', [paragraph('Byline'), heading('Section'), paragraph('Text.')]],
    ['a blank line of spaces', 'Um\n   \nDois', [paragraph('Um'), paragraph('Dois')]],
    ['a blank line of spaces between CR LF', 'One\r\n \t \r\nTwo', [paragraph('One'), paragraph('Two')]],
    ['several blank lines at once', 'Um\n\n\n\nDois', [paragraph('Um'), paragraph('Dois')]],
    ['inner line breaks kept, CR LF read as one', 'Linha 1\nLinha 2\n\nLine 1\r\nLine 2', [paragraph('Linha 1\nLinha 2'), paragraph('Line 1\nLine 2')]],
    ['"## " and a word is a heading', '## Contato', [heading('Contato')]],
    ['"##" without a blank is text', '##Contato', [paragraph('##Contato')]],
    ['"# " anywhere is skipped', 'Antes\n\n# Outro título\n\nDepois', [paragraph('Antes'), paragraph('Depois')]],
    ['"### " is neither a title nor a heading', '### Três', [paragraph('### Três')]],
    ['no other markup', '**negrito** _ênfase_\n- item\n[link](https://example.com)', [paragraph('**negrito** _ênfase_\n- item\n[link](https://example.com)')]],
    ['an empty text', '', []],
  ])('%s', (_case, text, blocks) => {
    expect(legalDocumentBlocks(text)).toEqual(blocks);
  });
});

describe('decodeLegalDocumentText', () => {
  // The two failures come from different steps: '%%%' already fails as base64, while the byte pair
  // is valid base64 and fails in the strict UTF-8 decoder. Both end as an empty string.
  it.each([
    ['UTF-8 text, trimmed', encode('  Política de Privacidade\n'), 'Política de Privacidade'],
    ['not base64', '%%%', ''],
    ['bytes that are not UTF-8', base64.encode(new Uint8Array([0xc3, 0x28])), ''],
    ['empty', '', ''],
  ])('%s', (_case, encoded, text) => {
    expect(decodeLegalDocumentText(encoded)).toBe(text);
  });
});

describe('the shipped legal documents', () => {
  // Each row holds the document, the language, the title line, the number of "## " headings, the
  // allowed length and the line break.
  const documents = [
    ['terms', 'portuguese', '# Termos de Uso', 6, [1800, 2100], '\n'],
    ['terms', 'english', '# Terms of use', 6, [1650, 1950], '\r\n'],
    ['privacy', 'portuguese', '# Política de Privacidade', 8, [3700, 4200], '\n'],
    ['privacy', 'english', '# Privacy policy', 8, [3600, 4000], '\r\n'],
  ] as const;

  it.each(documents)('%s in %s: a title, a byline naming the operator, its sections and its line breaks', (document, language, title, sections, [shortest, longest], lineBreak) => {
    const text = decodeLegalDocumentText(legalDocumentTexts[document][language]);
    // The blank line after the title matters: without it title and byline would be one block
    // starting with "# ", and the byline would be dropped with the title.
    expect(text.startsWith(`${title}${lineBreak}${lineBreak}`)).toBe(true);
    // Lengths are taken after trimming, and a CR LF break counts as two.
    expect(text.length).toBeGreaterThanOrEqual(shortest);
    expect(text.length).toBeLessThanOrEqual(longest);
    // Every break is the language's own: no lone LF in the English, no CR in the Portuguese.
    expect(lineBreak === '\n' ? text.includes('\r') : /(^|[^\r])\n/.test(text)).toBe(false);
    const blocks = legalDocumentBlocks(text);
    expect(blocks[0]?.kind).toBe('paragraph');
    expect(blocks[0]?.text).toMatch(language === 'portuguese' ? /responsável por esta instalação/ : /operator of this .*installation/);
    expect(blocks.filter((block) => block.kind === 'heading')).toHaveLength(sections);
    // The last section names the in-app support as the way to reach the operator.
    expect(blocks.at(-1)?.text).toMatch(language === 'portuguese' ? /Ajuda e suporte → Abrir chamado/ : /Help and support → Open support ticket/);
  });

  it('gives both languages the same sections with the same number of paragraphs', () => {
    for (const document of ['terms', 'privacy'] as const) {
      // Keeps only the kinds, so the order of headings and paragraphs must match while the wording
      // may differ.
      const shape = (language: 'portuguese' | 'english') => legalDocumentBlocks(decodeLegalDocumentText(legalDocumentTexts[document][language])).map((block) => block.kind);
      expect(shape('english')).toEqual(shape('portuguese'));
    }
  });
});
