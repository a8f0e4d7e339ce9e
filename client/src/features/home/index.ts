// What other features and the application may use of the home feature.
export { homePageWithTabs } from './presentation/home_page_with_tabs.ts';
export { assistantTabId, type HomeTab, type HomeTabGlyph, type HomeTabNavigation, type HomeTabPageProps } from './presentation/home_tab.ts';
export { loadHomeConversationsPane } from './presentation/home_conversations_tab.ts';
