import { stateProvider } from '../../../core/di/index.ts';

/** The id of the conversation open on screen, or undefined; its readers follow it as it is set. */
export const activeConversationIdProvider = stateProvider<string | undefined>(() => undefined, {
  name: 'activeConversationIdProvider',
  keepAlive: true,
});
