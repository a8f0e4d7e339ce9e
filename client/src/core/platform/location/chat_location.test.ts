/*
 * Drives `ChatLocation` against a scripted platform side and checks what comes back and which
 * methods reached the channel. The first group covers requests: how a reply is validated, which
 * method is invoked, how an overlapping request is refused and how failures surface. The second
 * covers `cancel`, where ownership decides whether anything is sent. The request slot belongs to a
 * registry of channels, so a test starts from a new `PlatformChannels` and leaks no pending
 * request into the next. Many tests end with one more successful request, since that can only work
 * if the slot was freed.
 */
import { describe, expect, it } from 'vitest';

import { PlatformChannels } from '../channels/platform_channels.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { ChatLocation } from './chat_location.ts';
import { FakeLocationSide } from './fake_location_side.ts';
import { locationChannel } from './location_channel.ts';

/**
 * The fake has to be registered before the first request, otherwise the call finds no handler and
 * fails as "unavailable". `channels` is returned too, so that a test can build a second handle
 * over the same slot.
 */
function setUp() {
  const channels = new PlatformChannels();
  const side = new FakeLocationSide();
  side.register(channels);
  return { channels, side, location: new ChatLocation(channels) };
}

/**
 * Turns a rejection into a plain value to compare. A fulfilled promise comes back wrapped as `{
 * unexpected: value }`, so a success can't pass for an error. The handler is attached at once, so
 * a promise may reject before the test awaits it.
 */
async function failureOf(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    (value) => ({ unexpected: value }),
    (error: unknown) => error,
  );
}

