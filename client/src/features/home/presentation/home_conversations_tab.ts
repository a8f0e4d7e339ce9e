import type { ComponentType } from 'react';

import type { HomeTabPageProps } from './home_tab.ts';

/** The start tab's page, the conversations pane: its code comes with the rest of the home's. */
export async function loadHomeConversationsPane(): Promise<ComponentType<HomeTabPageProps>> {
  return (await import('./home_conversations_pane.tsx')).HomeConversationsPane;
}
