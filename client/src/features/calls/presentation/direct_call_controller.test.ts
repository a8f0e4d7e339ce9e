import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';

import { DirectCallErrorKind, DirectCallException } from '../domain/direct_call_exception.ts';
import { DirectCallOperation } from '../domain/direct_call_operation.ts';
import { DirectCallRecoveryTrigger } from '../domain/direct_call_recovery_trigger.ts';
import { DirectCallRevalidationResult } from '../domain/direct_call_revalidation_result.ts';
import { DirectCallSession } from '../domain/direct_call_session.ts';
import { calleeId, callerId, callId, callJson, strangerId } from '../testing/direct_call_fixtures.ts';
import { ScriptedDirectCallRepository } from '../testing/scripted_direct_call_repository.ts';
import { DirectCallController } from './direct_call_controller.ts';

const otherCallId = 'e4'.repeat(12);
const accepted = { status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' };
const ended = { status: 'ended', acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:01:00.000Z', endedByUserId: callerId };

function callOf(changes: Readonly<Record<string, unknown>>, userId: string): DirectCallSession {
  return DirectCallSession.fromJson(callJson(changes), userId);
}

function eventOf(changes: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return { eventId: 'event-1', occurredAt: '2026-03-01T10:00:02.000Z', call: callJson(changes) };
}

function network(): DirectCallException {
  return new DirectCallException(DirectCallErrorKind.network, 'Sem conexão.');
}

/** Lets every pending continuation of the controller run. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** A controller for `userId` over a scripted repository, initialised against a service with no active call. */
async function harness(userId: string = callerId) {
  const repository = new ScriptedDirectCallRepository();
  const invited = new Subject<unknown>();
  const updated = new Subject<unknown>();
  let serial = 0;
  const controller = new DirectCallController({
    userId,
    sessionGeneration: 1,
    repository,
    invitedEvents: invited,
    updatedEvents: updated,
    nextCallId: () => `call-${(serial += 1).toString(16).padStart(32, '0')}`,
    isSessionCurrent: () => true,
  });
  const recoveries = vi.spyOn(controller, 'recoverActiveCall');
  const initializing = controller.initialize();
  repository.pendingRead().reply(undefined);
  await initializing;
  /** Takes a call in through "call:invited". */
  const hold = (changes: Readonly<Record<string, unknown>>): void => {
    invited.next(eventOf(changes));
  };
  return { controller, repository, invited, updated, recoveries, hold };
}

describe('DirectCallController sequences', () => {
  it('joins two quick starts into one create and one future, whatever the second asks for', async () => {
    const { controller, repository } = await harness();
    const first = controller.startVoiceCall(calleeId);
    const second = controller.startVideoCall(strangerId);
    expect(second).toBe(first);
    expect(controller.state.operation).toBe(DirectCallOperation.starting);
    await settle();
    expect(repository.of('createCall').map((request) => [request.calleeUserId, request.kind])).toEqual([[calleeId, 'voice']]);
    repository.pending('createCall').reply(callOf({}, callerId));
    await first;
    expect([controller.state.call?.callId, controller.state.operation, controller.state.error]).toEqual([callId, undefined, undefined]);
    await expect(controller.retryStartCall()).rejects.toThrow('There is no call to retry.');
  });

  it('keeps a failed start: the retry sends the same client call id, another peer or kind waits until it is abandoned', async () => {
    const { controller, repository } = await harness();
    void controller.startVideoCall(calleeId);
    await settle();
    repository.pending('createCall').fail(network());
    await settle();
    expect(controller.state.error?.kind).toBe(DirectCallErrorKind.network);
    const firstId = repository.of('createCall')[0]?.callId;
    expect(firstId).toMatch(/^call-[0-9a-f]{32}$/);

    await expect(controller.startVideoCall(strangerId)).rejects.toThrow('Another call intention is pending.');
    await expect(controller.startVoiceCall(calleeId)).rejects.toThrow('Another call intention is pending.');
    const retry = controller.retryStartCall();
    expect(controller.state.error).toBeUndefined();
    await settle();
    repository.pending('createCall').fail(network());
    await retry;
    // Asking again for the same peer and kind is the same intent as well.
    void controller.startVideoCall(calleeId);
    await settle();
    repository.pending('createCall').fail(network());
    await settle();
    expect(repository.of('createCall').map((request) => request.callId)).toEqual([firstId, firstId, firstId]);

    controller.abandonStartCall();
    expect(controller.state.error).toBeUndefined();
    void controller.startVoiceCall(strangerId);
    await settle();
    const fresh = repository.pending('createCall');
    expect([fresh.calleeUserId, fresh.kind, fresh.callId === firstId]).toEqual([strangerId, 'voice', false]);
    expect(() => {
      controller.abandonStartCall();
    }).toThrow('A call operation is still running.');
  });

  it('ignores a lower revision and publishes a conflict for the same revision with other content', async () => {
    const { controller, hold, updated } = await harness();
    hold({ revision: 2 });
    const held = controller.state.call;
    updated.next(eventOf({ revision: 1, ...accepted }));
    expect(controller.state.call).toBe(held);
    expect(controller.state.error).toBeUndefined();
    updated.next(eventOf({ revision: 2 }));
    expect(controller.state.error).toBeUndefined();
    updated.next(eventOf({ revision: 2, ringExpiresAt: '2026-03-01T10:00:50.000Z' }));
    expect(controller.state.call).toBe(held);
    expect(controller.state.error).toEqual(new DirectCallException(DirectCallErrorKind.invalidResponse, 'Conflicting call revision.'));
    // A newer revision is taken in and clears the error.
    updated.next(eventOf({ revision: 3, ...accepted }));
    expect([controller.state.call?.status, controller.state.error]).toEqual(['accepted', undefined]);
  });

  it('lands a terminal call in lastTerminalCall, drops the start intent and ignores its later events', async () => {
    const { controller, repository, hold, updated } = await harness();
    void controller.startVoiceCall(calleeId);
    await settle();
    repository.pending('createCall').fail(network());
    await settle();
    hold({ callId: otherCallId, revision: 1, ...ended });
    const terminal = controller.state.lastTerminalCall;
    expect([terminal?.callId, controller.state.call, controller.lastRetiredCallId]).toEqual([otherCallId, undefined, otherCallId]);
    await expect(controller.retryStartCall()).rejects.toThrow('There is no call to retry.');

    updated.next(eventOf({ callId: otherCallId, revision: 2 }));
    updated.next(eventOf({ callId: otherCallId, revision: 1, ...ended }));
    expect([controller.state.call, controller.state.error]).toEqual([undefined, undefined]);
    // The same revision told otherwise, with nothing running and no intent, is a conflict.
    updated.next(eventOf({ callId: otherCallId, revision: 1, ...ended, endedByUserId: calleeId }));
    expect(controller.state.error?.message).toBe('Conflicting call revision.');
    expect(controller.state.lastTerminalCall).toBe(terminal);
  });

  it('clears a ringing call accepted on another device at once and asks for a device-ownership recovery', async () => {
    const { controller, hold, updated, recoveries } = await harness(calleeId);
    hold({ deviceScoped: true });
    expect(controller.state.call?.canAccept(calleeId)).toBe(true);
    updated.next(eventOf({ deviceScoped: true, ...accepted }));
    expect([controller.state.call, controller.state.media, controller.state.error]).toEqual([undefined, undefined, undefined]);
    expect(recoveries).toHaveBeenCalledWith(DirectCallRecoveryTrigger.deviceOwnership);
    // An older copy of the ringing call does not bring it back.
    updated.next(eventOf({ deviceScoped: true, revision: 0 }));
    expect(controller.state.call).toBeUndefined();
  });

  it('keeps a ringing call that the service says was accepted while this device is accepting it', async () => {
    const { controller, hold, updated, repository } = await harness(calleeId);
    hold({ deviceScoped: true });
    const accepting = controller.accept();
    await settle();
    updated.next(eventOf({ deviceScoped: true, ...accepted }));
    expect(controller.state.call?.status).toBe('ringing');
    repository.pending('acceptCall').reply(callOf({ deviceScoped: true, revision: 2, ...accepted }, calleeId));
    await accepting;
    expect(controller.state.call?.status).toBe('accepted');
    // The call's media is this device's now, so its events are merged.
    updated.next(eventOf({ deviceScoped: true, revision: 3, ...ended }));
    expect(controller.state.lastTerminalCall?.status).toBe('ended');
  });

  it.each([
    // user, held call, method, failure kind, recovery, unconfirmed end
    [callerId, accepted, 'end', DirectCallErrorKind.network, DirectCallRecoveryTrigger.actionUncertain, callId],
    [callerId, accepted, 'end', DirectCallErrorKind.unknown, undefined, undefined],
    [callerId, accepted, 'end', DirectCallErrorKind.revisionConflict, DirectCallRecoveryTrigger.actionConflict, undefined],
    [calleeId, {}, 'accept', DirectCallErrorKind.network, DirectCallRecoveryTrigger.actionUncertain, undefined],
    [calleeId, {}, 'accept', DirectCallErrorKind.invalidState, DirectCallRecoveryTrigger.actionConflict, undefined],
    [calleeId, {}, 'decline', DirectCallErrorKind.network, undefined, undefined],
    [callerId, {}, 'cancel', DirectCallErrorKind.network, undefined, undefined],
    [callerId, {}, 'cancel', DirectCallErrorKind.revisionConflict, DirectCallRecoveryTrigger.actionConflict, undefined],
  ] as const)('as %s, %j %s failing %s asks for %s with unconfirmed end %s', async (userId, held, method, kind, trigger, unconfirmed) => {
    const { controller, hold, repository, recoveries } = await harness(userId);
    hold(held);
    const running = controller[method]();
    await settle();
    const failure = new DirectCallException(kind, 'Falhou.', 503);
    repository.pending(`${method}Call`).fail(failure);
    await running;
    await settle();
    expect([controller.state.error, controller.state.unconfirmedEndCallId, controller.state.operation]).toEqual([failure, unconfirmed, undefined]);
    expect(controller.state.hasUnconfirmedEnd).toBe(unconfirmed !== undefined);
    expect(recoveries.mock.calls).toEqual(trigger === undefined ? [] : [[trigger]]);
  });

  it.each([
    ['a text', 'not an event', 'Event must be an object.'],
    ['a blank event id', { eventId: ' ', occurredAt: '2026-03-01T10:00:02.000Z', call: callJson() }, 'Event metadata is invalid.'],
    ['no event time', { eventId: 'event-2', call: callJson() }, 'Event metadata is invalid.'],
    ['a time that is no time', { eventId: 'event-2', occurredAt: 'yesterday', call: callJson() }, 'Event metadata is invalid.'],
    ['no call', { eventId: 'event-2', occurredAt: '2026-03-01T10:00:02.000Z' }, 'Call must be an object.'],
    ['a call of others', { eventId: 'event-2', occurredAt: '2026-03-01T10:00:02.000Z', call: callJson({ callerUserId: strangerId }) }, 'Call does not belong to this session.'],
  ])('publishes only invalidResponse for an event with %s', async (_case, payload, message) => {
    const { controller, hold, updated } = await harness();
    hold({});
    const before = controller.state;
    updated.next(payload);
    expect(controller.state.error).toEqual(new DirectCallException(DirectCallErrorKind.invalidResponse, message));
    expect(controller.state.copyWith({ clearError: true }).equals(before)).toBe(true);
  });
});

describe('DirectCallController transitions', () => {
  it('refuses what the held call does not allow and joins only the same running transition', async () => {
    const { controller, hold, repository } = await harness(calleeId);
    await expect(controller.accept()).rejects.toThrow('This action is not allowed.');
    hold({});
    await expect(controller.cancel()).rejects.toThrow('This action is not allowed.');
    await expect(controller.end()).rejects.toThrow('This action is not allowed.');
    const accepting = controller.accept();
    expect(controller.accept()).toBe(accepting);
    await expect(controller.decline()).rejects.toThrow('Another call operation is already running.');
    await expect(controller.startVoiceCall(callerId)).rejects.toThrow('Another call operation is already running.');
    await settle();
    expect(repository.of('acceptCall').map((request) => request.callId)).toEqual([callId]);
    repository.pending('acceptCall').reply(callOf({ revision: 2, ...accepted }, calleeId));
    await accepting;
    expect([controller.state.call?.status, controller.state.operation]).toEqual(['accepted', undefined]);
  });

  it('retires the operation on a terminal reply and fails the future on an error that is not the repository kind', async () => {
    const { controller, hold, repository } = await harness();
    hold({});
    const cancelling = controller.cancel();
    await settle();
    repository.pending('cancelCall').reply(callOf({ revision: 2, status: 'cancelled', cancelledAt: '2026-03-01T10:00:03.000Z' }, callerId));
    await cancelling;
    expect([controller.state.call, controller.state.operation, controller.state.lastTerminalCall?.status]).toEqual([undefined, undefined, 'cancelled']);

    const starting = controller.startVoiceCall(calleeId);
    await settle();
    const broken = new TypeError('broken');
    repository.pending('createCall').fail(broken);
    await expect(starting).rejects.toBe(broken);
    expect([controller.state.operation, controller.state.error]).toEqual([undefined, undefined]);
  });
});

describe('DirectCallController restore', () => {
  it('shows restoring only while the first restore runs with nothing held, then has an authoritative snapshot', async () => {
    const repository = new ScriptedDirectCallRepository();
    const controller = new DirectCallController({
      userId: calleeId,
      sessionGeneration: 3,
      repository,
      invitedEvents: new Subject<unknown>(),
      updatedEvents: new Subject<unknown>(),
      nextCallId: () => 'call-0',
      isSessionCurrent: () => true,
    });
    expect([controller.isInitialized, controller.hasAuthoritativeSnapshot, controller.hasAuthoritativeCallState]).toEqual([false, false, false]);
    const first = controller.initialize();
    expect([controller.state.restoring, controller.state.operation, controller.hasAuthoritativeSnapshot]).toEqual([true, DirectCallOperation.restoring, false]);
    expect(controller.restoreActiveCall()).toBe(controller.restoreActiveCall());
    expect(repository.reads).toHaveLength(1);
    repository.pendingRead().reply(callOf({ revision: 4 }, calleeId));
    await first;
    expect([controller.state.restoring, controller.state.operation, controller.state.call?.revision, controller.hasAuthoritativeSnapshot]).toEqual([false, undefined, 4, true]);
    expect(controller.hasAuthoritativeCallState).toBe(true);
    await controller.initialize();
    expect(repository.reads).toHaveLength(1);
  });

  it('tells no listener of a restore that finds the held call as it is', async () => {
    const { controller, repository, hold } = await harness(calleeId);
    hold({});
    await settle();
    const held = controller.state;
    const heard = vi.fn();
    controller.subscribe(heard);

    const restored = controller.restoreActiveCall();
    repository.pendingRead().reply(callOf({}, calleeId));
    expect(await restored).toBe(DirectCallRevalidationResult.applied);

    expect(heard).not.toHaveBeenCalled();
    expect(controller.state).toBe(held);
  });

  it('answers superseded without a read while a start runs and no call is held', async () => {
    const { controller, repository } = await harness();
    void controller.startVoiceCall(calleeId);
    expect(await controller.restoreActiveCall()).toBe(DirectCallRevalidationResult.superseded);
    expect(repository.reads).toHaveLength(1);
    expect(controller.state.operation).toBe(DirectCallOperation.starting);
  });

  it('lets go of a held call the service no longer reports, and of a ringing call whose media is on another device', async () => {
    const { controller, repository, hold, updated } = await harness(calleeId);
    hold({});
    const restoring = controller.restoreActiveCall();
    // A call is held, so nothing shows as restoring.
    expect(controller.state.restoring).toBe(false);
    repository.pendingRead().reply(undefined);
    expect(await restoring).toBe(DirectCallRevalidationResult.applied);
    expect([controller.state.call, controller.lastRetiredCallId]).toEqual([undefined, callId]);
    updated.next(eventOf({ revision: 2 }));
    expect(controller.state.call).toBeUndefined();

    const second = controller.restoreActiveCall();
    repository.pendingRead().reply(DirectCallSession.fromJson(callJson({ callId: otherCallId, deviceScoped: true }), calleeId, false));
    expect(await second).toBe(DirectCallRevalidationResult.applied);
    updated.next(eventOf({ callId: otherCallId }));
    expect(controller.state.call).toBeUndefined();
  });

  it('fails the strict restore when the service names another call than the held one, and the lenient one on a read failure', async () => {
    const { controller, repository, hold } = await harness();
    hold({});
    const strict = controller.revalidateActiveCall();
    repository.pendingRead().reply(callOf({ callId: otherCallId }, callerId));
    const changed = new DirectCallException(DirectCallErrorKind.invalidResponse, 'Authoritative active call changed unexpectedly.');
    await expect(strict).rejects.toEqual(changed);
    expect([controller.state.error, controller.state.call?.callId]).toEqual([changed, callId]);

    const lenient = controller.restoreActiveCall();
    expect(controller.state.error).toBeUndefined();
    repository.pendingRead().fail(network());
    expect(await lenient).toBe(DirectCallRevalidationResult.failed);
    expect(controller.state.error?.kind).toBe(DirectCallErrorKind.network);
  });

  it('answers superseded when the session stops being current during the read', async () => {
    let current = true;
    const repository = new ScriptedDirectCallRepository();
    const controller = new DirectCallController({
      userId: callerId,
      sessionGeneration: 1,
      repository,
      invitedEvents: new Subject<unknown>(),
      updatedEvents: new Subject<unknown>(),
      nextCallId: () => 'call-0',
      isSessionCurrent: () => {
        if (!current) throw new Error('signed out');
        return true;
      },
    });
    const restoring = controller.restoreActiveCall();
    current = false;
    repository.pendingRead().reply(callOf({}, callerId));
    expect(await restoring).toBe(DirectCallRevalidationResult.superseded);
    expect(controller.state.call).toBeUndefined();
  });
});

describe('DirectCallController dispose', () => {
  it('calls the lifecycle listeners once, leaves a running operation pending and takes in nothing after', async () => {
    const { controller, repository, hold, updated } = await harness();
    const calls: string[] = [];
    controller.addLifecycleListener(() => calls.push('first'));
    const removed = controller.addLifecycleListener(() => calls.push('removed'));
    controller.addLifecycleListener(() => calls.push('second'));
    removed();
    removed();
    hold({});
    let settled = false;
    void controller.cancel().finally(() => {
      settled = true;
    });
    await settle();
    controller.dispose();
    controller.dispose();
    controller.addLifecycleListener(() => calls.push('late'))();
    expect(calls).toEqual(['first', 'second']);
    expect([controller.isDisposed, controller.isMediaBootstrapSessionCurrent]).toEqual([true, false]);

    repository.pending('cancelCall').reply(callOf({ revision: 2, status: 'cancelled', cancelledAt: '2026-03-01T10:00:03.000Z' }, callerId));
    updated.next(eventOf({ revision: 3, ...accepted }));
    await settle();
    expect([controller.state.call?.status, controller.state.lastTerminalCall]).toEqual(['ringing', undefined]);
    expect(settled).toBe(false);
    expect(await controller.restoreActiveCall()).toBe(DirectCallRevalidationResult.superseded);
  });
});
