/*
 * Runs the acknowledgement coordinator against a started service kit, with real sockets and call
 * controllers; only the physical application is faked. `negotiatedCall` brings two devices to an
 * accepted but unapplied video change, and each test then settles the fake on one or both sides
 * and polls the snapshots, since answers arrive over the socket. `DroppableTransport` sits between
 * client and socket to record requests and to lose an answer at a chosen moment. The kit is shared
 * by all tests, so the calls are ended after each one, while devices live until the end.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { RealtimeDisconnectedException } from '../../../../session/realtime/realtime_disconnected_exception.ts';
import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallMediaApplicationFailure } from '../../domain/media_application/call_media_application_failure.ts';
import { CallMediaApplicationOperation } from '../../domain/media_application/call_media_application_operation.ts';
import { connectedKitSource, kitDirectCallController } from '../../../calls/testing/index.ts';
import { CallMediaApplicationRealtimeClient } from '../call_media_application_realtime_client.ts';
import { CallMediaNegotiationEndpointRole } from '../media_negotiation/call_media_negotiation_completion_evidence.ts';
import { type AppliedNegotiation, FakePhysicalApplication } from '../testing/media_application_acknowledgement_fakes.ts';
import { type CallMediaApplicationTransport, RemoteCallMediaApplicationTransport } from '../transports/remote_call_media_application_transport.ts';
import { CallMediaApplicationAcknowledgementCoordinator } from './call_media_application_acknowledgement_coordinator.ts';
import { CallMediaApplicationAcknowledgementPhase as Phase } from './call_media_application_acknowledgement_snapshot.ts';

/**
 * These lists collect what the helpers open, so that `afterAll` can close it even when a test
 * fails halfway.
 */
const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
/** The call controller of a device, built by the test kit. */
type KitController = Awaited<ReturnType<typeof kitDirectCallController>>;
const controllers: KitController[] = [];
const coordinators: CallMediaApplicationAcknowledgementCoordinator[] = [];
let kit: ConversationKit;
/** Calls to end after each test, so the next one may start. */
const openCalls: string[] = [];

const offerEventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const answerEventId = '0b8e7d6c-5a4f-4e3d-a2c1-b0a9f8e7d6c5';
/**
 * Offer and answer carry this same text; the tests need the service to relay the signals, not a
 * working media connection.
 */
const sdp = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\n';

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the ids over, so no call is ended again after a later
  // test. The last test has already ended its own call; the answer is not looked at here.
  for (const callId of openCalls.splice(0)) await kit.call(kitUser(kit, 'Ana'), 'POST', `/calls/${callId}/end`);
});

afterAll(async () => {
  // Coordinators go first, as they listen to the controllers, and controllers go before the
  // sources they were built on. One that already disposed itself when its call ended ignores the
  // second call.
  for (const coordinator of coordinators) coordinator.dispose();
  for (const controller of controllers) controller.dispose();
  for (const source of sources) source.dispose();
  clients.close();
  await kit.close();
});

/**
 * The realtime transport of one device, which can lose its socket just as a registration's
 * acknowledgement arrives: the service took the report, the device never learns it.
 */
class DroppableTransport implements CallMediaApplicationTransport {
  private readonly inner: RemoteCallMediaApplicationTransport;
  dropOnNextRegistration = false;
  /** Told of every request as it is sent. */
  onSend: (event: string) => void = () => undefined;

  constructor(private readonly source: RemoteRealtimeDataSource) {
    this.inner = new RemoteCallMediaApplicationTransport(source);
  }

  get connected(): Observable<void> {
    return this.inner.connected;
  }

  async emitWithAck(event: string, payload: Readonly<Record<string, unknown>>, isCurrent: () => boolean): Promise<unknown> {
    // Called before the request leaves, so a test can read the phase that was published for it.
    this.onSend(event);
    const answer = await this.inner.emitWithAck(event, payload, isCurrent);
    // The answer has been awaited by now, so the service has handled the registration. Only the
    // device is kept from learning it: the flag is used up, the socket closes and the caller gets
    // a disconnect error.
    if (event !== 'call:media:applied' || !this.dropOnNextRegistration) return answer;
    this.dropOnNextRegistration = false;
    this.source.disconnect();
    throw new RealtimeDisconnectedException();
  }
}

