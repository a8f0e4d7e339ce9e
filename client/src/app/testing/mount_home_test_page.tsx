/*
 * Mounts the whole application object with the home as its single route, replacing two of the
 * home's screens through a provider override. The list screen adds plain buttons above the real
 * list page, and they call the same callbacks and controllers the home passes or watches. Opening
 * a row hands a conversation to the home, which then renders the simple titled page for it. Styles
 * and tab pages are loaded before the first render.
 */
import { type ReactElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';

import { AppShellFrame } from '../app_shell_frame.tsx';
import { TavelimApp } from '../tavelim_app.tsx';
import { ProviderScope, useContainer } from '../../core/di/index.ts';
import { appearanceAccountKeyProvider } from '../../core/theme/preferences/appearance_account_key_provider.ts';
import { demoInterfaceAccountKeyProvider } from '../../core/theme/preferences/demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { PlaceholderPage } from '../../core/widgets/placeholder_page.tsx';
import { ConversationSummary } from '../../session/models/conversations/conversation_summary.ts';
import { ConversationListPage, type ConversationListPageProps } from '../../features/conversation_list/index.ts';
import type { HistoryConversationPageProps } from '../../features/chat/index.ts';
import { featureHomeScreens, preloadHomeTabPages, TavelimHomePage, type TavelimHomeScreens, tavelimHomeScreensProvider } from '../../features/home/testing/index.ts';
import { appTabs } from '../app_tabs.ts';
import { showcaseConversationOverrides, showcaseConversations } from './showcase_conversations.ts';

/**
 * All three are of type group, the ones titled with a person's name included. The ids end up in
 * the data keys of the rows and of the opened page, so tests find both by them.
 */
const conversations = [
  ['6650f1c2a1b2c3d4e5f60711', 'Ana Ribeiro'],
  ['6650f1c2a1b2c3d4e5f60722', 'Grupo da obra'],
  ['6650f1c2a1b2c3d4e5f60733', 'Bruno'],
].map(([id, title]) => ConversationSummary.fromJson({ id, title, members: [], updatedAt: '2026-01-02T03:04:05.000Z', type: 'group' }));

/**
 * Each name becomes part of a button's data key: '12-partial' gives test-unread-12-partial, which
 * reports a count of 12 with complete set to false. The set covers zero, an incomplete count, a
 * small one and one of three digits.
 */
const reports = [
  ['none', { complete: true, count: 0 }],
  ['12-partial', { complete: false, count: 12 }],
  ['7-complete', { complete: true, count: 7 }],
  ['120', { complete: true, count: 120 }],
] as const;

/** The real list's page with rows to open and buttons that report unread counts and switch layouts, for the browser tests. */
function TestConversationList(props: ConversationListPageProps): ReactElement {
  const container = useContainer();
  // One key serves both React and the test's selector, so it has to be unique among all the
  // buttons. An action may return a promise; it is dropped, so a test waits for the visible result
  // instead.
  const button = (key: string, label: string, action: () => unknown) => (
    <button key={key} type="button" data-key={key} onClick={() => void action()} style={{ fontSize: 11 }}>
      {label}
    </button>
  );
  // The added rows keep their own height and the real list page takes what is left. The minHeight
  // of 0 lets that part shrink below its content instead of pushing past the pane.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 'none', display: 'flex', flexDirection: 'column' }}>
        {conversations.map((summary) => (
          <button
            key={summary.id}
            type="button"
            data-key={`test-conversation-${summary.id}`}
            aria-current={props.selectedConversationId === summary.id ? 'true' : undefined}
            onClick={() => {
              // Only reports the choice. The row is marked as current once the home passes the id
              // back as selectedConversationId.
              props.onOpenConversation(summary);
            }}
            style={{ padding: '14px 16px', textAlign: 'start', border: 'none', borderBottom: '1px solid var(--color-outline-variant)', background: props.selectedConversationId === summary.id ? 'var(--color-primary-container)' : 'transparent', color: 'var(--color-on-surface)', font: 'inherit' }}
          >
            {summary.title}
          </button>
        ))}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, padding: 8 }}>
          {reports.map(([name, report]) => button(`test-unread-${name}`, `unread ${name}`, () => props.onUnreadCount(report)))}
          {TavelimUiLayout.values.map((layout) =>
            button(`test-layout-${layout.id}`, layout.id, () => container.read(demoInterfacePreferenceProvider.notifier).select(layout.id)),
          )}
          {TavelimThemePreference.values.map((preference) =>
            button(`test-theme-${preference.name}`, preference.name, () => container.read(themeControllerProvider.notifier).setPreference(preference)),
          )}
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ConversationListPage {...props} />
      </div>
    </div>
  );
}

/** The opened conversation as a titled page: the home's panes are under test, not the chat (nobody is signed in here). */
function TestConversationPage({ conversation, onClose }: HistoryConversationPageProps): ReactElement {
  // The id in the page key lets a test tell which conversation is open, and the back button calls
  // the home's own close callback.
  return <PlaceholderPage pageKey={`history-conversation-page-${conversation.id}`} title={conversation.title} onBack={onClose} />;
}

/**
 * The real screens are spread first so that the two named after them win; every other screen stays
 * the one the application uses.
 */
const testScreens: TavelimHomeScreens = { ...featureHomeScreens, ConversationListPage: TestConversationList, HistoryConversationPage: TestConversationPage };

/**
 * For browser tests of the home: the application object with the home on the route "/" (the page's
 * folder) inside the frame of every routed page, as the gate shows it once signed in; the account
 * keys a signed-in user would have, and a conversation list with rows and test controls in place of
 * the list this build lacks.
 */
export async function mountHomeTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  // Awaited so the tab pages are already loaded when the home first renders.
  await preloadHomeTabPages(appTabs);
  // The folder the page is served from, without its trailing slashes: "/tests/home/" becomes
  // "/tests/home" and "/" becomes an empty string. With it as the router's base, the route "/"
  // matches the page's own address.
  const basename = location.pathname.replace(/\/+$/, '');
  // The two account keys are fixed values because nobody signs in here; the layout and theme
  // buttons work on preferences under these overrides.
  createRoot(root).render(
    <StrictMode>
      <ProviderScope
        overrides={[
          appearanceAccountKeyProvider.overrideWithValue('appearance-v1:browser-test'),
          demoInterfaceAccountKeyProvider.overrideWithValue('tavelim-demo-neon-v1:browser-test'),
          tavelimHomeScreensProvider.overrideWithValue(testScreens),
          ...showcaseConversationOverrides(showcaseConversations()),
        ]}
      >
        <TavelimApp createRouter={() => createBrowserRouter([{ element: <AppShellFrame />, children: [{ path: '/', element: <TavelimHomePage tabs={appTabs} /> }] }], { basename })} />
      </ProviderScope>
    </StrictMode>,
  );
}
