import { defineScreen } from '../../../core/navigation/screens.ts';
import type { StarredMessagesPageProps } from './starred_messages_page.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'starred-messages': StarredMessagesPageProps;
  }
}

/**
 * A conversation's starred messages, opened from its chat's menu; popped with the identity of the
 * message tapped. The chat waits for that answer, so the history does not keep the screen.
 */
export const starredMessagesScreen = defineScreen('starred-messages', {
  load: async () => (await import('./starred_messages_page.tsx')).StarredMessagesPage,
});
