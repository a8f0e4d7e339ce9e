import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { DirectCallPageProps } from './direct_call_page.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'direct-call': DirectCallPageProps;
  }
}

/** The page of the call under way; not kept in the history, since a reload ends the call. */
export const directCallScreen = defineScreen('direct-call', {
  load: async () => (await import('./direct_call_page.tsx')).DirectCallPage,
});
