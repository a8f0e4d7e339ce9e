import { StarRecord } from '@tavelim/local-history';

import { ObservableController } from '../../../../core/di/index.ts';
import { isProgrammingError } from '../../../../core/errors/is_programming_error.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';

/** Where the durable form keeps the owner's stars (the local history controller, for one owner). */
export interface StarStore {
  readonly readStars: () => Promise<readonly StarRecord[]>;
  readonly setStar: (star: StarRecord, starred: boolean) => Promise<void>;
  readonly clearStars: (conversationId: string) => Promise<void>;
}

const noStars: readonly StarRecord[] = Object.freeze([]);

/**
 * A star is a message's: the same conversation, and the message's service id, or else its
 * non-empty client id from the same sender (a message starred while still pending).
 */
function matches(star: StarRecord, conversationId: string, message: ChatMessage): boolean {
  if (star.conversation !== conversationId) return false;
  if (message.id !== '' && message.id === star.message) return true;
  return star.client !== '' && star.client === message.clientId && star.sender === message.senderId;
}

function sameStars(a: readonly StarRecord[], b: readonly StarRecord[]): boolean {
  return a.length === b.length && a.every((star, index) => {
    const other = b[index];
    return other !== undefined && star.equals(other);
  });
}

/**
 * The messages the user starred, across conversations; the state is a new list on every change.
 * In memory the list is kept in starring order. The durable form mirrors the owner's history
 * store: every star, unstar and clear runs on one serial queue and is followed by a full re-read,
 * so the list is always what the store holds; until a read has succeeded (and after one failed)
 * it is empty and starring is refused. The locked form refuses everything: local history is in
 * use but nobody owns it yet.
 */
export class StarredMessages extends ObservableController<readonly StarRecord[]> {
  private readonly store: StarStore | undefined;
  private records: readonly StarRecord[] = noStars;
  private available: boolean;
  private failed = false;
  private enabled = true;
  /** The tail of the durable steps; one failed step never blocks the next. */
  private queue: Promise<void> = Promise.resolve();
  private refreshing: Promise<boolean> | undefined;
  private refreshAgain = false;

  private constructor(available: boolean, store: StarStore | undefined) {
    super(noStars);
    this.available = available;
    this.store = store;
  }

  static inMemory(): StarredMessages {
    return new StarredMessages(true, undefined);
  }

  static locked(): StarredMessages {
    return new StarredMessages(false, undefined);
  }

  /** Empty and refusing stars until its first read. */
  static durable(store: StarStore): StarredMessages {
    return new StarredMessages(false, store);
  }

  /**
   * Stars or unstars a message of the conversation. True once done; in the durable form only
   * after the store accepted it and the list was read back. False when refused (no list, another
   * conversation's message, a message without an id or client id) or when the store failed.
   */
  setSelected(conversationId: string, message: ChatMessage, starred: boolean): Promise<boolean> {
    if (!this.available || !this.enabled || message.conversationId !== conversationId || (message.id === '' && message.clientId === '')) {
      return Promise.resolve(false);
    }
    const star = new StarRecord(message.clientId, conversationId, message.id, message.senderId, message.createdAt.epochMilliseconds);
    const store = this.store;
    if (store !== undefined) {
      return this.enqueue(async () => {
        await store.setStar(star, starred);
        if (this.enabled) await this.load(store);
      });
    }
    const kept = this.records.filter((candidate) => !matches(candidate, conversationId, message));
    this.show(starred ? [...kept, star] : kept);
    return Promise.resolve(true);
  }

  /** Stars can be changed: false while a durable store has not loaded, after a failed read, and when locked. */
  get isAvailable(): boolean {
    return this.available && this.enabled;
  }

  /** The durable store's last read failed; `refresh` tries again. */
  get loadFailed(): boolean {
    return this.failed;
  }

  /** The locked form: local history is in use but nobody owns it, so there is nothing to read. */
  get isLocked(): boolean {
    return this.store === undefined && !this.available;
  }

  isStarred(conversationId: string, message: ChatMessage): boolean {
    return this.records.some((star) => matches(star, conversationId, message));
  }

  /** Unstars the message when it is starred. */
  async remove(conversationId: string, message: ChatMessage): Promise<void> {
    if (this.isStarred(conversationId, message)) await this.setSelected(conversationId, message, false);
  }

  /** The conversation's stars, in list order. */
  forConversation(conversationId: string): readonly StarRecord[] {
    return Object.freeze(this.records.filter((star) => star.conversation === conversationId));
  }

  /** Without a store to mirror: drops the conversation's stars that none of the messages has. */
  removeMissing(conversationId: string, messages: readonly ChatMessage[]): void {
    if (this.store !== undefined) return;
    const kept = this.records.filter((star) => star.conversation !== conversationId || messages.some((message) => matches(star, conversationId, message)));
    if (kept.length !== this.records.length) this.show(kept);
  }

  /** Removes the conversation's stars; in the durable form, true once the store did and the list was read back. */
  clearConversation(conversationId: string): Promise<boolean> {
    if (!this.enabled) return Promise.resolve(false);
    const store = this.store;
    if (store === undefined) {
      const kept = this.records.filter((star) => star.conversation !== conversationId);
      if (kept.length !== this.records.length) this.show(kept);
      return Promise.resolve(true);
    }
    return this.enqueue(async () => {
      await store.clearStars(conversationId);
      if (this.enabled) await this.load(store);
    });
  }

  /**
   * Reads the stored stars again. Asked while a refresh runs, it gives that refresh, which then
   * reads once more: any number of asks during a read make one more read. Without a store: true
   * when the list is known.
   */
  refresh(): Promise<boolean> {
    const store = this.store;
    if (store === undefined || !this.enabled) return Promise.resolve(this.enabled && this.available);
    if (this.refreshing !== undefined) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    const run = this.enqueue(async () => {
      do {
        this.refreshAgain = false;
        await this.load(store);
      } while (this.readAgain());
    });
    this.refreshing = run;
    const settle = (): void => {
      if (this.refreshing === run) this.refreshing = undefined;
    };
    run.then(settle, settle);
    return run;
  }

  /** Queued steps that have not started answer false without running. */
  override dispose(): void {
    this.enabled = false;
    this.records = noStars;
    super.dispose();
  }

  /** Another refresh was asked for during the last read. */
  private readAgain(): boolean {
    return this.enabled && this.refreshAgain;
  }

  private async load(store: StarStore): Promise<void> {
    let read: readonly StarRecord[];
    try {
      read = await store.readStars();
    } catch (error) {
      if (this.enabled && !isProgrammingError(error)) {
        this.available = false;
        this.failed = true;
        this.show(noStars);
      }
      throw error;
    }
    if (!this.enabled) return;
    const changed = !this.available || this.failed || !sameStars(read, this.records);
    this.available = true;
    this.failed = false;
    if (changed) this.show(read);
  }

  /**
   * Runs a durable step after every step asked for before it: false without running once
   * disposed; otherwise whether the store is still enabled after it, or false when it failed.
   */
  private enqueue(step: () => Promise<void>): Promise<boolean> {
    const result = this.queue.then(async () => {
      if (!this.enabled) return false;
      try {
        await step();
      } catch (error) {
        if (isProgrammingError(error)) throw error;
        return false;
      }
      return this.enabled;
    });
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private show(records: readonly StarRecord[]): void {
    this.records = Object.freeze([...records]);
    this.publish(this.records);
  }
}
