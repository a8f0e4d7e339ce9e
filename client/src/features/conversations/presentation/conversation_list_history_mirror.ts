import { type Contact } from '../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { type ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type LocalHistoryController } from '../../../session/history/local_history_controller.ts';
import { type LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';

/** What the list asks of the local history it mirrors. */
export type ConversationListHistory = Pick<LocalHistoryController, 'retry' | 'requestSynchronization' | 'conversationAvailable'>;

/** What the mirror asks of the list it fills. */
export interface ConversationListHistoryMirrorHost {
  /** Neither disposed nor cleared. */
  readonly live: boolean;
  /** The conversations the list shows now; none before it has any. */
  readonly shown: readonly Conversation[] | undefined;
  /** Shows the inbox, already frozen. */
  showInbox(conversations: readonly Conversation[]): void;
  /** A group the store no longer holds leaves the list. */
  removeGroup(conversationId: string): void;
  /** A group the store holds may be shown again. */
  restoreGroup(conversationId: string): void;
}

/**
 * The conversation list as the local history's inbox: every inbox state is shown as it is,
 * every group the inbox ever showed is asked about again on each new revision, and every change
 * the list hears of becomes a synchronisation request.
 */
export class ConversationListHistoryMirror {
  private readonly historyGroups = new Map<string, Conversation>();
  // One conversation per summary: the session hands back the very summary for an unchanged row.
  private readonly converted = new WeakMap<ConversationSummary, Conversation>();
  private lastHistoryRevision = -1;
  private unlistedDirectPeers = new Map<string, Contact>();

  constructor(
    private readonly history: ConversationListHistory,
    private readonly userId: string | undefined,
    private readonly host: ConversationListHistoryMirrorHost,
  ) {}

  retry(): Promise<void> {
    return this.history.retry();
  }

  requestSynchronization(): void {
    // Its outcome shows in the history's state; nothing here waits for it.
    this.history.requestSynchronization().catch(() => undefined);
  }

  /** Shows the inbox of a local history state; a new revision checks the groups seen for removal. */
  replace(viewState: LocalHistoryViewState): void {
    const userId = this.userId;
    const unlisted = new Map<string, Contact>();
    // Only the user's own store names peers the user may be shown.
    if (userId !== undefined && userId === viewState.identity?.userId) {
      for (const summary of viewState.conversations) {
        if (summary.inboxEligible || summary.type !== ConversationType.direct) continue;
        for (const member of summary.members) {
          if (member.id !== userId) unlisted.set(member.id, member);
        }
      }
    }
    this.unlistedDirectPeers = unlisted;

    const conversations = Object.freeze(viewState.inboxConversations.map((summary) => this.conversationOf(summary)));
    // The same rows as shown (a busy flag flipped, say) are not shown again.
    if (!sameRows(this.host.shown, conversations)) this.host.showInbox(conversations);
    for (const conversation of conversations) {
      if (conversation.type === ConversationType.group) this.historyGroups.set(conversation.id, conversation);
    }
    if (viewState.localRevision !== this.lastHistoryRevision) {
      this.lastHistoryRevision = viewState.localRevision;
      void this.reconcileHistoryGroups(viewState.localRevision);
    }
  }

  private conversationOf(summary: ConversationSummary): Conversation {
    let conversation = this.converted.get(summary);
    if (conversation === undefined) {
      conversation = summary.toConversation();
      this.converted.set(summary, conversation);
    }
    return conversation;
  }

  /** The peer of a direct conversation the inbox does not list. */
  unlistedPeer(userId: string): Contact | undefined {
    return this.unlistedDirectPeers.get(userId);
  }

  /** A group as the inbox last showed it. */
  lastShownGroup(conversationId: string): Conversation | undefined {
    return this.historyGroups.get(conversationId);
  }

  clear(): void {
    this.unlistedDirectPeers = new Map();
    this.historyGroups.clear();
  }

  /** Asks the store about every group the inbox ever showed; a newer revision ends the pass. */
  private async reconcileHistoryGroups(revision: number): Promise<void> {
    for (const id of [...this.historyGroups.keys()]) {
      let available: boolean | undefined;
      try {
        available = await this.history.conversationAvailable(id);
      } catch {
        // One conversation's failure (the session changed, say) leaves the others to check.
        if (!this.host.live || this.lastHistoryRevision !== revision) return;
        continue;
      }
      if (!this.host.live || this.lastHistoryRevision !== revision) return;
      if (available === false) {
        this.host.removeGroup(id);
      } else if (available === true) {
        this.host.restoreGroup(id);
      }
    }
  }
}

/** The very same conversations in the same order. */
function sameRows(shown: readonly Conversation[] | undefined, next: readonly Conversation[]): boolean {
  return shown !== undefined && shown.length === next.length && shown.every((conversation, index) => conversation === next[index]);
}
