import { provider } from '../../../core/di/index.ts';

/** Clears a group's history for the signed-in user only. */
export type ClearGroupHistoryAction = (conversationId: string) => Promise<void>;

/** The clearing action of the signed-in session; this build has none, so the chat offers it disabled. */
export const clearGroupHistoryActionProvider = provider<ClearGroupHistoryAction | undefined>(() => undefined, {
  name: 'clearGroupHistoryActionProvider',
});
