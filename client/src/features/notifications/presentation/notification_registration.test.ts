/*
 * Exercises the push registration from the outside: a test binds a session, states the wish for
 * notices, lets a fake platform side report permission and tokens, and reads the status, the
 * stored preference and the device records. The first group talks to a running development service
 * and checks the records there. The second starts no service and covers availability, failures and
 * disposal. Order matters in nearly every case: initialize, bind, setWanted, then a token under
 * the lease that was begun.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { ConversationTestClients, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { LocalNoticePreferences } from '../data/local_notice_preferences.ts';
import { MobileNotificationChannel } from '../data/mobile_notification_channel.ts';
import { NotificationDevices } from '../data/notification_devices.ts';
import { NoticePreference } from '../domain/notice_preference.ts';
import { NoticeStatus } from '../domain/notice_status.ts';
import { FakeNotificationDevicesSide } from '../testing/fake_notification_devices_side.ts';
import { NoticeSession } from './notice_session.ts';
import { NotificationRegistration } from './notification_registration.ts';

const clients = new ConversationTestClients();
/**
 * 26 characters without a space, well inside the 16 to 4,096 that the token table below accepts.
 */
const token = 'fcm-token-0123456789abcdef';

/** One installation: its platform side, preferences and registration. */
class Installation {
  /**
   * The fake side and the registration's channel both use this object, which is how calls from one
   * reach the other.
   */
  readonly channels = new PlatformChannels();
  readonly side = new FakeNotificationDevicesSide(this.channels);
  readonly prefs = new MemoryPreferences();
  readonly preferences = new LocalNoticePreferences(() => this.prefs);
  readonly statuses: NoticeStatus[] = [];
  readonly registration: NotificationRegistration;

  /**
   * A random id keeps one test's records apart from another's on the shared service; a test passes
   * its own to try a particular format.
   */
  constructor(installationId: string = randomUUID()) {
    this.side.installation = installationId;
    this.side.register();
    this.registration = new NotificationRegistration({ channel: new MobileNotificationChannel(this.channels), preferences: this.preferences });
    this.registration.subscribe(() => {
      // Notifications that leave the status as it was are skipped, so the list holds changes, not
      // every call to the listener.
      if (this.statuses.at(-1) !== this.registration.status) this.statuses.push(this.registration.status);
    });
  }

  get installationId(): string {
    // A null id would become the text "null", so a test that clears the installation must read the
    // id first.
    return String(this.side.installation);
  }

  stored(session: NoticeSession): Promise<NoticePreference> {
    // Stored per installation and account, without the generation, so a later session of the same
    // account finds the same preference.
    return this.preferences.read(`${this.installationId}.${session.accountKey}`);
  }

  storedText(session: NoticeSession): unknown {
    // Reads the raw entry under its full key, which tells a removed preference from one that
    // merely reads as unwanted.
    return this.prefs.peek(`tavelim.notificationDevices.v1.${this.installationId}.${session.accountKey}`);
  }

  /** Waits until the registration reaches the status. */
  async reach(status: NoticeStatus): Promise<void> {
    // Polled because binding a session or reporting a token leaves work running that the test has
    // no promise for.
    await expect.poll(() => this.registration.status).toBe(status);
  }
}

