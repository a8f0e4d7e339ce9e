import { defineScreen } from '../../../core/navigation/screens.ts';
import type { ChatPollEditorProps } from './chat_poll_editor.tsx';

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'poll-editor': ChatPollEditorProps;
  }
}

/** "Enquete": a new poll for the chat; not kept in the history, since it sends through the chat that opened it. */
export const pollEditorScreen = defineScreen('poll-editor', {
  load: async () => (await import('./chat_poll_editor.tsx')).ChatPollEditor,
});
