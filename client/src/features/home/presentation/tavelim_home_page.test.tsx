/*
 * Mounts the home in its real theme, navigator and message bar, but with fake pages, and checks
 * which panes, items and badges show and what Back does. The fake list records the props it gets,
 * so a test can play the list's part by calling its callbacks. The fake pages are buttons that
 * call the home back when clicked. Tab pages have to be loaded before a mount, since the tests
 * look at the page right after rendering. The records and the mocked window width are shared by
 * the module and are reset around each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageBarHost } from '../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../core/widgets/message_bar_key.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { homeTabRequestsProvider } from '../../../core/navigation/home_tab_requests.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { TavelimTheme } from '../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { TavelimIconKind } from '../../../core/widgets/tavelim_icon_kind.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { activeConversationIdProvider } from '../../conversations/index.ts';
import type { ConversationListPageProps } from '../../conversation_list/index.ts';
import { homeTestTabs } from '../testing/home_test_tabs.ts';
import { assistantTabId, type HomeTab, type HomeTabPageProps } from './home_tab.ts';
import { preloadHomeTabPages } from './home_tab_pages.ts';
import { TavelimHomePage, type TavelimHomePageProps } from './tavelim_home_page.tsx';
import { tavelimHomeScreensProvider, type TavelimHomeScreens } from './tavelim_home_screens_provider.ts';

const conversationId = '6650f1c2a1b2c3d4e5f60711';
const summary = ConversationSummary.fromJson({ id: conversationId, title: 'Ana', members: [], updatedAt: '2026-01-02T03:04:05.000Z', type: 'group' });

/**
 * The props of the list's latest render. Read it after the step under test: an object kept from
 * before still holds the old flags and callbacks.
 */
let listProps: ConversationListPageProps | undefined;
/**
 * One entry for each render of a fake tab page, not for each mount, so exact counts would depend
 * on how often React renders.
 */
const built: string[] = [];

function page(name: string): () => ReactElement {
  return function Page(): ReactElement {
    built.push(name);
    return <div data-key={`fake-${name}`}>{name}</div>;
  };
}

/**
 * Takes the place of the real list and conversation through the provider override in `mount`.
 */
const fakeScreens: TavelimHomeScreens = {
  ConversationListPage: (props) => {
    listProps = props;
    return (
      <div data-key="fake-list" data-active={String(props.active)} data-selected-id={props.selectedConversationId ?? ''}>
        <button
          type="button"
          onClick={() => {
            props.onOpenConversation(summary);
          }}
        >
          abrir Ana
        </button>
      </div>
    );
  },
  HistoryConversationPage: ({ conversation, onClose }) => (
    <button type="button" data-key="fake-conversation" onClick={onClose}>
      {conversation.title}
    </button>
  ),
};

const tabs = homeTestTabs({
  calls: page('calls'),
  updates: page('status'),
  communities: page('communities'),
  // Opens the assistant from within settings, the case in which Back has to return to settings.
  settings: ({ onSelectTab }: HomeTabPageProps) => (
    <button
      type="button"
      data-key="fake-settings"
      onClick={() => {
        onSelectTab(assistantTabId);
      }}
    >
      ajustes
    </button>
  ),
  // Its click uses the page's own `onBack`, whereas `back` goes through the navigator; the tests
  // use both ways.
  [assistantTabId]: ({ onBack }: HomeTabPageProps) => (
    <button type="button" data-key="fake-assistant" onClick={onBack}>
      assistente
    </button>
  ),
});
// Loads are remembered by tab object, so this one wait serves every test that passes these tabs.
// Without it a page would suspend at its first render and be missing when the test looks for it.
await preloadHomeTabPages(tabs);

interface Mounted {
  readonly container: ProviderContainer;
  readonly navigatorKey: NavigatorKey;
  rerender(props: Partial<TavelimHomePageProps>): void;
}