describe('ChatLocation.currentPosition', () => {
  // A string as the expected value is an error code, an object is the position itself. The limits
  // are inclusive: 90 passes because the check is `Math.abs(latitude) > 90`, while 90.0001 fails.
  it.each<[string, unknown, { latitude: number; longitude: number } | string]>([
    ['the poles and the date line', { latitude: 90, longitude: -180 }, { latitude: 90, longitude: -180 }],
    ['the other extremes', { latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
    ['an integer latitude, as a real', { latitude: 45, longitude: -46.6333 }, { latitude: 45.0, longitude: -46.6333 }],
    ['a latitude past the pole', { latitude: 90.0001, longitude: 0 }, 'unavailable'],
    ['a longitude past the date line', { latitude: 0, longitude: -180.5 }, 'unavailable'],
    ['a latitude as text', { latitude: '-23.5', longitude: -46.6 }, 'unavailable'],
    ['a missing longitude', { latitude: -23.5 }, 'unavailable'],
    ['a latitude that is not finite', { latitude: Number.NaN, longitude: 0 }, 'unavailable'],
    ['an infinite longitude', { latitude: 0, longitude: Number.POSITIVE_INFINITY }, 'unavailable'],
    ['no map at all', [-23.5, -46.6], 'unavailable'],
    ['nothing', null, 'unavailable'],
  ])('checks the reply: %s', async (_name, reply, expected) => {
    const { side, location } = setUp();
    side.script({ reply });
    const outcome = await failureOf(location.currentPosition());
    // A failure is reduced to its code and a success is unwrapped from `unexpected`, so one
    // assertion serves both kinds of row.
    expect(outcome instanceof PlatformException ? outcome.code : (outcome as { unexpected: unknown }).unexpected).toEqual(expected);
  });

  it.each<[string, boolean | undefined, string]>([
    ['prompts by default', undefined, 'currentPosition'],
    ['may prompt when asked to', true, 'currentPosition'],
    ['never prompts without permission to ask', false, 'positionIfAuthorized'],
  ])('%s', async (_name, requestPermission, method) => {
    const { side, location } = setUp();
    side.script({ reply: { latitude: 1, longitude: 2 } });
    // An undefined flag becomes `{}`, so the first row tests the option being absent. Only an
    // explicit `false` selects `positionIfAuthorized`.
    await location.currentPosition(requestPermission === undefined ? {} : { requestPermission });
    expect(side.calls).toEqual([method]);
  });

  it('fails a second request with "busy" while the first runs, and the first still completes and frees the slot', async () => {
    const { side, location, channels } = setUp();
    // With nothing scripted the fake holds this request open. `currentPosition` takes the slot
    // synchronously, before its first await, so the calls below already find it taken.
    const first = location.currentPosition();
    // A different owner makes no difference here: the busy check comes before the owner option is
    // looked at.
    const second = await failureOf(location.currentPosition({ owner: {} }));
    // Another handle on the same channels shares the one slot.
    const third = await failureOf(new ChatLocation(channels).currentPosition());
    expect([second, third]).toEqual([expect.objectContaining({ code: 'busy' }), expect.objectContaining({ code: 'busy' })]);
    side.answerHeld({ reply: { latitude: -23.55, longitude: -46.63 } });
    expect(await first).toEqual({ latitude: -23.55, longitude: -46.63 });
    side.script({ reply: { latitude: 1, longitude: 1 } });
    expect(await location.currentPosition()).toEqual({ latitude: 1, longitude: 1 });
    // Four requests were made but only two reached the platform; the refused ones failed before
    // invoking anything.
    expect(side.calls).toEqual(['currentPosition', 'currentPosition']);
  });

  // `ChatLocation` rethrows whatever isn't a missing plugin, so the `TypeError` row depends on the
  // channel layer having turned it into a `PlatformException` with code "error".
  it.each<[string, () => Error, unknown]>([
    ['passes the platform\'s own codes on unchanged', () => new PlatformException('denied', 'No permission.'), expect.objectContaining({ code: 'denied', message: 'No permission.' })],
    ['passes a time-out on unchanged', () => new PlatformException('timeout'), expect.objectContaining({ code: 'timeout' })],
    ['passes any other failure of the side on as a platform error', () => new TypeError('boom'), expect.objectContaining({ name: 'PlatformException', code: 'error' })],
  ])('%s, and frees the slot', async (_name, error, expected) => {
    const { side, location } = setUp();
    // Two answers are queued, one per request: the first fails, and the second is reached only if
    // that failure released the slot.
    side.script({ error: error() }, { reply: { latitude: 0, longitude: 0 } });
    expect(await failureOf(location.currentPosition())).toEqual(expected);
    expect(await location.currentPosition()).toEqual({ latitude: 0, longitude: 0 });
  });

  it('fails with "unavailable" when nothing serves the channel, and frees the slot', async () => {
    const location = new ChatLocation(new PlatformChannels());
    expect(await failureOf(location.currentPosition())).toMatchObject({ code: 'unavailable' });
    // The second call doubles as the slot check: had the first left it taken, the code would be
    // "busy" instead.
    expect(await failureOf(location.currentPosition({ requestPermission: false }))).toMatchObject({ code: 'unavailable' });
  });
});

describe('ChatLocation.cancel', () => {
  // Owners are compared by identity; the `name` fields play no part in the match.
  const requester = { name: 'live share' };
  const stranger = { name: 'picker' };

  // Columns: the name, the owner of the pending request, the argument given to `cancel`, and
  // whether "cancel" should reach the platform. An omitted owner stands for `defaultOwner` on both
  // sides, which is why naming it explicitly matches a request made without one.
  it.each<[string, object | undefined, { owner?: object } | undefined, boolean]>([
    ['the requester cancels its own request', requester, { owner: requester }, true],
    ['another owner cancels nothing', requester, { owner: stranger }, false],
    ['a caller without owner cancels nothing of an owned request', requester, undefined, false],
    ['a caller without owner cancels a request made without owner', undefined, undefined, true],
    ['naming the default owner cancels a request made without owner', undefined, { owner: ChatLocation.defaultOwner }, true],
    ['an owner cancels nothing of a request made without owner', undefined, { owner: stranger }, false],
  ])('while a request is pending: %s', async (_name, owner, cancelWith, sent) => {
    const { side, location } = setUp();
    // Wrapped in `failureOf` right away because the fake rejects this request while `cancel` is
    // still being awaited; a bare promise would have no rejection handler at that point.
    const pending = failureOf(location.currentPosition(owner === undefined ? {} : { owner }));
    await location.cancel(cancelWith);
    expect(side.calls).toEqual(sent ? ['currentPosition', 'cancel'] : ['currentPosition']);
    // A device ends a cancelled request; the slot frees only then.
    if (sent) expect(await pending).toMatchObject({ code: 'cancelled' });
    else side.answerHeld({ reply: { latitude: 0, longitude: 0 } });
    // Waiting for the request to end lets its `finally` clear the slot before the next request is
    // made.
    await pending;
    side.script({ reply: { latitude: 0, longitude: 0 } });
    await expect(location.currentPosition()).resolves.toBeDefined();
  });

  it('keeps the slot taken after a cancel until the pending request ends', async () => {
    const channels = new PlatformChannels();
    let answer: (reply: unknown) => void = () => undefined;
    // Handlers written by hand, because the fake's "cancel" ends the waiting requests. Here it
    // returns and leaves the request pending, which separates cancelling from ending.
    channels.setMethodHandlers(locationChannel, {
      currentPosition: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
      cancel: () => null,
    });
    const location = new ChatLocation(channels);
    const pending = location.currentPosition();
    await location.cancel();
    expect(await failureOf(location.currentPosition())).toMatchObject({ code: 'busy' });
    // A reply that arrives after the cancel is still delivered as the position; `cancel` only asks
    // the platform and discards nothing itself.
    answer({ latitude: 3, longitude: 4 });
    expect(await pending).toEqual({ latitude: 3, longitude: 4 });
  });

  // With an empty slot the only test is whether the caller named an owner: without one the cancel
  // goes out, with one it returns early.
  it.each<[string, object | undefined, boolean]>([
    ['without owner still sends "cancel", to end a prompt the device may show', undefined, true],
    ['with an owner sends nothing', requester, false],
  ])('with nothing pending, a cancel %s', async (_name, owner, sent) => {
    const { side, location } = setUp();
    await location.cancel(owner === undefined ? {} : { owner });
    expect(side.calls).toEqual(sent ? ['cancel'] : []);
  });

  // Only `MissingPluginException` is swallowed, since without a platform side there is nothing to
  // end. A code raised by a side that does exist reaches the caller.
  it('ignores a missing platform side and passes any other failure on', async () => {
    await expect(new ChatLocation(new PlatformChannels()).cancel()).resolves.toBeUndefined();
    const channels = new PlatformChannels();
    channels.setMethodHandlers(locationChannel, {
      cancel: () => {
        throw new PlatformException('not_cancellable');
      },
    });
    await expect(new ChatLocation(channels).cancel()).rejects.toMatchObject({ code: 'not_cancellable' });
  });
});
