import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type MessageReconciliation, sortChronologically } from '../domain/message_reconciliation.ts';
import { type LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../session/history/store/local_history_session_exception.ts';
import { type MessageListSource } from './message_list_source.ts';
import { type MessageReceiptBook } from './message_receipt_book.ts';
import { type MessagesParts } from './messages_parts.ts';

/** One page of the stored conversation, newest first; the first without a token. */
export type ReadLocalMessages = (pageToken: string | undefined) => Promise<LocalHistoryPage<ChatMessage>>;

/** The least window of the local history, and the step of each older read. */
export const localWindowStep = 50;

/** How a re-read of the window starts. */
export interface LocalRefreshOptions {
  /** The stored history may have changed: a running read publishes nothing, and the list is emptied. */
  readonly invalidated?: boolean;
  /** With `invalidated`: the list stays shown until the re-read replaces it. */
  readonly keepList?: boolean;
}

export interface LocalMessageWindowOperations {
  /** Asks for a synchronisation pass nobody waits for. */
  readonly synchronizeHistoryInBackground: () => void;
  readonly readLocal: ReadLocalMessages;
  readonly rules: Pick<MessageReconciliation, 'derivedStatus'>;
  readonly receipts: Pick<MessageReceiptBook, 'confirmMessageDelivered' | 'markVisibleMessagesRead'>;
}

const noMessages: readonly ChatMessage[] = Object.freeze([]);
const done: Promise<void> = Promise.resolve();

/** The messages in reading order, one per id: the last copy read, at the place its id first appeared. */
function lastCopyOfEachId(messages: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, ChatMessage>();
  for (const message of messages) byId.set(message.id, message);
  return [...byId.values()];
}

/**
 * The list as a window over the local history: the newest messages, at least `size` of them,
 * re-read whole after every change. One read runs at a time, with a re-run flag for the requests
 * made meanwhile; a read publishes only while the generation it took is current.
 */
export class LocalMessageWindow implements MessageListSource {
  hasMore = true;
  olderPageToken: string | undefined;
  isLoadingOlder = false;
  readIssue: unknown;

  private generation = 0;
  private least = localWindowStep;
  private running: Promise<void> | undefined;
  private runAgain = false;

  constructor(
    private readonly parts: MessagesParts,
    private readonly operations: LocalMessageWindowOperations,
  ) {}

  /** The least number of messages the window reads. */
  get size(): number {
    return this.least;
  }

  /** Not disposed, with its session. */
  private get active(): boolean {
    return !this.parts.standing.disposed && this.parts.standing.sessionActive;
  }

  /** The first read, then a pass in the background. */
  async load(): Promise<void> {
    if (!this.active) return;
    await this.refresh();
    this.operations.synchronizeHistoryInBackground();
  }

  /**
   * Re-reads the window; requests made while a read runs give one further read, however many
   * they were. An invalidating request makes the running read publish nothing and empties the list
   * at once (the window kept at least as long as the list was), unless it keeps the list: the
   * same owner's list stays on screen until the re-read replaces it.
   */
  refresh(options: LocalRefreshOptions = {}): Promise<void> {
    if (!this.active) return done;
    if (options.invalidated === true) {
      this.parts.list.reset();
      this.generation += 1;
      this.least = Math.max(this.least, this.parts.list.messages.length);
      if (options.keepList !== true) this.parts.list.show(noMessages);
    }
    const running = this.running;
    if (running !== undefined) {
      this.runAgain = true;
      return running;
    }
    // Read through a function: the flag changes while the read waits.
    const again = (): boolean => this.runAgain && this.active;
    const refresh: Promise<void> = (async () => {
      do {
        this.runAgain = false;
        await this.readWindow();
      } while (again());
    })().finally(() => {
      if (this.running === refresh) this.running = undefined;
    });
    this.running = refresh;
    return refresh;
  }

  /** 50 more messages of the history. */
  async older(): Promise<void> {
    if (!this.active || this.isLoadingOlder || !this.hasMore) return;
    this.isLoadingOlder = true;
    this.least += localWindowStep;
    try {
      await this.refresh();
    } finally {
      this.isLoadingOlder = false;
    }
  }

  readSearchPage(pageToken: string): Promise<LocalHistoryPage<ChatMessage>> {
    return this.operations.readLocal(pageToken);
  }

  invalidate(): void {
    this.generation += 1;
  }

  /** Reads pages until the window is full or the history ends; never fails outward. */
  private async readWindow(): Promise<void> {
    if (!this.active) return;
    const { readLocal, rules, receipts } = this.operations;
    const generation = ++this.generation;
    const previous = this.parts.list.messages;
    const target = this.least;
    const current = (): boolean => this.active && generation === this.generation;
    const collected: ChatMessage[] = [];
    let pageToken: string | undefined;
    try {
      do {
        const page = await readLocal(pageToken);
        if (!current()) return;
        collected.push(...page.items);
        pageToken = page.nextPageToken;
      } while (collected.length < target && pageToken !== undefined);
    } catch {
      if (!current()) return;
      this.readIssue = new LocalHistorySessionException(LocalHistorySessionErrorCode.historyReadUnavailable);
      this.parts.list.show(previous);
      return;
    }
    const read = lastCopyOfEachId(collected).map((message) => message.copyWith({ localStatus: rules.derivedStatus(message) }));
    // Set before publishing, so whoever hears the new list reads the paging that goes with it. A
    // window raised while this read ran (an older page asked for) keeps its raise for the re-run.
    this.least = this.least > target ? Math.max(this.least, read.length) : Math.max(read.length, localWindowStep);
    this.olderPageToken = pageToken;
    this.hasMore = pageToken !== undefined;
    this.readIssue = undefined;
    this.parts.list.show(sortChronologically(read));
    for (const message of read) {
      receipts.confirmMessageDelivered(message);
    }
    receipts.markVisibleMessagesRead();
  }
}
