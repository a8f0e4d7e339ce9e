/*
 * Checks what happens between a tap on a notice and the opening of its chat, with the real
 * registration and channel over a scripted platform side. `tapping` brings a registration to the
 * point where taps can be handled, and `tap` queues notices on the side and announces them. The
 * opener records a message id only if the registration still calls the notice current when the
 * asynchronous work is done. The tests cover repeated taps, rejected payloads, taps that meet a
 * running begin, the desktop's foreground notices and a change of binding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { ConversationTestClients } from '../../../session/history/testing/conversation_test_clients.ts';
import { LocalNoticePreferences } from '../data/local_notice_preferences.ts';
import { MobileNotificationChannel } from '../data/mobile_notification_channel.ts';
import { NotificationDevices } from '../data/notification_devices.ts';
import type { ChatNotice } from '../domain/chat_notice.ts';
import { NoticeStatus } from '../domain/notice_status.ts';
import { FakeNotificationDevicesSide } from '../testing/fake_notification_devices_side.ts';
import { NoticeSession } from './notice_session.ts';
import { NotificationRegistration } from './notification_registration.ts';

/**
 * Shared by the whole file. The address the tests pass to it serves nothing they rely on, since
 * opening is replaced by a mock and no credential is delivered.
 */
const clients = new ConversationTestClients();
const me = 'a'.repeat(24);
const someoneElse = 'e'.repeat(24);
const conversation = 'b'.repeat(24);
/**
 * Pads the number in hexadecimal to the 24 characters of an id, so 1 ends in "01" and 65 ends in
 * "41", and different numbers give different ids.
 */
const messageId = (n: number): string => n.toString(16).padStart(24, '0');
/**
 * These four members are the whole accepted shape; the rejection cases below change or extend
 * exactly one thing about it.
 */
const payload = (n: number, recipientId = me) => ({ type: 'chat.message', recipientId, conversationId: conversation, messageId: messageId(n) });

interface Tapping {
  readonly side: FakeNotificationDevicesSide;
  readonly registration: NotificationRegistration;
  readonly opened: string[];
  readonly opener: ReturnType<typeof vi.fn<(session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean) => Promise<void>>>;
}

/**
 * Registrations are disposed after each test, before the clients they were given are closed.
 */
const made: NotificationRegistration[] = [];
afterEach(() => {
  for (const registration of made.splice(0)) registration.dispose();
  clients.close();
});

/** A registration bound to `me`, push wanted and its begin accepted; `foregroundActive` as a native desktop side sets it. */
async function tapping(platform = 'android', foregroundActive = false): Promise<Tapping> {
  const channels = new PlatformChannels();
  const side = new FakeNotificationDevicesSide(channels);
  side.register();
  const opened: string[] = [];
  // Yields once before asking `isCurrent`, so that a change of session or a new begin can come
  // between the call and the answer, as it can with a real navigation.
  const opener = vi.fn(async (_session: NoticeSession, notice: ChatNotice, isCurrent: () => boolean) => {
    await Promise.resolve();
    if (isCurrent()) opened.push(notice.messageId);
  });
  const registration = new NotificationRegistration({
    channel: new MobileNotificationChannel(channels),
    preferences: new LocalNoticePreferences(() => new MemoryPreferences()),
    opener,
  });
  made.push(registration);
  // Set before initialisation and binding, so that the first pass over pending notices already
  // sees the right value.
  registration.foreground.active = foregroundActive;
  await registration.initialize();
  // Recipient `me` with generation 1. A notice is opened only for the recipient of the bound
  // session, which the case with `someoneElse` relies on.
  registration.bind(NoticeSession.of('http://tavelim.test', me, 1, new NotificationDevices(clients.api('http://127.0.0.1:9'), platform)));
  await registration.setWanted(true);
  // Push is wanted and begun, but no credential has arrived, so the status stays at waiting. Taps
  // must already work in this state.
  expect(registration.status).toBe(NoticeStatus.waiting);
  return { side, registration, opened, opener };
}

/** Taps the notices one by one, each handed over on its "opened". */
async function tap(tapper: Tapping, ...payloads: unknown[]): Promise<void> {
  // Strictly in sequence: the next notice is queued after the previous one was taken, so the order
  // of `opened` and of the forgotten ids is predictable.
  for (const each of payloads) {
    tapper.side.pending.push(each);
    await tapper.side.opened();
    await expect.poll(() => tapper.side.pending.length).toBe(0);
    await vi.waitFor(() => {
      expect(tapper.opener.mock.results.every((result) => result.type !== 'incomplete')).toBe(true);
    });
  }
  // Push is already wanted, so this asks for nothing new. Awaiting it puts one more full call to
  // the registration between the taps and the checks that follow.
  await tapper.registration.setWanted(true);
}

