import type { StateController } from '../../../core/di/index.ts';
import { chatOnRoute } from '../../../core/navigation/chat_on_route.ts';
import type { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import type { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import type { ChatNotice } from '../domain/chat_notice.ts';
import type { NoticeSession } from './notice_session.ts';

export const notificationChatRouteName = 'notification-chat';

export interface NotificationChatOpenerLinks {
  readonly navigatorKey: NavigatorKey;
  /** The holder of the conversation open on screen. */
  readonly activeConversation: () => StateController<string | undefined>;
  readonly identity: () => AuthenticatedSessionIdentity | undefined;
  readonly authorize: (session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean) => Promise<Conversation | undefined>;
  /** Runs the callback once the current frame has been drawn. */
  readonly afterFrame: (callback: () => void) => void;
}

/**
 * Opens a notice's chat on the root navigator, without stacking a second copy of a chat already on
 * screen: its own route is replaced by the next notice's, and closing it gives back the conversation
 * that was active before, unless the signed-in identity changed meanwhile.
 */
export class NotificationChatOpener {
  private lastRoute: NavigatorEntry | undefined;
  private restoreId: string | undefined;

  constructor(private readonly links: NotificationChatOpenerLinks) {}

  readonly open = async (session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean): Promise<void> => {
    const conversation = await this.links.authorize(session, notice, isCurrent);
    if (conversation === undefined || !isCurrent()) return;
    const key = this.links.navigatorKey;
    if (key.current === undefined) {
      await new Promise<void>((resolve) => {
        this.links.afterFrame(resolve);
      });
      if (!isCurrent()) return;
    }
    const navigator = key.current;
    if (navigator === undefined || !navigator.isMounted) return;
    const id = conversation.id;
    const last = this.lastRoute;
    if (last?.isCurrent === true && last.arguments === id) return;
    const top = navigator.top;
    const active = this.links.activeConversation();
    if (chatOnRoute(top) === id && (!top.isFirst || active.state === id)) return;
    // Built by name, so the browser history keeps it as the chat it shows.
    const entry = navigator.screen('chat', { conversation }, { name: notificationChatRouteName, arguments: id });
    const replacing = last?.isCurrent === true;
    if (!replacing) this.restoreId = active.state;
    this.lastRoute = entry;
    const identity = this.links.identity();
    active.state = id;
    const completion = replacing ? navigator.pushReplacement(entry) : navigator.push(entry);
    void completion.then(() => {
      if (this.lastRoute !== entry) return;
      const restore = this.restoreId;
      this.lastRoute = undefined;
      this.restoreId = undefined;
      if (active.disposed || active.state !== id) return;
      const now = this.links.identity();
      active.state = identity !== undefined && identity.equals(now) ? restore : undefined;
    });
  };
}
