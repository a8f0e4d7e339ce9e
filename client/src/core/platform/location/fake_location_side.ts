import { type PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { locationChannel } from './location_channel.ts';

/** What the fake answers a position request with. */
export type FakeLocationAnswer = { readonly reply: unknown } | { readonly error: Error };

interface HeldRequest {
  readonly answer: (answer: FakeLocationAnswer) => void;
}

/**
 * A location platform side that tests script. Each position request takes the next queued
 * answer; with none queued it waits for `answerHeld`. "cancel" ends the waiting requests with
 * "cancelled", as a device would. `calls` names every method invoked, in order.
 */
export class FakeLocationSide {
  readonly calls: string[] = [];
  private readonly queued: FakeLocationAnswer[] = [];
  private readonly held: HeldRequest[] = [];

  /** Queues answers for the next position requests. */
  script(...answers: FakeLocationAnswer[]): void {
    this.queued.push(...answers);
  }

  /** Requests waiting for an answer. */
  get heldCount(): number {
    return this.held.length;
  }

  /** Answers the oldest waiting request. */
  answerHeld(answer: FakeLocationAnswer): void {
    const request = this.held.shift();
    if (request === undefined) throw new Error('No position request is waiting.');
    request.answer(answer);
  }

  /** Serves the location channel from this fake; the result unregisters it. */
  register(channels: PlatformChannels): () => void {
    const position = (method: string) => (): Promise<unknown> => {
      this.calls.push(method);
      const next = this.queued.shift();
      if (next !== undefined) return settle(next);
      return new Promise<unknown>((resolve, reject) => {
        this.held.push({
          answer: (answer) => {
            settle(answer).then(resolve, reject);
          },
        });
      });
    };
    return channels.setMethodHandlers(locationChannel, {
      currentPosition: position('currentPosition'),
      positionIfAuthorized: position('positionIfAuthorized'),
      cancel: () => {
        this.calls.push('cancel');
        for (const request of this.held.splice(0)) request.answer({ error: new PlatformException('cancelled', 'Cancelled.') });
        return null;
      },
    });
  }
}

function settle(answer: FakeLocationAnswer): Promise<unknown> {
  return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer.reply);
}
