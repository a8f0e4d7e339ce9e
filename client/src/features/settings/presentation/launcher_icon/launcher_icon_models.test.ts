/*
 * Tests the logic behind the launcher icon settings without rendering: the icon picker, the
 * inactivity switch and the thanks shown after a restoration. The models talk to a fake platform
 * side through real channels; a test sets its replies or failures, holds them back with its gate,
 * and counts the calls that arrived. Holding a reply lets a test look at the state in the middle
 * of a call. For the thanks, the application's lifecycle and the frames are also moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { MissingPluginException } from '../../../../core/platform/channels/missing_plugin_exception.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { PlatformException } from '../../../../core/platform/channels/platform_exception.ts';
import { registerBrowserLauncherIcon } from '../../../../core/platform/launcher_icon/browser_launcher_icon.ts';
import { FakeLauncherIconSide } from '../../../../core/platform/launcher_icon/fake_launcher_icon_side.ts';
import { launcherIconChannel } from '../../../../core/platform/launcher_icon/launcher_icon_channel.ts';
import { MessageBarKey, type MessageBarState } from '../../../../core/widgets/message_bar_key.ts';
import type { LauncherIconAssets } from '../../data/launcher_icon_assets.ts';
import { InactivityIconSettingModel, inactivityIconTexts } from './inactivity_icon_setting_model.ts';
import { InactivityReturnCheck } from './inactivity_return_check.ts';
import { LauncherIconPickerModel, launcherIconTexts } from './launcher_icon_picker_model.ts';

/**
 * The id 'retired', used below, is left out on purpose to stand for an icon the catalog no longer
 * lists.
 */
const catalogText = JSON.stringify({ default: 'Tavelim', night: 'Noite', mono: 'Grafite' });

/**
 * A text is served as the catalog whatever path is asked for; an Error makes the load reject.
 */
function assetsOf(text: string | Error): LauncherIconAssets {
  return {
    loadString: () => (text instanceof Error ? Promise.reject(text) : Promise.resolve(text)),
    urlOf: () => undefined,
  };
}

/**
 * Both ends of one connection: the channels go to the model under test, the fake side stays with
 * the test to steer and inspect.
 */
function served(): { channels: PlatformChannels; side: FakeLauncherIconSide } {
  const channels = new PlatformChannels();
  const side = new FakeLauncherIconSide();
  side.register(channels);
  return { channels, side };
}

