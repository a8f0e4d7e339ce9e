/*
 * Drives the live location model on a fake clock and checks when it reads, when it forgets a
 * position and when it counts the share as ended. A rig supplies the answers, the signed-in user,
 * the screen state and the app lifecycle, and a test changes them while the model runs. Advancing
 * the timers is what lets ticks fire and replies land, so expectations about replies come after an
 * advance. The last group checks how a raw reply body becomes a reading or is refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiErrorKind } from '../../../core/network/api_error_kind.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { ChatMapPoint } from '../../../session/models/messages/chat_map_point.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { liveLocationReadingOf, type LiveLocationReading } from '../data/live_location_requests.ts';
import { LiveDetailsModel, type LiveDetailsOptions, liveReadFailure, liveReadIntervalMs, liveStopFailure } from './live_details_model.ts';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const start = Date.UTC(2026, 11, 29, 10, 0, 0);
const minute = 60_000;
const session = new AuthenticatedSessionIdentity('a'.repeat(24), 1);

/**
 * A share sent by the signed-in user at the start time, lasting 15 minutes unless told otherwise.
 * An expiresIn of 0 puts the expiry exactly at the start.
 */
function liveMessage(changes: { expiresIn?: number; stopped?: boolean } = {}): ChatMessage {
  return new ChatMessage({
    id: 'b'.repeat(24),
    clientId: crypto.randomUUID(),
    conversationId: 'c'.repeat(24),
    senderId: session.userId,
    content: 'Localização em tempo real',
    createdAt: DateTime.fromEpochMilliseconds(start, { isUtc: true }),
    liveLocationExpiresAt: DateTime.fromEpochMilliseconds(start + (changes.expiresIn ?? 15 * minute), { isUtc: true }),
    liveLocationStoppedAt: changes.stopped === true ? DateTime.fromEpochMilliseconds(start, { isUtc: true }) : undefined,
  });
}

/** A running share read now: the tests run on fake timers from `start`, so now is that clock's. */
function active(latitude: number, expiresAt = start + 15 * minute): LiveLocationReading {
  const point = ChatMapPoint.fromCoordinates(latitude, -46.6);
  if (point === undefined) throw new Error('bad point');
  // The update time is taken when this is called, so an answer should call it inside its function,
  // not ahead of time.
  return { status: 'active', point, updatedAt: DateTime.fromEpochMilliseconds(Date.now(), { isUtc: true }), expiresAt: DateTime.fromEpochMilliseconds(expiresAt, { isUtc: true }) };
}

/**
 * The readonly members are for looking at; the others are switches a test may flip at any moment,
 * and the next call by the model sees the new value.
 */
interface Rig {
  readonly model: LiveDetailsModel;
  readonly lifecycle: FakeAppLifecycle;
  readonly reads: number[];
  answer: (target: unknown) => Promise<LiveLocationReading>;
  onTop: boolean;
  signedIn: AuthenticatedSessionIdentity | undefined;
  stop: () => Promise<void>;
}

/**
 * Builds a model around replaceable answers. By default it is a full, interactive view on the top
 * screen, in the foreground, with a session and a share that is not this device's own.
 */
function rig(options: Partial<Pick<LiveDetailsOptions, 'card' | 'interactive' | 'readOnly' | 'session'>> & { message?: ChatMessage; own?: boolean; initial?: AppLifecycleState } = {}): Rig {
  const lifecycle = new FakeAppLifecycle(options.initial ?? AppLifecycleState.resumed);
  const state: Omit<Rig, 'model' | 'lifecycle' | 'reads'> = {
    answer: () => Promise.resolve(active(-23.5)),
    onTop: true,
    signedIn: session,
    stop: () => Promise.resolve(),
  };
  const reads: number[] = [];
  // The session is looked up with "in", so a test can pass undefined on purpose; with ?? that
  // would fall back to the default session.
  const model = new LiveDetailsModel({
    message: options.message ?? liveMessage(),
    card: options.card ?? false,
    interactive: options.interactive ?? true,
    readOnly: options.readOnly ?? false,
    session: 'session' in options ? options.session : session,
    // These callbacks read the state object at each call rather than a copied value, which is what
    // makes changes after the start count.
    currentSession: () => state.signedIn,
    read: (target) => {
      // The time is noted before the answer is made, so reads that fail or stay open are counted
      // too.
      reads.push(Date.now());
      return state.answer(target);
    },
    stop: () => state.stop(),
    ownShare: () => options.own === true,
    onTop: () => state.onTop,
    lifecycle,
    now: () => Date.now(),
  });
  // Adds to the same object the callbacks hold. A spread copy would cut the link, and a test's
  // later changes would no longer reach the model.
  return Object.assign(state, { model, lifecycle, reads });
}