describe('tapped notices', () => {
  // The second tap on message 1 is ignored. Messages 2 to 64 are 63 others, so with message 1
  // there are 64 remembered ids and it is still ignored. Message 65 is the 64th other and pushes
  // it out, so the last tap opens it a second time. The ignored tap in between does not renew its
  // place, or message 65 would have pushed out message 2 instead.
  it('opens a message once, forgets it after 64 other opened notices, and then opens it again', async () => {
    const tapper = await tapping();
    await tap(tapper, payload(1), payload(1));
    expect(tapper.opened).toEqual([messageId(1)]);
    await tap(tapper, ...Array.from({ length: 63 }, (_, index) => payload(index + 2)), payload(1));
    expect(tapper.opened.filter((id) => id === messageId(1))).toHaveLength(1);
    await tap(tapper, payload(65), payload(1));
    expect(tapper.opened.filter((id) => id === messageId(1))).toHaveLength(2);
  });

  it.each([
    ['another account', payload(7, someoneElse)],
    ['a fifth member', { ...payload(7), title: 'Ana' }],
    ['another type', { ...payload(7), type: 'call.invite' }],
    ['nothing', null],
  ])('neither opens nor keeps a notice of %s', async (_case, notice) => {
    // Each case must be dropped before the opener is involved, and must not block what follows:
    // message 8 is taken and opened as usual.
    const tapper = await tapping();
    await tap(tapper, notice);
    expect(tapper.opener).not.toHaveBeenCalled();
    // Nothing was held back: the next pass asks the platform again.
    await tap(tapper, payload(8));
    expect(tapper.opened).toEqual([messageId(8)]);
  });

  it('a tap during a begin is opened after the begin is accepted', async () => {
    const tapper = await tapping();
    // Holds the platform's answer, which keeps the registration inside a begin for as long as the
    // test needs. The second recorded begin proves it has got there, the first being from
    // `tapping`.
    tapper.side.gate('begin').hold();
    const again = tapper.registration.resume();
    await expect.poll(() => tapper.side.callsOf('begin')).toHaveLength(2);
    tapper.side.pending.push(payload(3));
    await tapper.side.opened();
    // Still the single take from the setup: the notice stays with the platform until the begin has
    // been accepted.
    expect(tapper.side.callsOf('takePending')).toHaveLength(1);
    tapper.side.gate('begin').release();
    await again;
    await expect.poll(() => tapper.opened).toEqual([messageId(3)]);
  });

  it('a notice in hand when a begin starts is held and opened once the begin is accepted', async () => {
    const tapper = await tapping();
    // Filled in by the mock below once it waits, which lets the test decide when the first opening
    // goes on.
    let admit: () => void = () => undefined;
    tapper.opener.mockImplementationOnce(async (_session, notice, isCurrent) => {
      await new Promise<void>((resolve) => {
        admit = resolve;
      });
      if (isCurrent()) tapper.opened.push(notice.messageId);
    });
    tapper.side.pending.push(payload(4));
    await tapper.side.opened();
    // The opener must already hold the notice before the begin starts; otherwise this would repeat
    // the previous test.
    await expect.poll(() => tapper.opener.mock.calls.length).toBe(1);
    tapper.side.gate('begin').hold();
    const again = tapper.registration.resume();
    await expect.poll(() => tapper.side.callsOf('begin')).toHaveLength(2);
    // The first opening goes on while the begin is still held. `isCurrent` now answers false, so
    // that call pushes nothing.
    admit();
    expect(tapper.opened).toEqual([]);
    tapper.side.gate('begin').release();
    await again;
    await expect.poll(() => tapper.opened).toEqual([messageId(4)]);
    // The first call gave up and the second one, with the ordinary mock, opened the message. Two
    // calls and one entry show that the notice was kept and not opened twice.
    expect(tapper.opener).toHaveBeenCalledTimes(2);
  });

  it('on the desktop with its foreground notices running, a tap opens nothing: its notices go through them', async () => {
    const tapper = await tapping('windows', true);
    tapper.side.pending.push(payload(5));
    await tapper.side.opened();
    // Awaited so that the registration has had a further chance to take the notice before the
    // checks say it did not.
    await tapper.registration.setWanted(true);
    expect(tapper.side.callsOf('takePending')).toEqual([]);
    expect(tapper.opener).not.toHaveBeenCalled();
  });

  it('on the desktop in a browser, which reads no foreground notice, a tapped notice opens its chat as on a phone', async () => {
    // The platform is the same as in the previous test and only `foreground.active` differs, so it
    // is that flag, not the platform's name, that decides.
    const tapper = await tapping('windows');
    expect(tapper.registration.foreground.active).toBe(false);
    await tap(tapper, payload(6));
    expect(tapper.opened).toEqual([messageId(6)]);
  });

  it('a new binding forgets the opened ids', async () => {
    const tapper = await tapping();
    await tap(tapper, payload(6));
    // The same user with generation 2, hence a new session. Its status settles at off first, and
    // push has to be wanted again before taps are handled.
    tapper.registration.bind(NoticeSession.of('http://tavelim.test', me, 2, new NotificationDevices(clients.api('http://127.0.0.1:9'), 'android')));
    await expect.poll(() => tapper.registration.status).toBe(NoticeStatus.off);
    await tapper.registration.setWanted(true);
    await tap(tapper, payload(6));
    expect(tapper.opened).toEqual([messageId(6), messageId(6)]);
  });
});
