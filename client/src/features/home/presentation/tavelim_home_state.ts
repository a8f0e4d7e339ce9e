import { ObservableController } from '../../../core/di/index.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import type { HomeTab } from './home_tab.ts';
import type { HomeTabs } from './home_tabs.ts';
import { HomeUnreadHolder } from './home_unread_holder.ts';

/** The refusal of a tab that needs a session, as an interface text. */
export const homeOfflineRefusal = 'Conecte-se para abrir esta área.';

export interface HomeSnapshot {
  readonly tab: HomeTab;
  /** Where a tab shown beside the list returns to. */
  readonly returnTab: HomeTab;
  /** The kept-alive tabs selected so far: built since. */
  readonly opened: ReadonlySet<HomeTab>;
  readonly openConversation: ConversationSummary | undefined;
}

export interface HomeProps {
  readonly offline: boolean;
  /** Offline while the stored session's first restore runs; see `SignedInHomeProps.restoring`. */
  readonly restoring?: boolean;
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
  /** Keeps the open conversation's id for this browser tab, so a reload opens it again; none forgets it. */
  rememberConversation(id: string | undefined): void;
  /** The id kept by the tab's last page, if any. */
  rememberedConversation(): string | undefined;
}

/**
 * The tabbed home's state and rules: which tab is selected, where a tab shown beside the list
 * returns to, which kept-alive tabs were opened, the conversation beside or over the list, Back,
 * and the active conversation it publishes. The view renders its snapshot.
 */
export class TavelimHomeState extends ObservableController<HomeSnapshot> {
  readonly unread = new HomeUnreadHolder();
  private props: HomeProps;
  private cancelPending: (() => void) | undefined;
  private mounted = true;
  /** The conversation the tab had open before a reload, until the history shows it, settles without it, or the user goes elsewhere. */
  private restoring: string | undefined;
  /** A session tab tapped while the session was being restored: selected once signed in, unless the user chose otherwise meanwhile. */
  private wantedTab: HomeTab | undefined;

  constructor(
    readonly tabs: HomeTabs,
    props: HomeProps,
    private readonly effects: HomeEffects,
  ) {
    const start = tabs.start;
    super(Object.freeze({ tab: start, returnTab: start, opened: new Set(start.keptAlive ? [start] : []), openConversation: undefined }));
    this.props = props;
    this.restoring = effects.rememberedConversation();
    const restored = this.restored(props);
    if (restored !== undefined) {
      this.publish({ ...this.state, openConversation: restored });
      this.cancelPending = effects.afterFrame(() => {
        this.cancelPending = undefined;
        if (this.mounted && !this.props.offline && this.state.openConversation === restored) this.publishActive(restored.id);
      });
    }
  }

  /** The conversation to open again from before a reload, once the history shows it; a settled history without it forgets it. */
  private restored(props: HomeProps): ConversationSummary | undefined {
    const id = this.restoring;
    const view = props.historyView;
    if (id === undefined || view === undefined || props.privateHistoryHidden) return undefined;
    const found = view.conversations.find((summary) => summary.id === id);
    if (found === undefined && view.reading) return undefined;
    this.restoring = undefined;
    if (found === undefined) this.effects.rememberConversation(undefined);
    return found;
  }

  get offline(): boolean {
    return this.props.offline;
  }

  /** Whether the selected tab shows beside the list. */
  get besideOpen(): boolean {
    return this.state.tab.navigation === undefined;
  }

  /** The item the navigation highlights: the origin of a tab shown beside the list. */
  get navigationTab(): HomeTab {
    return this.besideOpen ? this.state.returnTab : this.state.tab;
  }

  /** The slot shown: a tab beside the list is shown inside the start tab's pane. */
  get shownTab(): HomeTab {
    return this.besideOpen ? this.tabs.start : this.state.tab;
  }

  get conversationOpen(): boolean {
    return this.state.openConversation !== undefined && this.state.tab === this.tabs.start;
  }

  /** Whether the system's Back may leave the home. */
  get canPop(): boolean {
    return !this.conversationOpen && this.state.tab === this.tabs.start;
  }

