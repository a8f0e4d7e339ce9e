/*
 * Builds the opener that a tapped notice runs through and exposes just its open function. The
 * opener object lives in this provider's closure, so the route it last opened is remembered from
 * one tap to the next.
 */
import { provider } from '../../../core/di/index.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { activeConversationIdProvider } from '../../conversations/index.ts';
import { authorizedNoticeConversation } from '../data/authorized_notice_conversation.ts';
import { notificationNavigatorKey } from './notification_navigator_key.ts';
import { NotificationChatOpener } from './notification_chat_opener.ts';
import type { NoticeOpener } from './notification_registration.ts';

/** Opens the chat of a tapped notice; one opener, with its last route, per container. */
export const notificationChatOpener = provider<NoticeOpener>(
  (ref) => {
    const opener = new NotificationChatOpener({
      navigatorKey: ref.watch(notificationNavigatorKey),
      // Looked up at each tap, as is the identity below.
      activeConversation: () => ref.read(activeConversationIdProvider.notifier),
      identity: () => ref.read(authControllerProvider).sessionIdentity,
      authorize: authorizedNoticeConversation,
      // The braces drop whatever afterNextFrame returns.
      afterFrame: (callback) => {
        afterNextFrame(callback);
      },
    });
    // Can be handed out alone because open is an arrow function property and keeps its own this.
    return opener.open;
  },
  { name: 'notificationChatOpener', keepAlive: true },
);
