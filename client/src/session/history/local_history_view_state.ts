import type { StoredAuthenticatedSession } from '../auth/stored_authenticated_session.ts';
import type { ConversationSummary } from '../models/conversations/conversation_summary.ts';
import { sameOptional } from '../../core/values/same_optional.ts';

export interface LocalHistoryViewFields {
  readonly identity?: StoredAuthenticatedSession | undefined;
  readonly conversations?: readonly ConversationSummary[];
  readonly nextPageToken?: string | undefined;
  readonly reading?: boolean;
  readonly filling?: boolean;
  readonly synchronizing?: boolean;
  readonly issue?: string | undefined;
  readonly localRevision?: number;
}

const noConversations: readonly ConversationSummary[] = Object.freeze([]);

/**
 * What the local history controller publishes: whose store is open (or being opened), the inbox
 * window read from it, and what runs now. A new state is built for every change.
 */
export class LocalHistoryViewState {
  /** The session whose store is open or being opened; none while no store is bound. */
  readonly identity: StoredAuthenticatedSession | undefined;
  /** Every summary read so far, in the store's order, inbox-eligible or not. */
  readonly conversations: readonly ConversationSummary[];
  /** The store's page token after the last page read; none when the store has nothing more. */
  readonly nextPageToken: string | undefined;
  /** An activation, or a re-read after an imported conversation, is under way. */
  readonly reading: boolean;
  /**
   * The read shows its first screen of rows while it goes on to fill the window below them
   * (`reading` stays set until it is filled): the rows may be used, more will follow.
   */
  readonly filling: boolean;
  readonly synchronizing: boolean;
  /** The last failure word. */
  readonly issue: string | undefined;
  /** Grows whenever stored history may have changed under the reader; never goes back. */
  readonly localRevision: number;
  #inbox: readonly ConversationSummary[] | undefined;

  constructor(fields: LocalHistoryViewFields = {}) {
    this.identity = fields.identity;
    this.conversations = fields.conversations === undefined || fields.conversations.length === 0 ? noConversations : Object.freeze([...fields.conversations]);
    this.nextPageToken = fields.nextPageToken;
    this.reading = fields.reading ?? false;
    this.filling = this.reading && (fields.filling ?? false);
    this.synchronizing = fields.synchronizing ?? false;
    this.issue = fields.issue;
    this.localRevision = fields.localRevision ?? 0;
  }

  /** The summaries the conversation list shows: those marked inbox-eligible. */
  get inboxConversations(): readonly ConversationSummary[] {
    this.#inbox ??= Object.freeze(this.conversations.filter((summary) => summary.inboxEligible));
    return this.#inbox;
  }

  copyWith(changes: LocalHistoryViewFields): LocalHistoryViewState {
    const has = (key: keyof LocalHistoryViewFields): boolean => Object.hasOwn(changes, key);
    return new LocalHistoryViewState({
      identity: has('identity') ? changes.identity : this.identity,
      conversations: changes.conversations ?? this.conversations,
      nextPageToken: has('nextPageToken') ? changes.nextPageToken : this.nextPageToken,
      reading: changes.reading ?? this.reading,
      filling: changes.filling ?? this.filling,
      synchronizing: changes.synchronizing ?? this.synchronizing,
      issue: has('issue') ? changes.issue : this.issue,
      localRevision: changes.localRevision ?? this.localRevision,
    });
  }

  /** Equal fields; the summaries are compared as the same objects, since they have no value equality. */
  equals(other: unknown): boolean {
    if (!(other instanceof LocalHistoryViewState)) return false;
    return (
      sameOptional(this.identity, other.identity) &&
      this.conversations.length === other.conversations.length &&
      this.conversations.every((summary, index) => summary === other.conversations[index]) &&
      this.nextPageToken === other.nextPageToken &&
      this.reading === other.reading &&
      this.filling === other.filling &&
      this.synchronizing === other.synchronizing &&
      this.issue === other.issue &&
      this.localRevision === other.localRevision
    );
  }

  toString(): string {
    return `LocalHistoryViewState(${this.identity?.toString() ?? 'none'}, ${this.conversations.length} conversations, reading: ${this.reading}${this.filling ? ' (filling)' : ''}, synchronizing: ${this.synchronizing}, issue: ${this.issue ?? 'none'}, revision ${this.localRevision})`;
  }
}
