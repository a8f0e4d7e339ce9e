import { HistoryErrorCode, HistoryException } from '@tavelim/local-history';

import { Deferred } from '../../../../core/async/deferred.ts';
import { ObservableController } from '../../../../core/di/index.ts';
import { isProgrammingError } from '../../../../core/errors/is_programming_error.ts';

/** Where the durable form keeps the owner's drafts (the local history controller, for one owner). */
export interface ConversationDraftStore {
  /** `conversationDraftPrefix` of the environment and the owner. */
  readonly prefix: string;
  /** Every stored draft, by conversation id. */
  readonly read: () => Promise<ReadonlyMap<string, string>>;
  /** Stores one draft; an empty text deletes it. */
  readonly write: (conversationId: string, text: string) => Promise<void>;
}

const noDrafts: ReadonlyMap<string, string> = new Map();
const done: Promise<void> = Promise.resolve();

/**
 * The unsent composer text of every conversation, by conversation id; only non-empty texts are
 * held, and the state is a new map on every change. In memory it lives as long as the object;
 * the durable form also keeps the texts in the owner's history store, writing each conversation's
 * latest text with one write in flight at a time, and reads the stored drafts once, where a text
 * the user touched before that read wins over the stored one. The locked form holds nothing and
 * ignores every change: local history is in use but nobody owns it yet.
 */
export class ConversationDrafts extends ObservableController<ReadonlyMap<string, string>> {
  private readonly prefix: string | undefined;
  private readonly read: (() => Promise<ReadonlyMap<string, string>>) | undefined;
  private readonly write: ((conversationId: string, text: string) => Promise<void>) | undefined;
  private texts: ReadonlyMap<string, string> = noDrafts;
  /** Texts still to be written; the latest text of a conversation wins. */
  private readonly pending = new Map<string, string>();
  /** Conversations the user changed before the stored drafts were read. */
  private readonly touchedBeforeRestore = new Set<string>();
  private active: boolean;
  private restored = false;
  private restoring: Promise<void> | undefined;
  private readonly saves = new Map<string, Promise<void>>();
  /** Cleared drafts whose deletion from the store waits, by conversation id; released by a newer text. */
  private readonly holds = new Map<string, Deferred<void>>();

  private constructor(active: boolean, store: ConversationDraftStore | undefined) {
    super(noDrafts);
    this.active = active;
    this.prefix = store?.prefix;
    this.read = store?.read;
    this.write = store?.write;
  }

  /** Drafts of this run only; keys are used as they are. */
  static inMemory(): ConversationDrafts {
    return new ConversationDrafts(true, undefined);
  }

  /** No drafts and no changes, until an owner is known. */
  static locked(): ConversationDrafts {
    return new ConversationDrafts(false, undefined);
  }

  static durable(store: ConversationDraftStore): ConversationDrafts {
    return new ConversationDrafts(true, store);
  }

  /** The draft a key addresses, or "" when there is none or the key addresses nothing here. */
  textFor(key: string): string {
    const conversationId = this.resolve(key);
    return conversationId === undefined ? '' : (this.texts.get(conversationId) ?? '');
  }

  /** Sets a conversation's draft; an empty text removes it. Store failures never reach the caller. */
  update(key: string, text: string): void {
    const conversationId = this.resolve(key);
    if (conversationId === undefined) return;
    // A new text is written at once, whatever cleared draft waited before it.
    if (text !== '') this.release(conversationId);
    const changed = text !== (this.texts.get(conversationId) ?? '');
    let next = this.texts;
    if (changed) {
      const edited = new Map(this.texts);
      if (text === '') edited.delete(conversationId);
      else edited.set(conversationId, text);
      next = edited;
      this.texts = next;
    }
    if (this.write !== undefined && (changed || !this.restored)) {
      if (!this.restored) this.touchedBeforeRestore.add(conversationId);
      // Written even when empty: it deletes a stored draft the restore would otherwise bring back.
      this.pending.set(conversationId, text);
    }
    if (this.pending.has(conversationId)) void this.save(conversationId);
    if (changed) this.publish(next);
  }

  clear(key: string): void {
    this.update(key, '');
  }

  /**
   * Clears a draft whose text was just kept elsewhere (stored in the outbox): the draft is empty at
   * once, and its deletion from the store waits until `settled` ends, so that it does not queue in
   * front of what sends the text. Nothing typed is lost meanwhile: the store still holds the kept
   * text at worst, and a newer text is written at once.
   */
  clearAfter(key: string, settled: Promise<unknown>): void {
    const conversationId = this.resolve(key);
    if (conversationId === undefined) return;
    if (this.write !== undefined) {
      this.release(conversationId);
      const hold = new Deferred<void>();
      this.holds.set(conversationId, hold);
      const release = (): void => {
        if (this.holds.get(conversationId) === hold) this.release(conversationId);
      };
      settled.then(release, release);
    }
    this.update(key, '');
  }