describe('LiveDetailsModel', () => {
  beforeEach(() => {
    // The clock is pinned to the start time, so the expiries built from it line up with what the
    // model takes as now.
    vi.useFakeTimers({ now: start });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads at once and then every 12 s, only on the top screen; a tick during a read is skipped', async () => {
    const state = rig();
    const { model, reads } = state;
    model.start();
    // Advancing by 0 lets waiting promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([start]);
    expect(model.state.position?.label).toBe('-23.500000, -46.600000');
    await vi.advanceTimersByTimeAsync(liveReadIntervalMs);
    expect(reads).toHaveLength(2);
    // While another screen covers the view, three intervals pass and the count stays at 2.
    state.onTop = false;
    await vi.advanceTimersByTimeAsync(3 * liveReadIntervalMs);
    expect(reads).toHaveLength(2);
    state.onTop = true;
    let release: (reading: LiveLocationReading) => void = () => undefined;
    // Holds the reply open until the test releases it, so the following tick falls into a running
    // read.
    state.answer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    await vi.advanceTimersByTimeAsync(liveReadIntervalMs);
    expect(reads).toHaveLength(3);
    // The third read is still open at this tick, so the count stays at 3 rather than going to 4.
    await vi.advanceTimersByTimeAsync(liveReadIntervalMs);
    expect(reads).toHaveLength(3);
    release(active(-22));
    await vi.advanceTimersByTimeAsync(0);
    expect(model.state.position?.latitude).toBe(-22);
    model.dispose();
  });

  it('reads nothing in the background, forgets the position there, and reads at once on return', async () => {
    const r = rig();
    r.model.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.model.state.position).toBeDefined();
    r.lifecycle.moveTo(AppLifecycleState.hidden);
    // Checked without advancing the clock: the position must be gone as soon as the app is hidden,
    // not at some later tick.
    expect(r.model.state.position).toBeUndefined();
    expect(r.model.state.updatedAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5 * liveReadIntervalMs);
    expect(r.reads).toEqual([start]);
    r.lifecycle.moveTo(AppLifecycleState.resumed);
    await vi.advanceTimersByTimeAsync(0);
    // Five intervals of 12 s pass unseen, so the second read is at 60 s, at the moment of return,
    // and the next one follows a full interval later.
    expect(r.reads).toEqual([start, start + 5 * liveReadIntervalMs]);
    await vi.advanceTimersByTimeAsync(liveReadIntervalMs);
    expect(r.reads).toHaveLength(3);
    r.model.dispose();
  });

  it('drops a reply that lands after the view left the foreground', async () => {
    const r = rig();
    let release: (reading: LiveLocationReading) => void = () => undefined;
    r.answer = () =>
      new Promise((resolve) => {
        release = resolve;
      });
    r.model.start();
    // Inactive is enough to leave the foreground; the app need not be hidden. The reply released
    // afterwards must neither show a position nor leave the model loading.
    r.lifecycle.moveTo(AppLifecycleState.inactive);
    release(active(-10));
    await vi.advanceTimersByTimeAsync(0);
    expect(r.model.state.position).toBeUndefined();
    expect(r.model.state.loading).toBe(false);
  });

  it.each([
    ['stopped', { expiresIn: 15 * minute, stopped: true }],
    ['expired', { expiresIn: 0 }],
  ])('a message already %s starts ended and never reads', async (_name, changes) => {
    const r = rig({ message: liveMessage(changes) });
    // Ended holds before start is called, so it comes from the message alone. The row with an
    // expiry equal to now shows that the exact moment already counts as ended.
    expect(r.model.state.ended).toBe(true);
    r.model.start();
    await vi.advanceTimersByTimeAsync(2 * liveReadIntervalMs);
    expect(r.reads).toEqual([]);
  });

  it('ends at the expiry without a read, and on a return to the foreground after it passed', async () => {
    const page = rig({ message: liveMessage({ expiresIn: 20_000 }) });
    // Repeats the message's own 20 s expiry in the reply, instead of the 15 minutes a reading has
    // by default.
    page.answer = () => Promise.resolve(active(-23.5, start + 20_000));
    page.model.start();
    await vi.advanceTimersByTimeAsync(0);
    page.answer = () => Promise.reject(new Error('no read is due'));
    // Reads fall at 0 and 12 s and the next would be at 24 s, so the end seen at 20 s can come
    // from the expiry alone.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(page.reads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(page.model.state.ended).toBe(true);
    expect(page.reads).toHaveLength(2);

    // The clock stands 20 s after the start now.
    const away = rig({ message: liveMessage({ expiresIn: 40_000 }) });
    away.answer = () => Promise.resolve(active(-23.5, start + 40_000));
    away.model.start();
    await vi.advanceTimersByTimeAsync(0);
    away.lifecycle.moveTo(AppLifecycleState.hidden);
    // The clock goes from 20 s to 80 s while the share ran out at 60 s. In the background the
    // model does not notice; the return ends it at once, and the single read is still the first
    // one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(away.model.state.ended).toBe(false);
    away.lifecycle.moveTo(AppLifecycleState.resumed);
    expect(away.model.state.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(away.reads).toHaveLength(1);
  });

  // A 403, 404 or 410 means the share is over, while a 500 or a network failure shows an error and
  // leaves it running. The reply of another sender says stopped, yet must not end this share; it
  // throws while the answer is being made, before any promise exists, so the model has to cope
  // with that as well.
  it.each<[string, () => Promise<LiveLocationReading>, { ended: boolean; error: string | undefined }]>([
    ['403', () => Promise.reject(new ApiException(ApiErrorKind.server, 'x', { statusCode: 403 })), { ended: true, error: undefined }],
    ['404', () => Promise.reject(new ApiException(ApiErrorKind.server, 'x', { statusCode: 404 })), { ended: true, error: undefined }],
    ['410', () => Promise.reject(new ApiException(ApiErrorKind.server, 'x', { statusCode: 410 })), { ended: true, error: undefined }],
    ['500', () => Promise.reject(new ApiException(ApiErrorKind.server, 'x', { statusCode: 500 })), { ended: false, error: liveReadFailure }],
    ['a network failure', () => Promise.reject(new ApiException(ApiErrorKind.network, 'x')), { ended: false, error: liveReadFailure }],
    ['a reply of another sender', () => Promise.resolve(liveLocationReadingOf({ messageId: 'b'.repeat(24), conversationId: 'c'.repeat(24), senderId: 'd'.repeat(24), status: 'stopped' }, { id: 'b'.repeat(24), conversationId: 'c'.repeat(24), senderId: session.userId })), { ended: false, error: liveReadFailure }],
    ['an active reply whose expiry passed', () => Promise.resolve(active(-23, start - 1)), { ended: true, error: undefined }],
    ['a stopped reply', () => Promise.resolve({ status: 'ended' }), { ended: true, error: undefined }],
  ])('after a position, %s', async (_name, answer, outcome) => {
    const r = rig();
    r.model.start();
    await vi.advanceTimersByTimeAsync(0);
    // Makes sure there is a position to lose; otherwise the last check would pass without proving
    // anything.
    expect(r.model.state.position).toBeDefined();
    r.answer = answer;
    await vi.advanceTimersByTimeAsync(liveReadIntervalMs);
    expect({ ended: r.model.state.ended, error: r.model.state.error }).toEqual(outcome);
    // Holds for each row: after a failed read the old position is dropped too, not kept beside the
    // error.
    expect(r.model.state.position).toBeUndefined();
    r.model.dispose();
  });

  it('a card of another participant waits for a tap on its cover; a card of this device’s own share follows by itself', async () => {
    const theirs = rig({ card: true });
    theirs.model.start();
    await vi.advanceTimersByTimeAsync(2 * liveReadIntervalMs);
    // Two intervals pass without a read, so a card of someone else's share asks for nothing until
    // the map is requested.
    expect(theirs.reads).toEqual([]);
    theirs.model.requestMap();
    await vi.advanceTimersByTimeAsync(0);
    expect(theirs.reads).toHaveLength(1);
    theirs.model.dispose();

    const own = rig({ card: true, own: true });
    own.model.start();
    await vi.advanceTimersByTimeAsync(0);
    // The map opens here without a request, because the share belongs to this device.
    expect(own.model.state.showMap).toBe(true);
    expect(own.reads).toHaveLength(1);
    own.model.dispose();
  });

  it.each([
    ['read-only', { readOnly: true }],
    ['not interactive', { interactive: false }],
    ['without a session', { session: undefined }],
  ])('a view %s never reads', async (_name, options) => {
    // An own share and a map request would each start reading by themselves, so both are used here
    // to show that these conditions win over them.
    const r = rig({ ...options, own: true });
    r.model.start();
    r.model.requestMap();
    await vi.advanceTimersByTimeAsync(2 * liveReadIntervalMs);
    expect(r.reads).toEqual([]);
  });

  it('turning read-only forgets the position and stops reading; the expiry still ends it', async () => {
    const r = rig();
    const message = liveMessage();
    r.model.start();
    await vi.advanceTimersByTimeAsync(0);
    // The new message has the same 15 minute expiry as the one the model began with, so the later
    // end is due at the same time.
    r.model.update(message, true, true);
    expect(r.model.state.position).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5 * liveReadIntervalMs);
    expect(r.reads).toHaveLength(1);
    // With the 60 s already gone this passes the 15 minute mark, which shows that the expiry is
    // still watched although reading has stopped.
    await vi.advanceTimersByTimeAsync(15 * minute);
    expect(r.model.state.ended).toBe(true);
  });

  it('a signed-in user change drops the reply and stops further reads', async () => {
    const r = rig();
    r.model.start();
    await vi.advanceTimersByTimeAsync(0);
    // Another user id with the same second argument, so the difference in user alone must be
    // enough.
    r.signedIn = new AuthenticatedSessionIdentity('e'.repeat(24), 1);
    r.answer = () => Promise.resolve(active(10));
    await vi.advanceTimersByTimeAsync(liveReadIntervalMs);
    expect(r.reads).toHaveLength(1);
    // The tick sends no request, so the latitude stays at −23.5 and the 10 prepared for the new
    // user does not show up.
    expect(r.model.state.position?.latitude).toBe(-23.5);
    r.model.dispose();
  });

  it('stops after "Encerrar", keeps running after a cancel, and tells a failed stop', async () => {
    const r = rig();
    r.model.start();
    await vi.advanceTimersByTimeAsync(0);
    let stops = 0;
    r.stop = () => {
      stops += 1;
      return Promise.reject(new Error('not confirmed'));
    };
    // The callback is the confirmation: answering false must keep the stop request from being sent
    // at all.
    await r.model.stop(() => Promise.resolve(false));
    expect(stops).toBe(0);
    await r.model.stop(() => Promise.resolve(true));
    // The failed request was sent once. The share goes on, the error is shown and the stopping
    // mark is cleared, so the user can try again.
    expect({ stops, ended: r.model.state.ended, error: r.model.state.error, stopping: r.model.state.stopping }).toEqual({ stops: 1, ended: false, error: liveStopFailure, stopping: false });
    r.stop = () => Promise.resolve();
    await r.model.stop(() => Promise.resolve(true));
    expect(r.model.state.ended).toBe(true);
    await vi.advanceTimersByTimeAsync(2 * liveReadIntervalMs);
    // The one read is from the start; after the confirmed stop two more intervals add none.
    expect(r.reads).toHaveLength(1);
  });
});