function mount(width: number, layout = TavelimUiLayout.midnightEmerald, props: Partial<TavelimHomePageProps> = {}): Mounted {
  // Has to come before the render, because the first render already needs the width to choose
  // between the bar and the rail.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  // A new container for each mount keeps an active conversation or a tab request of one test out
  // of the next.
  const container = createContainer({ overrides: [tavelimHomeScreensProvider.overrideWithValue(fakeScreens)] });
  // The same key goes to the navigator and to the shell context, so that `back` reaches the
  // navigator the home sits in.
  const navigatorKey = new NavigatorKey();
  const messengerKey = new MessageBarKey();
  // The given props come after the default `tabs`, so a test can replace the list of tabs itself.
  const tree = (current: Partial<TavelimHomePageProps>) => (
    <ProviderScope container={container}>
      <TavelimThemeRoot theme={TavelimTheme.lightFor(layout)}>
        <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
          <MessageBarHost messengerKey={messengerKey}>
            <NavigatorHost navigatorKey={navigatorKey} history={null}>
              <TavelimHomePage tabs={tabs} {...current} />
            </NavigatorHost>
          </MessageBarHost>
        </TavelimShellContext>
      </TavelimThemeRoot>
    </ProviderScope>
  );
  const rendered = render(tree(props));
  return { container, navigatorKey, rerender: (next) => {
      rendered.rerender(tree(next));
    },
  };
}

/**
 * Gives null for a missing element, which the checks for absence rely on.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws with the key when the element is missing, so the failure names what was not there.
 */
const click = (key: string) => {
  const element = byKey(key);
  if (element === null) throw new Error(`No element keyed ${key}.`);
  fireEvent.click(element);
};
/**
 * Asks the navigator to pop, which gives the home the chance to answer by closing a conversation
 * or changing tab. `act` applies the resulting updates before the test reads the page.
 */
const back = (mounted: Mounted) => {
  act(() => {
    mounted.navigatorKey.current?.maybePop();
  });
};
/**
 * The key of the highlighted item, or undefined when there is none. For the assistant, which has
 * no item, this is the tab it was opened from.
 */
const selectedTab = () => document.querySelector('[data-key^="home-tab-"][aria-current="page"]')?.getAttribute('data-key');

// Both records outlive a test, so a leftover `listProps` could hide a list that never rendered.
beforeEach(() => {
  listProps = undefined;
  built.length = 0;
});
// Gives `window.innerWidth` its own getter back.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TavelimHomePage layout', () => {
  // One pixel below the width at which the second pane appears.
  it('shows the bottom bar and one pane at 839 px', () => {
    mount(839);
    expect(byKey('tavelim-home')?.dataset.layout).toBe('narrow');
    // Undefined means the attribute is absent; the rail has it with an empty value.
    expect(byKey('home-navigation')?.dataset.vertical).toBeUndefined();
    expect(byKey('home-conversation-list-pane')?.style.width).toBe('100%');
    expect(byKey('home-placeholder')).toBeNull();
    expect(listProps?.twoPane).toBe(false);
  });

  it('shows the rail and two panes at 840 px, the list a third of the rest', () => {
    mount(840);
    expect(byKey('tavelim-home')?.dataset.layout).toBe('wide');
    expect(byKey('home-navigation')?.dataset.vertical).toBe('');
    // The pane is sized from the room beside the rail: 840 itself would give 285.6, not 270.
    expect(byKey('home-conversation-list-pane')?.style.width).toBe('270px');
    expect(byKey('home-placeholder')?.textContent).toBe('Suas conversasSelecione uma conversa para ver as mensagens.');
    expect(listProps?.twoPane).toBe(true);
  });

  it('lists the five items in their order with their labels', () => {
    mount(390);
    // The indicators' keys begin with the same prefix as the items' and have to be left out.
    const items = [...document.querySelectorAll('[data-key^="home-tab-"]')].filter((item) => !item.getAttribute('data-key')?.startsWith('home-tab-indicator'));
    expect(items.map((item) => [item.getAttribute('data-key'), item.getAttribute('aria-label')])).toEqual([
      ['home-tab-conversations', 'Conversas'],
      ['home-tab-updates', 'Status'],
      ['home-tab-calls', 'Chamadas'],
      ['home-tab-communities', 'Comunidades'],
      ['home-tab-settings', 'Configurações'],
    ]);
  });

  it('covers the list with an open conversation in the narrow layout, without the bottom bar', () => {
    mount(390);
    fireEvent.click(screen.getByText('abrir Ana'));
    // The list is hidden but stays mounted, so the fake list can still be found below, now told
    // that it is not active.
    expect(byKey('home-conversation-list-pane')?.hidden).toBe(true);
    expect(byKey('fake-conversation')?.textContent).toBe('Ana');
    expect(byKey('home-navigation')).toBeNull();
    expect(byKey('fake-list')?.dataset.active).toBe('false');
  });
});

