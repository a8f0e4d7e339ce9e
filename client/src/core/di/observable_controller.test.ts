/*
 * Exercises ObservableController through a small subclass that opens up the protected publish and
 * onDispose and owns two resources, a subject subscription and an interval. Values are pushed in
 * by hand, by timer or through the subject, and the tests then check what listeners heard, which
 * state remained and how teardowns ran. Where ticks matter, fake timers go in before the
 * controller is built, because its constructor starts the interval.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ObservableController } from './observable_controller';

class Ticker extends ObservableController<number> {
  constructor(source: Subject<number>, intervalMs: number) {
    super(0);
    this.onDispose(
      source.subscribe((n) => {
        this.publish(n);
      }),
    );
    const timer = setInterval(() => {
      this.publish(this.state + 1);
    }, intervalMs);
    this.onDispose(() => {
      clearInterval(timer);
    });
  }

  set(value: number): void {
    this.publish(value);
  }

  release(teardown: () => void): void {
    this.onDispose(teardown);
  }
}

describe('ObservableController', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells each listener the new and previous state, skipping identical values', () => {
    const ticker = new Ticker(new Subject(), 1000);
    const listener = vi.fn();
    const unsubscribe = ticker.subscribe(listener);

    ticker.set(1);
    ticker.set(1);
    unsubscribe();
    ticker.set(2);

    // The second set(1) is dropped by the Object.is check and set(2) comes after unsubscribe, so
    // only the step from 0 to 1 is heard.
    expect(listener.mock.calls).toEqual([[1, 0]]);
    ticker.dispose();
  });

  it('releases its subscriptions and timers on dispose, once, latest first', () => {
    vi.useFakeTimers();
    const source = new Subject<number>();
    const ticker = new Ticker(source, 1000);
    const order: string[] = [];
    ticker.release(() => order.push('registered first'));
    ticker.release(() => order.push('registered last'));
    // Two intervals of 1000 ms fit into 2000 ms, so the state goes 0, 1, 2.
    vi.advanceTimersByTime(2000);
    expect(ticker.state).toBe(2);

    ticker.dispose();
    ticker.dispose();
    vi.advanceTimersByTime(5000);
    source.next(99);

    expect(ticker.state).toBe(2);
    // The state alone cannot prove the release, since publish ignores everything after dispose;
    // this looks at the subscription itself.
    expect(source.observed).toBe(false);
    expect(order).toEqual(['registered last', 'registered first']);
    expect(ticker.disposed).toBe(true);
  });

  it('runs a teardown at once when registered after dispose, and ignores later publishes', () => {
    const ticker = new Ticker(new Subject(), 1000);
    const listener = vi.fn();
    ticker.subscribe(listener);
    ticker.dispose();
    const late = vi.fn();

    ticker.release(late);
    ticker.set(5);

    expect(late).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    expect(ticker.state).toBe(0);
  });

  it('tells every listener before rethrowing the first listener failure', () => {
    const ticker = new Ticker(new Subject(), 1000);
    const after = vi.fn();
    ticker.subscribe(() => {
      throw new Error('first');
    });
    ticker.subscribe(after);

    expect(() => {
      ticker.set(3);
    }).toThrow('first');
    // publish holds the first error until its loop has ended, so this listener runs although the
    // one before it threw.
    expect(after).toHaveBeenCalledWith(3, 0);
    ticker.dispose();
  });
});
