/*
 * Drives the system notices controller through sign-in, option changes, lifecycle moves and
 * disposal, against a fake native side, preferences held in memory and a fake push registration. A
 * bound authentication state starts an asynchronous load that ends in a native "configure" call,
 * so tests bind, let pending work settle and then look at the controller, the native calls and the
 * stored text. Gates on the native side hold a call open to expose what happens in the middle of a
 * load or a save. The registration writes to a shared log, which is how the order of its calls is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { chatWallpaperAccountKey } from '../../../../core/theme/wallpaper/chat_wallpaper_account_key.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { AlertOption } from '../../domain/alert_option.ts';
import { CallTone } from '../../domain/call_tone.ts';
import { FakeSystemNoticesSide } from '../../testing/fake_system_notices_side.ts';
import { noticeUpdateFailedText, openSystemSettingsText, SystemNoticeController, type SystemNoticeRegistration } from './system_notice_controller.ts';

const apiBaseUrl = 'https://api.example.test';
const installation = '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f';
const ana = 'a'.repeat(24);
/**
 * Settings are stored per server and account, so the tests build the same key to place stored text
 * beforehand and to read what a change wrote.
 */
const anaKey = `tavelim.systemNotices.v1.${chatWallpaperAccountKey(apiBaseUrl, ana)}`;

/** A push registration that records, in one log with the native side, what the controller asked of it. */
class FakeRegistration implements SystemNoticeRegistration {
  available = true;
  wanted = false;
  configured = true;
  /**
   * Keyed by installation id and account key joined with a dot; a key that is absent counts as not
   * wanted.
   */
  wishes = new Map<string, boolean>();
  constructor(private readonly log: string[]) {}
  readonly channel = {
    configured: (): Promise<boolean> => Promise.resolve(this.configured),
    installation: (): Promise<string> => Promise.resolve(installation),
  };
  readonly preferences = {
    read: (subKey: string): Promise<{ readonly wanted: boolean }> => Promise.resolve({ wanted: this.wishes.get(subKey) ?? false }),
  };
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  setWanted(value: boolean): Promise<void> {
    this.log.push(`setWanted ${String(value)}`);
    this.wanted = value;
    return Promise.resolve();
  }
  updateOptions(_accountId: string, options: Readonly<Record<string, unknown>>): Promise<void> {
    // Logged as JSON text and compared as a literal string, so the order of the members matters as
    // well as their values.
    this.log.push(`updateOptions ${JSON.stringify(options)}`);
    return Promise.resolve();
  }
}

/**
 * The same user with another generation stands for a new session, which the controller has to load
 * again.
 */
const signedIn = (userId: string, generation = 1): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });
const signedOut = new AuthState(AuthStatus.unauthenticated);
const loading = new AuthState(AuthStatus.loading);

function setUp(): {
  readonly controller: SystemNoticeController;
  readonly side: FakeSystemNoticesSide;
  readonly prefs: MemoryPreferences;
  readonly registration: FakeRegistration;
  readonly log: string[];
  readonly lifecycle: FakeAppLifecycle;
} {
  const channels = new PlatformChannels();
  // The fake side registers on the same channels object the controller receives; with separate
  // ones the controller's calls would not reach it.
  const side = new FakeSystemNoticesSide(channels);
  side.register();
  const prefs = new MemoryPreferences();
  // One array is shared by the registration and the test. Tests empty it with `log.length = 0`,
  // because assigning a new array would leave the registration writing to the old one.
  const log: string[] = [];
  const registration = new FakeRegistration(log);
  const controller = new SystemNoticeController({
    channels,
    preferences: () => prefs,
    appName: 'Tavelim',
    apiBaseUrl,
    registration: () => registration,
    noticeLanguage: () => 'pt',
  });
  // The application starts hidden, so a later move to `resumed` is a real change of state.
  const lifecycle = new FakeAppLifecycle(AppLifecycleState.hidden);
  controller.attach(lifecycle);
  return { controller, side, prefs, registration, log, lifecycle };
}

async function settle(): Promise<void> {
  // Advancing by zero milliseconds runs what is already due and lets pending promises finish
  // without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
}

