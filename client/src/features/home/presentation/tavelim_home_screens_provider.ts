import type { ComponentType } from 'react';

import { provider } from '../../../core/di/index.ts';
import { ConversationListPage, type ConversationListPageProps } from '../../conversation_list/index.ts';
import { HistoryConversationPage, type HistoryConversationPageProps } from '../../chat/index.ts';

/** The screens the conversations pane shows: the list, and the conversation opened from it. */
export interface TavelimHomeScreens {
  readonly ConversationListPage: ComponentType<ConversationListPageProps>;
  readonly HistoryConversationPage: ComponentType<HistoryConversationPageProps>;
}

/** The features' own screens. */
export const featureHomeScreens: TavelimHomeScreens = Object.freeze({
  ConversationListPage,
  HistoryConversationPage,
});

/** The screens the conversations pane shows; tests replace some with their own to drive the home. */
export const tavelimHomeScreensProvider = provider<TavelimHomeScreens>(() => featureHomeScreens, {
  name: 'tavelimHomeScreensProvider',
  keepAlive: true,
});
