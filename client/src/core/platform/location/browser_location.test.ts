/*
 * Drives the browser side of location through a real `PlatformChannels`, with a hand-worked
 * geolocation and fake timers in place of the browser. A test starts a request, then makes the
 * newest watch succeed or fail, or moves the clock, and looks at both the outcome and the watches
 * left behind. Requests expected to fail go to `outcomeOf` as soon as they start, so their
 * rejection has a handler before it happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PlatformChannels } from '../channels/platform_channels.ts';
import { type BrowserLocationLimits, type GeolocationPage, registerBrowserLocation } from './browser_location.ts';
import { ChatLocation } from './chat_location.ts';
import { locationChannel } from './location_channel.ts';

/**
 * One `watchPosition` call as it was received. Only `cleared` changes later, when the side stops
 * that watch.
 */
interface Watch {
  readonly success: PositionCallback;
  readonly error: PositionErrorCallback | null | undefined;
  readonly options: PositionOptions | undefined;
  cleared: boolean;
}

/** A Geolocation that answers only when the test says so, and a Permissions API in a set state. */
class FakeGeolocation implements GeolocationPage {
  readonly watches: Watch[] = [];
  /**
   * `undefined` stands for a browser without the Permissions API.
   */
  permissionState: string | undefined = 'granted';
  permissionFailure: Error | undefined;
  readonly geolocation: GeolocationPage['geolocation'] = {
    watchPosition: (success, error, options) => {
      this.watches.push({ success, error, options, cleared: false });
      // The id is the count after the push, so the first watch is 1 and `clearWatch` finds it at
      // index 0.
      return this.watches.length;
    },
    clearWatch: (id) => {
      const watch = this.watches[id - 1];
      if (watch) watch.cleared = true;
    },
  };
  /**
   * A getter, so a state set after registration still counts when the side makes its query.
   */
  get permissions(): GeolocationPage['permissions'] {
    if (this.permissionState === undefined) return undefined;
    return {
      query: () => (this.permissionFailure ? Promise.reject(this.permissionFailure) : Promise.resolve({ state: this.permissionState ?? 'prompt' })),
    };
  }

  /**
   * Reaches the newest watch, even one already cleared. The cast allows a position with only the
   * two coordinates the side reads.
   */
  fix(latitude: number, longitude: number): void {
    this.last().success({ coords: { latitude, longitude } } as GeolocationPosition);
  }

  failWith(code: number): void {
    this.last().error?.({ code, message: 'failed' } as GeolocationPositionError);
  }

  /**
   * Throwing here makes a test fail clearly when the side started no watch. Tests that call `fix`
   * straight after `invoke` thereby also require the watch to start within that call.
   */
  private last(): Watch {
    const watch = this.watches.at(-1);
    if (watch === undefined) throw new Error('Nothing watches the position.');
    return watch;
  }
}

/**
 * The fake never applies `fixTimeoutMs` itself; it only records the option. Only `requestLimitMs`
 * runs on a timer, so the two limits can be told apart.
 */
const limits: BrowserLocationLimits = { fixTimeoutMs: 2_000, requestLimitMs: 5_000 };

function setUp() {
  const page = new FakeGeolocation();
  const channels = new PlatformChannels();
  const unregister = registerBrowserLocation(channels, page, limits);
  return { page, channels, unregister };
}

/**
 * The object stays empty until the promise settles, so comparing it with `{}` shows a request
 * still pending. Only the error's `code` is kept.
 */
function outcomeOf(pending: Promise<unknown>) {
  const outcome: { value?: unknown; code?: unknown } = {};
  pending.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.code = (error as { code?: unknown }).code),
  );
  return outcome;
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without bringing a request nearer its
 * limit.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock must be in place before a request starts, because the request sets its limit
