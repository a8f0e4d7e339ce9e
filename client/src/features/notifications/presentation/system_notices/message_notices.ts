import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { AlertOption } from '../../domain/alert_option.ts';
import { ChatNotice } from '../../domain/chat_notice.ts';
import type { NoticeSession } from '../notice_session.ts';
import type { NoticeOpener } from '../notification_registration.ts';
import type { NoticeControllerView, NoticeNative } from './notice_controller_view.ts';

/** A notice's text is cut to this many user-perceived characters. */
export const maxNoticeBodyCharacters = 160;

/** What the message notices read of the running application. */
export interface MessageNoticeLinks {
  /** A direct conversation the lists know as muted now. */
  readonly isEffectivelyMuted: (conversationId: string) => boolean;
  /** What the lists know of the conversation: its summary, when they hold it. */
  readonly conversationLookup: (conversationId: string) => { readonly summary?: { readonly title?: string | undefined } | undefined };
  /** Mutes a direct conversation for eight hours on the service. */
  readonly mute: (conversationId: string) => Promise<void>;
  /** Sends a read receipt over the realtime connection; told, not waited for. */
  readonly markRead: (conversationId: string, messageIds: readonly string[]) => void;
  /** The notice's conversation when the session's account may still see it. */
  readonly authorize: (session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean) => Promise<Conversation | undefined>;
  readonly openChat: () => NoticeOpener;
}

/** What the drain needs besides the links: the tapped notice, the push registration's session and the call side. */
export interface MessageNoticeSources {
  /** The tapped notice's payload with its action, or none; its failure reaches the caller. */
  readonly takePending: (accountId: string) => Promise<unknown>;
  readonly session: () => NoticeSession | undefined;
  readonly callAction: (payload: Readonly<Record<string, unknown>>, identity: AuthenticatedSessionIdentity, generation: number) => Promise<void>;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The text cut to its first 160 user-perceived characters (grapheme clusters). */
export function noticeBody(text: string): string {
  let cut = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === maxNoticeBodyCharacters) break;
    cut += segment;
    count += 1;
  }
  return cut;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The message side of the system notices controller: a notice for each message that arrives
 * while the application is not in the foreground, and what a tapped notice asks (open, reply,
 * mark read, mute; a call notice's action goes to the call side).
 */
export class MessageNotices {
  constructor(
    private readonly view: NoticeControllerView,
    private readonly native: NoticeNative,
    private readonly links: MessageNoticeLinks | undefined,
    private readonly sources: MessageNoticeSources,
  ) {}

  /** Shows a notice for the message when every condition holds; returns at once. */
  message(message: ChatMessage): void {
    const identity = this.view.identity;
    const settings = this.view.settings;
    const lifecycle = this.view.lifecycle;
    if (this.view.closed || this.links === undefined || !this.view.loaded || identity === undefined || !this.view.granted) return;
    if (lifecycle === undefined || lifecycle === AppLifecycleState.resumed || settings.quiet || !settings.enabled(AlertOption.messages)) return;
    if (message.senderId === identity.userId || message.deletedAt !== undefined || message.hiddenForMeAt !== undefined) return;
    const payload = { type: 'chat.message', recipientId: identity.userId, conversationId: message.conversationId, messageId: message.id };
    if (ChatNotice.parse(payload) === undefined || this.links.isEffectivelyMuted(message.conversationId)) return;
    const notice: Record<string, string> = { ...payload };
    if (settings.enabled(AlertOption.preview)) {
      const title = this.links.conversationLookup(message.conversationId).summary?.title;
      if (title !== undefined) notice.title = title;
      const body = noticeBody(message.content);
      if (body !== '') notice.body = body;
    }
    this.native('show', notice).catch(() => undefined);
  }

  /** Takes one tapped notice from the native side and carries out what it asks; failures reach the caller. */
  async drain(): Promise<void> {
    const identity = this.view.identity;
    if (!this.view.loaded || identity === undefined || this.view.closed) return;
    const generation = this.view.generation;
    const current = (): boolean => !this.view.closed && this.view.generation === generation;
    const answer = await this.sources.takePending(identity.userId);
    if (!current() || !isMap(answer) || answer.recipientId !== identity.userId) return;
    if (answer.type === 'call.invite') {
      await this.sources.callAction(answer, identity, generation);
      return;
    }
    const { action, ...rest } = answer;
    const notice = ChatNotice.parse(rest);
    const session = this.sources.session();
    const links = this.links;
    if (links === undefined || !this.view.settings.enabled(AlertOption.messages) || notice === undefined || session?.userId !== identity.userId) return;
    const check = (): boolean => current() && this.view.settings.enabled(AlertOption.messages);
    if (action === 'mute' || action === 'read') {
      const conversation = await links.authorize(session, notice, check);
      if (!check() || conversation === undefined) return;
      if (action === 'read') {
        links.markRead(conversation.id, [notice.messageId]);
        return;
      }
      if (conversation.type !== ConversationType.group) {
        await links.mute(conversation.id);
        return;
      }
      // A group cannot be muted from a notice: it opens instead.
    } else if (action !== undefined && action !== null && action !== 'reply' && action !== 'open') {
      return;
    }
    await links.openChat()(session, notice, check);
  }
}