describe('SystemNoticeController', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-02T22:10:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('configures the native side without an account once per sign-out, ignores a loading state, and reloads for a new generation', async () => {
    const { controller, side } = setUp();
    controller.bind(signedOut);
    controller.bind(signedOut);
    await settle();
    expect(controller.storageKey).toBe('signed-out');
    expect(side.callsOf('configure')).toHaveLength(1);
    expect(side.callsOf('configure')[0]).toMatchObject({ accountId: null });

    controller.bind(signedIn(ana, 1));
    await settle();
    expect(controller.loaded).toBe(true);
    const generation = controller.generation;
    // Neither a passing loading state nor the same user and generation again may start a new load,
    // so the generation has to stay as captured above.
    controller.bind(loading);
    controller.bind(signedIn(ana, 1));
    expect(controller.generation).toBe(generation);

    controller.bind(signedIn(ana, 2));
    // Checked before settling: the old session's settings stop counting as loaded at the moment of
    // binding, not when the new load ends.
    expect(controller.loaded).toBe(false);
    await settle();
    expect(controller.generation).toBe(generation + 1);
    expect(controller.loaded).toBe(true);
    // One call for the two sign-outs together, one for generation 1 and one for generation 2.
    expect(side.callsOf('configure')).toHaveLength(3);
  });

  it('hands the settings over as the ordered "configure" map', async () => {
    const { controller, side } = setUp();
    controller.bind(signedIn(ana));
    await settle();
    const map = side.callsOf('configure').at(-1);
    // The key list is compared separately because an object match ignores the order of members.
    expect(Object.keys(map as object)).toEqual([
      'accountId',
      'appName',
      'language',
      'messages',
      'calls',
      'preview',
      'lockContent',
      'messageSound',
      'callSound',
      'messageVibrate',
      'callVibrate',
      'callTone',
      'quietUntil',
    ]);
    // `quietUntil` crosses to the native side as a string, although the settings hold it as a
    // number.
    expect(map).toMatchObject({ accountId: ana, appName: 'Tavelim', language: 'pt', callTone: 'default', quietUntil: '0' });
  });

  it.each([
    ['a wanted push wish', true, true, true],
    ['no push wish', true, false, false],
    ['a push channel that is not configured', false, true, false],
  ])('seeds `messages` from %s', async (_name, configured, wanted, messages) => {
    const { controller, registration } = setUp();
    registration.configured = configured;
    // Must match the sub key the controller reads; with a different form the wish would not be
    // found and the first row would get false.
    registration.wishes.set(`${installation}.${chatWallpaperAccountKey(apiBaseUrl, ana)}`, wanted);
    controller.bind(signedIn(ana));
    await settle();
    expect(controller.settings.enabled(AlertOption.messages)).toBe(messages);
  });

  // Three of the texts are valid JSON but not an object, and one does not parse at all; both kinds
  // have to end in the same fallback.
  it.each([['[1,2]'], ['"text"'], ['not json'], ['null']])('loads stored %s as if nothing were stored; the next change overwrites it', async (text) => {
    const { controller, prefs, registration } = setUp();
    // With the wish set, `messages` being true below shows that the seeding took place despite the
    // unusable stored text.
    registration.wishes.set(`${installation}.${chatWallpaperAccountKey(apiBaseUrl, ana)}`, true);
    await prefs.setString(anaKey, text);
    controller.bind(signedIn(ana));
    await settle();
    expect(controller.loaded).toBe(true);
    expect(controller.error).toBeUndefined();
    expect(controller.settings.enabled(AlertOption.messages)).toBe(true);
    await controller.setOption(AlertOption.preview, true);
    expect(JSON.parse((await prefs.getString(anaKey)) ?? '')).toMatchObject({ messages: true, preview: true });
  });

  it('refuses a change before loading and while another is saving; the refused one completes at once', async () => {
    const { controller, side, prefs } = setUp();
    // Holding "configure" keeps the load unfinished, so the change below meets a controller that
    // is not loaded yet.
    side.gate('configure').hold();
    controller.bind(signedIn(ana));
    await settle();
    // Awaited while the gate is still held: a refused change that waited for the load would hang
    // the test here.
    await controller.setOption(AlertOption.preview, true);
    expect(await prefs.getString(anaKey)).toBeUndefined();
    side.gate('configure').release();
    await settle();

    side.gate('configure').hold();
    // Not awaited, because it cannot finish before the gate is released; `saving` must already be
    // true when the call returns.
    const first = controller.setOption(AlertOption.preview, true);
    expect(controller.saving).toBe(true);
    await controller.setOption(AlertOption.lockContent, false);
    side.gate('configure').release();
    await first;
    expect(controller.saving).toBe(false);
    expect(controller.settings.enabled(AlertOption.preview)).toBe(true);
    // The second change was refused and not queued, so `lockContent` keeps its earlier value even
    // after the first one has finished.
    expect(controller.settings.enabled(AlertOption.lockContent)).toBe(true);
  });

  it('asks for the permission once when `calls` turns on without it, and not when it turns off', async () => {
    const { controller, side } = setUp();
    // The plain read answers denied and the question answers granted, so `granted` can only become
    // true by asking.
    side.permission = 'denied';
    side.askAnswer = 'granted';
    controller.bind(signedIn(ana));
    await settle();
    await controller.setOption(AlertOption.calls, true);
    // Loading also reads the permission without asking, so the count is limited to calls with
    // `ask` set.
    expect(side.callsOf('permission').filter((args) => (args as { ask: boolean }).ask)).toHaveLength(1);
    expect(controller.granted).toBe(true);
    await controller.setOption(AlertOption.calls, false);
    expect(side.callsOf('permission').filter((args) => (args as { ask: boolean }).ask)).toHaveLength(1);
  });

  it('stores a call tone without a refresh or the registration', async () => {
    const { controller, side, prefs, log } = setUp();
    controller.bind(signedIn(ana));
    await settle();
    // The number of reads after loading is the baseline; an equal count later proves that the tone
    // change caused no refresh.
    const permissions = side.callsOf('permission').length;
    log.length = 0;
    await controller.setCallTone(CallTone.mare);
    expect(controller.settings.callTone).toBe(CallTone.mare);
    expect(side.callsOf('configure').at(-1)).toMatchObject({ callTone: 'mare' });
    expect(JSON.parse((await prefs.getString(anaKey)) ?? '')).toMatchObject({ callTone: 'mare' });
    expect(side.callsOf('permission')).toHaveLength(permissions);
    expect(log).toEqual([]);
  });

  it('switches the registration on with `messages`, and off before the options once both `messages` and `calls` are off', async () => {
    const { controller, log } = setUp();
    controller.bind(signedIn(ana));
    await settle();
    log.length = 0;
    await controller.setOption(AlertOption.messages, true);
    // Switching on sends the options first and the wish second, whereas switching off below
    // reverses this.
    expect(log).toEqual([
      'updateOptions {"messages":true,"calls":false,"messageSound":true,"callSound":true,"quietUntil":"0"}',
      'setWanted true',
    ]);
    log.length = 0;
    // `calls` is already off, so this change leaves neither kind of notice wanted and the
    // registration is switched off.
    await controller.setOption(AlertOption.messages, false);
    expect(log).toEqual(['setWanted false', 'updateOptions {"messages":false,"calls":false,"messageSound":true,"callSound":true,"quietUntil":"0"}']);
  });

  it('keeps the registration off while the permission is not granted', async () => {
    const { controller, side, log } = setUp();
    side.permission = 'denied';
    side.askAnswer = 'denied';
    controller.bind(signedIn(ana));
    await settle();
    await controller.setOption(AlertOption.messages, true);
    // The check is limited to `setWanted`, so it makes no claim about whether the options were
    // still updated.
    expect(log.filter((line) => line.startsWith('setWanted'))).toEqual([]);
  });

  it('ends the quiet period on time and tells the screens', async () => {
    const { controller } = setUp();
    controller.bind(signedIn(ana));
    await settle();
    await controller.silence(8 * 3_600_000);
    expect(controller.settings.quiet).toBe(true);
    // Eight hours after 22:10 on 2 March is 06:10 on 3 March, so the period runs past midnight
    // UTC.
    expect(controller.settings.quietUntil).toBe(Date.parse('2026-03-03T06:10:00Z'));
    const heard = vi.fn();
    // Subscribed after the period was set, so that change is not counted among the calls heard.
    controller.subscribe(heard);
    // Stops one millisecond short of the end; the single millisecond added next has to bring
    // exactly one call.
    await vi.advanceTimersByTimeAsync(8 * 3_600_000 - 1);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(controller.settings.quiet).toBe(false);
    await controller.silence(undefined);
    expect(controller.settings.quietUntil).toBe(0);
  });

  it('skips a task queued before a re-binding', async () => {
    const { controller, side } = setUp();
    controller.bind(signedIn(ana));
    await settle();
    side.gate('configure').hold();
    controller.updateNoticeLanguage();
    // Requested under the old session while "configure" is held. The re-binding follows before the
    // gate opens, so this request must no longer reach the native side.
    void controller.openSettings('calls');
    controller.bind(signedIn(ana, 2));
    side.gate('configure').release();
    await settle();
    expect(side.callsOf('openSettings')).toEqual([]);
    // The skipped task must not block the queue: the new session's load still completes.
    expect(controller.loaded).toBe(true);
  });

  it('shows the failure texts of a failed task and of refused system settings', async () => {
    const { controller, side, prefs } = setUp();
    controller.bind(signedIn(ana));
    await settle();
    side.openSettingsAnswer = false;
    await controller.openSettings(undefined);
    expect(side.callsOf('openSettings')).toEqual([{}]);
    expect(controller.error).toBe(openSystemSettingsText);

    // The store reports failure by resolving to false instead of throwing, and does so once, so
    // the same change can succeed when repeated below.
    vi.spyOn(prefs, 'setString').mockResolvedValueOnce(false);
    await controller.setOption(AlertOption.preview, true);
    expect(controller.error).toBe(noticeUpdateFailedText);
    // A failed save leaves the option at its old value, so the screens do not show a setting that
    // was not stored.
    expect(controller.settings.enabled(AlertOption.preview)).toBe(false);
    expect(controller.saving).toBe(false);
    await controller.setOption(AlertOption.preview, true);
    // The next successful change clears the earlier error.
    expect(controller.error).toBeUndefined();
  });

  it('reads the permission again each time the application is resumed, not when it is only shown or hidden', async () => {
    const { controller, side, lifecycle } = setUp();
    expect(controller.lifecycle).toBe(AppLifecycleState.hidden);
    controller.bind(signedIn(ana));
    await settle();
    // Later counts are compared with this one, so the reads made while loading do not matter.
    const reads = side.callsOf('permission').length;
    side.permission = 'denied';
    lifecycle.moveTo(AppLifecycleState.inactive);
    await settle();
    expect(controller.lifecycle).toBe(AppLifecycleState.inactive);
    // `inactive` updates the known lifecycle state but reads nothing; the denied permission set
    // above is noticed only on `resumed`.
    expect(side.callsOf('permission')).toHaveLength(reads);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(side.callsOf('permission')).toHaveLength(reads + 1);
    expect(controller.permission).toBe('denied');
    lifecycle.moveTo(AppLifecycleState.hidden);
    await settle();
    expect(controller.lifecycle).toBe(AppLifecycleState.hidden);
    expect(side.callsOf('permission')).toHaveLength(reads + 1);

    controller.dispose();
    // After disposal the lifecycle still moves, but the controller no longer reacts, so the count
    // stays at one more than the baseline.
    lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(side.callsOf('permission')).toHaveLength(reads + 1);
  });

  it('does nothing once disposed', async () => {
    const { controller, side } = setUp();
    controller.bind(signedIn(ana));
    // Disposed in the same turn as the binding, before the load has reached the native side; the
    // pending work must then end without a "configure" call.
    controller.dispose();
    await settle();
    expect(side.callsOf('configure')).toEqual([]);
    expect(controller.loaded).toBe(false);
  });
});
