/*
 * Relays confirmed chat messages from publish to subscribers through one kept-alive instance,
 * which completes its stream when the provider is disposed.
 */
import { type Observable, Subject } from 'rxjs';

import { provider } from '../../core/di/index.ts';
import type { ChatMessage } from '../models/messages/chat_message.ts';

/** The messages that attachment sends posted, as the service confirmed them, for whoever lists them. */
export class SentAttachmentMessages {
  /**
   * A plain Subject replays nothing, so a message published before a listener subscribes never
   * reaches that listener.
   */
  private readonly sent = new Subject<ChatMessage>();

  get messages(): Observable<ChatMessage> {
    return this.sent.asObservable();
  }

  publish(message: ChatMessage): void {
    this.sent.next(message);
  }

  close(): void {
    this.sent.complete();
  }
}

export const sentAttachmentMessagesProvider = provider<SentAttachmentMessages>(
  (ref) => {
    const sent = new SentAttachmentMessages();
    ref.onDispose(() => {
      sent.close();
    });
    return sent;
  },
  { name: 'sentAttachmentMessagesProvider', keepAlive: true },
);
