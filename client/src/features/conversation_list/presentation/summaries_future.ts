import { AsyncValue } from '../../../core/di/index.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';

type Rows = readonly ConversationSummary[];

const noRows: Rows = Object.freeze([]);

/** The list's future and how it stands for the screen; only the latest future's outcome shows. */
export class SummariesFuture {
  future: Promise<Rows> = Promise.resolve(noRows);
  value: AsyncValue<Rows> = AsyncValue.data(noRows);

  constructor(private readonly rebuild: (change: () => void) => void) {}

  /** Shows a read in flight; its outcome redraws unless a later future took its place. */
  follow(future: Promise<Rows>): void {
    this.future = future;
    this.value = AsyncValue.loading();
    future.then(
      (rows) => {
        if (this.future !== future) return;
        this.rebuild(() => {
          this.value = AsyncValue.data(rows);
        });
      },
      (error: unknown) => {
        if (this.future !== future) return;
        this.rebuild(() => {
          this.value = AsyncValue.error(error);
        });
      },
    );
  }

  /** Completes the future with the rows at once. */
  done(rows: Rows): void {
    this.future = Promise.resolve(rows);
    this.value = AsyncValue.data(rows);
  }
}
