/*
 * Checks how the notices controller handles calls: ringtone or notice for an incoming one, answers
 * from a tapped notice, the caller's identity on a notice, and invites announced by the iOS call
 * screen. Tests build a kit around a controller, sign in, then drive it by call changes, lifecycle
 * moves or simulated native requests. They compare what reached the native side, the call service
 * and the call controller, as recorded by the kit's fakes. The clock is fake and starts 36 s
 * before the ring ends, so expiries and delays are stepped to the millisecond. Sends are not
 * awaited by the code under test, hence the settling before most expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { DirectCallOperation, DirectCallRevalidationResult } from '../../../calls/index.ts';
import { callerId, callId, directCallSessionOf } from '../../../calls/testing/index.ts';
import { systemNoticesChannel } from '../../data/system_notices_channel.ts';
import { allOn, me, noticeControllerKit, type NoticeControllerKit, settle } from '../../testing/notice_controller_kit.ts';
import { noticeUpdateFailedText } from './system_notice_controller.ts';

// The call of the fixtures rings for `me` until 10:00:46.
const now = Date.parse('2026-03-01T10:00:10.000Z');
const ringEnd = String(Date.parse('2026-03-01T10:00:46.000Z'));
/**
 * Serves three purposes: the exact ringtone arguments, the body of a 'show' once the type is
 * added, and the base of payloads coming from the native side. The expiry is a decimal string
 * because callChanged sends the ring's end through String().
 */
const invite = { recipientId: me, callId, expiresAt: ringEnd };
const ringing = () => directCallSessionOf();
/**
 * Pads the number to eight hex digits, so keyOf(1) starts with 00000001 and the whole key has the
 * 36 lowercase characters the notice key pattern demands. Different numbers stand for different
 * notices of the same call.
 */
const keyOf = (number: number) => `${number.toString(16).padStart(8, '0')}-4b6c-4e7f-9a1b-2c3d4e5f6a7b`;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** What the native side heard of the call, in order. */
function told(kit: NoticeControllerKit): unknown[] {
  // Drops 'show' messages of other types but keeps other methods whatever they carry, so an
  // unexpected cancel or ringtone message fails the comparison.
  return kit.sent().filter((call) => call.method !== 'show' || (call.args as { type?: unknown }).type === 'call.invite').map((call) => [call.method, call.args]);
}

function requested(kit: NoticeControllerKit, changes: Readonly<Record<string, unknown>> = {}): Promise<unknown> {
  // The defaults form an acceptable request: right account, valid key, ring ending 36,000 ms
  // ahead. The changes are spread last, so a test can spoil a single field and know that field
  // caused the refusal.
  return kit.channels.callApplication(systemNoticesChannel, 'callerRequested', { type: 'call.invite', ...invite, noticeKey: keyOf(1), ...changes });
}

