import { type Observable, Subject } from 'rxjs';

import { type ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { type MessageSyncCursorStore } from './message_sync_cursor_store.ts';
import { MessageSyncException } from './message_sync_exception.ts';
import { type MessageSyncRepository } from './message_sync_repository.ts';

/** One catch-up, bound to the user it runs for. */
interface MessageSyncRun {
  readonly userId: string;
  /** Set once a run for another user was asked for: this one then saves nothing more and stops. */
  superseded: boolean;
  readonly done: Promise<void>;
}

/**
 * A turn of the event loop of its own, so that listeners of one message run before the next is
 * added. A message port rather than a timer: nested zero-delay timers are held back by 4 ms each.
 */
function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Catches up on the messages that arrived while the application was not connected: pages from
 * the user's saved cursor, publishes every message on `messages`, and saves the cursor once a
 * page is published, so a failed run repeats at most the page it failed on. One run at a time:
 * a call for the running run's user joins it; a call for another user stops it at its next check
 * and starts once it has ended, so one user's pages never land under another user's cursor.
 */
export class MessageSyncService {
  private readonly published = new Subject<ChatMessage>();
  private latest: MessageSyncRun | undefined;
  private disposed = false;

  constructor(
    private readonly repository: MessageSyncRepository,
    private readonly cursors: MessageSyncCursorStore,
  ) {}

  /** Every caught-up message in the service's page order, delivered to each listener at once. */
  get messages(): Observable<ChatMessage> {
    return this.published.asObservable();
  }

  /** Completes when the run for the user ends; fails with that run's failure. */
  synchronize(userId: string): Promise<void> {
    if (this.disposed || userId.trim().length === 0) return Promise.resolve();
    const previous = this.latest;
    if (previous?.userId === userId) return previous.done;
    if (previous !== undefined) previous.superseded = true;
    const after = previous === undefined ? Promise.resolve() : previous.done.catch(() => undefined);
    const run: MessageSyncRun = {
      userId,
      superseded: false,
      done: after.then(() => this.runFor(run)),
    };
    this.latest = run;
    const forget = (): void => {
      if (this.latest === run) this.latest = undefined;
    };
    run.done.then(forget, forget);
    return run.done;
  }

  /** Once: later runs do nothing, a running one stops at its next check and saves nothing further. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.published.complete();
  }

  private async runFor(run: MessageSyncRun): Promise<void> {
    const live = (): boolean => !this.disposed && !run.superseded;
    if (!live()) return;
    let cursor = await this.cursors.read(run.userId);
    while (live()) {
      const page = await this.repository.fetchPage(cursor);
      if (!live()) return;
      if (page.messages.length === 0) {
        if (!page.hasMore && page.nextCursor === undefined) return;
        throw new MessageSyncException('Resposta de sincronização vazia inconsistente.');
      }
      const next = page.nextCursor;
      if (next === undefined || next.length === 0) {
        throw new MessageSyncException('Resposta de sincronização sem cursor de checkpoint.');
      }
      if (next === cursor) throw new MessageSyncException('Resposta de sincronização sem progresso de cursor.');
      for (const message of page.messages) {
        await nextTurn();
        if (!live()) return;
        this.published.next(message);
      }
      // A listener may have disposed the service while taking the page's last message.
      if (!live()) return;
      await this.cursors.write(run.userId, next);
      if (!page.hasMore) return;
      cursor = next;
    }
  }
}