/** One signed-in device in the call: its connection, its call controller and its acknowledgement. */
interface Device {
  readonly user: KitUser;
  readonly source: RemoteRealtimeDataSource;
  readonly controller: KitController;
  readonly transport: DroppableTransport;
  readonly physical: FakePhysicalApplication;
  readonly acknowledgement: CallMediaApplicationAcknowledgementCoordinator;
}

/**
 * Builds one device with its own socket, controller and coordinator, which is left unstarted so
 * that a test can choose the moment. Passing another `accessToken` gives the same user a further
 * signed-in device.
 */
async function device(user: KitUser, callId: string, callRevision: number, accessToken = user.accessToken): Promise<Device> {
  const source = await connectedKitSource(kit.test.url, accessToken, sources);
  const controller = await kitDirectCallController(clients, kit.test.url, { userId: user.userId, token: accessToken }, source);
  controllers.push(controller);
  const transport = new DroppableTransport(source);
  const physical = new FakePhysicalApplication();
  const acknowledgement = new CallMediaApplicationAcknowledgementCoordinator({
    callId,
    callRevision,
    userId: user.userId,
    controller,
    physicalApplication: physical,
    client: new CallMediaApplicationRealtimeClient(transport),
    // Only the controller's life is checked here; the signed-in identity does not change in these
    // tests.
    isCurrent: () => !controller.isDisposed,
  });
  coordinators.push(acknowledgement);
  return { user, source, controller, transport, physical, acknowledgement };
}

/**
 * Sends a step of the scenario straight over the socket and fails at once if the service refuses
 * it, so a broken setup is not mistaken for a failed acknowledgement.
 */
async function request(on: RemoteRealtimeDataSource, event: string, payload: Record<string, unknown>): Promise<void> {
  expect(await on.emitWithAck(event, payload)).toMatchObject({ ok: true });
}

/**
 * Numbers the calls of this run so that each gets its own client call id.
 */
let serial = 0;

/**
 * Ana calls Bruno by voice and Bruno accepts; both claim their endpoints, Ana asks for video, Bruno
 * accepts, and the renegotiation's offer and answer are relayed. Both controllers hold the change.
 */
async function negotiatedCall(): Promise<{ readonly ana: Device; readonly bruno: Device; readonly callId: string }> {
  const [anaUser, brunoUser] = [kitUser(kit, 'Ana'), kitUser(kit, 'Bruno')];
  serial += 1;
  // The hex serial is padded on the left to 32 characters: serial 1 gives 31 times `d` and then
  // `1`.
  const created = await kit.call(anaUser, 'POST', '/calls', { clientCallId: `call-${serial.toString(16).padStart(32, 'd')}`, calleeUserId: brunoUser.userId, kind: 'voice' });
  const callId = String((created.body as Record<string, unknown>).callId);
  openCalls.push(callId);
  const accepted = await kit.call(brunoUser, 'POST', `/calls/${callId}/accept`);
  // Taken from the accept answer because the coordinators compare it exactly with the revision in
  // the controller's state.
  const callRevision = Number((accepted.body as Record<string, unknown>).revision);
  expect(callRevision).toBeGreaterThan(0);
  const [ana, bruno] = [await device(anaUser, callId, callRevision), await device(brunoUser, callId, callRevision)];
  // The service takes a media report only from the socket that holds the endpoint, so both claim
  // before anything is reported.
  for (const side of [ana, bruno]) await request(side.source, 'call:endpoint:claim', { callId });
  await request(ana.source, 'call:media:request', { callId, targetMode: 'video' });
  // The first change of a call is media revision 1, and the applied revision stays 0 until both
  // sides have reported.
  await request(bruno.source, 'call:media:accept', { callId, expectedMediaRevision: 1 });
  await request(ana.source, 'call:signal', { callId, eventId: offerEventId, signal: { type: 'offer', peerGeneration: 0, mediaRevision: 1, sdp } });
  await request(bruno.source, 'call:signal', { callId, eventId: answerEventId, signal: { type: 'answer', peerGeneration: 0, mediaRevision: 1, sdp } });
  for (const side of [ana, bruno]) {
    // The controllers learn of all this over their sockets. A coordinator started before its
    // controller shows the accepted call would be disposed by the next state change that still
    // lacks it.
    await expect.poll(() => [side.controller.state.call?.status, side.controller.state.media?.transition?.status]).toEqual(['accepted', 'accepted']);
  }
  return { ana, bruno, callId };
}

