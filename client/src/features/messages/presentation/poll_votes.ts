import { StateError } from '../../../core/errors/state_error.ts';
import { type MessagePoll } from '../../../session/models/messages/message_poll.ts';
import { type PollUpdate } from '../domain/poll_update.ts';
import type { ConversationRepository } from '../../conversations/index.ts';
import { type MessagesParts } from './messages_parts.ts';

export interface PollVotesOperations {
  /** Asks for a synchronisation pass nobody waits for. */
  readonly synchronizeHistoryInBackground: () => void;
  /** Re-reads the local window. */
  readonly refreshLocal: () => Promise<void>;
  readonly repository: Pick<ConversationRepository, 'readPoll' | 'votePoll'>;
  readonly synchronizeHistory?: (() => Promise<void>) | undefined;
}

/**
 * Poll results by the service's revisions, and the viewer's own vote. A broadcast never carries
 * the viewer's choice, so each accepted one is followed by a personal read: at most one per poll
 * at a time, with one more after it however many broadcasts came meanwhile. A second vote on a
 * poll while one runs is refused at once.
 */
export class PollVotes {
  private readonly votesInFlight = new Set<string>();
  private readonly voteRefreshes = new Set<string>();
  private readonly voteRefreshRequests = new Set<string>();

  constructor(
    private readonly parts: MessagesParts,
    private readonly operations: PollVotesOperations,
  ) {}

  /** Not disposed, with its session, for a conversation not removed. */
  private get active(): boolean {
    return !this.parts.standing.disposed && this.parts.standing.sessionActive && this.parts.facts.available;
  }

  /** Votes for one of the shown poll's options; fails with `StateError` or the repository's error. */
  async votePoll(messageId: string, optionId: string): Promise<void> {
    const poll = this.visiblePoll(messageId);
    if (!this.active || poll?.options.some((option) => option.id === optionId) !== true) throw new StateError('Poll unavailable.');
    if (this.votesInFlight.has(messageId)) throw new StateError('Vote in progress.');
    this.votesInFlight.add(messageId);
    try {
      const voted = await this.operations.repository.votePoll(() => this.active, messageId, optionId);
      if (this.parts.standing.disposed || !this.parts.standing.sessionActive) return;
      if (!this.parts.facts.readsLocal) {
        this.applyPollSnapshot(messageId, voted);
        return;
      }
      await this.operations.synchronizeHistory?.();
      await this.operations.refreshLocal();
    } finally {
      this.votesInFlight.delete(messageId);
    }
  }

  /** A poll's new counts: a newer or equal revision of a shown poll is merged, then the viewer's vote read back. */
  onPollUpdate(update: PollUpdate): void {
    if (!this.active || update.conversationId !== this.parts.facts.conversation.id) return;
    if (this.parts.facts.readsLocal) {
      this.operations.synchronizeHistoryInBackground();
      return;
    }
    const shown = this.visiblePoll(update.messageId);
    if (shown === undefined || update.poll.revision < shown.revision) return;
    this.applyPollSnapshot(update.messageId, update.poll);
    void this.refreshPersonalVote(update.messageId);
  }

  private visiblePoll(messageId: string): MessagePoll | undefined {
    return this.parts.list.messages.find((message) => message.id === messageId)?.poll;
  }

  private applyPollSnapshot(messageId: string, poll: MessagePoll): void {
    if (!this.active || !this.parts.list.hasMessages) return;
    const list = this.parts.list.messages;
    const index = list.findIndex((message) => message.id === messageId);
    const message = list[index];
    const current = message?.poll;
    if (message === undefined || current === undefined) return;
    const merged = current.merge(poll);
    if (merged === current) return;
    const changed = [...list];
    changed[index] = message.copyWith({ poll: merged });
    this.parts.list.show(changed);
  }

  private async refreshPersonalVote(messageId: string): Promise<void> {
    if (this.voteRefreshes.has(messageId)) {
      this.voteRefreshRequests.add(messageId);
      return;
    }
    this.voteRefreshes.add(messageId);
    const available = this.parts.facts.available;
    try {
      do {
        this.voteRefreshRequests.delete(messageId);
        const poll = await this.operations.repository.readPoll(messageId);
        if (this.parts.standing.disposed || !this.parts.standing.sessionActive || !available) break;
        this.applyPollSnapshot(messageId, poll);
      } while (this.voteRefreshRequests.has(messageId));
    } catch {
      // The poll keeps what it showed.
    } finally {
      this.voteRefreshes.delete(messageId);
      this.voteRefreshRequests.delete(messageId);
    }
  }
}
