import { DateTime } from '../../../core/time/date_time.ts';
import { type MessagesParts } from './messages_parts.ts';

/** How long another participant shows as typing unless they renew it. */
export const remoteTypingTimeoutMs = 3000;

/**
 * Whether another participant is typing in one conversation, as their typing events say, for
 * 3 s after the last start unless renewed. One participant is tracked: a later one replaces the
 * earlier. Every change calls `changed`, so the holder can make the screen redraw.
 */
export class RemoteTypingIndicator {
  private typing = false;
  private typingUserId: string | undefined;
  private typingAt: DateTime | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly parts: MessagesParts,
    private readonly changed: () => void,
    private readonly now: () => DateTime = () => DateTime.now(),
    private readonly timeoutMs = remoteTypingTimeoutMs,
  ) {}

  get isRemoteTyping(): boolean {
    return this.typing;
  }

  get remoteTypingUserId(): string | undefined {
    return this.typingUserId;
  }

  get remoteTypingAt(): DateTime | undefined {
    return this.typingAt;
  }

  handle(conversationId: string, isTyping: boolean, timestamp: DateTime | undefined, userId: string): void {
    if (this.parts.standing.disposed || !this.parts.standing.sessionActive || !this.parts.standing.isChatActive) return;
    if (conversationId !== this.parts.facts.conversation.id || userId === this.parts.facts.currentUserId) return;
    if (!isTyping) {
      // A stop from anyone: only one participant is tracked, so the indication is theirs or stale.
      this.clear();
      return;
    }
    this.cancelTimer();
    this.typing = true;
    this.typingUserId = userId;
    this.typingAt = timestamp ?? this.now();
    this.changed();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.parts.standing.disposed) return;
      if (this.typingUserId === userId) this.clear();
    }, this.timeoutMs);
  }

  clear(): void {
    this.cancelTimer();
    if (!this.typing && this.typingUserId === undefined && this.typingAt === undefined) return;
    this.typing = false;
    this.typingUserId = undefined;
    this.typingAt = undefined;
    this.changed();
  }

  dispose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
