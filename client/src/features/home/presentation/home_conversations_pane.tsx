/*
 * Lays out the conversation list together with a detail area, taking the home's state from a
 * context instead of props. The snapshot, the home object and the wide flag decide which of the
 * two parts is visible and what the detail holds. Choices made in the list go back to the home
 * object or to the tab callback, and the home's next state then drives the layout again.
 */
import { type ReactElement, type ReactNode, useContext, useMemo } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { conversationPaneWidth } from './conversation_pane_width.ts';
import { HomePaneContext } from './home_pane_context.ts';
import { HomePlaceholder } from './home_placeholder.tsx';
import { assistantTabId, type HomeTabPageProps } from './home_tab.ts';
import styles from './tavelim_home_page.module.css';
import { tavelimHomeScreensProvider } from './tavelim_home_screens_provider.ts';

/**
 * The start tab's page: the conversation list with, beside it (wide) or over it (narrow), the open
 * conversation or the tab shown beside the list, and a placeholder when the wide pane has neither.
 */
export function HomeConversationsPane({ offline, onSelectTab }: HomeTabPageProps): ReactElement {
  const pane = useContext(HomePaneContext);
  if (pane === undefined) throw new Error('The conversations pane is shown only by the home.');
  const { home, snapshot, wide, width, beside } = pane;
  const strings = useAppStrings();
  const screens = useWatch(tavelimHomeScreensProvider);

  const tab = snapshot.tab;
  const conversationOpen = home.conversationOpen;
  const besideOpen = home.besideOpen;
  // A narrow screen has room for one part. The list is hidden instead of unmounted, so it keeps
  // its state while a conversation covers it.
  const listHidden = !wide && (conversationOpen || besideOpen);
  // Whether the list counts as the active page. Wide with a tab beside it: true, though another
  // tab is selected. Otherwise it needs the start tab, and on a narrow screen also no open
  // conversation.
  const listActive = wide && besideOpen ? true : tab !== home.tabs.start ? false : wide ? true : !conversationOpen;
  const open = snapshot.openConversation;
  // The same conversation while the summary stands: the chat below compares it (the page keeps its own close action stable).
  const openConversation = useMemo(() => open?.toConversation(), [open]);

  let detail: ReactNode = null;
  // A tab beside the list wins over an open conversation, which is also why the list then gets no
  // selected conversation id.
  if (besideOpen) {
    detail = beside;
  } else if (conversationOpen && openConversation !== undefined) {
    // Keyed by conversation id, so choosing another conversation mounts a fresh page instead of
    // reusing the previous one's state.
    detail = (
      <screens.HistoryConversationPage
        key={openConversation.id}
        conversation={openConversation}
        offline={offline}
        onClose={() => {
          home.close();
        }}
        besideList={wide}
      />
    );
  } else if (wide) {
    detail = (
      <HomePlaceholder
        title={strings.ptEn('Suas conversas', 'Your chats')}
        message={strings.ptEn('Selecione uma conversa para ver as mensagens.', 'Select a chat to see its messages.')}
        icon="forum"
      />
    );
  }

  // When wide, the list takes a bounded share of the pane: 340 of 1000. When narrow it takes the
  // full width.
  return (
    <div className={styles.pane}>
      <div className={styles.list} hidden={listHidden} style={{ width: wide ? conversationPaneWidth(width) : '100%' }} data-key="home-conversation-list-pane">
        <screens.ConversationListPage
          key="conversations-tab-page"
          onOpenConversation={(summary) => {
            home.open(summary);
          }}
          onOpenAssistant={() => {
            onSelectTab(assistantTabId);
          }}
          assistantSelected={wide && besideOpen}
          twoPane={wide}
          active={listActive}
          onUnreadCount={(report) => home.unread.receive(report)}
          selectedConversationId={besideOpen ? undefined : open?.id}
          offline={offline}
        />
      </div>
      {wide ? <div className={styles.divider} /> : null}
      {detail === null ? null : (
        <div className={styles.detail} data-key="home-detail-pane">
          {detail}
        </div>
      )}
    </div>
  );
}
