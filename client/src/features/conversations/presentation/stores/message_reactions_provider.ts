import { notifierProvider } from '../../../../core/di/index.ts';
import { MessageReactions } from './message_reactions.ts';

/** The reactions kept on this device, for the application's life. */
export const messageReactionsProvider = notifierProvider(() => new MessageReactions(), {
  name: 'messageReactionsProvider',
  keepAlive: true,
});