  /** Reads the stored drafts once; a failed read is tried again at the next call. */
  restore(): Promise<void> {
    if (!this.active || this.read === undefined || this.restored) return done;
    if (this.restoring !== undefined) return this.restoring;
    const run = this.runRestore(this.read);
    this.restoring = run;
    const settle = (): void => {
      if (this.restoring === run) this.restoring = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  /**
   * Reads the stored drafts again, as `restore` does (texts the user touches meanwhile win): a
   * history restore merged other drafts into the store.
   */
  async reread(): Promise<void> {
    if (!this.active || this.read === undefined) return;
    await this.restoring;
    this.restored = false;
    await this.restore();
  }

  /** Writes every pending text; completes when each of those saves has ended. */
  flush(): Promise<void> {
    return Promise.all([...this.pending.keys()].map((conversationId) => this.save(conversationId))).then(() => undefined);
  }

  /** Running saves stop after their current write. */
  override dispose(): void {
    this.active = false;
    for (const conversationId of [...this.holds.keys()]) this.release(conversationId);
    this.texts = noDrafts;
    this.pending.clear();
    this.touchedBeforeRestore.clear();
    super.dispose();
  }

  /**
   * The conversation id of a key: the key itself without a prefix or without any "|"; the rest
   * after this owner's prefix; nothing for an empty key, a key of another owner, environment or
   * generation, or a store that is not active.
   */
  private resolve(key: string): string | undefined {
    if (!this.active || key === '') return undefined;
    if (this.prefix === undefined || !key.includes('|')) return key;
    if (key.startsWith(this.prefix) && key.length > this.prefix.length) return key.slice(this.prefix.length);
    return undefined;
  }

  private save(conversationId: string): Promise<void> {
    const running = this.saves.get(conversationId);
    if (running !== undefined) return running;
    let settle: (fault: Error | undefined) => void = () => undefined;
    const saved = new Promise<void>((resolve, reject) => {
      settle = (fault) => {
        if (fault === undefined) resolve();
        else reject(fault);
      };
    });
    // Registered before the drain starts, and removed by it in the same turn that it ends.
    this.saves.set(conversationId, saved);
    void this.drain(conversationId, settle);
    return saved;
  }

  /** Writes the conversation's pending text until none is left; texts typed during a write are skipped but the last. */
  private async drain(conversationId: string, settle: (fault: Error | undefined) => void): Promise<void> {
    let fault: Error | undefined;
    try {
      const write = this.write;
      while (write !== undefined && this.active) {
        const text = this.pending.get(conversationId);
        if (text === undefined) return;
        const hold = this.holds.get(conversationId);
        if (text === '' && hold !== undefined) {
          // The pending text is read again afterwards: a newer one may have released the hold.
          await hold.promise;
          continue;
        }
        try {
          await write(conversationId, text);
        } catch (error) {
          if (isProgrammingError(error)) {
            fault = error;
            return;
          }
          this.writeFailed(conversationId, error);
          return;
        }
        if (this.pending.get(conversationId) === text) this.pending.delete(conversationId);
      }
    } finally {
      this.saves.delete(conversationId);
      settle(fault);
    }
  }

  private release(conversationId: string): void {
    const hold = this.holds.get(conversationId);
    if (hold === undefined) return;
    this.holds.delete(conversationId);
    hold.resolve();
  }

  /**
   * "conversation_unavailable": the store holds the conversation as gone, and its draft goes too.
   * Any other failure keeps the text pending, for a later change or flush.
   */
  private writeFailed(conversationId: string, error: unknown): void {
    if (!this.active || !(error instanceof HistoryException) || error.code !== HistoryErrorCode.conversationUnavailable) return;
    this.pending.delete(conversationId);
    if (!this.texts.has(conversationId)) return;
    const next = new Map(this.texts);
    next.delete(conversationId);
    this.texts = next;
    this.publish(next);
  }

  private async runRestore(read: () => Promise<ReadonlyMap<string, string>>): Promise<void> {
    let stored: ReadonlyMap<string, string>;
    try {
      stored = await read();
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      // Left unrestored: the next trigger reads again.
      return;
    }
    if (!this.active) return;
    let next: Map<string, string> | undefined;
    for (const [conversationId, text] of stored) {
      if (text === '' || this.touchedBeforeRestore.has(conversationId)) continue;
      next ??= new Map(this.texts);
      next.set(conversationId, text);
    }
    this.restored = true;
    this.touchedBeforeRestore.clear();
    if (next !== undefined) {
      this.texts = next;
      this.publish(next);
    }
  }
}
