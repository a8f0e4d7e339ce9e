import type { ComponentType } from 'react';

import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { loadHomeConversationsPane } from '../presentation/home_conversations_tab.ts';
import { assistantTabId, type HomeTab, type HomeTabGlyph, type HomeTabPageProps } from '../presentation/home_tab.ts';

type Row = readonly [id: string, order: number | undefined, label: string, glyph: HomeTabGlyph, needsSession: boolean, keptAlive: boolean];

// Shaped like the application's: listed in another order than the navigation's, the assistant without an item.
const rows: readonly Row[] = [
  ['conversations', 0, 'Conversas', 'forum', false, true],
  ['calls', 2, 'Chamadas', 'phone', true, true],
  ['updates', 1, 'Status', 'bubbleChart', false, false],
  ['communities', 3, 'Comunidades', 'groups', false, false],
  ['settings', 4, 'Configurações', 'settings', true, true],
  [assistantTabId, undefined, '', 'autoAwesome', true, false],
];

function EmptyPage(): null {
  return null;
}

/** Six tabs like the application's; the start tab shows the home's conversations pane, the others `pages[id]` or nothing. */
export function homeTestTabs(pages: Readonly<Record<string, ComponentType<HomeTabPageProps>>> = {}): readonly HomeTab[] {
  return rows.map(([id, order, label, glyph, needsSession, keptAlive]) => ({
    id,
    navigation: order === undefined ? undefined : { order, label: (strings) => strings.uiLabel(label), icon: { glyph, panorama: TavelimIconKind.conversations } },
    needsSession,
    keptAlive,
    load: id === 'conversations' ? loadHomeConversationsPane : () => Promise.resolve(pages[id] ?? EmptyPage),
  }));
}