beforeEach(() => {
  // Freezes Date along with the timers. An expiry of String(now) is therefore exactly "now", which
  // the strict comparisons count as already over.
  vi.useFakeTimers({ now });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an incoming call told by the controller', () => {
  it('rings in the foreground, shows one notice in the background, and rings again back in the foreground, the notice kept', async () => {
    const kit = noticeControllerKit(allOn, AppLifecycleState.resumed);
    await kit.signIn();
    kit.controller.callChanged(ringing());
    kit.lifecycle.moveTo(AppLifecycleState.hidden);
    // Telling the same call again must add nothing: its id is already the shown one, so no second
    // 'show' goes out, and the ringtone flag is already down, so no second stop does.
    kit.controller.callChanged(ringing());
    kit.lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(told(kit)).toEqual([
      ['foregroundRingtone', invite],
      // resumed → inactive on the way down: no longer the foreground.
      ['foregroundRingtone', {}],
      ['show', { type: 'call.invite', ...invite }],
      ['foregroundRingtone', invite],
      // The refresh of the return hands the call on again: the ringtone is told again, nothing else.
      ['foregroundRingtone', invite],
    ]);
  });

  // The call sound setting governs only the ringtone and the calls setting only the notice, while
  // the quiet period silences both. Expected lists are empty rather than holding a ringtone stop,
  // because a stop is sent only if the ringtone was playing.
  it.each<[string, Readonly<Record<string, unknown>>, AppLifecycleState, readonly unknown[]]>([
    ['call sound off, in the foreground: no ringtone', { ...allOn, callSound: false }, AppLifecycleState.resumed, []],
    ['call sound off, in the background: the notice', { ...allOn, callSound: false }, AppLifecycleState.hidden, [['show', { type: 'call.invite', ...invite }]]],
    ['calls off with sound on, in the foreground: the ringtone', { ...allOn, calls: false }, AppLifecycleState.resumed, [['foregroundRingtone', invite]]],
    ['calls off with sound on, in the background: no notice', { ...allOn, calls: false }, AppLifecycleState.hidden, []],
    ['the quiet period, in the foreground', { ...allOn, quietUntil: String(now + 60_000) }, AppLifecycleState.resumed, []],
    ['the quiet period, in the background', { ...allOn, quietUntil: String(now + 60_000) }, AppLifecycleState.hidden, []],
  ])('with %s', async (_case, settings, state, expected) => {
    const kit = noticeControllerKit(settings, state);
    await kit.signIn();
    kit.controller.callChanged(ringing());
    await settle();
    expect(told(kit)).toEqual(expected);
  });

  // Neither call counts as ringing for the user. The second ring ends exactly at the fake now, and
  // callChanged requires an end strictly later. Its status is still ringing, so no cancelCall is
  // due either.
  it.each<[string, () => ReturnType<typeof directCallSessionOf>]>([
    ['a call the user places', () => directCallSessionOf({ callerUserId: me, calleeUserId: callerId })],
    ['a ring already past its end', () => directCallSessionOf({ ringExpiresAt: '2026-03-01T10:00:10.000Z' })],
  ])('tells nothing of %s', async (_case, call) => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.controller.callChanged(call());
    await settle();
    expect(told(kit)).toEqual([]);
  });

  it('shows no notice without the permission', async () => {
    const kit = noticeControllerKit();
    // The kit's default lifecycle is not the foreground, so the ringtone is out of question here
    // and the missing permission alone holds back the notice.
    kit.side.permission = 'denied';
    await kit.signIn();
    kit.controller.callChanged(ringing());
    await settle();
    expect(told(kit)).toEqual([]);
  });

  it('cancels the notice and stops the ringtone once another device accepted, forgetting the caller', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.controller.callChanged(ringing());
    await requested(kit);
    await settle();
    expect(kit.controller.calls.caller?.callId).toBe(callId);
    // An accepted status takes the branch for calls that no longer ring: the caller is forgotten
    // first. The cancel then comes from the shown id, not from that branch, which skips a call
    // this controller shows itself so that it is not cancelled twice.
    kit.controller.callChanged(directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:20.000Z' }));
    await settle();
    expect(told(kit).slice(-1)).toEqual([['cancelCall', { callId }]]);
    expect(kit.controller.calls.caller).toBeUndefined();
    expect(kit.controller.calls.shownCallId).toBeUndefined();
  });

  it('cancels a call that stopped ringing which this controller never showed, and a shown one when another rings', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    // Nothing is shown yet, but the cancel still goes out, since a notice for this call may exist
    // without this controller having put it there.
    kit.controller.callChanged(directCallSessionOf({ status: 'cancelled', cancelledAt: '2026-03-01T10:00:20.000Z', endedByUserId: callerId }));
    kit.controller.callChanged(ringing());
    // A different id replaces the shown call. The old notice must be cancelled before the new one
    // is shown, because the controller remembers a single shown id and would otherwise lose track
    // of the first.
    kit.controller.callChanged(directCallSessionOf({ callId: 'ab'.repeat(12) }));
    await settle();
    expect(told(kit)).toEqual([
      ['cancelCall', { callId }],
      ['show', { type: 'call.invite', ...invite }],
      ['cancelCall', { callId }],
      ['show', { type: 'call.invite', ...invite, callId: 'ab'.repeat(12) }],
    ]);
  });

  it('stops the ringtone and forgets the shown call on a new binding, without cancelling its notice', async () => {
    const kit = noticeControllerKit(allOn, AppLifecycleState.resumed);
    await kit.signIn();
    kit.controller.callChanged(ringing());
    // Signing in again rebinds the controller. Rebinding clears the remembered ids directly
    // instead of passing through callChanged, so the ringtone stop is sent but no cancelCall.
    await kit.signIn(2);
    expect(told(kit)).toEqual([['foregroundRingtone', invite], ['foregroundRingtone', {}]]);
    expect(kit.controller.currentCall).toBeUndefined();
  });
});

