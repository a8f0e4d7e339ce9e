import { observed } from '../../../../core/async/observed.ts';

interface Flight<T> {
  readonly key: string;
  readonly eventId: string;
  readonly future: Promise<T>;
}

/** A stage's one run in flight, named by its renegotiation key and the event id it serves. */
export class CallMediaStageFlight<T> {
  private current: Flight<T> | undefined;

  get isRunning(): boolean {
    return this.current !== undefined;
  }

  /** The running future of this very renegotiation and event, to join. */
  joinable(key: string, eventId: string): Promise<T> | undefined {
    const current = this.current;
    return current?.key === key && current.eventId === eventId ? current.future : undefined;
  }

  /** Runs `work` as the flight; it is cleared when done, unless another has taken its place. */
  start(key: string, eventId: string, work: () => Promise<T>): Promise<T> {
    const future: Promise<T> = observed(
      work().finally(() => {
        if (this.current?.future === future) this.current = undefined;
      }),
    );
    this.current = { key, eventId, future };
    return future;
  }
}