/**
 * The identity of the negotiation that `negotiatedCall` relayed, seen from one side. `changes` is
 * spread last, so a test can bend a single field.
 */
function negotiationOf(callId: string, callRevision: number, role: CallMediaNegotiationEndpointRole, changes: Partial<AppliedNegotiation> = {}): AppliedNegotiation {
  return { callId, callRevision, mediaRevision: 1, peerGeneration: 0, role, targetMode: 'video', offerEventId, answerEventId, ...changes };
}

describe('media application acknowledgements against the development service', () => {
  it('A registers and waits, B converges, both controllers hold the converged state and A ends converged; a repeat is a duplicate', async () => {
    const { ana, bruno, callId } = await negotiatedCall();
    const callRevision = ana.acknowledgement.callRevision;
    ana.acknowledgement.start();
    bruno.acknowledgement.start();

    // The phase each request goes out in, then the one it ends in.
    const anaPhases: string[] = [];
    ana.transport.onSend = (event) => anaPhases.push(`${event} ${ana.acknowledgement.snapshot.phase}`);
    ana.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.caller));
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.awaitingOtherParticipant);
    // The read goes out under `resolvingContext` and the registration under `registering`, because
    // the coordinator publishes each phase before it sends.
    expect(anaPhases).toEqual(['call:media:applied:get resolvingContext', 'call:media:applied registering']);
    // One read found the receipt absent and one registration followed. Convergence stays pending
    // because Bruno has not reported.
    expect(ana.acknowledgement.snapshot).toMatchObject({ receipt: 'recorded', convergence: 'pending', scope: 'current', reads: 1, writeAttempts: 1 });

    bruno.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.callee));
    await expect.poll(() => bruno.acknowledgement.snapshot.phase).toBe(Phase.converged);
    expect(bruno.acknowledgement.snapshot).toMatchObject({ receipt: 'recorded', convergence: 'converged', writeAttempts: 1 });
    for (const side of [ana, bruno]) {
      // Applied revision 1 with no transition left is the state that makes Ana's coordinator read
      // again.
      await expect.poll(() => [side.controller.state.media?.appliedMediaRevision, side.controller.state.media?.transition]).toEqual([1, undefined]);
    }
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.converged);
    // The second read comes from that state change; the receipt was recorded already, so no second
    // registration is sent.
    expect(ana.acknowledgement.snapshot).toMatchObject({ receipt: 'recorded', convergence: 'converged', reads: 2, writeAttempts: 1 });

    const bound = ana.acknowledgement.snapshot.operation;
    expect(bound?.applicationContextId).toMatch(/^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/);
    // Narrows the type only; an undefined operation has failed the expectation above.
    if (bound === undefined) return;
    // Sent through a separate client, since the coordinator would not register a recorded
    // application again. The operation and its id are the same, which the service answers with
    // `duplicate` and not with an error.
    const again = await new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(ana.source)).applied(bound, () => true);
    expect([again.outcome, again.receiptStatus, again.convergence]).toEqual(['duplicate', 'recorded', 'converged']);
  });

  it('refuses a report from a socket that does not own the endpoint, and one with another answer event id', async () => {
    const { ana, callId } = await negotiatedCall();
    const callRevision = ana.acknowledgement.callRevision;
    // A second connection of Ana's session: it holds no endpoint.
    const tab = await device(ana.user, callId, callRevision);
    tab.acknowledgement.start();
    // The coordinator has no view of endpoints: the settlement passes its own checks for call,
    // revision and role, and it is the service that refuses.
    tab.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.caller));
    await expect.poll(() => tab.acknowledgement.snapshot.phase).toBe(Phase.rejected);
    expect(tab.acknowledgement.snapshot.failure).toEqual(new CallMediaApplicationFailure('backendRejection', 'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED'));
    expect(tab.acknowledgement.snapshot.failure?.code).toBe('CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED');

    ana.acknowledgement.start();
    // Call, revision and role are right, so this report too gets as far as the service, which does
    // not know the answer event id.
    ana.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.caller, { answerEventId: '1c2d3e4f-5a6b-4c7d-8e9f-a0b1c2d3e4f5' }));
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.rejected);
    expect(ana.acknowledgement.snapshot.failure?.code).toBe('CALL_MEDIA_APPLIED_CONTEXT_STALE');
    // The read was already refused, and a pass that fails there never reaches the registration.
    expect(ana.acknowledgement.snapshot.writeAttempts).toBe(0);
    // Neither changed anything: the change still waits for both reports.
    expect(ana.controller.state.media?.appliedMediaRevision).toBe(0);

    // Another device of Ana's never carried the call.
    const laptop = await device(ana.user, callId, callRevision, (await signUpTestUser(kit.test.service, { email: ana.user.email })).accessToken);
    // Built by hand and sent without a coordinator, to show that the refusal depends on the
    // device's session and not on anything the coordinator does.
    const probe = new CallMediaApplicationOperation({ ...negotiationFields(callId, callRevision), operationId: crypto.randomUUID() });
    // The rejection is turned into a value. Had the service answered, `refused` would be a reply
    // and the comparison below would fail.
    const refused = await new CallMediaApplicationRealtimeClient(laptop.transport).get(probe, () => true).catch((error: unknown) => error);
    expect(refused).toEqual(new CallMediaApplicationFailure('backendRejection', 'CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED'));
  });

  it('a socket dropped during the registration leaves unknown, and after the reconnect reconcile finishes the report', async () => {
    const { ana, bruno, callId } = await negotiatedCall();
    const callRevision = ana.acknowledgement.callRevision;
    ana.acknowledgement.start();
    // Set before the settlement, because that starts the pass at once.
    ana.transport.dropOnNextRegistration = true;
    ana.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.caller));
    // The registration's answer is lost with the socket; the retry pass finds no socket either.
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.unknown);
    // The first pass read `absent` and registered, and the answer was lost. The retry made read
    // number 2, which failed with the socket closed, so the receipt still shows what the first
    // read said and only one registration was sent.
    expect(ana.acknowledgement.snapshot).toMatchObject({ receipt: 'absent', failure: { kind: 'disconnected' }, reads: 2, writeAttempts: 1 });

    ana.source.connect(ana.user.accessToken);
    await expect.poll(() => ana.source.isConnected).toBe(true);
    // The endpoint belongs to a socket, so the new connection has to claim it before a read is
    // accepted.
    await request(ana.source, 'call:endpoint:claim', { callId });
    // Connecting has already set off a reconcile of its own. If that pass is still running, this
    // call returns its promise and asks for a follow-up, which is why the phase is polled below.
    await ana.acknowledgement.reconcile();
    // The service had taken the report: reading it again shows the receipt, and nothing is sent twice.
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.awaitingOtherParticipant);
    expect(ana.acknowledgement.snapshot).toMatchObject({ receipt: 'recorded', convergence: 'pending', failure: undefined, writeAttempts: 1 });

    bruno.acknowledgement.start();
    bruno.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.callee));
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.converged);
  });

  it('a reconcile on the new socket before the endpoint is claimed again is refused; one after the claim finishes the report', async () => {
    const { ana, bruno, callId } = await negotiatedCall();
    const callRevision = ana.acknowledgement.callRevision;
    ana.acknowledgement.start();
    // Dropped before the settlement, so the very first read fails. Unlike a lost registration,
    // that is not retried, and the report waits as `unknown`.
    ana.source.disconnect();
    ana.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.caller));
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.unknown);

    // The socket's own reconcile runs as soon as it connects, while the lease is still on the old socket.
    ana.source.connect(ana.user.accessToken);
    // A refusal by the service is not a retryable failure, so the phase goes from `unknown` to
    // `rejected` and stays there until something triggers another pass.
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.rejected);
    expect(ana.acknowledgement.snapshot.failure?.code).toBe('CALL_MEDIA_APPLIED_ENDPOINT_NOT_OWNED');

    await request(ana.source, 'call:endpoint:claim', { callId });
    // A rejected confirmation is still the current one, so the same report runs again and gets
    // through now that the claim is in place.
    await ana.acknowledgement.reconcile();
    await expect.poll(() => ana.acknowledgement.snapshot.phase).toBe(Phase.awaitingOtherParticipant);
    // The first and only registration: the earlier passes ended at their read.
    expect(ana.acknowledgement.snapshot).toMatchObject({ receipt: 'recorded', failure: undefined, writeAttempts: 1 });

    bruno.acknowledgement.start();
    bruno.physical.settle(negotiationOf(callId, callRevision, CallMediaNegotiationEndpointRole.callee));
    for (const side of [ana, bruno]) await expect.poll(() => side.acknowledgement.snapshot.phase).toBe(Phase.converged);
  });

  it('every outcome the service answers passes the client reader', async () => {
    const { ana, bruno, callId } = await negotiatedCall();
    const callRevision = ana.acknowledgement.callRevision;
    const anaClient = new CallMediaApplicationRealtimeClient(ana.transport);
    const brunoClient = new CallMediaApplicationRealtimeClient(bruno.transport);
    const always = (): boolean => true;
    // No application context yet; the first read below supplies it, as it does for the
    // coordinator.
    const unbound = new CallMediaApplicationOperation({ ...negotiationFields(callId, callRevision), operationId: crypto.randomUUID() });
    const outcomes: string[] = [];
    // Sends one request and notes the reply as scope, outcome, receipt and convergence. The
    // replies have been parsed by the real client, so a combination its reader refuses would make
    // the test throw.
    const read = async (client: CallMediaApplicationRealtimeClient, operation: CallMediaApplicationOperation, register = false): Promise<string | undefined> => {
      const reply = await (register ? client.applied(operation, always) : client.get(operation, always));
      outcomes.push(`${reply.scope} ${reply.outcome} ${reply.receiptStatus} ${reply.convergence}`);
      return reply.applicationContextId;
    };
    const contextId = await read(anaClient, unbound);
    if (contextId === undefined) throw new Error('The service gave no application context.');
    const anaReport = unbound.bindContext(contextId);
    // Bruno's report has its own operation id but carries the same context, which belongs to the
    // change and is shared by both sides.
    const brunoReport = new CallMediaApplicationOperation({ ...negotiationFields(callId, callRevision), operationId: crypto.randomUUID(), applicationContextId: contextId });
    await read(anaClient, anaReport, true);
    // The same report once more, which gives `duplicate`; the plain read after it gives
    // `registered` again.
    await read(anaClient, anaReport, true);
    await read(anaClient, anaReport);
    await read(brunoClient, brunoReport, true);
    await read(anaClient, anaReport);
    // A second change, revision 2, is asked for and declined. It is settled without being applied
    // and turns the reads of revision 1 from `current` into `historical`.
    await request(bruno.source, 'call:media:request', { callId, targetMode: 'audio' });
    await request(ana.source, 'call:media:decline', { callId, expectedMediaRevision: 2 });
    await read(anaClient, anaReport);
    // Asks about the declined revision 2 itself, which gives `resolvedOtherwise`.
    await read(anaClient, new CallMediaApplicationOperation({ ...negotiationFields(callId, callRevision), expectedMediaRevision: 2, targetMode: 'audio', operationId: crypto.randomUUID() }));
    // Revision 1 with an answer event id that was never relayed. While the change was open this
    // was refused with an error; now that it is past, the reply is `superseded`.
    await read(anaClient, new CallMediaApplicationOperation({ ...negotiationFields(callId, callRevision), answerEventId: '1c2d3e4f-5a6b-4c7d-8e9f-a0b1c2d3e4f5', operationId: crypto.randomUUID() }));
    await kit.call(ana.user, 'POST', `/calls/${callId}/end`);
    // After the call has ended even a read of the declined change answers `terminal`.
    await read(brunoClient, new CallMediaApplicationOperation({ ...negotiationFields(callId, callRevision), expectedMediaRevision: 2, targetMode: 'audio', operationId: crypto.randomUUID() }));
    // In the order of the reads above: the first six fall within the open and then converged
    // change, the last four after the call moved on.
    expect(outcomes).toEqual([
      'current notRegistered absent pending',
      'current registered recorded pending',
      'current duplicate recorded pending',
      'current registered recorded pending',
      'current registered recorded converged',
      'current alreadyConverged recorded converged',
      'historical alreadyConverged recorded converged',
      'historical resolvedOtherwise absent notConfirmed',
      'historical superseded unknown unknown',
      'historical terminal unknown notConfirmed',
    ]);
  });
});

/**
 * Fields shared by the hand-built operations, describing revision 1 and its two relayed signals.
 * The operation id is left to the caller, since each separate report needs its own.
 */
function negotiationFields(callId: string, callRevision: number) {
  return { callId, expectedCallRevision: callRevision, expectedMediaRevision: 1, peerGeneration: 0, targetMode: 'video' as const, offerEventId, answerEventId };
}
