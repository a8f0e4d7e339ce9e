import type { SqlRow } from './history_connection.ts';
import { HistoryReads } from './history_reads.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';

/** What putting one message is checked against: its stored row and its ledger row, each absent or not. */
export interface MessageLookups {
  readonly stored: SqlRow | undefined;
  readonly ledger: SqlRow | undefined;
}

/**
 * The stored and ledger rows of many messages, read in two statements before any of them is put,
 * and which of their conversations hold stars. Putting a message writes only rows of its own id,
 * so while nothing but putting these messages writes to the store, what was read for an id holds
 * until that id is put; each id's rows are therefore handed out once, and a later use of the id
 * reads afresh. Putting a message never adds a star, so a conversation without stars keeps none,
 * and never adds an outbox record, so an outbox found empty stays empty.
 */
export class HistoryMessageLookahead {
  private constructor(
    private readonly ids: Set<string>,
    private readonly versions: ReadonlySet<number>,
    private readonly stored: ReadonlyMap<string, SqlRow>,
    private readonly ledger: ReadonlyMap<string, SqlRow>,
    private readonly withoutStars: ReadonlySet<string>,
    private readonly outboxEmpty: boolean,
  ) {}

  /**
   * Reads ahead for every id at every one of the versions, and the stars of the conversations;
   * `ledgerKind` is the ledger's kind of messages.
   */
  static read(
    store: HistoryStoreAccess,
    ledgerKind: string,
    ids: Iterable<string>,
    versions: Iterable<number>,
    conversationIds: Iterable<string>,
  ): HistoryMessageLookahead {
    const idSet = new Set(ids);
    const versionSet = new Set(versions);
    const idList = JSON.stringify([...idSet]);
    const stored = new Map<string, SqlRow>();
    const withoutStars = new Set(conversationIds);
    if (withoutStars.size > 0) {
      for (const row of store.connection.rows(
        'SELECT DISTINCT conversation_id FROM starred_messages WHERE conversation_id IN (SELECT value FROM json_each(?))',
        [JSON.stringify([...withoutStars])],
      )) {
        withoutStars.delete(HistoryRows.text(row.conversation_id));
      }
    }
    let ledger: ReadonlyMap<string, SqlRow> = new Map();
    if (idSet.size > 0 && versionSet.size > 0) {
      for (const row of new HistoryReads(store).storedMessageRows(idList)) stored.set(HistoryRows.text(row.id), row);
      ledger = HistoryMessageLookahead.ledgerRows(store, ledgerKind, idList, JSON.stringify([...versionSet]));
    }
    const outboxEmpty = store.connection.rows('SELECT 1 FROM outgoing_messages LIMIT 1').length === 0;
    return new HistoryMessageLookahead(idSet, versionSet, stored, ledger, withoutStars, outboxEmpty);
  }

  /**
   * The ledger rows of `ledgerKind` for every id and version of two JSON lists, in one statement,
   * by `HistoryMessageLookahead.key` of their id and version.
   */
  static ledgerRows(store: HistoryStoreAccess, ledgerKind: string, idsJson: string, versionsJson: string): Map<string, SqlRow> {
    const ledger = new Map<string, SqlRow>();
    for (const row of store.connection.rows(
      `SELECT id, version, fingerprint FROM revisions
       WHERE kind = ? AND id IN (SELECT value FROM json_each(?)) AND version IN (SELECT value FROM json_each(?))`,
      [ledgerKind, idsJson, versionsJson],
    )) {
      ledger.set(HistoryMessageLookahead.key(HistoryRows.text(row.id), HistoryRows.integer(row.version)), row);
    }
    return ledger;
  }

  /** The key of one version of a record; ids hold no control character, so NUL cannot occur inside one. */
  static key(id: string, version: number): string {
    return `${id}\u0000${version}`;
  }

  /** False for a conversation read ahead that had no star: its star statements change nothing. */
  mayHaveStars(conversationId: string): boolean {
    return !this.withoutStars.has(conversationId);
  }

  /** False when the outbox was empty: no message put with this lookahead has an outbox record to retire. */
  mayHaveOutgoing(): boolean {
    return !this.outboxEmpty;
  }

  /** The rows read ahead for the message, once; undefined when they were not read ahead or were taken. */
  take(id: string, version: number): MessageLookups | undefined {
    const held = this.ids.delete(id);
    if (!held || !this.versions.has(version)) return undefined;
    return { stored: this.stored.get(id), ledger: this.ledger.get(HistoryMessageLookahead.key(id, version)) };
  }
}