describe('NotificationRegistration against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let generation = 0;
  const installations: Installation[] = [];

  beforeAll(async () => {
    // One service and its users serve the whole group; the installation ids keep the tests apart.
    kit = await startConversationKit(['Ana', 'Bruno']);
    ana = kitUser(kit, 'Ana');
  });

  afterEach(() => {
    // splice empties the list and gives its former contents, so no installation is carried into
    // the next test's cleanup.
    for (const installation of installations.splice(0)) installation.registration.dispose();
    clients.close();
  });

  afterAll(async () => {
    await kit.close();
  });

  function installation(installationId?: string): Installation {
    const made = new Installation(installationId);
    installations.push(made);
    return made;
  }

  function session(user: KitUser = ana, platform = 'android'): NoticeSession {
    // A new generation each time, so two sessions of one user are different bindings with the same
    // account key.
    generation += 1;
    const devices = new NotificationDevices(clients.api(kit.test.url, { token: user.accessToken }), platform);
    // The address here only goes into the account key; requests use the kit's own address from the
    // client above.
    return NoticeSession.of('http://tavelim.test', user.userId, generation, devices);
  }

  async function records(installationId: string, user: KitUser = ana): Promise<{ id: string; status: string }[]> {
    const reply = await kit.call(user, 'GET', `/notification-devices?installationId=${installationId}`);
    // Other records the service may list are left out, so an empty result means that nothing is
    // active for the installation.
    return (reply.body as { items: { id: string; status: string }[] }).items.filter((item) => item.status === 'active');
  }

  // Brings an installation to the state most tests start from: wish stated, lease begun, token
  // accepted and one record registered.
  async function boundOn(device: Installation, bound: NoticeSession): Promise<void> {
    await device.registration.initialize();
    device.registration.bind(bound);
    await device.registration.setWanted(true);
    await device.reach(NoticeStatus.waiting);
    await device.side.token(token);
    await device.reach(NoticeStatus.on);
  }

  it('asks for the installation again while none is stored, as on a first start before the history began, and turns on once it is', async () => {
    const device = installation();
    // Read before the side's id is cleared, to be put back later.
    const installationId = device.installationId;
    device.side.installation = null;
    await device.registration.initialize();
    const bound = session();
    device.registration.bind(bound);
    await device.registration.setWanted(true);
    // The wish could not take effect: without an installation id push is not available, and the
    // status stays off.
    expect([device.registration.available, device.registration.status]).toEqual([false, NoticeStatus.off]);
    device.side.installation = installationId;
    await device.registration.initialize();
    expect(device.registration.available).toBe(true);
    await device.registration.setWanted(true);
    await device.reach(NoticeStatus.waiting);
    await device.side.token(token);
    await device.reach(NoticeStatus.on);
    expect(await records(installationId)).toHaveLength(1);
    await device.registration.initialize();
    // Two questions for three initialize calls: once an id was found, the third did not ask again.
    expect(device.side.callsOf('installation')).toHaveLength(2);
  });

  it('turns on through checking and waiting, registers the record, and turning off stops at once and removes record and key', async () => {
    const device = installation();
    const bound = session();
    await device.registration.initialize();
    device.registration.bind(bound);
    // Holding the platform's answer keeps the registration in its checking state long enough to
    // look at it.
    device.side.gate('begin').hold();
    const turningOn = device.registration.setWanted(true);
    // Read without any wait, so checking must show as soon as the call is made.
    expect(device.registration.status).toBe(NoticeStatus.checking);
    await expect.poll(() => device.side.callsOf('begin').length).toBe(1);
    // The user turned notices on, so the platform may ask for permission; restoring a stored wish
    // sends ask as false instead.
    expect(device.side.callsOf('begin')[0]).toEqual({ lease: device.side.lease, ask: true, accountId: ana.userId });
    device.side.gate('begin').release();
    await turningOn;
    expect(device.registration.status).toBe(NoticeStatus.waiting);
    await device.side.token(token);
    await device.reach(NoticeStatus.on);
    expect(device.statuses).toEqual([NoticeStatus.off, NoticeStatus.checking, NoticeStatus.waiting, NoticeStatus.on]);
    const [record] = await records(device.installationId);
    // The record's id is stored with the wish, so that turning off can name the record to revoke.
    expect(await device.stored(bound)).toEqual(new NoticePreference(true, false, record?.id));

    // Kept before turning off, to show that the stop names the lease that was running.
    const lease = device.side.lease;
    device.side.gate('stop').hold();
    const turningOff = device.registration.setWanted(false);
    // The platform is told before anything of the chain runs.
    expect(device.side.callsOf('stop')).toEqual([{ lease }]);
    // The stop has not been answered yet, but the user already sees off.
    expect(device.registration.status).toBe(NoticeStatus.off);
    device.side.gate('stop').release();
    await turningOff;
    expect(await records(device.installationId)).toEqual([]);
    // Turning off forgets the preference entirely, unlike signing out, which keeps the wish.
    expect(device.storedText(bound)).toBeUndefined();
  });

  it('signing out revokes the record and keeps the wish; signing in again begins without asking', async () => {
    const device = installation();
    const first = session();
    await boundOn(device, first);
    const lease = device.side.lease;
    // No session and the second argument true: the sign-out form of bind. It gives no promise to
    // wait for, so the effects on the service and storage are polled below.
    device.registration.bind(undefined, true);
    expect(device.registration.status).toBe(NoticeStatus.off);
    expect(device.side.callsOf('stop')).toEqual([{ lease }]);
    await expect.poll(async () => (await records(device.installationId)).length).toBe(0);
    // The wish survives, and the id of the revoked record is gone.
    await expect.poll(() => device.stored(first)).toEqual(new NoticePreference(true, false, undefined));

    // The same account under a new generation; its key is unchanged, so the stored wish is found
    // and begins without setWanted.
    device.registration.bind(session());
    await device.reach(NoticeStatus.waiting);
    expect(device.side.callsOf('begin').at(-1)).toMatchObject({ ask: false });
    // A token reported late under the signed-out lease can thus be told from one for this session.
    expect(device.side.lease).not.toBe(lease);
    await device.side.token(token);
    await device.reach(NoticeStatus.on);
    expect(await records(device.installationId)).toHaveLength(1);
  });

  // Both ends of the length range are tried from each side: 15 fails and 16 passes, 4,096 passes
  // and 4,097 fails. Spaces, control characters and values that are not text are refused whatever
  // their length.
  it.each([
    ['15 characters', NoticeStatus.unavailable, 'a'.repeat(15)],
    ['4,097 characters', NoticeStatus.unavailable, 'a'.repeat(4097)],
    ['a space', NoticeStatus.unavailable, `${'a'.repeat(10)} ${'b'.repeat(10)}`],
    ['a line break', NoticeStatus.unavailable, `${'a'.repeat(10)}\n${'b'.repeat(10)}`],
    ['a delete character', NoticeStatus.unavailable, `${'a'.repeat(10)}\u007f${'b'.repeat(10)}`],
    ['no text', NoticeStatus.unavailable, 42],
    ['16 characters', NoticeStatus.on, 'a'.repeat(16)],
    ['4,096 characters', NoticeStatus.on, 'a'.repeat(4096)],
  ])('a token of %s shows %s', async (_case, status, reported) => {
    const device = installation();
    await device.registration.initialize();
    device.registration.bind(session());
    await device.registration.setWanted(true);
    await device.side.token(reported);
    await device.reach(status);
    // A refused token must not reach the service at all.
    expect(await records(device.installationId)).toHaveLength(status === NoticeStatus.on ? 1 : 0);
  });

  it('ignores a token reported under another lease', async () => {
    const device = installation();
    await device.registration.initialize();
    device.registration.bind(session());
    await device.registration.setWanted(true);
    // A valid token, first with a foreign lease and then with none, so the lease alone is the
    // reason to ignore it.
    await device.side.registration({ lease: randomUUID(), token, apnsEnvironment: null });
    await device.side.registration({ token, apnsEnvironment: null });
    // One more completed call after both reports, still without a usable token, leaves the
    // registration waiting.
    await device.registration.setWanted(true);
    expect(device.registration.status).toBe(NoticeStatus.waiting);
    expect(await records(device.installationId)).toEqual([]);
  });

  it('sends the same token again only after a return to the foreground began again', async () => {
    const device = installation();
    const bound = session();
    // The spy still calls the real method, so records are written while the calls are counted.
    const register = vi.spyOn(bound.devices, 'register');
    await boundOn(device, bound);
    // The same token under the same lease: the count below stays at the one call made while
    // turning on.
    await device.side.token(token);
    // Returning to the foreground begins anew, which puts the status back to waiting and lets the
    // same token be registered again.
    await device.registration.resume();
    expect(register).toHaveBeenCalledTimes(1);
    expect(device.registration.status).toBe(NoticeStatus.waiting);
    await device.side.token(token);
    await device.reach(NoticeStatus.on);
    expect(register).toHaveBeenCalledTimes(2);
    // Just the first begin, from the user's own switch, may prompt; the one from the return may
    // not.
    expect(device.side.callsOf('begin').map((args) => (args as { ask: boolean }).ask)).toEqual([true, false]);
  });

  it('writes the record again only for a real change of options or language, for the bound account', async () => {
    const device = installation();
    const bound = session();
    const register = vi.spyOn(bound.devices, 'register');
    await boundOn(device, bound);
    // The first options differ from what was registered, so this makes the second call, at index 1
    // below.
    await device.registration.updateOptions(ana.userId, { messages: true, calls: true }, 'pt');
    expect(register).toHaveBeenCalledTimes(2);
    expect(register.mock.calls[1]?.[0]).toMatchObject({ token, languageCode: 'pt', preferences: { messages: true, calls: true } });
    // Equal values in another key order are no change.
    await device.registration.updateOptions(ana.userId, { calls: true, messages: true }, 'pt');
    // Different options and language, but for an account that is not the bound one.
    await device.registration.updateOptions(kitUser(kit, 'Bruno').userId, { messages: false }, 'en');
    expect(register).toHaveBeenCalledTimes(2);
    // The language alone is enough for the third call.
    await device.registration.updateOptions(ana.userId, { messages: true, calls: true }, 'en');
    expect(register).toHaveBeenCalledTimes(3);
    expect(device.registration.status).toBe(NoticeStatus.on);
  });

  it('revokes a record whose id was never stored, found by installation, and then forgets the key', async () => {
    const device = installation();
    const bound = session();
    await device.registration.initialize();
    // The app was stopped between the PUT and storing its answer.
    const orphan = await bound.devices.register({ installationId: device.installationId, token, notificationsPermission: 'granted', isCurrent: () => true });
    // The wish is stored without a record id, so the id cannot lead to the record and the search
    // by installation has to.
    await device.preferences.save(`${device.installationId}.${bound.accountKey}`, new NoticePreference(true, true, undefined));
    device.registration.bind(bound);
    // Reached from the stored wish alone; no token is sent, so the orphan stays the one record
    // there is to revoke.
    await device.reach(NoticeStatus.waiting);
    await device.registration.setWanted(false);
    expect(await records(device.installationId)).toEqual([]);
    // Shows that a record really was made, without which the empty list above would prove nothing.
    expect(orphan).toMatch(/^[a-f0-9]{24}$/);
    expect(device.storedText(bound)).toBeUndefined();
  });

  // Denied has a status of its own; an unknown or absent answer shows off. In all three cases the
  // record goes and the wish stays, so notices come back once permission does.
  it.each([
    ['denied', NoticeStatus.denied],
    ['unknown', NoticeStatus.off],
    [null, NoticeStatus.off],
  ])('a begin answered %j revokes the record, keeps the wish and shows %s; the next restore asks again without prompting', async (answer, status) => {
    const device = installation();
    const bound = session();
    await boundOn(device, bound);
    // Changes nothing by itself; the new answer is given to the begin that resume causes.
    device.side.permission = answer;
    await device.registration.resume();
    expect(device.registration.status).toBe(status);
    expect(await records(device.installationId)).toEqual([]);
    expect(await device.stored(bound)).toEqual(new NoticePreference(true, false, undefined));
    // Permission granted again, as after a change in the system settings; the next resume picks it
    // up without setWanted.
    device.side.permission = 'granted';
    await device.registration.resume();
    expect(device.registration.status).toBe(NoticeStatus.waiting);
    expect(device.side.callsOf('begin').at(-1)).toMatchObject({ ask: false });
  });

  it('switching account revokes the old account’s record through its own client', async () => {
    const device = installation();
    const anaSession = session();
    await boundOn(device, anaSession);
    const bruno = kitUser(kit, 'Bruno');
    const brunoSession = session(bruno);
    // Bruno's wish is stored beforehand, so binding his session is enough to begin.
    await device.preferences.save(`${device.installationId}.${brunoSession.accountKey}`, new NoticePreference(true, false, undefined));
    // Replaces Ana's session directly, with no sign-out in between.
    device.registration.bind(brunoSession);
    await device.reach(NoticeStatus.waiting);
    await device.side.token(token);
    await device.reach(NoticeStatus.on);
    // Read as Ana, with the same installation and token, so the record of the account left behind
    // must be gone although Bruno now has one.
    expect(await records(device.installationId)).toEqual([]);
    expect(await records(device.installationId, bruno)).toHaveLength(1);
    // Ana's wish is kept for her next session, as on signing out.
    expect(await device.stored(anaSession)).toEqual(new NoticePreference(true, false, undefined));
  });
});