describe('TavelimHomePage tabs', () => {
  it('builds calls only once selected and keeps it; builds status only while selected', () => {
    mount(390);
    // Until its first selection the calls tab is only a placeholder, so its page costs nothing
    // before it is wanted.
    expect(byKey('calls-tab-placeholder')).not.toBeNull();
    click('home-tab-calls');
    expect(byKey('fake-calls')).not.toBeNull();
    click('home-tab-updates');
    expect(byKey('fake-status')).not.toBeNull();
    // Calls stays in the document behind another tab, while status, three lines on, is gone once
    // deselected.
    expect(byKey('fake-calls')).not.toBeNull();
    click('home-tab-conversations');
    expect(byKey('fake-status')).toBeNull();
    expect(byKey('fake-calls')).not.toBeNull();
    // At least one is all that can be asked, as renders are counted.
    expect(built.filter((name) => name === 'calls').length).toBeGreaterThan(0);
  });

  it('shows the tab a screen above it asks for, and stops listening once it is gone', () => {
    const { container } = mount(390);
    const requests = container.read(homeTabRequestsProvider);
    act(() => {
      // The result tells the asker whether a home took the request: true while one is mounted,
      // false after `cleanup` has removed it.
      expect(requests.request('settings')).toBe(true);
    });
    expect(selectedTab()).toBe('home-tab-settings');
    cleanup();
    expect(requests.request('calls')).toBe(false);
  });

  it('refuses session tabs offline with the sign-in message', () => {
    mount(390, TavelimUiLayout.midnightEmerald, { offline: true });
    // The refused tab leaves the selection where it was, and the message is the only sign of the
    // click.
    click('home-tab-settings');
    expect(selectedTab()).toBe('home-tab-conversations');
    expect(byKey('message-bar')?.textContent).toBe('Conecte-se para abrir esta área.');
  });

  it('takes a tab added to the list: its item at its place in the navigation, its page while selected', async () => {
    // It goes last in the list but has order 2.5, so its place between calls and communities can
    // only come from sorting by `order`.
    const stickers: HomeTab = {
      id: 'stickers',
      navigation: { order: 2.5, label: () => 'Figurinhas', icon: { glyph: 'groups', panorama: TavelimIconKind.communities } },
      needsSession: false,
      keptAlive: false,
      load: () => Promise.resolve(page('stickers')),
    };
    // A new array, since the other tests share `tabs` and `homeTabsOf` keeps its lookups by list:
    // adding to the same array would leave them without the new tab.
    const withStickers = [...tabs, stickers];
    // Only the new tab is fetched here; the others are the same objects and are already loaded.
    await preloadHomeTabPages(withStickers);
    mount(390, TavelimUiLayout.midnightEmerald, { tabs: withStickers });
    const items = [...document.querySelectorAll('[data-key^="home-tab-"][aria-label]')].map((item) => item.getAttribute('aria-label'));
    expect(items).toEqual(['Conversas', 'Status', 'Chamadas', 'Figurinhas', 'Comunidades', 'Configurações']);
    click('home-tab-stickers');
    expect(byKey('fake-stickers')).not.toBeNull();
    expect(selectedTab()).toBe('home-tab-stickers');
    click('home-tab-conversations');
    expect(byKey('fake-stickers')).toBeNull();
  });

  it('shows a blank screen while the private history is hidden', () => {
    mount(390, TavelimUiLayout.midnightEmerald, { privateHistoryHidden: true });
    expect(byKey('private-history-hidden')).not.toBeNull();
    // The navigation goes too, so no tab can be reached from the blank screen.
    expect(byKey('home-navigation')).toBeNull();
  });
});

