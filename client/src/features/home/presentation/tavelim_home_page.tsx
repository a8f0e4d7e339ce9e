import { type ReactElement, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { type TavelimShell, TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { type StateController, useContainer, useWatch } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { useViewportWidth } from '../../../core/theme/use_viewport_width.ts';
import { R2OBuildIdentityFrame } from '../../calls/index.ts';
import { activeConversationIdProvider, noUnreadReport } from '../../conversations/index.ts';
import { liveReceivedMediaProvider } from '../../attachments/index.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { conversationPaneWidth, homeWideMinWidth } from './conversation_pane_width.ts';
import { HomeNavigation } from './home_navigation.tsx';
import { HomePlaceholder } from './home_placeholder.tsx';
import { TavelimHomeTab } from './tavelim_home_tab.ts';
import styles from './tavelim_home_page.module.css';
import { tavelimHomeScreensProvider } from './tavelim_home_screens_provider.ts';
import { type HomeEffects, TavelimHomeState } from './tavelim_home_state.ts';

/** The rail's width, border included. */
const railWidth = 65;

export interface TavelimHomePageProps {
  /** The home runs over the retained local history without a signed-in session. */
  readonly offline?: boolean;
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

/**
 * The signed-in user's home: six tabs behind the navigation (a rail from 840 px, a bottom bar
 * below), the conversation list with the open conversation or the assistant beside it (wide) or
 * over it (narrow), and the active conversation published for the rest of the application.
 */
export function TavelimHomePage({ offline = false, privateHistoryHidden = false, historyView }: TavelimHomePageProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const screens = useWatch(tavelimHomeScreensProvider);
  const [{ home, active, messages }] = useState(() => {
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
    };
    return { home: new TavelimHomeState({ offline, privateHistoryHidden, historyView }, effects), active: link, messages: relay };
  });
  useEffect(() => {
    messages.follow(strings, shell);
  }, [messages, strings, shell]);
  const snapshot = useSyncExternalStore(
    (onChange) => home.subscribe(onChange),
    () => home.state,
  );

  useLayoutEffect(() => {
    home.update({ offline, privateHistoryHidden, historyView });
  }, [home, offline, privateHistoryHidden, historyView]);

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

  usePopScope({
    canPop: privateHistoryHidden || home.canPop,
    onPopInvoked: (didPop) => {
      if (!didPop && !privateHistoryHidden) home.back();
    },
  });

  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const width = useMeasuredWidth(root);

  if (privateHistoryHidden) return <div className={styles.blank} data-key="private-history-hidden" />;

  const wide = width >= homeWideMinWidth;
  const tab = snapshot.tab;
  const shown = home.shownTab;
  const conversationOpen = home.conversationOpen;
  const assistantOpen = tab === TavelimHomeTab.assistant;
  const slotWidth = wide ? width - railWidth : width;
  const listHidden = !wide && (conversationOpen || assistantOpen);
  const listActive = wide && assistantOpen ? true : tab !== TavelimHomeTab.conversations ? false : wide ? true : !conversationOpen;
  const open = snapshot.openConversation;
  const select = (next: TavelimHomeTab): void => {
    home.selectTab(next);
  };

  let detail: ReactNode = null;
  if (assistantOpen) {
    detail = (
      <screens.OrluaAssistantPage
        onBack={() => {
          home.selectTab(home.state.returnTab);
        }}
        onOpenSettings={() => {
          home.selectTab(TavelimHomeTab.settings);
        }}
      />
    );
  } else if (conversationOpen && open !== undefined) {
    detail = (
      <screens.HistoryConversationPage
        key={open.id}
        conversation={open.toConversation()}
        offline={offline}
        onClose={() => {
          home.close();
        }}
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

  const conversationsPane = (
    <div className={styles.pane}>
      <div className={styles.list} hidden={listHidden} style={{ width: wide ? conversationPaneWidth(slotWidth) : '100%' }} data-key="home-conversation-list-pane">
        <screens.ConversationListPage
          key="conversations-tab-page"
          onOpenConversation={(summary) => {
            home.open(summary);
          }}
          onOpenAssistant={() => {
            home.selectTab(TavelimHomeTab.assistant);
          }}
          assistantSelected={wide && assistantOpen}
          twoPane={wide}
          active={listActive}
          onUnreadCount={(report) => home.unread.receive(report)}
          selectedConversationId={assistantOpen ? undefined : open?.id}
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

  const slotContent = (slot: TavelimHomeTab): ReactNode => {
    switch (slot) {
      case TavelimHomeTab.conversations:
        return conversationsPane;
      case TavelimHomeTab.calls:
        return snapshot.callsOpened && !offline ? <screens.CallsPage /> : <div data-key="calls-tab-placeholder" />;
      case TavelimHomeTab.updates:
        return tab === TavelimHomeTab.updates ? <screens.StatusPage key="updates-tab-page" offline={offline} /> : null;
      case TavelimHomeTab.communities:
        return tab === TavelimHomeTab.communities ? <screens.CommunityPage key="communities-tab-page" offline={offline} /> : null;
      case TavelimHomeTab.settings:
        return !offline && snapshot.settingsOpened ? (
          <screens.TavelimSettingsPage
            key="settings-tab-page"
            onOpenAssistant={() => {
              home.selectTab(TavelimHomeTab.assistant);
            }}
          />
        ) : null;
      default:
        return null;
    }
  };

  return (
    <div ref={setRoot} className={styles.home} data-key="tavelim-home" data-layout={wide ? 'wide' : 'narrow'}>
      {offline ? null : <KeepLiveReceivedMedia />}
      <R2OBuildIdentityFrame>
        <div className={styles.body}>
          {wide ? <HomeNavigation unread={noUnreadReport} selected={home.navigationTab} vertical signedIn={!offline} onSelect={select} width={railWidth} /> : null}
          <div className={styles.stack}>
            {TavelimHomeTab.values.map((slot) => (
              <div key={slot.id} className={styles.slot} hidden={slot !== shown} data-key={`home-slot-${slot.id}`}>
                {slotContent(slot)}
              </div>
            ))}
          </div>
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
  readonly onSelect: (tab: TavelimHomeTab) => void;
  readonly width: number;
}): ReactElement {
  const unread = useSyncExternalStore(
    (onChange) => home.unread.subscribe(onChange),
    () => home.unread.state,
  );
  return <HomeNavigation unread={unread} selected={home.navigationTab} vertical={false} signedIn={signedIn} onSelect={onSelect} width={width} />;
}