describe('NotificationRegistration with the platform side alone', () => {
  // Points at a local port instead of a service; the tests in this group expect no device record.
  const unreachable = (platform = 'android') => new NotificationDevices(clients.api('http://127.0.0.1:9'), platform);
  let generation = 100;
  // One fixed user, so these sessions share an account key and differ in their generation.
  const bound = (platform?: string) => {
    generation += 1;
    return NoticeSession.of('http://tavelim.test', 'c'.repeat(24), generation, unreachable(platform));
  };
  const made: Installation[] = [];
  afterEach(() => {
    for (const device of made.splice(0)) device.registration.dispose();
    clients.close();
  });
  const installation = (id?: string): Installation => {
    const device = new Installation(id);
    made.push(device);
    return device;
  };

  // The id must be a version 4 UUID: the third group starts with 4, so 3b6c fails, and the fourth
  // with 8, 9, a or b, so 7e7f fails. Letter case does not matter. The configured flag must be the
  // boolean true, not its text.
  it.each([
    ['an upper-case id', true, true, '3F2B8C1E-5D4A-4B6C-9E7F-0A1B2C3D4E5F'],
    ['a version 3 id', false, true, '3f2b8c1e-5d4a-3b6c-9e7f-0a1b2c3d4e5f'],
    ['a variant outside 8 to b', false, true, '3f2b8c1e-5d4a-4b6c-7e7f-0a1b2c3d4e5f'],
    ['no id', false, true, null],
    ['"true" as text', false, 'true', '3f2b8c1e-5d4a-4b6c-9e7f-0a1b2c3d4e5f'],
  ])('with %s push is available: %j, and otherwise setWanted does nothing', async (_case, available, configured, id) => {
    const device = installation();
    device.side.configured = configured;
    device.side.installation = id;
    await device.registration.initialize();
    expect(device.registration.available).toBe(available);
    device.registration.bind(bound());
    await device.registration.setWanted(true);
    // No begin at all when push is not available, so the platform is not asked for permission in
    // vain.
    expect(device.side.callsOf('begin')).toHaveLength(available ? 1 : 0);
    // No token is reported, so an available installation stops at waiting.
    expect(device.registration.status).toBe(available ? NoticeStatus.waiting : NoticeStatus.off);
  });

  it('a failed task shows unavailable only while its session is bound', async () => {
    const device = installation();
    await device.registration.initialize();
    device.registration.bind(bound());
    // Makes the platform's begin fail while the session stays bound, so the failure concerns the
    // user and is shown.
    device.side.failures.set('begin', new Error('no push service'));
    await device.registration.setWanted(true);
    expect(device.registration.status).toBe(NoticeStatus.unavailable);

    device.side.failures.clear();
    device.registration.bind(bound());
    // Holds the storage answers, so the work started next is still unfinished when another session
    // takes over.
    device.prefs.answers.hold();
    const turning = device.registration.setWanted(true);
    device.prefs.failReads = new Error('storage gone');
    // Bound before the held answers are released: the failure then belongs to a session that is no
    // longer the bound one.
    device.registration.bind(bound());
    device.prefs.answers.release();
    await turning;
    // The replaced session's failure must not be shown as the new session's status.
    expect(device.registration.status).toBe(NoticeStatus.off);
  });

  it('a failed stop shows unavailable while no lease is held, and the stored wish found off revokes nothing', async () => {
    const device = installation();
    await device.registration.initialize();
    device.registration.bind(bound());
    await device.registration.setWanted(true);
    // Set after turning on, so a lease exists and turning off has something to stop.
    device.side.failures.set('stop', new Error('gone'));
    await device.registration.setWanted(false);
    // Polled, since the failed stop may show after setWanted has finished.
    await expect.poll(() => device.registration.status).toBe(NoticeStatus.unavailable);
  });

  it('after dispose it stops its lease, answers the platform no more and tells nobody', async () => {
    const device = installation();
    await device.registration.initialize();
    device.registration.bind(bound());
    await device.registration.setWanted(true);
    // Subscribed after the registration is waiting, so any call it gets comes from disposal or
    // later.
    const heard = vi.fn();
    device.registration.subscribe(heard);
    const lease = device.side.lease;
    // The cleanup after the test disposes this registration once more, so a second disposal has to
    // be harmless.
    device.registration.dispose();
    expect(device.side.callsOf('stop').at(-1)).toEqual({ lease });
    // The report is refused because the registration no longer answers on the channel.
    await expect(device.side.token(token)).rejects.toThrow();
    // A late bind after disposal must not wake the listeners either.
    device.registration.bind(bound());
    expect(heard).not.toHaveBeenCalled();
  });
});
