import { Observable, type Subscriber, type Subscription } from 'rxjs';

import { StateError } from '../../errors/state_error.ts';
import { isJsonObject } from '../../json/json_read.ts';
import { type PlatformChannels } from '../../platform/channels/platform_channels.ts';
import { networkAccessChannel, networkAccessEventsChannel } from '../../platform/network_access/network_access_channels.ts';
import { type NetworkAccessMonitor } from './network_access_monitor.ts';
import { NetworkAccessState } from './network_access_state.ts';
import { withinTimeLimit } from '../within_time_limit.ts';

/** How long the platform has to say whether its monitor runs. */
export const networkAccessProbeLimitMs = 3_000;

/** An event's sequence and state, or undefined for an event that is not a measurement. */
function readMeasurement(event: unknown): { readonly sequence: number; readonly state: NetworkAccessState } | undefined {
  if (!isJsonObject(event)) return undefined;
  const sequence = event.sequence;
  if (typeof sequence !== 'number' || !Number.isSafeInteger(sequence)) return undefined;
  const state =
    event.state === 'blocked' ? NetworkAccessState.blocked : event.state === 'allowed' ? NetworkAccessState.allowed : NetworkAccessState.unknown;
  return { sequence, state };
}

/**
 * The platform's network-access monitor over its two channels. `changes` is one stream per
 * monitor for one listener: it asks the platform whether its monitor runs, then follows the
 * measurements in sequence order. Every problem becomes `unknown`; the ones it cannot recover
 * from also end the stream, and then a new monitor is needed to observe again.
 */
export class AndroidNetworkAccessMonitor implements NetworkAccessMonitor {
  private stream: Observable<NetworkAccessState> | undefined;
  private listened = false;

  constructor(private readonly channels: PlatformChannels) {}

  get changes(): Observable<NetworkAccessState> {
    this.stream ??= new Observable<NetworkAccessState>((subscriber) => {
      if (this.listened) {
        subscriber.error(new StateError('The network access changes have already been listened to.'));
        return undefined;
      }
      this.listened = true;
      return this.observe(subscriber);
    });
    return this.stream;
  }

  async resample(): Promise<void> {
    await this.channels.invoke(networkAccessChannel, 'resample');
  }

  private observe(subscriber: Subscriber<NetworkAccessState>): () => void {
    let active = true;
    let lastSequence = -1;
    let events: Subscription | undefined;
    const emit = (state: NetworkAccessState): void => {
      if (active) subscriber.next(state);
    };
    const close = (): void => {
      emit(NetworkAccessState.unknown);
      if (!active) return;
      active = false;
      subscriber.complete();
    };

    const follow = (): void => {
      events = this.channels.receive(networkAccessEventsChannel).subscribe({
        next: (event) => {
          if (!active) return;
          const measurement = readMeasurement(event);
          if (measurement === undefined) {
            emit(NetworkAccessState.unknown);
            return;
          }
          if (measurement.sequence <= lastSequence) return;
          lastSequence = measurement.sequence;
          emit(measurement.state);
        },
        // A failed event channel delivers nothing more, so its failure ends the stream as well.
        error: close,
        complete: close,
      });
    };

    withinTimeLimit(this.channels.invoke(networkAccessChannel, 'available'), {
      limitMs: networkAccessProbeLimitMs,
      message: 'The network access monitor did not say whether it runs.',
    }).then(
      (available) => {
        if (!active) return;
        if (available !== true) {
          close();
          return;
        }
        try {
          follow();
        } catch {
          close();
        }
      },
      close,
    );

    return () => {
      active = false;
      events?.unsubscribe();
    };
  }
}
