import type { ComponentType } from 'react';

import { provider } from '../../../core/di/index.ts';
import { OrluaAssistantPage, type OrluaAssistantPageProps } from '../../assistant/index.ts';
import { CallsPage } from '../../calls/index.ts';
import { CommunityPage, type CommunityPageProps } from '../../community/index.ts';
import { ConversationListPage, type ConversationListPageProps } from '../../conversation_list/index.ts';
import { HistoryConversationPage, type HistoryConversationPageProps } from '../../chat/index.ts';
import { TavelimSettingsPage, type TavelimSettingsPageProps } from '../../settings/index.ts';
import { StatusPage, type StatusPageProps } from '../../status/index.ts';

/** The screens the home shows in its tabs and panes. */
export interface TavelimHomeScreens {
  readonly ConversationListPage: ComponentType<ConversationListPageProps>;
  readonly HistoryConversationPage: ComponentType<HistoryConversationPageProps>;
  readonly OrluaAssistantPage: ComponentType<OrluaAssistantPageProps>;
  readonly CallsPage: ComponentType;
  readonly StatusPage: ComponentType<StatusPageProps>;
  readonly CommunityPage: ComponentType<CommunityPageProps>;
  readonly TavelimSettingsPage: ComponentType<TavelimSettingsPageProps>;
}

/** The features' own screens. */
export const featureHomeScreens: TavelimHomeScreens = Object.freeze({
  ConversationListPage,
  HistoryConversationPage,
  OrluaAssistantPage,
  CallsPage,
  StatusPage,
  CommunityPage,
  TavelimSettingsPage,
});

/** The screens the home shows; tests replace some with their own to drive the home. */
export const tavelimHomeScreensProvider = provider<TavelimHomeScreens>(() => featureHomeScreens, {
  name: 'tavelimHomeScreensProvider',
  keepAlive: true,
});
