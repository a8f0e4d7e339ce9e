import { type RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';

/**
 * What the messages feature sends over the realtime connection: receipts and typing signals,
 * each sent and forgotten, none while disconnected.
 */
export class MessageRealtimeRequests {
  constructor(private readonly connection: Pick<RemoteRealtimeDataSource, 'send'>) {}

  /** Sent and forgotten; nothing is sent while disconnected. */
  markRead(conversationId: string, messageIds: readonly string[]): void {
    this.sendReceipt('message:read', conversationId, messageIds);
  }

  /** Sent and forgotten; nothing is sent while disconnected. */
  confirmDelivered(conversationId: string, messageIds: readonly string[]): void {
    this.sendReceipt('message:delivered', conversationId, messageIds);
  }

  /** Completes in every case; nothing is sent while disconnected. */
  sendTypingStart(conversationId: string): Promise<void> {
    this.sendTyping(conversationId, true);
    return Promise.resolve();
  }

  /** Completes in every case; nothing is sent while disconnected. */
  sendTypingStop(conversationId: string): Promise<void> {
    this.sendTyping(conversationId, false);
    return Promise.resolve();
  }

  private sendReceipt(event: string, conversationId: string, messageIds: readonly string[]): void {
    if (conversationId.length === 0 || messageIds.length === 0) return;
    this.connection.send(event, { conversationId, messageIds: [...messageIds] });
  }

  private sendTyping(conversationId: string, isTyping: boolean): void {
    if (conversationId.length === 0) return;
    try {
      this.connection.send('typing', { conversationId, isTyping });
    } catch {
      // A typing signal is worth nothing once late.
    }
  }
}
