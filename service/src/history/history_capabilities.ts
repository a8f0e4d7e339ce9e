import type { IncomingHttpHeaders } from 'node:http';

import type { JsonMap } from '../messages/message_json.ts';

function declared(headers: IncomingHttpHeaders, name: string): boolean {
  return headers[name] === '1';
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * What a client said it can read, by the headers it sends with projection reads (each "1" when
 * it can). A message keeps only what the client understands: an older client gets a poll or a
 * contact card as its text, a voice note as a plain audio attachment, a status reply as an
 * ordinary message, and no inbox flag.
 */
export class HistoryCapabilities {
  constructor(
    readonly voiceNotes: boolean,
    readonly statusReplies: boolean,
    readonly polls: boolean,
    readonly contactCards: boolean,
    readonly inboxEligibility: boolean,
  ) {}

  static readonly all = new HistoryCapabilities(true, true, true, true, true);

  static fromHeaders(headers: IncomingHttpHeaders): HistoryCapabilities {
    return new HistoryCapabilities(
      declared(headers, 'x-tavelim-voice-notes'),
      declared(headers, 'x-tavelim-status-replies'),
      declared(headers, 'x-tavelim-polls'),
      declared(headers, 'x-tavelim-contact-cards'),
      declared(headers, 'x-tavelim-inbox-eligibility'),
    );
  }

  /** The message object in the form this client reads; key order is kept. */
  message(json: JsonMap): JsonMap {
    const dropped = new Set<string>();
    if (!this.polls) dropped.add('poll');
    if (!this.contactCards) dropped.add('contactCard');
    if (!this.statusReplies) dropped.add('statusReply');
    const message = Object.fromEntries(Object.entries(json).filter(([key]) => !dropped.has(key)));
    if (!this.voiceNotes && Array.isArray(message.attachments)) {
      message.attachments = message.attachments.map((attachment: unknown) => {
        if (!isMap(attachment)) return attachment;
        return Object.fromEntries(Object.entries(attachment).filter(([key]) => key !== 'voiceNote'));
      });
    }
    return message;
  }
}
