import { Observable, type Subscriber } from 'rxjs';

import { type PlatformChannels } from '../channels/platform_channels.ts';
import { networkAccessChannel, networkAccessEventsChannel } from './network_access_channels.ts';

/** How the fake answers "available". */
export type FakeAvailableAnswer =
  | { readonly reply: unknown }
  | { readonly error: Error }
  /** Never answers. */
  | 'silent';

/**
 * A network-access platform side that tests script: what "available" answers, the events each
 * listener hears (`send`, `fail`, `end`), and, when `state` is set, a measurement with the next
 * sequence for every new listener and every "resample", as a real side would send.
 */
export class FakeNetworkAccessSide {
  available: FakeAvailableAnswer = { reply: true };
  /** Sent to each new listener and on each resample, with the next sequence; nothing when undefined. */
  state: string | undefined;
  /** Fails "resample" with this error. */
  resampleError: Error | undefined;
  availableCalls = 0;
  resamples = 0;
  private sequence = -1;
  private readonly listeners = new Set<Subscriber<unknown>>();

  constructor(options: { readonly state?: string } = {}) {
    this.state = options.state;
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** Serves both channels from this fake; the result unregisters them. */
  register(channels: PlatformChannels): () => void {
    const unregisterMethods = channels.setMethodHandlers(networkAccessChannel, {
      available: () => {
        this.availableCalls += 1;
        const answer = this.available;
        if (answer === 'silent') return new Promise<unknown>(() => undefined);
        if ('error' in answer) throw answer.error;
        return answer.reply;
      },
      resample: () => {
        this.resamples += 1;
        if (this.resampleError) throw this.resampleError;
        this.measure();
        return null;
      },
    });
    const unregisterEvents = channels.setEventSource(
      networkAccessEventsChannel,
      () =>
        new Observable<unknown>((subscriber) => {
          this.listeners.add(subscriber);
          if (this.state !== undefined) subscriber.next(this.measurement(this.state));
          return () => {
            this.listeners.delete(subscriber);
          };
        }),
    );
    return () => {
      unregisterMethods();
      unregisterEvents();
    };
  }

  /** Every listener hears the event as it stands. */
  send(event: unknown): void {
    for (const listener of [...this.listeners]) listener.next(event);
  }

  /** A measurement of the state with the next sequence, to every listener; `state` keeps it. */
  report(state: string): void {
    this.state = state;
    this.measure();
  }

  /** The event channel fails, which ends it for every listener. */
  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }

  /** The event channel ends for every listener. */
  end(): void {
    for (const listener of [...this.listeners]) listener.complete();
  }

  private measure(): void {
    if (this.state !== undefined) this.send(this.measurement(this.state));
  }

  private measurement(state: string): { sequence: number; state: string } {
    this.sequence += 1;
    return { sequence: this.sequence, state };
  }
}