describe('TavelimHomePage Back', () => {
  it('returns from a pushed tab to conversations, then lets the home go', () => {
    const mounted = mount(390);
    click('home-tab-communities');
    back(mounted);
    expect(selectedTab()).toBe('home-tab-conversations');
    // On the start tab with no conversation open the home no longer holds Back, so the next one
    // may leave it.
    expect(mounted.navigatorKey.current?.declared.blocksPop).toBe(false);
  });

  it('returns the assistant to settings when opened there, and to the list when opened from it', () => {
    // Wide enough for two panes, so the list stays in view beside the assistant and can mark its
    // shortcut as selected.
    const mounted = mount(1200);
    click('home-tab-settings');
    click('fake-settings');
    expect(byKey('fake-assistant')).not.toBeNull();
    expect(selectedTab()).toBe('home-tab-settings');
    expect(listProps?.assistantSelected).toBe(true);
    back(mounted);
    expect(byKey('fake-settings')).not.toBeNull();

    // The second round starts from the list, so closing the assistant has to lead there and not to
    // settings as before.
    click('home-tab-conversations');
    // Calling the prop directly bypasses `fireEvent`, which wraps its events in `act` by itself.
    act(() => {
      listProps?.onOpenAssistant();
    });
    click('fake-assistant');
    expect(selectedTab()).toBe('home-tab-conversations');
    expect(byKey('fake-assistant')).toBeNull();
  });

  it('closes an open conversation first and clears the active conversation it published', () => {
    const mounted = mount(390);
    fireEvent.click(screen.getByText('abrir Ana'));
    expect(mounted.container.read(activeConversationIdProvider)).toBe(conversationId);
    // The first Back only closes the conversation. The published id has to go with it, or its
    // readers would still take the conversation for open.
    back(mounted);
    expect(byKey('fake-conversation')).toBeNull();
    expect(mounted.container.read(activeConversationIdProvider)).toBeUndefined();
    expect(byKey('home-navigation')).not.toBeNull();
  });
});

describe('TavelimHomePage unread badge', () => {
  // The badge stops at 99+ while the label gives the full 120, so the exact count is still
  // available to a screen reader.
  it.each([
    [{ complete: false, count: 12 }, '12+', 'Conversas, pelo menos 12 mensagens não lidas nas conversas carregadas'],
    [{ complete: true, count: 120 }, '99+', 'Conversas, 120 mensagens não lidas'],
  ])('shows %j on the panorama bar as %s', (report, text, label) => {
    mount(390, TavelimUiLayout.panoramaDark);
    // The report comes in through the list's callback, the way the home learns of unread messages.
    act(() => {
      listProps?.onUnreadCount(report);
    });
    expect(byKey('home-conversations-unread-badge')?.textContent).toBe(text);
    expect(byKey('home-tab-conversations')?.getAttribute('aria-label')).toBe(label);
  });

  // Each row removes one of the two conditions for a badge: the first has a panorama style but the
  // rail, the second a bottom bar but a standard style. The label stays plain as well, so no count
  // is announced that is not shown.
  it.each<[number, TavelimUiLayout]>([
    [1200, TavelimUiLayout.panoramaDark],
    [390, TavelimUiLayout.midnightEmerald],
  ])('never shows a badge at %i px on %s (the rail, or a standard bar)', (width, layout) => {
    mount(width, layout);
    act(() => {
      listProps?.onUnreadCount({ complete: true, count: 4 });
    });
    expect(byKey('home-conversations-unread-badge')).toBeNull();
    expect(byKey('home-tab-conversations')?.getAttribute('aria-label')).toBe('Conversas');
  });
});
