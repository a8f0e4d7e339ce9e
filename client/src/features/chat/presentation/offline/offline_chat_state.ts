import type { Subscription } from 'rxjs';

import { ObservableController } from '../../../../core/di/observable_controller.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import type { AuthState } from '../../../../session/auth/auth_state.ts';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import type { ConversationDrafts } from '../../../conversations/index.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import type { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { localOutboxMatchesAuth } from '../../state/outbox/local_outbox_matches_auth.ts';
import { LocalizedMessagePreview } from '../../../messages/index.ts';
import { boundChatCurrent, boundChatUpdate } from './conversation_pane_rules.ts';
import { composerField, outboxTextSink, SendText } from '../../state/composer/send_text.ts';
import { retainedInfoSearchResult } from '../../../retained_info/index.ts';

/** The history reads the offline chat makes: one window of a conversation's stored messages, newest first. */
export interface OfflineChatHistory {
  messages(conversationId: string, pageToken: string | undefined): Promise<LocalHistoryPage<ChatMessage>>;
}

/** The outbox the offline chat queues texts in. */
export interface OfflineChatOutbox {
  readonly state: LocalOutboxView;
  enqueue(conversationId: string, text: string): Promise<void>;
  /** Ends once the outbox's sending no longer waits on the store. */
  postSettled?(): Promise<void>;
}

/** What the page is built with; a change of controller, identity or conversation id makes a fresh state. */
export interface BoundChatProps {
  readonly conversation: Conversation;
  readonly identity: StoredAuthenticatedSession;
  readonly controller: OfflineChatHistory;
  readonly viewState: LocalHistoryViewState;
  /** No authenticated session backs the history. */
  readonly offline: boolean;
}

/** The providers as they stand now, read at every check. */
export interface OfflineChatLinks {
  readonly readController: () => OfflineChatHistory;
  readonly readView: () => LocalHistoryViewState;
  readonly readAuth: () => AuthState;
  readonly readOutbox: () => OfflineChatOutbox;
  readonly drafts: ConversationDrafts;
  readonly draftKey: string;
  readonly lifecycle: AppLifecycle;
  readonly showMessage: (portuguese: string) => void;
}

export interface OfflineChatSnapshot {
  /** Newest first. */
  readonly messages: readonly ChatMessage[];
  readonly nextCursor: string | undefined;
  readonly loadedRevision: number | undefined;
  readonly handover: boolean;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly openingInfo: boolean;
  /** Undefined while no search is open. */
  readonly searchQuery: string | undefined;
  readonly sending: boolean;
  readonly foreground: boolean;
}

/** What the timeline area shows, in the order the checks run. */
export type OfflineTimeline =
  | { readonly kind: 'retry' }
  | { readonly kind: 'filler' }
  | { readonly kind: 'noMatch'; readonly searchOlder: boolean }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly messages: readonly ChatMessage[]; readonly loadOlder: boolean };

const initial: OfflineChatSnapshot = Object.freeze({
  messages: Object.freeze([]),
  nextCursor: undefined,
  loadedRevision: undefined,
  handover: false,
  loading: false,
  failed: false,
  openingInfo: false,
  searchQuery: undefined,
  sending: false,
  foreground: true,
});

export const saveMessageFailedText = 'Não foi possível guardar a mensagem. Tente novamente.';

/**
 * The offline chat over one history identity: windows of the stored messages, a search over
 * them, drafts, and texts queued in the outbox. Every action is checked against the providers as
 * they stand after each wait; a read is dropped once its token is stale.
 */
export class OfflineChatState extends ObservableController<OfflineChatSnapshot> {
  readonly composer: TextEditingController;
  private props: BoundChatProps;
  private readGeneration = 0;
  private readonly lifecycleSubscription: Subscription;
  private readonly unsubscribeDrafts: () => void;