describe('liveLocationReadingOf', () => {
  // What the reply has to match: message, conversation and sender.
  const target = { id: 'b'.repeat(24), conversationId: 'c'.repeat(24), senderId: 'a'.repeat(24) };
  const base = { messageId: target.id, conversationId: target.conversationId, senderId: target.senderId };
  // A complete, valid body. Most failing rows change one field of it, so each shows that this
  // field alone is enough for a refusal.
  const activeBody = { ...base, status: 'active', latitude: -23.5, longitude: -46.6, updatedAt: '2026-12-29T10:00:00.000Z', expiresAt: '2026-12-29T10:15:00.000Z' };

  // Stopped and expired both become "ended". The stopped reply of another sender is a failure, so
  // a matching sender is required even when the status itself is known.
  it.each<[string, unknown, string]>([
    ['an active share', activeBody, 'active'],
    ['a stopped share', { ...base, status: 'stopped' }, 'ended'],
    ['an expired share', { ...base, status: 'expired' }, 'ended'],
    ['another message', { ...activeBody, messageId: 'f'.repeat(24) }, 'failure'],
    ['another conversation', { ...activeBody, conversationId: 'f'.repeat(24) }, 'failure'],
    ['another sender', { ...base, senderId: 'f'.repeat(24), status: 'stopped' }, 'failure'],
    ['an unknown status', { ...base, status: 'paused' }, 'failure'],
    ['a latitude out of range', { ...activeBody, latitude: 91 }, 'failure'],
    ['a latitude as text', { ...activeBody, latitude: '-23.5' }, 'failure'],
    ['no expiry', { ...activeBody, expiresAt: undefined }, 'failure'],
    ['an expiry that is no date', { ...activeBody, expiresAt: 'tomorrow' }, 'failure'],
    ['a list', [activeBody], 'failure'],
  ])('%s reads as %s', (_name, body, outcome) => {
    let read: string;
    // A refused body throws, and the catch turns that into the word 'failure', so one table can
    // hold both readings and refusals.
    try {
      read = liveLocationReadingOf(body, target).status;
    } catch {
      read = 'failure';
    }
    expect(read).toBe(outcome);
  });
});
