import { type HistorySyncChangeInput, HistorySyncChangeScope, HistorySyncPageBuilder } from '@tavelim/local-history';
import { HistorySyncFixtures } from '@tavelim/local-history/testing';

import type { HistorySyncSource } from '../sync/history_sync_coordinator.ts';
import { HistorySyncRepositoryErrorCode, HistorySyncRepositoryException } from '../sync/history_sync_repository_exception.ts';
import { HistorySyncWire } from '../sync/history_sync_wire.ts';

type Json = Record<string, unknown>;

interface ScriptedConversation {
  readonly conversation: Json;
  readonly messages: Json[];
  revision: number;
}

const { userId, peerId, objectId } = HistorySyncFixtures;
const start = Date.UTC(2025, 4, 1, 9);

/**
 * One user's history as a service would keep it, answered through the same page builders and
 * readers the repository uses, without HTTP: for coordinator tests that script failures, waits
 * and races between pages.
 */
export class ScriptedHistoryService {
  readonly userId = userId;
  readonly epoch = HistorySyncFixtures.epoch;
  /** Every read in order: "changes", "catalog", or the conversation id of a projection. */
  readonly reads: string[] = [];
  /** Runs before a read is answered (its index counts every read); a thrown error fails that read. */
  beforeRead: (read: string, index: number) => void = () => undefined;
  /** The observed change revision a projection reports; the feed's newest revision by default. */
  observedRevision: (conversationId: string) => number = () => this.feedRevision;
  /** Whether a read from no cursor gives the whole history as one change, as the development service does, or every conversation's newest change. */
  wholeHistoryFromStart = false;
  private feedRevision = 0;
  private readonly log: HistorySyncChangeInput[] = [];
  private readonly conversations = new Map<string, ScriptedConversation>();
  private sent = 0;

  /** The id of the n-th scripted conversation. */
  static conversationId(n: number): string {
    return objectId(n, 'c0000000');
  }

  get revision(): number {
    return this.feedRevision;
  }

  /** Adds `count` messages to the conversation (made on first use) as one change. */
  addMessages(conversationId: string, count: number): void {
    let entry = this.conversations.get(conversationId);
    if (entry === undefined) {
      entry = {
        conversation: HistorySyncFixtures.directConversation({ id: conversationId, title: `Conversa ${conversationId.slice(-4)}` }),
        messages: [],
        revision: 0,
      };
      this.conversations.set(conversationId, entry);
    }
    for (let index = 0; index < count; index++) {
      this.sent += 1;
      entry.messages.push(
        HistorySyncFixtures.message({
          id: objectId(this.sent, 'e0000000'),
          conversationId,
          senderId: this.sent % 2 === 0 ? userId : peerId,
          content: `mensagem ${this.sent}`,
          createdAt: HistorySyncFixtures.time(start + this.sent * 1000),
        }),
      );
    }
    entry.revision += 1;
    this.record({ scope: HistorySyncChangeScope.conversation, conversationId, revision: 0 });
  }

  /** A change of the whole history ("history" scope). */
  historyChanged(): void {
    this.record({ scope: HistorySyncChangeScope.history, revision: 0 });
  }

  /** The number of messages the conversation holds. */
  messageCount(conversationId: string): number {
    return this.conversations.get(conversationId)?.messages.length ?? 0;
  }

  readonly source: HistorySyncSource = {
    userId,
    changes: async (cursor, epoch) => {
      await this.enter('changes', epoch);
      const whole = cursor === undefined && this.wholeHistoryFromStart;
      const changes = !whole ? this.log : this.feedRevision === 0 ? [] : [{ scope: HistorySyncChangeScope.history, revision: this.feedRevision }];
      return HistorySyncWire.changes(HistorySyncPageBuilder.changes({ userId, epoch: this.epoch, cursor, changes }), { userId, epoch, cursor });
    },
    catalog: async (cursor, epoch) => {
      await this.enter('catalog', epoch);
      const conversationIds = [...this.conversations.keys()];
      return HistorySyncWire.catalog(HistorySyncPageBuilder.catalog({ userId, epoch: this.epoch, cursor, conversationIds }), { userId, epoch, cursor });
    },
    projection: async (conversationId, pageSize, options) => {
      const { cursor, epoch } = options ?? {};
      await this.enter(conversationId, epoch);
      const entry = this.conversations.get(conversationId);
      if (entry === undefined) throw new Error('The script holds no such conversation.');
      const body = HistorySyncPageBuilder.projection({
        userId,
        epoch: this.epoch,
        revision: entry.revision,
        observedChangeRevision: this.observedRevision(conversationId),
        limit: pageSize,
        cursor,
        conversation: entry.conversation,
        visibility: HistorySyncFixtures.visibility(),
        messages: entry.messages,
      });
      return HistorySyncWire.projection(body, { userId, conversationId, epoch, cursor, limit: pageSize });
    },
  };

  private record(change: HistorySyncChangeInput): void {
    this.feedRevision += 1;
    this.log.push({ ...change, revision: this.feedRevision });
  }

  private async enter(read: string, epoch: string | undefined): Promise<void> {
    // Answers on a later turn, as a network read would.
    await Promise.resolve();
    const index = this.reads.length;
    this.reads.push(read);
    this.beforeRead(read, index);
    if (epoch !== undefined && epoch !== this.epoch) throw new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.resetRequired, { statusCode: 409 });
  }
}

/** A rate-limited read as the repository reports it. */
export function rateLimited(retryAfterSeconds?: number): HistorySyncRepositoryException {
  return new HistorySyncRepositoryException(HistorySyncRepositoryErrorCode.rateLimited, { statusCode: 429, retryAfterSeconds });
}