  constructor(
    props: BoundChatProps,
    private readonly links: OfflineChatLinks,
  ) {
    super({ ...initial, foreground: links.lifecycle.state === AppLifecycleState.resumed });
    this.props = props;
    this.composer = new TextEditingController(links.drafts.textFor(links.draftKey));
    this.lifecycleSubscription = links.lifecycle.changes.subscribe((state) => {
      this.lifecycleChanged(state);
    });
    this.unsubscribeDrafts = links.drafts.subscribe(() => {
      if (!this.props.offline) return;
      this.takeDraft();
    });
    if (props.offline) void this.read();
  }

  get page(): BoundChatProps {
    return this.props;
  }

  /** The guard of every offline action, for the revision the action started under. */
  current(revision: number): boolean {
    return boundChatCurrent({
      mounted: !this.disposed,
      offline: this.props.offline,
      foreground: this.state.foreground,
      pageController: this.props.controller,
      controllerNow: this.links.readController(),
      identity: this.props.identity,
      viewNow: this.links.readView(),
      authNow: this.links.readAuth(),
      conversationId: this.props.conversation.id,
      revision,
    });
  }

  /** The outbox view belongs to this identity and to the session signed in now. */
  matchesOutbox(view: LocalOutboxView): boolean {
    const owner = view.owner;
    return owner !== undefined && owner.equals(this.props.identity) && localOutboxMatchesAuth(view, this.links.readAuth());
  }

  /** Reads the newest window, or with `more` the next older one behind those loaded. */
  async read(more = false): Promise<void> {
    const revision = this.props.viewState.localRevision;
    if (!this.current(revision) || this.state.loading || (more && this.state.nextCursor === undefined)) return;
    const token = ++this.readGeneration;
    this.update({ loading: true, failed: false });
    const conversationId = this.props.conversation.id;
    try {
      const page = await this.props.controller.messages(conversationId, more ? this.state.nextCursor : undefined);
      if (token !== this.readGeneration || !this.current(revision)) return;
      const byId = new Map<string, ChatMessage>();
      if (more) for (const message of this.state.messages) byId.set(message.id, message);
      for (const message of page.items) if (message.conversationId === conversationId) byId.set(message.id, message);
      this.update({ messages: Object.freeze([...byId.values()]), loadedRevision: revision, nextCursor: page.nextPageToken, loading: false });
    } catch {
      if (token !== this.readGeneration || !this.current(revision)) return;
      this.update({ failed: true, loading: false });
    }
  }

  /** The home rebuilt the page with a new view state or flag. */
  didUpdate(next: BoundChatProps): void {
    const previous = this.props;
    this.props = next;
    const change = boundChatUpdate({
      wasOffline: previous.offline,
      offline: next.offline,
      oldRevision: previous.viewState.localRevision,
      newRevision: next.viewState.localRevision,
      reading: next.viewState.reading,
      loaded: this.state.loadedRevision !== undefined,
      handover: this.state.handover,
    });
    if (!change.reset) {
      this.update({ handover: change.handover });
      return;
    }
    this.readGeneration += 1;
    this.update({
      handover: change.handover,
      loading: false,
      failed: false,
      ...(change.forgetMessages ? { messages: initial.messages, loadedRevision: undefined, nextCursor: undefined } : {}),
      ...(change.closeSearch ? { searchQuery: undefined } : {}),
    });
    if (!previous.offline && next.offline) this.takeDraft();
    if (change.read) void this.read();
  }

  /** Retained messages are neither shown nor kept while the application is in the background. */
  lifecycleChanged(lifecycle: AppLifecycleState): void {
    const foreground = lifecycle === AppLifecycleState.resumed;
    if (foreground === this.state.foreground) return;
    this.update({ foreground });
    if (!this.props.offline && !this.state.handover) return;
    this.readGeneration += 1;
    this.update({ messages: initial.messages, loadedRevision: undefined, loading: false, failed: false, nextCursor: undefined });
    if (foreground && this.props.offline) void this.read();
  }

  /** The messages the timeline shows: the outbox's records laid over the loaded ones, then the search. */
  timelineMessages(outbox: LocalOutboxView | undefined, strings: AppStrings): readonly ChatMessage[] {
    const loaded = this.state.messages;
    const merged = outbox !== undefined && this.matchesOutbox(outbox) ? outbox.merge(this.props.conversation.id, [...loaded].reverse()).reverse() : loaded;
    const query = (this.state.searchQuery ?? '').trim().toLowerCase();
    if (query.length === 0) return merged;
    return merged.filter((message) => {
      if (message.isDeleted) return false;
      if (message.content.toLowerCase().includes(query)) return true;
      return LocalizedMessagePreview.locationPreviewLabel(message, strings)?.toLowerCase().includes(query) ?? false;
    });
  }

