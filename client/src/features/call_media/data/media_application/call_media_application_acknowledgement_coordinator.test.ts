/*
 * Drives the acknowledgement coordinator through scripted requests and fakes of the controller and
 * the physical application. A settled negotiation starts a confirmation: a read of the application
 * context, a registration if the reply shows no receipt, then waiting until a read confirms
 * convergence. The tests answer one request at a time and compare the published snapshot after
 * each step. They also cover retries, reconnections, replaced confirmations, stale state and
 * disposal, where late answers must change nothing.
 */
import { describe, expect, it } from 'vitest';

import { DirectCallMediaState, DirectCallState } from '../../../calls/index.ts';
import { CallMediaApplicationFailure, CallMediaApplicationFailureKind } from '../../domain/media_application/call_media_application_failure.ts';
import { type CallMediaApplicationOperation } from '../../domain/media_application/call_media_application_operation.ts';
import { CallMediaApplicationReply, type CallMediaApplicationReplyFields } from '../../domain/media_application/call_media_application_reply.ts';
import { calleeId, callerId, callId, directCallSessionOf, mediaStateJson } from '../../../calls/testing/index.ts';
import { CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import {
  type AppliedNegotiation,
  FakeAcknowledgementAuthority,
  FakePhysicalApplication,
  ScriptedApplicationClient,
} from '../testing/media_application_acknowledgement_fakes.ts';
import { CallMediaApplicationAcknowledgementCoordinator } from './call_media_application_acknowledgement_coordinator.ts';
import { CallMediaApplicationAcknowledgementPhase as Phase } from './call_media_application_acknowledgement_snapshot.ts';

const callRevision = 2;
const contextId = '0b7e2c2a-5c1d-4f5e-9a7b-1c2d3e4f5a6b';
const acceptedCall = directCallSessionOf({ status: 'accepted', revision: callRevision, acceptedAt: '2026-03-01T10:00:05.000Z' });
/** Video accepted at media revision 1, not yet applied. */
const pendingMedia = DirectCallMediaState.fromJson(mediaStateJson(1, 0, 'video', { status: 'accepted', targetMode: 'video' }));
/**
 * The two leading numbers are the media revision and the applied media revision. Here 1 and 1 mean
 * the change is applied; laterMedia with 2 and 1 has a newer change open on top of it.
 */
const convergedMedia = DirectCallMediaState.fromJson(mediaStateJson(1, 1, 'video'));
const laterMedia = DirectCallMediaState.fromJson(mediaStateJson(2, 1, 'video', { status: 'pending', targetMode: 'audio' }));

/**
 * Agrees with acceptedCall and pendingMedia in call revision 2, media revision 1 and target video.
 * Tests that need a mismatch spread this object and alter one field.
 */
const negotiation: AppliedNegotiation = {
  callId,
  callRevision,
  mediaRevision: 1,
  peerGeneration: 0,
  role: CallMediaNegotiationEndpointRole.caller,
  targetMode: 'video',
  offerEventId: '11111111-2222-4333-8444-555555555555',
  answerEventId: '66666666-7777-4888-9999-aaaaaaaaaaaa',
};

function stateWith(media: DirectCallMediaState | undefined, call = acceptedCall): DirectCallState {
  return new DirectCallState({ call, media });
}

type ReplyChanges = Partial<CallMediaApplicationReplyFields>;

const notRegistered: ReplyChanges = { outcome: 'notRegistered', receiptStatus: 'absent', convergence: 'pending' };
const registered: ReplyChanges = { outcome: 'registered', receiptStatus: 'recorded', convergence: 'pending' };
const converged: ReplyChanges = { outcome: 'alreadyConverged', receiptStatus: 'recorded', convergence: 'converged', state: convergedMedia };

/**
 * The changes are spread last, so an explicit undefined, as for applicationContextId in the
 * historical replies, replaces the default instead of falling back to it.
 */
function reply(changes: ReplyChanges): CallMediaApplicationReply {
  return new CallMediaApplicationReply({
    applicationContextId: contextId,
    callRevision,
    state: pendingMedia,
    scope: 'current',
    outcome: 'notRegistered',
    receiptStatus: 'absent',
    convergence: 'pending',
    ...changes,
  });
}

function failure(kind: CallMediaApplicationFailureKind, code?: string): CallMediaApplicationFailure {
  return new CallMediaApplicationFailure(kind, code);
}

/** Lets every pending reaction run. */
async function settled(): Promise<void> {
  // Five microtask turns are enough for the promise chains these tests set off. A longer chain in
  // the coordinator would need more rounds, or assertions would run too early.
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/** The caller's coordinator over fakes, started, with a controller holding the accepted change. */
function harness(options: { readonly userId?: string; readonly state?: DirectCallState } = {}) {
  const controller = new FakeAcknowledgementAuthority(options.userId ?? callerId, options.state ?? stateWith(pendingMedia));
  const physical = new FakePhysicalApplication();
  const client = new ScriptedApplicationClient();
  let ids = 0;
  // Read through the isCurrent closure, so endSession takes effect on a coordinator that is
  // already running.
  let current = true;
  const coordinator = new CallMediaApplicationAcknowledgementCoordinator({
    callId,
    callRevision,
    userId: options.userId ?? callerId,
    controller,
    physicalApplication: physical,
    client,
    isCurrent: () => current,
    newOperationId: () => {
      ids += 1;
      // Gives predictable ids in the shape of a version 4 UUID. The counter is written in hex and
      // padded to twelve digits: the first id ends in 000000000001, the tenth in 00000000000a.
      return `00000000-0000-4000-8000-${ids.toString(16).padStart(12, '0')}`;
    },
  });
  // Starting here means the listeners are in place before a test settles anything. The test of the
  // time before start therefore builds its coordinator by hand.
  coordinator.start();
  return {
    controller,
    physical,
    client,
    coordinator,
    endSession: () => {
      current = false;
    },
    /** Answers the oldest request with a reply, or fails it. */
    answer: async (answer: ReplyChanges | Error): Promise<void> => {
      const request = client.next();
      if (answer instanceof Error) request.reject(answer);
      else request.resolve(reply(answer));
      await settled();
    },
  };
}

function phases(coordinator: CallMediaApplicationAcknowledgementCoordinator): string {
  // Packs the snapshot into one line as phase, receipt, convergence and reads/writeAttempts, so
  // "registering absent pending 1/0" means one read and no counted registration.
  const { phase, receipt, convergence, reads, writeAttempts } = coordinator.snapshot;
  return `${phase} ${receipt} ${convergence} ${reads}/${writeAttempts}`;
}

function events(client: ScriptedApplicationClient): string[] {
  // A request without a context id shows as unbound, which tells a first read from one made after
  // a reply has supplied the context.
  return client.requests.map((request) => `${request.event} ${request.operation.applicationContextId ?? 'unbound'}`);
}

describe('CallMediaApplicationAcknowledgementCoordinator', () => {
  it('reads the context, registers once, waits for the other participant and follows the controller to convergence', async () => {
    const { controller, physical, client, coordinator, answer } = harness();
    expect(phases(coordinator)).toBe('idle unknown unknown 0/0');
    // Settling sends the read synchronously: the phase and the read count have changed by the next
    // line, with nothing awaited in between.
    physical.settle(negotiation);
    expect(phases(coordinator)).toBe('resolvingContext unknown unknown 1/0');
    const asked: CallMediaApplicationOperation = client.request(0).operation;
    expect(asked.toJson()).toEqual({
      callId,
      expectedCallRevision: callRevision,
      expectedMediaRevision: 1,
      peerGeneration: 0,
      targetMode: 'video',
      offerEventId: negotiation.offerEventId,
      answerEventId: negotiation.answerEventId,
      operationId: '00000000-0000-4000-8000-000000000001',
      applicationContextId: null,
    });

    // The reply supplies the context id that the first request carried as null. The registration
    // repeats the same operation with that id filled in, so its operationId must stay the same.
    await answer(notRegistered);
    // The count of registrations sent shows from the next publication on.
    expect(phases(coordinator)).toBe('registering absent pending 1/0');
    expect(events(client)).toEqual(['call:media:applied:get unbound', `call:media:applied ${contextId}`]);
    expect(client.request(1).operation.operationId).toBe(asked.operationId);
    await answer(registered);
    expect(phases(coordinator)).toBe('awaitingOtherParticipant recorded pending 1/1');
    expect(coordinator.snapshot.operation?.applicationContextId).toBe(contextId);
    // Both replies so far, to the read and to the registration, hand their media state to the
    // controller. Each was pendingMedia, hence the applied revision 0 twice.
    expect(controller.merged.map((merged) => [merged.callRevision, merged.state.appliedMediaRevision])).toEqual([[callRevision, 0], [callRevision, 0]]);

    // The other side's report converged the change: the controller holds it, and a pass confirms it.
    controller.publish(stateWith(convergedMedia));
    // The controller's state alone does not end the confirmation. It sets off a second read, and
    // the phase becomes converged on that reply.
    expect(client.pending).toBe(1);
    expect(client.request(2).event).toBe('call:media:applied:get');
    await answer(converged);
    expect(phases(coordinator)).toBe('converged recorded converged 2/1');
    // Once converged, a further controller change sends nothing, so the count stays at the three
    // requests already made.
    controller.publish(stateWith(laterMedia));
    await settled();
    expect(client.requests).toHaveLength(3);
  });

  it('asks again when the controller moved past the change, and keeps a receipt and a convergence once seen', async () => {
    const { controller, physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    await answer(notRegistered);
    await answer(registered);
    expect(phases(coordinator)).toBe('awaitingOtherParticipant recorded pending 1/1');

    // The next change is already open: the reported one must have converged meanwhile.
    controller.publish(stateWith(laterMedia));
    expect(client.pending).toBe(1);
    // The controller now holds media revision 2, so the service answers for revision 1 as
    // historical. The phase follows that scope even though convergence is reached.
    await answer({ scope: 'historical', outcome: 'alreadyConverged', receiptStatus: 'recorded', convergence: 'converged', state: laterMedia });
    expect(phases(coordinator)).toBe('historical recorded converged 2/1');

    // A later answer that no longer knows the report takes neither back.
    const reconciled = coordinator.reconcile();
    // The reply says unknown for both receipt and convergence, yet the snapshot keeps recorded and
    // converged. What has been seen once is not lowered by a later answer; the read count alone
    // moves, from 2 to 3.
    await answer({ scope: 'historical', outcome: 'superseded', receiptStatus: 'unknown', convergence: 'unknown', state: laterMedia, applicationContextId: undefined });
    await reconciled;
    expect(phases(coordinator)).toBe('historical recorded converged 3/1');
    controller.publish(stateWith(DirectCallMediaState.fromJson(mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'video' }))));
    await settled();
    expect(client.pending).toBe(0);
  });

  // In these three cases the first read already settles the matter, so the write count stays 0.
  // Registration depends on a current reply with an absent receipt.
  it.each<[string, ReplyChanges, string]>([
    ['a receipt already recorded', registered, 'awaitingOtherParticipant recorded pending 1/0'],
    ['a historical reply', { scope: 'historical', outcome: 'superseded', receiptStatus: 'unknown', convergence: 'unknown', applicationContextId: undefined }, 'historical unknown unknown 1/0'],
    ['a converged reply', converged, 'converged recorded converged 1/0'],
  ])('sends no registration after %s', async (_case, changes, expected) => {
    const { physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    await answer(changes);
    expect(phases(coordinator)).toBe(expected);
    expect(client.requests.map((request) => request.event)).toEqual(['call:media:applied:get']);
  });

  // These kinds leave open whether the registration reached the service, so the coordinator reads
  // the context again before it sends another.
  it.each<[CallMediaApplicationFailureKind]>([
    [CallMediaApplicationFailureKind.transport],
    [CallMediaApplicationFailureKind.disconnected],
    [CallMediaApplicationFailureKind.unsupportedOrUnavailable],
    [CallMediaApplicationFailureKind.malformedAcknowledgement],
  ])('sends a registration failing as %s once more at once, and not again on the retry pass', async (kind) => {
    const { physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    await answer(notRegistered);
    // The first failure starts a new pass at once: its read already carries the context id, and
    // its absent receipt leads to the second registration. When that one fails too, the counts
    // stand at 2/2 and the phase is unknown, with no third attempt.
    await answer(failure(kind));
    expect(events(client)).toEqual(['call:media:applied:get unbound', `call:media:applied ${contextId}`, `call:media:applied:get ${contextId}`]);
    expect(phases(coordinator)).toBe('resolvingContext absent pending 2/1');
    await answer(notRegistered);
    await answer(failure(kind));
    expect(phases(coordinator)).toBe('unknown absent pending 2/2');
    expect(coordinator.snapshot.failure?.kind).toBe(kind);
    await settled();
    expect(client.pending).toBe(0);
  });

  // None of these leads to another read or registration. The plain TypeError is published as kind
  // transport but, unlike a CallMediaApplicationFailure of that kind in the test above, is not
  // sent again.
  it.each<[string, Error, string, string | undefined]>([
    ['a refusal of the service', failure(CallMediaApplicationFailureKind.backendRejection, 'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED'), 'rejected', 'backendRejection'],
    ['a validation failure', failure(CallMediaApplicationFailureKind.validation), 'rejected', 'validation'],
    ['a stale failure', failure(CallMediaApplicationFailureKind.stale), 'stale', 'stale'],
    ['an error of another kind', new TypeError('socket gone'), 'unknown', 'transport'],
  ])('leaves %s of the registration without a retry', async (_case, error, phase, kind) => {
    const { physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    await answer(notRegistered);
    await answer(error);
    expect([coordinator.snapshot.phase, coordinator.snapshot.failure?.kind]).toEqual([phase, kind]);
    expect(client.pending).toBe(0);
    // The TypeError row carries no code to compare, so the check is limited to the coordinator's
    // own failure type.
    if (error instanceof CallMediaApplicationFailure) expect(coordinator.snapshot.failure?.code).toBe(error.code);
  });

  it('does not retry a failed read; a reconnection runs the next pass, and one during a pass runs one more after it', async () => {
    const { physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    // A failed read ends the pass without a retry, whereas the same disconnected failure of a
    // registration is retried at once.
    await answer(failure(CallMediaApplicationFailureKind.disconnected));
    expect(phases(coordinator)).toBe('unknown unknown unknown 1/0');
    expect(client.pending).toBe(0);

    // The first signal starts a pass. The second arrives while that pass is waiting for its reply,
    // so it is remembered and sends nothing yet; one request is pending.
    client.connected.next();
    client.connected.next();
    expect(client.pending).toBe(1);
    const reconciled = coordinator.reconcile();
    let done = false;
    void reconciled.then(() => {
      done = true;
    });
    await answer(registered);
    // The promise from reconcile resolves with the pass that was running, although the extra pass
    // it helped to request is still waiting for its reply.
    expect(done).toBe(true);
    // The second reconnection and the reconcile asked for one more pass, not two.
    expect(client.pending).toBe(1);
    await answer(registered);
    expect(client.pending).toBe(0);
    // Three reads in total: the failed one, the one after the reconnection and the one extra pass.
    // Receipts were already recorded, so no registration was sent.
    expect(phases(coordinator)).toBe('awaitingOtherParticipant recorded pending 3/0');
  });

  // A settlement counts when its call, call revision and role match the coordinator's own. The
  // role follows from the user id: the caller's coordinator ignores the callee's settlement, and
  // the callee's takes it.
  it('ignores a settlement of another call revision, of the other role, or of another call', async () => {
    const { physical, client, coordinator } = harness();
    physical.settle({ ...negotiation, callRevision: callRevision + 1 });
    physical.settle({ ...negotiation, role: CallMediaNegotiationEndpointRole.callee });
    physical.settle({ ...negotiation, callId: 'e9'.repeat(12) });
    await settled();
    expect(client.requests).toEqual([]);
    expect(coordinator.snapshot.phase).toBe(Phase.idle);

    // The callee's own coordinator takes the callee's settlement.
    const callee = harness({ userId: calleeId, state: new DirectCallState({ call: acceptedCall, media: pendingMedia }) });
    callee.physical.settle({ ...negotiation, role: CallMediaNegotiationEndpointRole.callee });
    expect(callee.client.requests.map((request) => request.event)).toEqual(['call:media:applied:get']);
  });

  it('publishes "Invalid application identity." as rejected with kind validation and sends nothing', async () => {
    const { physical, client, coordinator } = harness();
    // The answer id contains letters, so upper-casing really changes it; the offer id consists of
    // digits and would stay the same. The altered id is refused before a request is built, which
    // leaves operation undefined and both counts at 0.
    physical.settle({ ...negotiation, answerEventId: negotiation.answerEventId.toUpperCase() });
    await settled();
    expect(client.requests).toEqual([]);
    expect(coordinator.snapshot).toEqual({
      phase: Phase.rejected,
      operation: undefined,
      receipt: 'unknown',
      convergence: 'unknown',
      scope: undefined,
      failure: failure(CallMediaApplicationFailureKind.validation),
      reads: 0,
      writeAttempts: 0,
    });
    expect(coordinator.snapshot.failure?.kind).toBe(CallMediaApplicationFailureKind.validation);
  });

  it('replaces the confirmation on a new settlement and drops what the old one was waiting for', async () => {
    const { physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    const first = client.request(0);
    // A changed peer generation makes this a different confirmation, with an operation id of its
    // own. The first request stays unanswered but stops being current at once.
    physical.settle({ ...negotiation, peerGeneration: 1 });
    expect(first.isCurrent()).toBe(false);
    expect(client.requests.map((request) => request.operation.peerGeneration)).toEqual([0, 1]);
    expect(client.request(1).operation.operationId).not.toBe(first.operation.operationId);
    // The old request's answer arrives late: dropped, nothing of it published or merged.
    await answer(registered);
    // Two requests went out, yet the count is 1/0 because the new confirmation counts from the
    // start. The answer above went to the oldest request, so its recorded receipt must not show
    // here.
    expect(phases(coordinator)).toBe('resolvingContext unknown unknown 1/0');
    expect(coordinator.snapshot.operation?.peerGeneration).toBe(1);
    await answer(notRegistered);
    expect(coordinator.snapshot.phase).toBe(Phase.registering);
  });

  it('stops as stale when the registration no longer matches the controller, and ties the request to that test', async () => {
    const moved = harness();
    moved.physical.settle(negotiation);
    // The controller moves to media revision 2 while the read is in flight. The reply is still
    // taken, hence the absent receipt, but the check before the registration fails and nothing
    // more is sent.
    moved.controller.state = stateWith(laterMedia);
    await moved.answer(notRegistered);
    expect(phases(moved.coordinator)).toBe('stale absent pending 1/0');
    expect(moved.client.pending).toBe(0);

    const withdrawn = harness();
    withdrawn.physical.settle(negotiation);
    await withdrawn.answer(notRegistered);
    const registration = withdrawn.client.next();
    expect(registration.isCurrent()).toBe(true);
    // The settlement is withdrawn after the registration has been sent. The request's isCurrent is
    // evaluated on each call, so it turns false without any answer arriving.
    withdrawn.physical.withdraw();
    expect(registration.isCurrent()).toBe(false);
  });

  it('disposes from inside the controller state listener, removing that listener only after it returned', async () => {
    const { controller, physical, client, coordinator, answer } = harness();
    physical.settle(negotiation);
    await answer(notRegistered);
    const registration = client.next();
    // The call ends at revision 3, one past the accepted revision 2. Publishing it makes the
    // coordinator dispose itself while the controller is still going through its listeners.
    const ended = directCallSessionOf({ status: 'ended', revision: callRevision + 1, acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:09:00.000Z' });
    controller.publish(new DirectCallState({ media: pendingMedia, lastTerminalCall: ended }));
    expect(controller.removedWhileNotifying).toBe(false);
    // The other listeners and the reconnection subscription are gone at once. The state listener
    // is removed a microtask later, so the controller's listener list does not change during its
    // own notification.
    expect([physical.listenerCount, controller.lifecycleListenerCount, client.connected.observed]).toEqual([0, 0, false]);
    await Promise.resolve();
    expect(controller.stateListenerCount).toBe(0);
    expect(registration.isCurrent()).toBe(false);
    registration.resolve(reply(registered));
    await settled();
    // The late reply said recorded, but the snapshot still shows the absent receipt from before
    // disposal. The write count is 0 although a registration was sent, since it had not yet
    // appeared in a publication.
    expect(coordinator.snapshot).toMatchObject({ phase: Phase.disposed, receipt: 'absent', convergence: 'pending', scope: 'current', failure: undefined, reads: 1, writeAttempts: 0 });
  });

  it('ends with the controller, and answers nothing once disposed', async () => {
    const { controller, physical, client, coordinator } = harness();
    // Disposing the controller is enough to dispose the coordinator. Afterwards a settlement, a
    // reconcile and a second start are all ignored, and the reconcile promise still resolves
    // instead of hanging.
    controller.dispose();
    expect(coordinator.snapshot.phase).toBe(Phase.disposed);
    physical.settle(negotiation);
    await coordinator.reconcile();
    coordinator.start();
    expect(client.requests).toEqual([]);
  });

  it('takes no settlement while the session is no longer current, nor before start', async () => {
    const late = harness();
    // The session ends after start, so the listeners are still attached; the isCurrent test is
    // what keeps the settlement and the reconcile from sending a request.
    late.endSession();
    late.physical.settle(negotiation);
    await late.coordinator.reconcile();
    expect(late.client.requests).toEqual([]);

    const physical = new FakePhysicalApplication();
    // Settled before the coordinator exists, so no listener can have heard it. The start below has
    // to pick up the negotiation already applied.
    physical.settle(negotiation);
    const client = new ScriptedApplicationClient();
    const controller = new FakeAcknowledgementAuthority(callerId, stateWith(pendingMedia));
    const coordinator = new CallMediaApplicationAcknowledgementCoordinator({ callId, callRevision, userId: callerId, controller, physicalApplication: physical, client, isCurrent: () => true });
    expect(client.requests).toEqual([]);
    coordinator.start();
    // A second start must add neither a request nor a listener, which the counts of one below
    // confirm.
    coordinator.start();
    expect(client.requests).toHaveLength(1);
    // No newOperationId was passed in, so this checks the coordinator's default: a lower-case
    // version 4 UUID.
    expect(client.request(0).operation.operationId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([physical.listenerCount, controller.stateListenerCount]).toEqual([1, 1]);
  });
});
