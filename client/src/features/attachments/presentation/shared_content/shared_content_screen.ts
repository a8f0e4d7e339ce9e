import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { SharedContentPageProps } from './shared_content_page.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'shared-content': SharedContentPageProps;
  }
}

const serviceId = /^[0-9a-f]{24}$/;

/** A conversation's media, links and documents; a reload comes back to the same conversation and the same form. */
export const sharedContentScreen = defineScreen('shared-content', {
  load: async () => (await import('./shared_content_page.tsx')).SharedContentPage,
  params: {
    save: ({ conversationId, spaceFreeing }) => ({ conversationId, spaceFreeing: spaceFreeing === true ? 'true' : 'false' }),
    restore: ({ conversationId, spaceFreeing }) =>
      conversationId !== undefined && serviceId.test(conversationId) && (spaceFreeing === 'true' || spaceFreeing === 'false') ? { conversationId, spaceFreeing: spaceFreeing === 'true' } : undefined,
  },
});