  timeline(outbox: LocalOutboxView | undefined, strings: AppStrings): OfflineTimeline {
    const messages = this.timelineMessages(outbox, strings);
    const state = this.state;
    if (messages.length === 0 && state.failed) return { kind: 'retry' };
    if (messages.length === 0 && state.loadedRevision === undefined) return { kind: 'filler' };
    if (messages.length === 0 && (state.searchQuery ?? '').length > 0) return { kind: 'noMatch', searchOlder: state.nextCursor !== undefined };
    if (messages.length === 0) return { kind: 'empty' };
    return { kind: 'list', messages, loadOlder: state.nextCursor !== undefined };
  }

  /** The composer's send action: the trimmed text goes into the outbox, one at a time. */
  async send(): Promise<void> {
    const outbox = this.links.readOutbox();
    const view = outbox.state;
    const remembered = this.composer.text;
    const text = remembered.trim();
    const revision = this.props.viewState.localRevision;
    if (this.state.sending || text.length === 0 || !view.ready || !this.matchesOutbox(view) || !this.current(revision)) return;
    this.update({ sending: true });
    const stillCurrent = (): boolean => {
      if (this.disposed || this.links.readController() !== this.props.controller || this.links.readOutbox() !== outbox) return false;
      const shown = this.links.readView();
      const identity = shown.identity;
      return identity !== undefined && identity.equals(this.props.identity) && shown.conversations.some((summary) => summary.id === this.props.conversation.id) && this.matchesOutbox(outbox.state);
    };
    const { composer, links } = this;
    try {
      const sent = await new SendText(outboxTextSink(outbox)).send({
        conversationId: this.props.conversation.id,
        typed: remembered,
        composer: {
          field: composerField(composer),
          draft: {
            text: () => links.drafts.textFor(links.draftKey),
            clear: (after) => {
              if (after === undefined) links.drafts.clear(links.draftKey);
              else links.drafts.clearAfter(links.draftKey, after);
            },
          },
        },
        isCurrent: stillCurrent,
      });
      if (sent.kind === 'refused') links.showMessage(saveMessageFailedText);
    } finally {
      if (stillCurrent()) this.update({ sending: false });
    }
  }

  /** Each composer change is kept as the draft while the chat is current. */
  composerChanged(text: string): void {
    if (!this.current(this.props.viewState.localRevision)) return;
    this.links.drafts.update(this.links.draftKey, text);
  }

  /** Opens the search with `query`, or ends it with undefined. */
  setSearchQuery(query: string | undefined): void {
    this.update({ searchQuery: query });
  }

  /** Pushes the contact's retained info; a search result opens the in-chat search. */
  async openLocalInfo(push: () => Promise<unknown>): Promise<void> {
    const revision = this.props.viewState.localRevision;
    if (this.state.openingInfo || !this.current(revision)) return;
    this.update({ openingInfo: true });
    try {
      const result = await push();
      if (result === retainedInfoSearchResult && this.current(revision)) this.update({ searchQuery: '' });
    } finally {
      if (!this.disposed) this.update({ openingInfo: false });
    }
  }

  override dispose(): void {
    this.lifecycleSubscription.unsubscribe();
    this.unsubscribeDrafts();
    this.composer.dispose();
    super.dispose();
  }

  private takeDraft(): void {
    const text = this.links.drafts.textFor(this.links.draftKey);
    if (text === this.composer.text) return;
    this.composer.value = new TextEditingValue(text, TextSelection.collapsed(text.length));
  }

  private update(changes: Partial<OfflineChatSnapshot>): void {
    const next = { ...this.state, ...changes };
    const keys = Object.keys(changes) as (keyof OfflineChatSnapshot)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.publish(Object.freeze(next));
  }
}
