/*
 * Fills a history store with generated group conversations and lets a test page through them as
 * the summary lister would. `SeededInboxStore.create` writes the rows through the engine's worker
 * and then opens a session on that same worker; `StoreBackedHistory.over` reads its pages from
 * that session. One `owner` supplies the member in each row, the key scope, the access generation
 * and the identity in the view state, so these agree.
 */
import { HistorySyncFixtures, openHistory, type OpenHistory, testEngine } from '@tavelim/local-history/testing';

import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { HistoryKeyScope } from '../../../session/history/store/history_key_scope.ts';
import { HistoryModelCodec } from '../../../session/history/store/history_model_codec.ts';
import { LocalHistoryAccess } from '../../../session/history/store/local_history_access.ts';
import { type LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { LocalHistorySession } from '../../../session/history/store/local_history_session.ts';
import { type SummaryListerHistory } from '../presentation/lifecycle/local_history_summary_lister.ts';
import { type LocalHistoryViewFields, LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';

const seedBatch = 2_500;
const base = Date.UTC(2025, 2, 1, 12);
const owner = new StoredAuthenticatedSession('65f000000000000000000001', 1);

/** The `index`-th stored group; every `archivedEvery`-th one archived. */
function storedSummary(index: number, archivedEvery: number): ConversationSummary {
  // Each index gives a distinct id and a time one second after the one before, so the highest
  // index is the most recent group. Index 0 counts as archived whenever `archivedEvery` is
  // positive: with 3, indexes 0, 3 and 6 are archived; with 0, none are.
  return new ConversationSummary({
    id: HistorySyncFixtures.objectId(index + 1, 'c0000000'),
    title: `Grupo ${index}`,
    members: [new Contact({ id: owner.userId, name: 'Eu' })],
    updatedAt: DateTime.fromEpochMilliseconds(base + index * 1_000, { isUtc: true }),
    type: ConversationType.group,
    isArchived: archivedEvery > 0 && index % archivedEvery === 0,
  });
}

/**
 * An encrypted store on the real engine behind its worker, holding `count` group summaries, read
 * through a history session as the local history controller reads it.
 */
export class SeededInboxStore {
  private constructor(
    private readonly open: OpenHistory,
    readonly session: LocalHistorySession,
  ) {}

  static async create(count: number, options: { readonly archivedEvery?: number } = {}): Promise<SeededInboxStore> {
    const open = await openHistory(await testEngine(), 'seeded-inbox');
    // Rows go in batches so that no request carries more than `seedBatch` records: a count of
    // 6,000 sends 2,500, 2,500 and 1,000. A count of 0 sends no request and leaves the store
    // without groups.
    for (let start = 0; start < count; start += seedBatch) {
      const records = [];
      for (let index = start; index < Math.min(count, start + seedBatch); index++) {
        records.push({ kind: 'conversation' as const, record: HistoryModelCodec.encodeConversation(storedSummary(index, options.archivedEvery ?? 0), 1).toWire() });
      }
      // Each batch is awaited before the next is built, so all rows are applied before the session
      // below exists.
      await open.request('test-apply', { epoch: HistorySyncFixtures.epoch, records });
    }
    const scope = new HistoryKeyScope({ deviceId: 'device-0001', environmentId: 'env-0001', userId: owner.userId });
    const session = new LocalHistorySession(open.worker, new LocalHistoryAccess(scope, owner.generation), () => true, undefined);
    return new SeededInboxStore(open, session);
  }

  close(): Promise<void> {
    return this.session.close();
  }
}

/**
 * What the summary lister reads, over a seeded store: a settled controller whose synchronisation
 * ends at once, its view held by the test, its pages read from the store 100 at a time.
 */
export class StoreBackedHistory implements SummaryListerHistory {
  readonly settled: Promise<void> = Promise.resolve();
  state = new LocalHistoryViewState({ identity: owner, localRevision: 1 });
  readonly calls: string[] = [];
  /** Runs after each page was read, with the number of pages read so far. */
  afterPage: (pages: number) => void = () => undefined;
  private pages = 0;

  constructor(private readonly read: (pageToken: string | undefined) => Promise<LocalHistoryPage<ConversationSummary>>) {}

  static over(store: SeededInboxStore): StoreBackedHistory {
    return new StoreBackedHistory((pageToken) => store.session.conversations(100, pageToken));
  }

  requestSynchronization(): Promise<void> {
    this.calls.push('synchronize');
    return Promise.resolve();
  }

  async conversationPage(pageToken: string | undefined): Promise<LocalHistoryPage<ConversationSummary>> {
    // A read that rejects leaves the count and `calls` as they were and skips the hook.
    const page = await this.read(pageToken);
    this.pages += 1;
    this.calls.push(`page ${this.pages}`);
    // The hook runs before the page is handed back, so a test can call `show` here and the reader
    // meets the changed state as soon as its await ends.
    this.afterPage(this.pages);
    return page;
  }

  show(changes: LocalHistoryViewFields): void {
    this.state = this.state.copyWith(changes);
  }
}