describe('a tapped call notice', () => {
  async function tap(kit: NoticeControllerKit, action?: string, changes: Readonly<Record<string, unknown>> = {}): Promise<void> {
    // The action key is left out altogether when undefined, as for a tap on the notice body. The
    // payload is queued before the opened signal, which makes the controller fetch it.
    kit.side.pending.push({ type: 'call.invite', ...invite, ...(action === undefined ? {} : { action }), ...changes });
    await kit.side.opened();
  }

  // Puts the same ringing call in both places an answer is checked against: the service's active
  // call and the call controller's state. A test then breaks one of them to see the answer
  // refused.
  async function ready(settings = allOn): Promise<NoticeControllerKit> {
    const kit = noticeControllerKit(settings);
    kit.calls.active = ringing();
    kit.calls.controller.state = { call: ringing() };
    await kit.signIn();
    return kit;
  }

  // 'end' is not among the known actions, so it is turned down before the service is even read. A
  // missing action and 'open' go through the same confirmation as an answer but stop after the
  // revalidation.
  it.each<[string | undefined, readonly string[]]>([
    ['accept', ['revalidate', 'accept']],
    ['decline', ['revalidate', 'decline']],
    ['open', ['revalidate']],
    [undefined, ['revalidate']],
    ['end', []],
  ])('with action %j: the service’s call confirmed, revalidated, then %j', async (action, asked) => {
    const kit = await ready();
    await tap(kit, action);
    expect(kit.calls.controller.asked).toEqual(asked);
    expect(kit.calls.activeReads).toEqual(asked.length === 0 ? [] : [me]);
  });

  it('revalidates once more when superseded, and no more than that', async () => {
    const kit = await ready();
    // The first tap gets one superseded result, retries, and accepts. The second gets two in a row
    // and gives up, which leaves two more revalidations and no second accept.
    kit.calls.controller.results.push(DirectCallRevalidationResult.superseded);
    await tap(kit, 'accept');
    kit.calls.controller.results.push(DirectCallRevalidationResult.superseded, DirectCallRevalidationResult.superseded);
    await tap(kit, 'accept');
    expect(kit.calls.controller.asked).toEqual(['revalidate', 'revalidate', 'accept', 'revalidate', 'revalidate']);
  });

  // The rows fail at successive stages: the expiry before the service is read, a different or
  // absent active call after it, and a failed revalidation, empty state or running operation only
  // after the controller was asked to revalidate.
  it.each<[string, (kit: NoticeControllerKit) => void, Readonly<Record<string, unknown>>]>([
    ['an "accept" past its expiry', () => undefined, { expiresAt: String(now) }],
    ['an "accept" whose active call on the service is another', (kit) => (kit.calls.active = directCallSessionOf({ callId: 'ab'.repeat(12) })), {}],
    ['an "accept" with no active call on the service', (kit) => (kit.calls.active = undefined), {}],
    ['an "accept" the controller did not make its call', (kit) => (kit.calls.controller.state = {}), {}],
    ['an "accept" while the controller answers already', (kit) => (kit.calls.controller.state = { call: ringing(), operation: DirectCallOperation.accepting }), {}],
    ['an "accept" whose revalidation failed', (kit) => kit.calls.controller.results.push(DirectCallRevalidationResult.failed), {}],
    ['an "accept" of another account', () => undefined, { recipientId: callerId }],
    ['an "accept" of a malformed call id', () => undefined, { callId: 'chamada' }],
  ])('does nothing for %s', async (_case, arrange, changes) => {
    const kit = await ready();
    arrange(kit);
    await tap(kit, 'accept', changes);
    // Revalidations are filtered out because some rows are refused before that step and others
    // after it. What matters is that no accept or decline follows.
    expect(kit.calls.controller.asked.filter((asked) => asked !== 'revalidate')).toEqual([]);
    expect(kit.controller.error).toBeUndefined();
  });

  it.each([
    ['calls off', { ...allOn, calls: false }],
    ['the quiet period', { ...allOn, quietUntil: String(now + 60_000) }],
  ])('does nothing in %s', async (_case, settings) => {
    const kit = await ready(settings);
    await tap(kit, 'accept');
    // Eligibility is tested before the first await, so not even the service read happens.
    expect([kit.calls.activeReads, kit.calls.controller.asked]).toEqual([[], []]);
  });

  it('drops an answer whose notice expired while the service was read', async () => {
    const kit = await ready();
    kit.calls.activeGate.latencyMs = 40_000;
    kit.side.pending.push({ type: 'call.invite', ...invite, action: 'accept' });
    // The promise is kept rather than awaited, since it cannot finish until the fake clock moves.
    // The read takes 40 s while the notice has 36 s left, so the eligibility check repeated after
    // the read refuses the answer.
    const opened = kit.side.opened();
    await vi.advanceTimersByTimeAsync(40_000);
    await opened;
    expect(kit.calls.controller.asked).toEqual([]);
  });

  it('shows a failed answer as the controller’s error text', async () => {
    const kit = await ready();
    // dispatchCallAction does not catch a failing accept. The rejection reaches the controller,
    // which shows its own fixed text instead of this message.
    kit.calls.controller.failure = new Error('This action is not allowed.');
    await tap(kit, 'accept');
    expect(kit.controller.error).toBe(noticeUpdateFailedText);
  });
});

