import { defineScreen } from '../../../core/navigation/screens.ts';
import type { NewConversationPageProps } from './new_conversation_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'new-conversation': NewConversationPageProps;
  }
}

/**
 * Starting a conversation, opened from the list's compose actions. The history keeps its opening
 * search and language; a picker is not kept, since its opener waits for the person it answers.
 */
export const newConversationScreen = defineScreen('new-conversation', {
  load: async () => (await import('./new_conversation_page.tsx')).NewConversationPage,
  params: {
    save: ({ pickRecipient, initialQuery, languageTag }) => (pickRecipient === true ? undefined : { initialQuery: initialQuery ?? '', languageTag: languageTag ?? 'pt' }),
    restore: ({ initialQuery, languageTag }) => ({ pickRecipient: false, initialQuery: initialQuery ?? '', languageTag: languageTag ?? 'pt' }),
  },
});
