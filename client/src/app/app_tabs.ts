import { TavelimIconKind } from '../core/widgets/tavelim_icon_kind.ts';
import { assistantTabId, type HomeTab, loadHomeConversationsPane } from '../features/home/index.ts';

const pages = () => import('./app_tab_pages.tsx');

/**
 * The home's tabs, a tab to an entry. A feature whose door hands over a loader of its page (as the
 * home does for the conversations pane) needs nothing else; one whose door hands over the page
 * itself puts it in `app_tab_pages.tsx` too. Every page's code comes with the home's.
 */
export const appTabs: readonly HomeTab[] = Object.freeze([
  {
    id: 'conversations',
    navigation: { order: 0, label: (strings) => strings.uiLabel('Conversas'), icon: { glyph: 'forum', panorama: TavelimIconKind.conversations } },
    needsSession: false,
    keptAlive: true,
    load: loadHomeConversationsPane,
  },
  {
    id: 'updates',
    // "Status" in both languages.
    navigation: { order: 1, label: () => 'Status', icon: { glyph: 'bubbleChart', panorama: TavelimIconKind.status } },
    needsSession: false,
    keptAlive: false,
    load: async () => (await pages()).UpdatesTab,
  },
  {
    id: 'calls',
    navigation: { order: 2, label: (strings) => strings.uiLabel('Chamadas'), icon: { glyph: 'phone', panorama: TavelimIconKind.phone } },
    needsSession: true,
    keptAlive: true,
    load: async () => (await pages()).CallsPage,
  },
  {
    id: 'communities',
    navigation: { order: 3, label: (strings) => strings.uiLabel('Comunidades'), icon: { glyph: 'groups', panorama: TavelimIconKind.communities } },
    needsSession: false,
    keptAlive: false,
    load: async () => (await pages()).CommunityPage,
  },
  {
    id: 'settings',
    navigation: { order: 4, label: (strings) => strings.uiLabel('Configurações'), icon: { glyph: 'settings', panorama: TavelimIconKind.settings } },
    needsSession: true,
    keptAlive: true,
    load: async () => (await pages()).SettingsTab,
  },
  {
    // No item: it opens from the list's shortcut and from settings, beside the list.
    id: assistantTabId,
    needsSession: true,
    keptAlive: false,
    load: async () => (await pages()).AssistantTab,
  },
]);