describe('the browser side of the launcher icon channel', () => {
  it.each([
    ['selectIcon', { id: 'night' }],
    ['isInactivityEnabled', undefined],
    ['setInactivityEnabled', { enabled: true }],
    ['consumeRestoration', undefined],
  ] as const)('answers %s as a missing platform side', async (method, args) => {
    // Fresh channels with just the browser's handlers, so the rejection comes from those and not
    // from the fake side.
    const channels = new PlatformChannels();
    registerBrowserLauncherIcon(channels);
    await expect(channels.invoke(launcherIconChannel, method, args as never)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('reports the standard icon in use, so the picker lists the catalog with the default in use', async () => {
    const channels = new PlatformChannels();
    registerBrowserLauncherIcon(channels);
    const model = new LauncherIconPickerModel(channels);
    await model.load(assetsOf(catalogText));
    expect(model.state).toMatchObject({ inUse: 'default', message: undefined });
    // Reading the icon works in a browser but choosing one does not: the choice ends with the
    // unavailable text and the default stays in use.
    await model.select('night');
    expect(model.state).toMatchObject({ inUse: 'default', message: launcherIconTexts.unavailable });
  });
});

describe('loading the icon picker', () => {
  // In the last row the unknown id is kept as the one in use and explained by a message; it is not
  // swapped for the default.
  it.each([
    ['null stands for the default icon', null, 'default', undefined],
    ['a listed id is the one in use', 'night', 'night', undefined],
    ['an id the catalog lacks shows its text', 'retired', 'retired', launcherIconTexts.leftCatalog],
  ])('%s', async (_case, selected, inUse, message) => {
    const { channels, side } = served();
    side.selectedIcon = selected;
    const model = new LauncherIconPickerModel(channels);
    await model.load(assetsOf(catalogText));
    // The whole state is compared, so this also fixes the order of the catalog, which is that of
    // the JSON text.
    expect(model.state).toEqual({
      catalog: [
        { id: 'default', name: 'Tavelim' },
        { id: 'night', name: 'Noite' },
        { id: 'mono', name: 'Grafite' },
      ],
      inUse,
      message,
      busy: false,
    });
  });

  // The first three rows break the catalog text; the last two serve a good catalog and make the
  // read of the selected icon fail instead.
  it.each([
    ['an unreadable asset', new Error('gone'), undefined],
    ['a catalog that is not an object', '["default"]', undefined],
    ['a name that is not a text', '{"default": 1}', undefined],
    ['a failed channel read', catalogText, new PlatformException('error')],
    ['a missing platform side', catalogText, new MissingPluginException('none')],
  ])('%s fails the load and keeps the catalog read before', async (_case, text, channelFailure) => {
    const { channels, side } = served();
    const model = new LauncherIconPickerModel(channels);
    await model.load(assetsOf(catalogText));
    const before = model.state.catalog;
    if (channelFailure) side.failures.set('getSelectedIcon', channelFailure);
    await model.load(assetsOf(text));
    expect(model.state.message).toBe(launcherIconTexts.loadFailed);
    // Compared by identity: a failed load leaves the very list that was read before, not an equal
    // copy.
    expect(model.state.catalog).toBe(before);

    // The same failure with nothing loaded earlier. In the two channel rows the catalog text is
    // fine, yet the catalog stays undefined, so a load counts only when both reads succeed.
    const fresh = new LauncherIconPickerModel(channels);
    await fresh.load(assetsOf(text));
    expect(fresh.state).toMatchObject({ catalog: undefined, message: launcherIconTexts.loadFailed });
  });
});

describe('choosing an icon', () => {
  it.each([
    ['a platform error', new PlatformException('icon_failed'), launcherIconTexts.systemFailed],
    ['a missing platform side', new MissingPluginException('none'), launcherIconTexts.unavailable],
  ])('%s shows its text and keeps the icon in use', async (_case, failure, message) => {
    const { channels, side } = served();
    const model = new LauncherIconPickerModel(channels);
    await model.load(assetsOf(catalogText));
    // Set after the load, so the picker already knows its icon in use and just the choice fails.
    side.failures.set('selectIcon', failure);
    await model.select('night');
    expect(model.state).toMatchObject({ inUse: 'default', message, busy: false });
  });

  it('changes the icon in use only once the platform answers, and takes one choice at a time', async () => {
    const { channels, side } = served();
    const model = new LauncherIconPickerModel(channels);
    // Starting from an unlisted icon leaves a message after the load, so the check for an
    // undefined message below shows that a new choice clears it.
    side.selectedIcon = 'retired';
    await model.load(assetsOf(catalogText));
    side.gate.hold();
    // Not awaited, because the reply is held: the next line sees the choice while it is still
    // under way.
    const choosing = model.select('night');
    expect(model.state).toMatchObject({ inUse: 'retired', message: undefined, busy: true });
    // Can be awaited with the gate still closed because a busy model ignores the choice; a call to
    // the platform would wait for the release below.
    await model.select('mono');
    side.gate.release();
    await choosing;
    expect(model.state).toMatchObject({ inUse: 'night', busy: false });
    expect(side.calls.filter((call) => call.method === 'selectIcon').map((call) => call.args)).toEqual([{ id: 'night' }]);
    // Choosing the icon already in use makes no call, so the count stays at one.
    await model.select('night');
    expect(side.callsOf('selectIcon')).toBe(1);
  });
});

describe('the inactivity switch', () => {
  // A null reply becomes false, not undefined, which would mean not read yet and keep the switch
  // inert.
  it.each([
    ['on', true, true, undefined],
    ['off', false, false, undefined],
    ['null counts as off', null, false, undefined],
  ])('reads %s', async (_case, reply, enabled, message) => {
    const { channels, side } = served();
    side.inactivityEnabled = reply;
    const model = new InactivityIconSettingModel(channels);
    await model.read();
    expect(model.state).toEqual({ enabled, busy: false, message, retryable: false });
  });

  // A missing platform side (a browser) cannot come later: its read is not offered again.
  it.each([
    ['a platform error', new PlatformException('error'), inactivityIconTexts.readFailed, true],
    ['a missing platform side', new MissingPluginException('none'), inactivityIconTexts.unavailable, false],
  ])('a read failing with %s stays unknown until a retry reads it', async (_case, failure, message, retryable) => {
    const { channels, side } = served();
    side.failures.set('isInactivityEnabled', failure);
    const model = new InactivityIconSettingModel(channels);
    await model.read();
    expect(model.state).toEqual({ enabled: undefined, busy: false, message, retryable });
    // The platform recovers before the retry. Both rows retry through the model directly; the
    // retryable flag tells the page whether to offer the button and does not block the call.
    side.failures.delete('isInactivityEnabled');
    side.inactivityEnabled = true;
    await model.retry();
    expect(model.state).toEqual({ enabled: true, busy: false, message: undefined, retryable: false });
  });

  it.each([
    ['a platform error', new PlatformException('error'), inactivityIconTexts.changeFailed],
    ['a missing platform side', new MissingPluginException('none'), inactivityIconTexts.unavailable],
  ])('a change failing with %s keeps the value shown', async (_case, failure, message) => {
    const { channels, side } = served();
    const model = new InactivityIconSettingModel(channels);
    await model.read();
    side.failures.set('setInactivityEnabled', failure);
    await model.change(true);
    // The value was read as false and the change to true failed, so false stays and busy is
    // cleared for another try.
    expect(model.state).toEqual({ enabled: false, busy: false, message, retryable: false });
  });

  it('changes one value at a time, shown once the platform answers', async () => {
    const { channels, side } = served();
    const model = new InactivityIconSettingModel(channels);
    await model.read();
    side.gate.hold();
    const changing = model.change(true);
    // Dropped because the first change is still waiting. The false in the next check is therefore
    // the old value, not the result of this call.
    await model.change(false);
    expect(model.state).toEqual({ enabled: false, busy: true, message: undefined, retryable: false });
    side.gate.release();
    await changing;
    expect(model.state).toEqual({ enabled: true, busy: false, message: undefined, retryable: false });
    // The fake side ends with the first value, and the single call below shows that the second one
    // was not queued for later.
    expect(side.inactivityEnabled).toBe(true);
    expect(side.callsOf('setInactivityEnabled')).toBe(1);
  });
});

describe('the thanks after the icon is restored', () => {
  // Checks waiting for a frame and texts shown so far; both are emptied before each test, and the
  // message bar key is made anew.
  let frames: (() => void)[];
  let shown: string[];
  let messengerKey: MessageBarKey;

  beforeEach(() => {
    frames = [];
    shown = [];
    messengerKey = new MessageBarKey();
    const host: MessageBarState = { showMessage: (text) => shown.push(text), hideCurrentMessage: () => undefined };
    messengerKey.attach(host);
  });

  // One test replaces the key's getter with a spy, which must not outlast it.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Creating the check already schedules one, so a single entry waits in frames when this returns.
  // Nothing runs until a test draws the frames or calls check itself.
  function start(initial: AppLifecycleState = AppLifecycleState.resumed) {
    const { channels, side } = served();
    const lifecycle = new FakeAppLifecycle(initial);
    const errors: unknown[] = [];
    const check = new InactivityReturnCheck({
      channels,
      lifecycle,
      messengerKey,
      thanks: () => 'thanks',
      // Stands in for the frame scheduler: it queues the check and returns a function that takes
      // it out again, which is what disposing relies on.
      afterNextFrame: (run) => {
        frames.push(run);
        return () => {
          frames = frames.filter((frame) => frame !== run);
        };
      },
      reportError: (error) => errors.push(error),
    });
    // A check makes its channel call before its first wait, so the calls are counted once the frames ran.
    const drawFrames = () => {
      // The queue is swapped out before it runs, so a check scheduled meanwhile waits for the next
      // call.
      const due = frames;
      frames = [];
      for (const run of due) run();
    };
    return { side, lifecycle, check, errors, drawFrames };
  }

  it('thanks once after the first frame when the platform reports a restoration', async () => {
    const { side, check, drawFrames } = start();
    side.restorationPending = true;
    drawFrames();
    await vi.waitFor(() => {
      expect(shown).toEqual(['thanks']);
    });
    // This second check does ask the platform again, hence two calls, but the restoration was
    // consumed by the first, so no second thanks follows.
    await check.check();
    expect(shown).toEqual(['thanks']);
    expect(side.callsOf('consumeRestoration')).toBe(2);
  });

  it('keeps a restoration reported while leaving the foreground for the next resume, without a second call', async () => {
    const { side, lifecycle, drawFrames } = start();
    side.restorationPending = true;
    // Holds the reply so that the application can leave the foreground between the call and its
    // answer.
    side.gate.hold();
    drawFrames();
    lifecycle.moveTo(AppLifecycleState.hidden);
    side.gate.release();
    // The fake side clearing its flag shows that the report has been handed over; from here just
    // the check itself remembers it.
    await vi.waitFor(() => {
      expect(side.restorationPending).toBe(false);
    });
    expect(shown).toEqual([]);
    lifecycle.moveTo(AppLifecycleState.resumed);
    drawFrames();
    await vi.waitFor(() => {
      expect(shown).toEqual(['thanks']);
    });
    // The check after the resume finds the restoration pending and skips the call, so the count
    // stays at one although two checks ran.
    expect(side.callsOf('consumeRestoration')).toBe(1);
  });

  it('starts no second check when the application resumes during one', async () => {
    const { side, lifecycle, drawFrames } = start();
    side.gate.hold();
    drawFrames();
    // Leaving and coming back schedules a second check while the first still waits for its reply;
    // when drawn, it returns at the in-flight guard.
    lifecycle.moveTo(AppLifecycleState.inactive);
    lifecycle.moveTo(AppLifecycleState.resumed);
    drawFrames();
    expect(side.callsOf('consumeRestoration')).toBe(1);
    // Set before the release, so the one call already under way carries the restoration and its
    // thanks is shown.
    side.restorationPending = true;
    side.gate.release();
    await vi.waitFor(() => {
      expect(shown).toEqual(['thanks']);
    });
    expect(side.callsOf('consumeRestoration')).toBe(1);
  });

  it.each([
    ['not resumed', AppLifecycleState.inactive, true],
    ['no messenger', AppLifecycleState.resumed, false],
  ])('checks nothing with %s', async (_case, initial, withMessenger) => {
    // Replaced by a key with no host before start, because the check takes the key from its
    // options at creation.
    if (!withMessenger) messengerKey = new MessageBarKey();
    const { side, drawFrames } = start(initial);
    side.restorationPending = true;
    drawFrames();
    expect(side.callsOf('consumeRestoration')).toBe(0);
    // The guards come before the call, so the report is still with the platform for a later check.
    expect(side.restorationPending).toBe(true);
  });

  it('ends quietly on channel failures and hands on any other', async () => {
    const { side, check, errors } = start();
    side.failures.set('consumeRestoration', new MissingPluginException('none'));
    await check.check();
    side.failures.set('consumeRestoration', new PlatformException('error'));
    await check.check();
    expect(shown).toEqual([]);
    expect(errors).toEqual([]);
    const odd = new TypeError('odd');
    // The first read of the key passes the guard at the start of the check; the second, after the
    // reply, throws. The error thus arises inside the guarded block but is not the channel's.
    vi.spyOn(messengerKey, 'current', 'get').mockReturnValueOnce({ showMessage: () => undefined, hideCurrentMessage: () => undefined }).mockImplementation(() => {
      throw odd;
    });
    side.failures.delete('consumeRestoration');
    side.restorationPending = true;
    // Called directly, the check rejects with the very same error; for a scheduled check it would
    // go to reportError.
    await expect(check.check()).rejects.toBe(odd);
  });

  it('stops listening and drops its scheduled check once disposed', async () => {
    const { side, lifecycle, check, drawFrames } = start();
    // Disposed before the first frame: this removes the check queued at creation and ends the
    // subscription, so the resume below queues nothing either.
    check.dispose();
    side.restorationPending = true;
    lifecycle.moveTo(AppLifecycleState.hidden);
    lifecycle.moveTo(AppLifecycleState.resumed);
    drawFrames();
    expect(side.callsOf('consumeRestoration')).toBe(0);
  });
});
