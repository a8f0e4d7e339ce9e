import { failedWith } from '../../../call_connection/index.ts';
import { CallPeerSessionFailures, type CallPeerSessionFailure } from './call_peer_session_failure.ts';

/** The first error of a teardown; later steps still run, and the teardown ends with the `cleanup` failure when there was one. */
export class CallPeerSessionCleanupRecord {
  private _first: { readonly error: unknown } | undefined;

  record(error: unknown): void {
    this._first ??= { error };
  }

  /** Runs a synchronous step, recording what it throws. */
  attempt(step: () => void): void {
    try {
      step();
    } catch (error: unknown) {
      this.record(error);
    }
  }

  /** Begins a step now, to be awaited later; a synchronous throw becomes its failure. */
  begin(step: () => Promise<unknown>): Promise<unknown> {
    let begun: Promise<unknown>;
    try {
      begun = step();
    } catch (error: unknown) {
      begun = failedWith(error);
    }
    begun.catch(() => undefined);
    return begun;
  }

  /** Waits for a step begun before, recording its failure. */
  async settle(step: Promise<unknown> | undefined): Promise<void> {
    try {
      await step;
    } catch (error: unknown) {
      this.record(error);
    }
  }

  /** The `cleanup` failure, with the first error as its cause; none when every step succeeded. */
  get failure(): CallPeerSessionFailure | undefined {
    const first = this._first;
    return first === undefined ? undefined : CallPeerSessionFailures.cleanup.withCause(first.error);
  }
}
