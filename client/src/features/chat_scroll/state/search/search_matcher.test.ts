/*
 * Checks `searchMatcher` through one table: each row gives a message, a query and the expected
 * verdict, and one matcher built for conversation c1 judges them all. Its local attachment lookup
 * is a small map keyed by the message's text, so a row chooses a local attachment merely by its
 * content. A row expecting true therefore also needs its message to belong to c1 and be neither
 * hidden nor deleted.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { ChatMapPoint } from '../../../../session/models/messages/chat_map_point.ts';
import { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { searchMatcher } from './search_matcher.ts';

const at = DateTime.parse('2026-03-01T12:00:00Z');
/**
 * Only the kind and the file name vary, since the matcher reads nothing else of an attachment; the
 * MIME type stays a PDF's even for an image.
 */
const attachment = (kind: AttachmentKind, fileName: string): Attachment =>
  new Attachment({ id: 'a', kind, status: 'attached', fileName, mimeType: 'application/pdf', size: 10, version: 1, createdAt: at, updatedAt: at });

describe('the search matching rule', () => {
  const local = new Map<string, LocalAttachment>([
    ['local-photo', new LocalAttachment({ id: 'l1', name: 'Contrato.jpg', type: LocalAttachmentType.image })],
    ['local-document', new LocalAttachment({ id: 'l2', name: 'Contrato.pdf', type: LocalAttachmentType.document })],
  ]);
  // The label function returns its Portuguese text unchanged, so the map point row can search for
  // a piece of the Portuguese label.
  const matches = searchMatcher('c1', (message) => local.get(message.content), (portuguese) => portuguese);
  const point = ChatMapPoint.fromCoordinates(-23.55, -46.63)?.content ?? '';

  // The first query is trimmed to "praia" and found in "vamos à praia". For "local-document" the
  // lookup finds Contrato.pdf, and the matcher returns on that name alone: "contrato" matches,
  // while "local" fails although the text holds it.
  it.each<[string, ChatMessage, string, boolean]>([
    ['its text, in any case', testChatMessage({ content: 'Vamos à PRAIA' }), '  praia ', true],
    ['a blank query', testChatMessage({ content: 'praia' }), '   ', false],
    ['another conversation', testChatMessage({ content: 'praia', conversationId: 'c2' }), 'praia', false],
    ['a message hidden for the user', testChatMessage({ content: 'praia', hiddenForMeAt: at }), 'praia', false],
    ['a deleted message', testChatMessage({ content: 'praia', deletedAt: at }), 'praia', false],
    ['no accent folding', testChatMessage({ content: 'Amanhã' }), 'amanha', false],
    ["a document's file name", testChatMessage({ content: '', attachments: [attachment(AttachmentKind.document, 'Contrato.PDF')] }), 'contrato', true],
    ["an image's file name", testChatMessage({ content: '', attachments: [attachment(AttachmentKind.image, 'contrato.jpg')] }), 'contrato', false],
    ['a map point by its label', testChatMessage({ content: point }), 'localiza', true],
    ["a local attachment's name, not the text", testChatMessage({ content: 'local-document' }), 'contrato', true],
    ['a local attachment never by the text', testChatMessage({ content: 'local-document' }), 'local', false],
    ['a local image', testChatMessage({ content: 'local-photo' }), 'contrato', false],
  ])('%s', (_case, message, query, expected) => {
    expect(matches(message, query)).toBe(expected);
  });
});