// timer at once.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the browser side of location', () => {
  it('answers "currentPosition" with the first fix, asking the browser once and stopping its watch', async () => {
    const { page, channels } = setUp();
    const pending = channels.invoke(locationChannel, 'currentPosition');
    page.fix(-23.5505, -46.6333);
    expect(await pending).toEqual({ latitude: -23.5505, longitude: -46.6333 });
    expect(page.watches).toHaveLength(1);
    expect(page.watches[0]).toMatchObject({ cleared: true, options: { timeout: 2_000, enableHighAccuracy: true } });
  });

  // Codes 1 and 3 have failures of their own; 2 takes the fallback, "unavailable".
  it.each<[number, string]>([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('turns a Geolocation failure of code %i into "%s"', async (code, expected) => {
    const { page, channels } = setUp();
    const outcome = outcomeOf(channels.invoke(locationChannel, 'currentPosition'));
    page.failWith(code);
    await settle();
    expect(outcome.code).toBe(expected);
    expect(page.watches[0]?.cleared).toBe(true);
  });

  it.each<[string, (page: FakeGeolocation) => void, string | undefined]>([
    ['granted gives the position', () => undefined, undefined],
    ['not yet asked gives "denied" without asking', (page) => (page.permissionState = 'prompt'), 'denied'],
    ['refused gives "denied"', (page) => (page.permissionState = 'denied'), 'denied'],
    ['no Permissions API gives "denied" without asking', (page) => (page.permissionState = undefined), 'denied'],
    ['a failing query gives "denied"', (page) => (page.permissionFailure = new TypeError('not supported')), 'denied'],
  ])('answers "positionIfAuthorized" by the permission: %s', async (_name, configure, code) => {
    const { page, channels } = setUp();
    configure(page);
    const outcome = outcomeOf(channels.invoke(locationChannel, 'positionIfAuthorized'));
    await settle();
    if (code === undefined) {
      // The fix has to wait for the first `settle`: the watch starts only once the permission
      // query has answered, and before that `fix` would throw.
      page.fix(1.5, 2.5);
      await settle();
      expect(outcome.value).toEqual({ latitude: 1.5, longitude: 2.5 });
    } else {
      expect(outcome.code).toBe(code);
      // No watch at all means the browser was never given a reason to prompt.
      expect(page.watches).toHaveLength(0);
    }
  });

  it('ends a request nobody answers at its time limit, so the one slot frees', async () => {
    const { page, channels } = setUp();
    const location = new ChatLocation(channels);
    const outcome = outcomeOf(location.currentPosition());
    // One millisecond short of the limit, at 4,999 ms, the request is still pending; the next one
    // ends it at 5,000.
    await vi.advanceTimersByTimeAsync(limits.requestLimitMs - 1);
    expect(outcome).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.code).toBe('timeout');
    expect(page.watches[0]?.cleared).toBe(true);
    // The same `ChatLocation` is used again, so this succeeds only if the timed-out request no
    // longer occupies it. `fix` then answers the second watch, not the cleared first.
    const next = outcomeOf(location.currentPosition());
    page.fix(10, 20);
    await settle();
    expect(next.value).toEqual({ latitude: 10, longitude: 20 });
  });

  it('ends every pending request with "cancelled" on "cancel", a late fix changing nothing', async () => {
    const { page, channels } = setUp();
    const watching = outcomeOf(channels.invoke(locationChannel, 'currentPosition'));
    // This request is still waiting for its permission answer when the cancel arrives, while the
    // one above already has a watch. The two cover both stages a cancel can meet.
    const asking = outcomeOf(channels.invoke(locationChannel, 'positionIfAuthorized'));
    await channels.invoke(locationChannel, 'cancel');
    // Calls the first watch's callback after it was cleared; the request has already settled, so
    // the position is dropped.
    page.watches[0]?.success({ coords: { latitude: 1, longitude: 1 } } as GeolocationPosition);
    await settle();
    expect([watching.code, asking.code]).toEqual(['cancelled', 'cancelled']);
    // The permission answer came after the cancel: no watch starts for it.
    expect(page.watches.map((watch) => watch.cleared)).toEqual([true]);
    // With nothing pending, a cancel still answers null instead of failing.
    await expect(channels.invoke(locationChannel, 'cancel')).resolves.toBeNull();
  });
});
