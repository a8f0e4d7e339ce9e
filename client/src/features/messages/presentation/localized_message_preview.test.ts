/*
 * Checks the one-line preview of a message in Portuguese and English from tables of message,
 * expected Portuguese and expected English text. The rows follow the order in which previewIn
 * falls back: location label, then attachment word with its caption, then the raw content. The
 * last table calls locationPreviewLabel directly, because previewIn never passes it a separately
 * displayed text.
 */
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { type Attachment } from '../../../session/models/attachments/attachment.ts';
import { AttachmentDto } from '../../../session/models/attachments/attachment_dto.ts';
import { ChatMessage, type ChatMessageFields } from '../../../session/models/messages/chat_message.ts';
import { MessageStatusReply } from '../../../session/models/messages/message_status_reply.ts';
import { LocalizedMessagePreview } from './localized_message_preview.ts';

/**
 * The geo text these tests expect to be taken for a map point; its label is percent-encoded UTF-8
 * for "Praça da Sé". The row with four decimals and no label is expected to come back as plain
 * content.
 */
const point = 'geo:-23.550520,-46.633308;label=Pra%C3%A7a%20da%20S%C3%A9';
const sent = DateTime.parse('2026-02-10T12:00:00.000Z');

/**
 * A map point unless a row says otherwise. The changes are spread last, so a row replaces just the
 * fields it names, and an empty content really is empty rather than falling back to the point.
 */
function message(changes: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: '65a1b2c3d4e5f60718293a4b',
    clientId: '7d0f3f3c-6a51-4c2e-9d8e-3b9b2f4f3a10',
    conversationId: '65a1b2c3d4e5f60718293a4c',
    senderId: '65a1b2c3d4e5f60718293a4d',
    content: point,
    createdAt: sent,
    ...changes,
  });
}

const attachment: Attachment = AttachmentDto.fromJson({ id: 'a1', kind: 'image', status: 'attached', fileName: 'mapa.jpg', mimeType: 'image/jpeg', size: 10, version: 1, createdAt: '2026-02-10T12:00:00Z', updatedAt: '2026-02-10T12:00:00Z' }).toAttachment();

const portuguese = AppStrings.portuguese;
const english = new AppStrings(new AppCopyLocale(AppLocale.english));

describe('LocalizedMessagePreview', () => {
  // Deleted and hidden rows get no location label and fall through to the stored content, which is
  // not translated: the deleted live location keeps its Portuguese text in the English column too.
  // The live location with empty content still gets its label, because the expiry time is looked
  // at before the content.
  it.each([
    ['a map point', message(), 'Localização', 'Location'],
    ['a live location, even without text', message({ content: '', liveLocationExpiresAt: sent.plusMilliseconds(900_000) }), 'Localização em tempo real', 'Live location'],
    ['a deleted map point', message({ deletedAt: sent }), point, point],
    ['a deleted live location', message({ content: 'Localização em tempo real', liveLocationExpiresAt: sent, deletedAt: sent }), 'Localização em tempo real', 'Localização em tempo real'],
    ['a map point hidden for the user', message({ hiddenForMeAt: sent }), point, point],
    ['a geo text with an attachment: a picture with that caption', message({ attachments: [attachment] }), `Foto · ${point}`, `Photo · ${point}`],
    ['a geo text answering a status', message({ statusReply: new MessageStatusReply('0b0f1e7a-5c3d-4e2f-8a1b-2c3d4e5f6a7b', '65a1b2c3d4e5f60718293a4d', 'text') }), point, point],
    ['a plain text', message({ content: 'Chego às 8' }), 'Chego às 8', 'Chego às 8'],
    ['a geo text that is not canonical', message({ content: 'geo:-23.5505,-46.6333' }), 'geo:-23.5505,-46.6333', 'geo:-23.5505,-46.6333'],
  ])('previewIn of %s', (_case, value, inPortuguese, inEnglish) => {
    expect(LocalizedMessagePreview.previewIn(value, portuguese)).toBe(inPortuguese);
    expect(LocalizedMessagePreview.previewIn(value, english)).toBe(inEnglish);
  });

  // The extra fields come last and win over the defaults: the voice note replaces the general
  // mimeType with audio/mp4 and adds its flag and duration.
  const file = (kind: string, fileName: string, extra: Record<string, unknown> = {}): Attachment =>
    AttachmentDto.fromJson({ id: `${kind}-1`, kind, status: 'attached', fileName, mimeType: 'application/octet-stream', size: 10, version: 1, createdAt: '2026-02-10T12:00:00Z', updatedAt: '2026-02-10T12:00:00Z', ...extra }).toAttachment();

  // A picture and the other attachments say what they are, in the list, quotes and search alike.
  it.each([
    ['a picture without a caption', message({ content: '', attachments: [attachment] }), 'Foto', 'Photo'],
    ['a picture with a caption', message({ content: '  praia no domingo ', attachments: [attachment] }), 'Foto · praia no domingo', 'Photo · praia no domingo'],
    ['several pictures, by the first', message({ content: '', attachments: [attachment, file('document', 'a.pdf')] }), 'Foto', 'Photo'],
    ['a video', message({ content: '', attachments: [file('video', 'v.mp4')] }), 'Vídeo', 'Video'],
    ['a voice note', message({ content: '', attachments: [file('audio', 'nota.m4a', { voiceNote: true, duration: 3000, mimeType: 'audio/mp4' })] }), 'Mensagem de voz', 'Voice message'],
    ['an audio file', message({ content: '', attachments: [file('audio', 'musica.mp3')] }), 'Áudio', 'Audio'],
    ['a document, by its name', message({ content: '', attachments: [file('document', 'relatorio.pdf')] }), 'Documento · relatorio.pdf', 'Document · relatorio.pdf'],
    ['a deleted picture: its stored content', message({ content: '', attachments: [attachment], deletedAt: sent }), '', ''],
  ])('previewIn of %s', (_case, value, inPortuguese, inEnglish) => {
    // Just the word is translated; the caption or file name after the dot is the same in both
    // languages. A caption loses its outer spaces, so "  praia no domingo " gives "Foto · praia no
    // domingo".
    expect(LocalizedMessagePreview.previewIn(value, portuguese)).toBe(inPortuguese);
    expect(LocalizedMessagePreview.previewIn(value, english)).toBe(inEnglish);
  });

  // A displayed text replaces the content in both directions: "editado" shown as a point gets the
  // label, while a stored point shown as "Praça da Sé" loses it. Without a displayed text the
  // content decides, and deletion rules out the label even when a point is displayed.
  it.each([
    ['the displayed text is a point', message({ content: 'editado' }), point, 'Localização'],
    ['the displayed text is not a point', message(), 'Praça da Sé', undefined],
    ['nothing is displayed apart', message(), undefined, 'Localização'],
    ['the message is deleted', message({ deletedAt: sent }), point, undefined],
  ])('locationPreviewLabel when %s', (_case, value, displayed, label) => {
    expect(LocalizedMessagePreview.locationPreviewLabel(value, portuguese, displayed)).toBe(label);
  });
});