  selectTab(id: string): void {
    const current = this.state;
    const tab = this.tabs.tab(id);
    this.wantedTab = undefined;
    this.forgetRestoring();
    if (tab === current.tab) return;
    if (this.props.offline && tab.needsSession) {
      if (this.props.restoring === true) this.wantedTab = tab;
      else this.effects.showMessage(homeOfflineRefusal);
      return;
    }
    const returnTab = tab.navigation === undefined && current.tab.navigation !== undefined ? current.tab : current.returnTab;
    const opened = tab.keptAlive && !current.opened.has(tab) ? new Set([...current.opened, tab]) : current.opened;
    this.publish({ ...current, tab, returnTab, opened });
    if (!this.props.offline) {
      this.publishActive(tab === this.tabs.start ? this.state.openConversation?.id : undefined);
    }
  }

  open(summary: ConversationSummary): void {
    if (this.props.privateHistoryHidden) return;
    this.restoring = undefined;
    this.wantedTab = undefined;
    this.publish({ ...this.state, tab: this.tabs.start, openConversation: summary });
    this.effects.rememberConversation(summary.id);
    if (!this.props.offline) this.publishActive(summary.id);
  }

  close(): void {
    const id = this.state.openConversation?.id;
    this.restoring = undefined;
    this.wantedTab = undefined;
    this.effects.rememberConversation(undefined);
    this.publish({ ...this.state, openConversation: undefined });
    if (id !== undefined && this.effects.readActive() === id) this.publishActive(undefined);
  }

  /** A Back the home refused to leave on: closes the conversation, or returns to the origin of a tab beside the list, or to the start tab. */
  back(): void {
    if (this.conversationOpen) this.close();
    else this.selectTab(this.besideOpen ? this.state.returnTab.id : this.tabs.start.id);
  }

  /** The conversation to open again after a reload is given up: the user went elsewhere first. */
  private forgetRestoring(): void {
    if (this.restoring === undefined) return;
    this.restoring = undefined;
    this.effects.rememberConversation(undefined);
  }

  /** The owner rebuilt the home with new values. */
  update(next: HomeProps): void {
    const previous = this.props;
    if (
      previous.offline === next.offline &&
      previous.restoring === next.restoring &&
      previous.privateHistoryHidden === next.privateHistoryHidden &&
      previous.historyView === next.historyView
    ) {
      return;
    }
    this.props = next;
    const openBefore = this.state.openConversation?.id;
    let snapshot = this.state;
    // A session tab beside the list has nowhere to show offline.
    if (next.offline && snapshot.tab.navigation === undefined && snapshot.tab.needsSession) snapshot = { ...snapshot, tab: this.tabs.start };
    if (next.privateHistoryHidden || !sameOptional(previous.historyView?.identity, next.historyView?.identity)) this.unread.reset();
    const view = next.historyView;
    if (snapshot.openConversation !== undefined && view !== undefined && view !== previous.historyView) {
      const id = snapshot.openConversation.id;
      const found = view.conversations.find((summary) => summary.id === id);
      // A conversation gone from a settled list closes; one missing while the list is still being read stays.
      if (found !== undefined || !view.reading) snapshot = { ...snapshot, openConversation: found };
      if (found === undefined && !view.reading) this.effects.rememberConversation(undefined);
    }
    if (snapshot.openConversation === undefined) {
      const restored = this.restored(next);
      if (restored !== undefined) snapshot = { ...snapshot, tab: this.tabs.start, openConversation: restored };
    }
    this.publish(snapshot);
    if (previous.offline !== next.offline || openBefore !== this.state.openConversation?.id) {
      this.cancelPending?.();
      this.cancelPending = this.effects.afterFrame(() => {
        this.cancelPending = undefined;
        if (!this.mounted) return;
        const state = this.state;
        this.publishActive(this.props.offline || state.tab !== this.tabs.start ? undefined : state.openConversation?.id);
      });
    }
    const wanted = this.wantedTab;
    if (wanted !== undefined && (!next.offline || next.restoring !== true)) {
      // The restore ended: signed in, the tab asked for opens; otherwise it is refused now, as it would have been then.
      this.wantedTab = undefined;
      if (next.offline) this.effects.showMessage(homeOfflineRefusal);
      else this.selectTab(wanted.id);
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
