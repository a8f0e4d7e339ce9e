import { type MessagesParts } from './messages_parts.ts';

/** How long after the last change of the composer the typing stop goes out. */
export const localTypingTimeoutMs = 3000;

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
    private readonly parts: MessagesParts,
    private readonly senders: LocalTypingSenders,
    private readonly timeoutMs = localTypingTimeoutMs,
  ) {}

  /** A start went out and its stop has not. */
  get isTyping(): boolean {
    return this.startSent;
  }

  onComposerChanged(text: string): void {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || !this.parts.standing.isChatActive) return;
    // Nobody else reads the conversation with oneself: not even a stop goes out.
    if (this.parts.facts.conversation.isSelfFor(this.parts.facts.currentUserId)) return;
    const connected = this.parts.facts.useRemoteApi && this.senders.isRemoteRealtimeConnected?.() === true;
    if (!connected || text.trim().length === 0) {
      this.stop();
      return;
    }
    if (!this.startSent) {
      this.startSent = true;
      this.startConversationId = this.parts.facts.conversation.id;
      void this.sendStart(this.parts.facts.conversation.id);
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
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || !this.parts.standing.isChatActive) return;
    if (!this.startSent || this.startConversationId !== conversationId) return;
    await this.send(conversationId, true);
  }

  private async send(conversationId: string, isTyping: boolean): Promise<void> {
    const senders = this.senders;
    try {
      if (this.parts.facts.useRemoteApi) {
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