describe('the caller on a call notice', () => {
  const updates = (kit: NoticeControllerKit): readonly unknown[] => kit.side.callsOf('updateCaller');
  // The three keys that identify a notice. An update holding just these is how the name and
  // picture are removed, or reported as unavailable.
  const bare = { callId, recipientId: me, noticeKey: keyOf(1) };

  it('is looked up for a request whose ring ends 300,000 ms ahead, and put on the notice with the kind, name and picture', async () => {
    const kit = noticeControllerKit();
    kit.calls.identity = () => ({ kind: 'video', name: 'Bruno Ligador', thumbnail: png });
    await kit.signIn();
    // Exactly 300,000 ms is the longest lead accepted; the next table refuses 300,001.
    await requested(kit, { expiresAt: String(now + 300_000) });
    await settle();
    expect(updates(kit)).toEqual([{ ...bare, callKind: 'video', name: 'Bruno Ligador', thumbnail: png }]);
  });

  it.each<[string, Readonly<Record<string, unknown>>, Readonly<Record<string, unknown>>]>([
    ['a ring that ends 300,001 ms ahead', {}, { expiresAt: String(now + 300_001) }],
    ['a ring already over', {}, { expiresAt: String(now) }],
    ['an expiry that is no decimal integer', {}, { expiresAt: '12e3' }],
    ['a notice key of the wrong form', {}, { noticeKey: keyOf(1).toUpperCase() }],
    ['another account', {}, { recipientId: callerId }],
    ['a malformed call id', {}, { callId: 'x'.repeat(24) }],
    ['another type', {}, { type: 'chat.message' }],
    ['previews off', { ...allOn, preview: false }, {}],
    ['content hidden on the lock screen', { ...allOn, lockContent: true }, {}],
    ['calls off', { ...allOn, calls: false }, {}],
    ['the quiet period', { ...allOn, quietUntil: String(now + 60_000) }, {}],
  ])('is not looked up for %s', async (_case, settings, changes) => {
    // Rows with empty settings get everything switched on, so their refusal comes from the changed
    // request alone.
    const kit = noticeControllerKit({ ...allOn, ...settings });
    await kit.signIn();
    await requested(kit, changes);
    await settle();
    // A refused request is ignored outright: no lookup, and no bare update either.
    expect([kit.calls.loads, updates(kit)]).toEqual([[], []]);
  });

  it('is sent bare when the loader finds nobody or fails', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    await requested(kit);
    await settle();
    kit.calls.loaderFailure = new Error('offline');
    // The first request found nobody, this one makes the loader throw. Both paths end in a bare
    // update, and the new key shows that it goes to the newer notice.
    await requested(kit, { noticeKey: keyOf(2) });
    await settle();
    expect(updates(kit)).toEqual([bare, { ...bare, noticeKey: keyOf(2) }]);
  });

  it('of the first of two requests in a row is never sent', async () => {
    const kit = noticeControllerKit();
    kit.calls.identity = () => ({ kind: 'voice', name: 'Bruno' });
    await kit.signIn();
    kit.calls.loaderGate.hold();
    await requested(kit, { noticeKey: keyOf(1) });
    // The first lookup is still held, so this request replaces the caller and only marks that
    // another resolution is needed. When the first lookup ends, its caller is no longer the
    // current one and its result is dropped; the second lookup starts after that, hence the two
    // releases.
    await requested(kit, { noticeKey: keyOf(2) });
    kit.calls.loaderGate.release();
    await settle();
    kit.calls.loaderGate.release();
    await settle();
    expect(kit.calls.loads).toEqual([callId, callId]);
    expect(updates(kit)).toEqual([{ ...bare, noticeKey: keyOf(2), callKind: 'voice', name: 'Bruno' }]);
  });

  it('asked for again during a resolution is resolved once more after it, for the latest state', async () => {
    const kit = noticeControllerKit();
    let name = 'Bruno';
    kit.calls.identity = () => ({ kind: 'voice', name });
    await kit.signIn();
    kit.calls.loaderGate.hold();
    await requested(kit);
    kit.controller.revalidateCaller();
    // The delayed resolution fires while the first lookup is still held. It does not start a
    // parallel one, which is why a single load is counted here.
    await vi.advanceTimersByTimeAsync(180);
    expect(kit.calls.loads).toEqual([callId]);
    name = 'Bruno Novo';
    kit.calls.loaderGate.release();
    await settle();
    kit.calls.loaderGate.release();
    await settle();
    expect(kit.calls.loads).toEqual([callId, callId]);
    // The bare update was sent at once by revalidateCaller. The held lookup's result belongs to an
    // older generation and never appears.
    expect(updates(kit)).toEqual([bare, { ...bare, callKind: 'voice', name: 'Bruno Novo' }]);
  });

  it('loses its identity at a disconnection with only the three keys and nothing scheduled, and is resolved 180 ms after the reconnection', async () => {
    const kit = noticeControllerKit();
    kit.calls.identity = () => ({ kind: 'voice', name: 'Bruno' });
    await kit.signIn();
    await requested(kit);
    await settle();
    // Redacting sends the bare notice and sets no timer, so 10 s pass without a lookup. The ring
    // still has 26 s left by then, so the caller has not been forgotten.
    kit.controller.revalidateCaller(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.calls.loads).toHaveLength(1);
    kit.controller.revalidateCaller();
    await vi.advanceTimersByTimeAsync(179);
    expect(kit.calls.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.calls.loads).toHaveLength(2);
    const named = { ...bare, callKind: 'voice', name: 'Bruno' };
    // The two bare updates in the middle come from the two revalidateCaller calls, the second of
    // which redacts again before its delay starts.
    expect(updates(kit)).toEqual([named, bare, bare, named]);
    // toEqual treats a key set to undefined as absent, so the keys are compared separately to
    // prove that name, kind and picture are really gone.
    expect(Object.keys(updates(kit)[1] as object)).toEqual(['callId', 'recipientId', 'noticeKey']);
  });

  it('is forgotten when its notice expires: nothing more is sent for it', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    await requested(kit, { expiresAt: String(now + 5_000) });
    await settle();
    // Reaches the forget timer, set to the 5,000 ms lead of the request. Without a caller, the
    // later revalidation returns early, leaving the first bare update as the only one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(kit.controller.calls.caller).toBeUndefined();
    kit.controller.revalidateCaller();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(updates(kit)).toHaveLength(1);
  });
});

