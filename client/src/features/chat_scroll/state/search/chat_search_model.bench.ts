import { afterAll, bench, describe } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { storedMessagesHistory, windowShown } from '../../../messages/testing/index.ts';
import { FakeChatLife } from '../../../chat_common/testing/index.ts';
import { ChatSearchModel, type SearchedList } from './chat_search_model.ts';
import { searchMatcher } from './search_matcher.ts';

// One press of the older-page search over an encrypted store read through the worker, beside the
// same ten page reads alone: what the search adds to the reads (matching, accepting each page,
// refreshing the results) is the difference.
const pageSize = 50;
const pagesPerPress = 10;
// The newest page is the list; a twelfth leaves a cursor after the press, so it stops at its limit.
const messageCount = pageSize * 12;
const query = 'xilofone';
const iterations = 30;
const warmUpRounds = 10;

const history = await storedMessagesHistory('chat-older-search', messageCount);
const controller = history.controller();
const newest = await windowShown(controller, pageSize);
const start = controller.olderPageToken;
if (!controller.hasMore || start === undefined) throw new Error('The list has no older pages.');

/** The chat's search as it runs over the stored list, its list the newest window, counting the pages it reads. */
class StoredChat {
  reads = 0;
  readonly #list: SearchedList = ((chat: StoredChat) => ({
    get listRevision() {
      return controller.listRevision;
    },
    get hasMore() {
      return controller.hasMore;
    },
    get olderPageToken() {
      return controller.olderPageToken;
    },
    readSearchPage: (cursor: string, revision: number) => {
      chat.reads += 1;
      return controller.readSearchPage(cursor, revision);
    },
  }))(this);

  readonly search = new ChatSearchModel({
    life: new FakeChatLife(),
    controller: () => this.#list,
    session: () => new AuthenticatedSessionIdentity('65f000000000000000000001', 1),
    matcher: () => searchMatcher(history.conversation.id, () => undefined, (portuguese) => portuguese),
    reveals: {
      generation: 0,
      interrupt: () => 0,
      reveal: () => {
        throw new Error(`The query "${query}" matched a message.`);
      },
    },
  });

  readonly #base: readonly ChatMessage[] = newest;

  /** A search opened afresh with the query over the list, its older search at the first older page. */
  restart(): void {
    this.search.close();
    this.search.open();
    this.search.queryChanged(query);
    this.search.present(this.#base);
    this.reads = 0;
  }
}

const chat = new StoredChat();

/** Wall and CPU milliseconds of one iteration; the store's engine runs on this thread, so its CPU counts. */
interface Timing {
  readonly wall: number;
  readonly cpu: number;
}
const pressTimes: Timing[] = [];
const readTimes: Timing[] = [];

async function timed(work: () => Promise<void>): Promise<Timing> {
  const cpuStarted = process.cpuUsage();
  const started = performance.now();
  await work();
  const wall = performance.now() - started;
  const cpu = process.cpuUsage(cpuStarted);
  return { wall, cpu: (cpu.user + cpu.system) / 1000 };
}

async function press(): Promise<void> {
  chat.restart();
  const elapsed = await timed(() => chat.search.searchOlder());
  const search = chat.search.view;
  if (chat.reads !== pagesPerPress || search.olderCursor === undefined || search.olderFailed || search.total !== 0) {
    throw new Error(`The press read ${chat.reads} pages (failed: ${search.olderFailed}, results: ${search.total}).`);
  }
  pressTimes.push(elapsed);
}

async function readsAlone(): Promise<void> {
  const revision = controller.listRevision;
  let read = 0;
  const elapsed = await timed(async () => {
    let cursor: string | undefined = start;
    for (; read < pagesPerPress && cursor !== undefined; read += 1) {
      const page = await controller.readSearchPage(cursor, revision);
      if (page.items.length !== pageSize) throw new Error(`Page ${read + 1} held ${page.items.length} messages.`);
      cursor = page.nextPageToken;
    }
  });
  if (read !== pagesPerPress) throw new Error(`Only ${read} pages were read.`);
  readTimes.push(elapsed);
}

const mean = (times: readonly Timing[], of: keyof Timing): number => times.reduce((sum, time) => sum + time[of], 0) / times.length;

/** "a press 40.12 ms, the reads alone 35.20 ms; the press ×1.14 the reads" for the wall clock or the CPU. */
function compared(of: keyof Timing): string {
  const [pressMean, readMean] = [mean(pressTimes, of), mean(readTimes, of)];
  return `a press ${pressMean.toFixed(2)} ms, the reads alone ${readMean.toFixed(2)} ms; the press ×${(pressMean / readMean).toFixed(2)} the reads`;
}

afterAll(async () => {
  if (pressTimes.length > 0 && readTimes.length > 0) {
    console.log(`older-page search over ${pagesPerPress} pages of ${pageSize}, wall clock: ${compared('wall')}`);
    // Steadier than the clock on a loaded machine.
    console.log(`older-page search over ${pagesPerPress} pages of ${pageSize}, cpu: ${compared('cpu')}`);
  }
  controller.dispose();
  await history.close();
});

// Both paths warmed before either bench, or the first bench to run pays for a cold store and
// code that the second then finds warm.
for (let round = 0; round < warmUpRounds; round++) {
  await press();
  await readsAlone();
}

// Warm-up rounds are timed too; each bench forgets them when its measured run starts.
const forgetWarmUp = (times: Timing[]) => (_task: unknown, mode: 'run' | 'warmup') => {
  if (mode === 'run') times.length = 0;
};

describe(`in-chat search over ${messageCount} stored messages, through the worker`, () => {
  bench(`one press of the older-page search over ${pagesPerPress} pages of ${pageSize} messages, no hit`, press, {
    iterations,
    time: 0,
    setup: forgetWarmUp(pressTimes),
  });

  bench(`reading the same ${pagesPerPress} pages alone`, readsAlone, { iterations, time: 0, setup: forgetWarmUp(readTimes) });
});
