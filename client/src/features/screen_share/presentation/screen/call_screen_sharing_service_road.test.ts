/*
 * Drives two parties' screen-sharing controllers through request, acceptance, stop and expiry
 * against a started conversation service. Each party's call controller, endpoint lease and share
 * scope work over that party's one realtime source, while scripted peers stand in for browser
 * media, so descriptions cross the service but no picture does. A call must be accepted and both
 * leases claimed before the share scopes are built from its id and revision. What one side does
 * reaches the other asynchronously, so the tests poll for it, whereas invitation expiry follows
 * the kit's clock and happens when a test advances it.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type OneShotTimerFactory } from '../../../../core/async/one_shot_timer.ts';
import { ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallEndpointLeaseController } from '../../../call_connection/index.ts';
import {
  CallEndpointRealtimeClient,
  type DirectCallController,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallScreenRealtimeTransport,
  RemoteCallScreenSignalTransport,
} from '../../../calls/index.ts';
import { type CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import { CallScreenRealtimeClient } from '../../data/screen/call_screen_realtime_client.ts';
import { connectedKitSource, kitDirectCallController } from '../../../calls/testing/index.ts';
import { CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { CallScreenSourceKind } from '../../domain/screen/call_screen_state.ts';
import { screenSdp } from '../../testing/call_screen_fixtures.ts';
import { CallScreenConsentController } from './call_screen_consent_controller.ts';
import { CallScreenMediaPhase } from './call_screen_media_session.ts';
import { type CallScreenPeerFactory, CallScreenSharingController } from './call_screen_sharing_controller.ts';

/**
 * Handed to the service as its request lifetime and used again as the expected distance to
 * expiresAt, so both sides of that check must come from this one value.
 */
const requestMs = 5_000;
const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
const disposers: (() => unknown)[] = [];
let kit: ConversationKit;

// A service and a call of its own for each test; a test that starts later in a share's life
// brings the share there itself.
beforeEach(async () => {
  kit = await startConversationKit(['Ana', 'Bruno'], { TAVELIM_CALL_SCREEN_REQUEST_MS: String(requestMs) });
});

afterEach(async () => {
  // Newest first: share scopes go before the leases and call controllers they were set up after,
  // and the realtime sources under all of them go last, before the service closes. Splicing
  // empties the arrays, so the next test doesn't dispose anything twice.
  for (const dispose of disposers.splice(0).reverse()) await dispose();
  for (const source of sources.splice(0)) source.dispose();
  await kit.close();
});

afterAll(() => {
  clients.close();
});

/** A screen peer without a browser: the share's descriptions in their form, nothing captured. */
class ScriptedScreenPeer implements CallScreenMediaPeer {
  /**
   * Neither subject emits in these tests, so no candidates are exchanged and a peer never reports
   * an end by itself; a share ends through consent alone.
   */
  readonly localIce = new Subject<CallScreenSignal>();
  readonly ended = new Subject<void>();
  closed = false;

  createOffer(): Promise<CallScreenSignal> {
    // The offer carries one send-only video section and the answer mirrors it as receive-only,
    // which makes the pair a consistent one-way negotiation.
    return Promise.resolve(CallScreenSignal.offer(screenSdp('sendonly', ['video'])));
  }

  answer(): Promise<CallScreenSignal> {
    return Promise.resolve(CallScreenSignal.answer(screenSdp('recvonly', ['video'])));
  }

  applyAnswer(): Promise<void> {
    return Promise.resolve();
  }

  addIce(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    // Kept as a flag so the stop test can tell that the media session really closed its peer, not
    // just changed its phase.
    this.closed = true;
    return Promise.resolve();
  }
}

/** One party's device: its call controller, its endpoint lease, and screen sharing for the call scope. */
interface Party {
  readonly user: KitUser;
  readonly source: RemoteRealtimeDataSource;
  readonly controller: DirectCallController;
  readonly lease: CallEndpointLeaseController;
  /**
   * Filled by `peerFactory` in order of creation, so the length tells how many peers this party's
   * shares have made.
   */
  readonly peers: ScriptedScreenPeer[];
}

