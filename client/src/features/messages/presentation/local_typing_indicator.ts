import { type MessagesControllerHost } from './messages_controller_host.ts';

/** How long after the last change of the composer the typing stop goes out. */
export const localTypingTimeoutMs = 3000;

/** What the local typing indicator reads of the messages controller that holds it. */
export type LocalTypingHost = Omit<MessagesControllerHost, 'messages'>;

/** The sends: the realtime source's with the service's API, the demonstration gateway's otherwise. */
export interface LocalTypingSenders {
  readonly isRemoteRealtimeConnected?: (() => boolean) | undefined;
  readonly sendRemoteTypingStart?: ((conversationId: string) => Promise<void>) | undefined;
  readonly sendRemoteTypingStop?: ((conversationId: string) => Promise<void>) | undefined;
  readonly sendGatewayTyping?: ((conversationId: string, isTyping: boolean) => Promise<void>) | undefined;
}

/**
 * The user's own typing signal for one conversation: one start per burst of changes while the
 * socket is up, and one stop 3 s after the last change, or at once when the text turns blank, the
 * socket is down or the controller stops it (a hidden chat, a send, the end of the session).
 */
export class LocalTypingIndicator {
  private startSent = false;
  private startConversationId: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly host: LocalTypingHost,
    private readonly senders: LocalTypingSenders,
    private readonly timeoutMs = localTypingTimeoutMs,
  ) {}

  /** A start went out and its stop has not. */
  get isTyping(): boolean {
    return this.startSent;
  }

  onComposerChanged(text: string): void {
    const host = this.host;
    if (host.disposed || !host.sessionActive || !host.isChatActive) return;
    // Nobody else reads the conversation with oneself: not even a stop goes out.
    if (host.conversation.isSelfFor(host.currentUserId)) return;
    const connected = host.useRemoteApi && this.senders.isRemoteRealtimeConnected?.() === true;
    if (!connected || text.trim().length === 0) {
      this.stop();
      return;
    }
    if (!this.startSent) {
      this.startSent = true;
      this.startConversationId = host.conversation.id;
      void this.sendStart(host.conversation.id);
    }
    this.restartTimer();
  }

  /** Sends the stop of a start that went out; it runs after disposal and session end too, so the stop still leaves. */
  stop(): void {
    this.cancelTimer();
    const conversationId = this.startConversationId;
    if (!this.startSent || conversationId === undefined) return;
    this.startSent = false;
    this.startConversationId = undefined;
    void this.send(conversationId, false);
  }

  /** Releases the timer; the holder calls `stop` first when a pending stop must still go out. */
  dispose(): void {
    this.cancelTimer();
  }

  private restartTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.stop();
    }, this.timeoutMs);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private async sendStart(conversationId: string): Promise<void> {
    const host = this.host;
    if (host.disposed || !host.sessionActive || !host.isChatActive) return;
    if (!this.startSent || this.startConversationId !== conversationId) return;
    await this.send(conversationId, true);
  }

  private async send(conversationId: string, isTyping: boolean): Promise<void> {
    const senders = this.senders;
    try {
      if (this.host.useRemoteApi) {
        const send = isTyping ? senders.sendRemoteTypingStart : senders.sendRemoteTypingStop;
        await send?.(conversationId);
      } else {
        await senders.sendGatewayTyping?.(conversationId, isTyping);
      }
    } catch {
      // A typing signal is a courtesy: a lost one is replaced by the next burst or the timeout on the other side.
    }
  }
}