describe('an invite the iOS call screen announced', () => {
  // The signal carries no payload; the controller fetches the pending invite itself.
  const announce = (kit: NoticeControllerKit): Promise<unknown> => kit.channels.callApplication(systemNoticesChannel, 'iosIncomingCall');

  it('confirmed by the service as ringing for the user is told as the call and read again every 3 s until it stops ringing', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.calls.invite = { type: 'call.invite', ...invite, noticeKey: keyOf(3) };
    kit.calls.active = ringing();
    await announce(kit);
    await settle();
    expect(kit.calls.activeReads).toHaveLength(1);
    expect(kit.controller.currentCall?.callId).toBe(callId);
    // The invite also acts as a caller request, so its notice key becomes the current caller's.
    // Later checks with the same key do not request the caller again.
    expect(kit.controller.calls.caller?.noticeKey).toBe(keyOf(3));
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.calls.activeReads).toHaveLength(3);
    kit.calls.active = directCallSessionOf({ status: 'declined', declinedAt: '2026-03-01T10:00:20.000Z', endedByUserId: me });
    await vi.advanceTimersByTimeAsync(3_000);
    // Only 18 s have passed in total, less than the 36 s of the ring, so it is the declined status
    // and not the expiry that ended the checks after the fourth read.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(kit.calls.activeReads).toHaveLength(4);
  });

  it('not confirmed by the service is cancelled, and not read again', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.calls.invite = { type: 'call.invite', ...invite, noticeKey: keyOf(3) };
    kit.calls.active = undefined;
    await announce(kit);
    await settle();
    // Covers three recheck intervals, so a timer left running would show up as further reads.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(kit.calls.activeReads).toHaveLength(1);
    expect(kit.side.callsOf('cancelCall')).toEqual([{ callId }]);
  });

  // These answers are turned down before a recheck is decided on, so there is neither a service
  // read nor a timer.
  it.each<[string, unknown]>([
    ['no invite', null],
    ['an invite of another account', { type: 'call.invite', ...invite, recipientId: callerId }],
    ['an invite whose ring is over', { type: 'call.invite', ...invite, expiresAt: String(now) }],
  ])('with %s reads nothing', async (_case, answer) => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.calls.invite = answer;
    await announce(kit);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(kit.calls.activeReads).toEqual([]);
  });

  it('read again after a failed service read, and stopped by disposal', async () => {
    const kit = noticeControllerKit();
    await kit.signIn();
    kit.calls.invite = { type: 'call.invite', ...invite, noticeKey: keyOf(3) };
    // The failing read is counted too. An error says nothing about the call, so the check is
    // scheduled again instead of cancelling the notice.
    kit.calls.nextActiveFailure = new Error('offline');
    await announce(kit);
    await settle();
    kit.calls.active = ringing();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(kit.calls.activeReads).toHaveLength(2);
    // The second read found the call ringing and left a recheck pending; disposal has to clear
    // that timer for the count to stay at two.
    kit.controller.dispose();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(kit.calls.activeReads).toHaveLength(2);
  });
});
