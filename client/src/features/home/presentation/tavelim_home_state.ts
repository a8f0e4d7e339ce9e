import { ObservableController } from '../../../core/di/index.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { HomeUnreadHolder } from './home_unread_holder.ts';
import { TavelimHomeTab } from './tavelim_home_tab.ts';

/** The refusal of a tab that needs a session, as an interface text. */
export const homeOfflineRefusal = 'Conecte-se para abrir esta área.';

export interface HomeSnapshot {
  readonly tab: TavelimHomeTab;
  /** Where the assistant returns to. */
  readonly returnTab: TavelimHomeTab;
  readonly callsOpened: boolean;
  readonly settingsOpened: boolean;
  readonly openConversation: ConversationSummary | undefined;
}

export interface HomeProps {
  readonly offline: boolean;
  readonly privateHistoryHidden: boolean;
  readonly historyView: LocalHistoryViewState | undefined;
}

/** What the home does outside itself. */
export interface HomeEffects {
  /** Shows a transient message; `text` is an interface text (Portuguese). */
  showMessage(text: string): void;
  /** The conversation id the active-conversation holder shows now. */
  readActive(): string | undefined;
  /** Sets the active-conversation holder (only called with a value that differs). */
  writeActive(id: string | undefined): void;
  /** Runs `callback` after the current frame; the result cancels it. */
  afterFrame(callback: () => void): () => void;
}

const initial: HomeSnapshot = Object.freeze({
  tab: TavelimHomeTab.conversations,
  returnTab: TavelimHomeTab.conversations,
  callsOpened: false,
  settingsOpened: false,
  openConversation: undefined,
});

const sessionTabs: ReadonlySet<TavelimHomeTab> = new Set([TavelimHomeTab.calls, TavelimHomeTab.settings, TavelimHomeTab.assistant]);

/**
 * The tabbed home's state and rules: which tab is selected, where the assistant returns to, which
 * lazy tabs were opened, the conversation beside or over the list, Back, and the active
 * conversation it publishes. The view renders its snapshot.
 */
export class TavelimHomeState extends ObservableController<HomeSnapshot> {
  readonly unread = new HomeUnreadHolder();
  private props: HomeProps;
  private cancelPending: (() => void) | undefined;
  private mounted = true;

  constructor(
    props: HomeProps,
    private readonly effects: HomeEffects,
  ) {
    super(initial);
    this.props = props;
  }

  get offline(): boolean {
    return this.props.offline;
  }

  /** The item the navigation highlights: the assistant's origin while it is open. */
  get navigationTab(): TavelimHomeTab {
    return this.state.tab === TavelimHomeTab.assistant ? this.state.returnTab : this.state.tab;
  }

  /** The slot shown: the assistant is shown inside the conversations pane. */
  get shownTab(): TavelimHomeTab {
    return this.state.tab === TavelimHomeTab.assistant ? TavelimHomeTab.conversations : this.state.tab;
  }

  get conversationOpen(): boolean {
    return this.state.openConversation !== undefined && this.state.tab === TavelimHomeTab.conversations;
  }

  /** Whether the system's Back may leave the home. */
  get canPop(): boolean {
    return !this.conversationOpen && this.state.tab === TavelimHomeTab.conversations;
  }

  selectTab(tab: TavelimHomeTab): void {
    const current = this.state;
    if (tab === current.tab) return;
    if (this.props.offline && sessionTabs.has(tab)) {
      this.effects.showMessage(homeOfflineRefusal);
      return;
    }
    this.publish({
      ...current,
      tab,
      returnTab: tab === TavelimHomeTab.assistant ? (current.tab === TavelimHomeTab.settings ? TavelimHomeTab.settings : TavelimHomeTab.conversations) : current.returnTab,
      callsOpened: current.callsOpened || tab === TavelimHomeTab.calls,
      settingsOpened: current.settingsOpened || tab === TavelimHomeTab.settings,
    });
    if (!this.props.offline) {
      this.publishActive(tab === TavelimHomeTab.conversations ? this.state.openConversation?.id : undefined);
    }
  }

  open(summary: ConversationSummary): void {
    if (this.props.privateHistoryHidden) return;
    this.publish({ ...this.state, tab: TavelimHomeTab.conversations, openConversation: summary });
    if (!this.props.offline) this.publishActive(summary.id);
  }

  close(): void {
    const id = this.state.openConversation?.id;
    this.publish({ ...this.state, openConversation: undefined });
    if (id !== undefined && this.effects.readActive() === id) this.publishActive(undefined);
  }

  /** A Back the home refused to leave on: closes the conversation, or returns to the assistant's origin or to conversations. */
  back(): void {
    if (this.conversationOpen) this.close();
    else if (this.state.tab === TavelimHomeTab.assistant) this.selectTab(this.state.returnTab);
    else this.selectTab(TavelimHomeTab.conversations);
  }

  /** The owner rebuilt the home with new values. */
  update(next: HomeProps): void {
    const previous = this.props;
    if (previous.offline === next.offline && previous.privateHistoryHidden === next.privateHistoryHidden && previous.historyView === next.historyView) return;
    this.props = next;
    const openBefore = this.state.openConversation?.id;
    let snapshot = this.state;
    if (next.offline && snapshot.tab === TavelimHomeTab.assistant) snapshot = { ...snapshot, tab: TavelimHomeTab.conversations };
    if (next.privateHistoryHidden || !sameOptional(previous.historyView?.identity, next.historyView?.identity)) this.unread.reset();
    const view = next.historyView;
    if (snapshot.openConversation !== undefined && view !== undefined && view !== previous.historyView) {
      const id = snapshot.openConversation.id;
      const found = view.conversations.find((summary) => summary.id === id);
      // A conversation gone from a settled list closes; one missing while the list is still being read stays.
      if (found !== undefined || !view.reading) snapshot = { ...snapshot, openConversation: found };
    }
    this.publish(snapshot);
    if (previous.offline !== next.offline || openBefore !== this.state.openConversation?.id) {
      this.cancelPending?.();
      this.cancelPending = this.effects.afterFrame(() => {
        this.cancelPending = undefined;
        if (!this.mounted) return;
        const state = this.state;
        this.publishActive(this.props.offline || state.tab !== TavelimHomeTab.conversations ? undefined : state.openConversation?.id);
      });
    }
  }

  /** The view mounted again (a remount keeps the state). */
  attach(): void {
    this.mounted = true;
  }

  /**
   * The view went away: after the frame, unless it came back, `clearIfStill` is given the id of
   * the conversation it had open, to clear the active conversation if that still shows it.
   */
  detach(clearIfStill: (id: string) => void): () => void {
    this.mounted = false;
    this.cancelPending?.();
    this.cancelPending = undefined;
    const id = this.state.openConversation?.id;
    if (id === undefined) return () => undefined;
    return this.effects.afterFrame(() => {
      if (!this.mounted) clearIfStill(id);
    });
  }

  private publishActive(id: string | undefined): void {
    if (this.effects.readActive() !== id) this.effects.writeActive(id);
  }
}