async function party(name: string): Promise<Party> {
  const user = kitUser(kit, name);
  // The source has to be connected first, because the call controller and the lease below are both
  // built on it.
  const source = await connectedKitSource(kit.test.url, user.accessToken, sources);
  const controller = await kitDirectCallController(clients, kit.test.url, { userId: user.userId, token: user.accessToken }, source);
  const lease = new CallEndpointLeaseController({ client: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source)) });
  disposers.push(
    () => {
      controller.dispose();
    },
    () => {
      lease.dispose();
    },
  );
  return { user, source, controller, lease, peers: [] };
}

/** The invitation timers run on the service's clock, which the test moves. */
const kitTimer: OneShotTimerFactory = (delayMs, callback) => ({ cancel: kit.test.clock.at(kit.test.clock.now() + delayMs, callback) });

function peerFactory(of: Party): CallScreenPeerFactory {
  return () => {
    const peer = new ScriptedScreenPeer();
    of.peers.push(peer);
    return Promise.resolve(peer);
  };
}

/**
 * Builds one side's view of the share. The context names the local user first and the other party
 * second, so the two sides call this with the parties swapped but with the same call id and
 * revision.
 */
function shareScope(of: Party, peer: Party, callId: string, callRevision: number): CallScreenSharingController {
  const client = new CallScreenRealtimeClient(new RemoteCallScreenRealtimeTransport(of.source), new CallScreenContext(callId, of.user.userId, peer.user.userId, callRevision, 0));
  // Both the current time and the timers come from the kit's clock. If one of them used real time,
  // the local expiry would no longer line up with the service's expiresAt.
  const consent = new CallScreenConsentController(client, { now: kit.test.clock.now, timerFactory: kitTimer });
  const sharing = new CallScreenSharingController(consent, peerFactory(of), () => true, new RemoteCallScreenSignalTransport(of.source));
  disposers.push(() => {
    // The sharing controller is built on the consent, so it is released first.
    sharing.dispose();
    consent.dispose();
  });
  return sharing;
}

/** Status and screen revision as each side holds them. */
function held(...sides: readonly CallScreenSharingController[]): [string | undefined, number | undefined][] {
  return sides.map(({ consent }) => [consent.state?.status, consent.state?.screenRevision]);
}

