import { notifierProvider } from '../../../../core/di/index.ts';
import { MessageReplies } from './message_replies.ts';

/** The replies kept on this device, for the application's life. */
export const messageRepliesProvider = notifierProvider(() => new MessageReplies(), {
  name: 'messageRepliesProvider',
  keepAlive: true,
});
