import { defineScreen } from '../../../core/navigation/screens.ts';
import type { RetainedDirectConversationInfoPageProps } from './retained_direct_conversation_info_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'retained-direct-info': RetainedDirectConversationInfoPageProps;
  }
}

/**
 * A direct conversation's information from the retained history, over an offline chat. Not kept in
 * the history: it reads the session and the history the offline chat holds, and its opener waits
 * for the search it may ask for.
 */
export const retainedDirectInfoScreen = defineScreen('retained-direct-info', {
  load: async () => (await import('./retained_direct_conversation_info_page.tsx')).RetainedDirectConversationInfoPage,
});
