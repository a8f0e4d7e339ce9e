import type { ComponentType } from 'react';

import { provider } from '../../../core/di/index.ts';
import { OrluaAssistantPage, type OrluaAssistantPageProps } from '../../assistant/presentation/orlua_assistant_page.tsx';
import { CallsPage } from '../../calls/presentation/calls_page.tsx';
import { CommunityPage, type CommunityPageProps } from '../../community/presentation/community_page.tsx';
import { ConversationListPage, type ConversationListPageProps } from '../../conversations/presentation/conversation_list_page.tsx';
import { HistoryConversationPage, type HistoryConversationPageProps } from '../../conversations/presentation/history_conversation_page.tsx';
import { TavelimSettingsPage, type TavelimSettingsPageProps } from '../../settings/presentation/tavelim_settings_page.tsx';
import { StatusPage, type StatusPageProps } from '../../status/presentation/status_page.tsx';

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
