import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { type TavelimShell, TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { type StateController, useContainer, useWatch } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { homeTabRequestsProvider } from '../../../core/navigation/home_tab_requests.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { R2OBuildIdentityFrame } from './r2o_build_identity_frame.tsx';
import { activeConversationIdProvider, noUnreadReport } from '../../conversations/index.ts';
import { liveReceivedMediaProvider } from '../../attachments/index.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { homeWideMinWidth } from './conversation_pane_width.ts';
import { HomeNavigation } from './home_navigation.tsx';
import { HomePaneContext } from './home_pane_context.ts';
import type { HomeTab, HomeTabPageProps } from './home_tab.ts';
import { useHomeTabPage } from './home_tab_pages.ts';
import { homeTabsOf } from './home_tabs.ts';
import styles from './tavelim_home_page.module.css';
import { type HomeEffects, TavelimHomeState } from './tavelim_home_state.ts';

/** The rail's width, border included. */
const railWidth = 65;

export interface TavelimHomePageProps {
  /** The application's tabs, read when the home is first built. */
  readonly tabs: readonly HomeTab[];
  /** The home runs over the retained local history without a signed-in session. */
  readonly offline?: boolean;
  /** Offline only while the stored session's first restore runs. */
  readonly restoring?: boolean;
  /** Shows nothing but a blank screen. */
  readonly privateHistoryHidden?: boolean;
  /** The local history view of the home's owner: followed for the open conversation and the unread report. */
  readonly historyView?: LocalHistoryViewState | undefined;
}

function useMeasuredWidth(element: HTMLElement | null): number {
  const viewport = useViewportWidth();
  const [measured, setMeasured] = useState(0);
  useLayoutEffect(() => {
    if (element === null || typeof ResizeObserver !== 'function') return undefined;
    const observer = new ResizeObserver((entries) => {
      const width = entries[0]?.contentRect.width;
      if (width !== undefined) setMeasured(width);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [element]);
  // Before the first layout (and where nothing lays out) the window's width stands in.
  return measured > 0 ? measured : viewport;
}

/** Shows transient messages through the application's message bar, in the language of the latest render. */
class MessageRelay {
  private strings: AppStrings | undefined;
  private shell: TavelimShell | undefined;

  follow(strings: AppStrings, shell: TavelimShell | undefined): void {
    this.strings = strings;
    this.shell = shell;
  }

  show(text: string): void {
    this.shell?.messengerKey.current?.showMessage(this.strings?.uiLabel(text) ?? text);
  }
}

/** The active-conversation holder as last read, kept so that leaving can clear what this home published. */
class ActiveConversationLink {
  private captured: StateController<string | undefined> | undefined;

  constructor(private readonly holder: () => StateController<string | undefined>) {}

  read(): string | undefined {
    this.captured = this.holder();
    return this.captured.state;
  }

  write(id: string | undefined): void {
    this.captured = this.holder();
    this.captured.state = id;
  }

  /** Only while the captured holder is alive and still shows `id`. */
  clearIfStill(id: string): void {
    const controller = this.captured;
    if (controller !== undefined && !controller.disposed && controller.state === id) controller.state = undefined;
  }
}

function KeepLiveReceivedMedia(): null {
  useWatch(liveReceivedMediaProvider);
  return null;
}

/** A tab's page. Its owner fetches every tab's code before the home shows (`preloadHomeTabPages`); until then it suspends. */
function TabPage({ tab, props }: { readonly tab: HomeTab; readonly props: HomeTabPageProps }): ReactElement {
  return useHomeTabPage(tab, props);
}

/**
 * The signed-in user's home: its tabs behind the navigation (a rail from 840 px, a bottom bar
 * below), the start tab's conversation list with the open conversation or a tab beside it (wide)
 * or over it (narrow), and the active conversation published for the rest of the application.
 */
// The open conversation is kept for the browser tab only: a reload opens it again, a new tab does not.
const openConversationKey = 'tavelim-home-open-conversation';

const tabMemory = {
  read(): string | undefined {
    try {
      return window.sessionStorage.getItem(openConversationKey) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(id: string | undefined): void {
    try {
      if (id === undefined) window.sessionStorage.removeItem(openConversationKey);
      else window.sessionStorage.setItem(openConversationKey, id);
    } catch {
      // Storage refused (a private window's quota, or none): a reload opens the list.
    }
  },
};

export function TavelimHomePage({ tabs: tabList, offline = false, restoring = false, privateHistoryHidden = false, historyView }: TavelimHomePageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const [{ home, active, messages, tabActions }] = useState(() => {
    const relay = new MessageRelay();
    const link = new ActiveConversationLink(() => container.read(activeConversationIdProvider.notifier));
    const effects: HomeEffects = {
      showMessage: (text) => {
        relay.show(text);
      },
      readActive: () => link.read(),
      writeActive: (id) => {
        link.write(id);
      },
      afterFrame: afterNextFrame,
      rememberConversation: (id) => {
        tabMemory.write(id);
      },
      rememberedConversation: () => tabMemory.read(),
    };
    const state = new TavelimHomeState(homeTabsOf(tabList), { offline, restoring, privateHistoryHidden, historyView }, effects);
    const actions = {
      onSelectTab: (id: string) => {
        state.selectTab(id);
      },
      onBack: () => {
        state.back();
      },
    };
    return { home: state, active: link, messages: relay, tabActions: actions };
  });
  useEffect(() => {
    messages.follow(strings, shell);
  }, [messages, strings, shell]);
  const snapshot = useSyncExternalStore(
    (onChange) => home.subscribe(onChange),
    () => home.state,
  );

  useLayoutEffect(() => {
    home.update({ offline, restoring, privateHistoryHidden, historyView });
  }, [home, offline, restoring, privateHistoryHidden, historyView]);

  const pendingClear = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    pendingClear.current?.();
    pendingClear.current = undefined;
    home.attach();
    return () => {
      pendingClear.current = home.detach((id) => {
        active.clearIfStill(id);
      });
    };
  }, [home, active]);

  // A screen above the home that has no action of the home's may still ask for one of its tabs.
  useEffect(
    () =>
      container.read(homeTabRequestsProvider).listen((id) => {
        home.selectTab(id);
      }),
    [container, home],
  );

  usePopScope({
    canPop: privateHistoryHidden || home.canPop,
    onPopInvoked: (didPop) => {
      if (!didPop && !privateHistoryHidden) home.back();
    },
  });

  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const width = useMeasuredWidth(root);

  if (privateHistoryHidden) return <div className={styles.blank} data-key="private-history-hidden" />;

  const tabs = home.tabs;
  const wide = width >= homeWideMinWidth;
  const shown = home.shownTab;
  const conversationOpen = home.conversationOpen;
  const pageProps: HomeTabPageProps = { offline, ...tabActions };
  const select = (next: HomeTab): void => {
    home.selectTab(next.id);
  };
  // Kept-alive tabs from their first selection on, others while selected; a session tab never offline.
  const built = (tab: HomeTab): boolean =>
    !(tab.needsSession && offline) && (tab === snapshot.tab || tab === shown || (tab.keptAlive && snapshot.opened.has(tab)));
  const beside = home.besideOpen && built(snapshot.tab) ? <TabPage tab={snapshot.tab} props={pageProps} /> : null;
  const pane = { home, snapshot, wide, width: wide ? width - railWidth : width, beside };

  return (
    <div ref={setRoot} className={styles.home} data-key="tavelim-home" data-layout={wide ? 'wide' : 'narrow'}>
      {offline ? null : <KeepLiveReceivedMedia />}
      <R2OBuildIdentityFrame>
        <div className={styles.body}>
          {wide ? <HomeNavigation tabs={tabs} unread={noUnreadReport} selected={home.navigationTab} vertical signedIn={!offline} onSelect={select} width={railWidth} /> : null}
          <HomePaneContext value={pane}>
            <div className={styles.stack}>
              {tabs.navigation.map((slot) => (
                <div key={slot.id} className={styles.slot} hidden={slot !== shown} data-key={`home-slot-${slot.id}`}>
                  {built(slot) ? <TabPage tab={slot} props={pageProps} /> : slot.keptAlive ? <div data-key={`${slot.id}-tab-placeholder`} /> : null}
                </div>
              ))}
            </div>
          </HomePaneContext>
        </div>
      </R2OBuildIdentityFrame>
      {!wide && !conversationOpen ? (
        <div className={styles.bottom}>
          <HomeBottomBar home={home} signedIn={!offline} onSelect={select} width={width} />
        </div>
      ) : null}
    </div>
  );
}

/** The bottom bar, rebuilt with each new unread report of the conversation list. */
function HomeBottomBar({
  home,
  signedIn,
  onSelect,
  width,
}: {
  readonly home: TavelimHomeState;
  readonly signedIn: boolean;
  readonly onSelect: (tab: HomeTab) => void;
  readonly width: number;
}): ReactElement {
  const unread = useSyncExternalStore(
    (onChange) => home.unread.subscribe(onChange),
    () => home.unread.state,
  );
  return <HomeNavigation tabs={home.tabs} unread={unread} selected={home.navigationTab} vertical={false} signedIn={signedIn} onSelect={onSelect} width={width} />;
}