describe('screen sharing consent between two endpoint owners of the development service', () => {
  let ana: Party;
  let bruno: Party;
  let anaShare: CallScreenSharingController;
  let brunoShare: CallScreenSharingController;

  beforeEach(async () => {
    ana = await party('Ana');
    bruno = await party('Bruno');
    await ana.controller.startVideoCall(bruno.user.userId);
    const callId = ana.controller.state.call?.callId ?? '';
    await vi.waitFor(() => {
      expect(bruno.controller.state.call?.callId).toBe(callId);
    });
    await bruno.controller.accept();
    await vi.waitFor(() => {
      expect(ana.controller.state.call?.status).toBe('accepted');
    });
    // Claimed once both sides hold the accepted call; the assertion below makes a failed claim
    // show up here and not later as a refused share.
    await Promise.all([ana.lease.claim(callId), bruno.lease.claim(callId)]);
    expect([ana.lease.currentSnapshot.ready, bruno.lease.currentSnapshot.ready]).toEqual([true, true]);
    // Read after acceptance has been seen, so both contexts carry the revision of the accepted
    // call.
    const revision = ana.controller.state.call?.revision ?? -1;
    anaShare = shareScope(ana, bruno, callId, revision);
    brunoShare = shareScope(bruno, ana, callId, revision);
    // Loads the service's current state into both sides, which is why the first test can expect
    // idle at revision 0 without polling.
    await Promise.all([anaShare.consent.refresh(), brunoShare.consent.refresh()]);
  });

  /** A asks, B accepts, and both shares' media are negotiated. */
  async function acceptedShare(): Promise<void> {
    await anaShare.request(peerFactory(ana), false, CallScreenSourceKind.display);
    // B learns of the request over its own realtime source, so accepting before this turns true
    // would race the notification.
    await expect.poll(() => brunoShare.canRespond).toBe(true);
    await brunoShare.accept();
    await expect.poll(() => [anaShare.media?.phase, brunoShare.media?.phase]).toEqual([CallScreenMediaPhase.negotiated, CallScreenMediaPhase.negotiated]);
  }

  it("A asks; B hears the pending share, accepts, and both hold it accepted at one revision, each share's media negotiated over the service", async () => {
    expect(held(anaShare, brunoShare)).toEqual([
      ['idle', 0],
      ['idle', 0],
    ]);
    expect([anaShare.canRequest, brunoShare.canRequest, brunoShare.canRespond]).toEqual([true, true, false]);
    await anaShare.request(peerFactory(ana), false, CallScreenSourceKind.display);
    await expect.poll(() => brunoShare.canRespond).toBe(true);
    expect(held(anaShare, brunoShare)).toEqual([
      ['pending', 1],
      ['pending', 1],
    ]);
    // One pending share blocks new requests from either side, while the asker can already withdraw
    // it.
    expect([anaShare.canRequest, brunoShare.canRequest, anaShare.consent.canStop]).toEqual([false, false, true]);

    await brunoShare.accept();
    // Each transition raises the screen revision by one: idle 0, pending 1, accepted 2.
    await expect.poll(() => held(anaShare, brunoShare)).toEqual([
      ['accepted', 2],
      ['accepted', 2],
    ]);
    expect([anaShare.consent.state?.share?.shareId, anaShare.consent.hasAcceptedConsent, brunoShare.consent.hasAcceptedConsent]).toEqual([
      brunoShare.consent.state?.share?.shareId,
      true,
      true,
    ]);
    await expect.poll(() => [anaShare.media?.phase, brunoShare.media?.phase]).toEqual([CallScreenMediaPhase.negotiated, CallScreenMediaPhase.negotiated]);
    // Exactly one peer a side shows that negotiation finished without a second attempt.
    expect([ana.peers.length, bruno.peers.length, anaShare.failureCode, brunoShare.failureCode, anaShare.needsNewInvitation, brunoShare.needsNewInvitation]).toEqual([
      1,
      1,
      undefined,
      undefined,
      false,
      false,
    ]);
  });

  it('A stops; both hold the share stopped and both media sessions end', async () => {
    await acceptedShare();
    await anaShare.stop();
    await expect.poll(() => held(anaShare, brunoShare)).toEqual([
      ['stopped', 3],
      ['stopped', 3],
    ]);
    // The ended session stays readable on `media` in its closed phase, so the phase and the peer's
    // own flag can both be checked.
    await expect.poll(() => [anaShare.media?.phase, brunoShare.media?.phase, ana.peers[0]?.closed, bruno.peers[0]?.closed]).toEqual([
      CallScreenMediaPhase.closed,
      CallScreenMediaPhase.closed,
      true,
      true,
    ]);
    // A stopped share frees the call for a new request from either side.
    expect([anaShare.canRequest, brunoShare.canRequest, anaShare.stopNeedsRetry]).toEqual([true, true, false]);
  });

  it("an ask left alone expires at the service's expiresAt and is read expired on both", async () => {
    // A's share, accepted and stopped.
    await acceptedShare();
    await anaShare.stop();
    await expect.poll(() => held(anaShare, brunoShare)).toEqual([
      ['stopped', 3],
      ['stopped', 3],
    ]);
    // The roles are reversed, and the revision goes on from the stopped share: this request makes
    // 4 and its expiry 5.
    await brunoShare.request(peerFactory(bruno), false, CallScreenSourceKind.window);
    await expect.poll(() => anaShare.canRespond).toBe(true);
    const expiresAt = anaShare.consent.state?.share?.expiresAt.toDate().getTime();
    // Exact equality holds because the clock stands still between the request and this line.
    expect(expiresAt).toBe(kit.test.clock.now() + requestMs);
    // At 4,999 ms the invitation can still be answered; the one further millisecond reaches
    // expiresAt, and that instant already counts as expired.
    kit.test.clock.advance(requestMs - 1);
    expect([anaShare.canRespond, anaShare.consent.inviteExpired]).toEqual([true, false]);
    kit.test.clock.advance(1);
    // Checked without polling: A's own timer fires during the advance and withdraws the right to
    // respond, before the service's expired status is awaited below.
    expect([anaShare.canRespond, anaShare.consent.inviteExpired]).toEqual([false, true]);
    await expect.poll(() => held(anaShare, brunoShare)).toEqual([
      ['expired', 5],
      ['expired', 5],
    ]);
    expect([anaShare.consent.needsRefresh, brunoShare.consent.needsRefresh, anaShare.canRespond, anaShare.canRequest, brunoShare.consent.canStop]).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});
