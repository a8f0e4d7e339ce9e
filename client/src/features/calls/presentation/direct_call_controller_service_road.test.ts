/*
 * Drives several direct call controllers at once against a started conversation service, so what
 * one device does must reach the others over real connections. A device is signed in and connected
 * first, a controller is built on its source, and the tests then act on one controller and poll
 * the rest until the news arrives. The service, the test clients and both clean-up lists are
 * shared by the two tests. Each test therefore finishes its calls, since the same two accounts are
 * used again.
 */
import { type ConversationKit, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { conversationTestEnvironment, ConversationTestClients, kitUser } from '../../../session/history/testing/conversation_test_clients.ts';
import { RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { DirectCallRecoveryTrigger } from '../domain/direct_call_recovery_trigger.ts';
import { kitDirectCallController } from '../testing/kit_direct_call_controller.ts';
import { type DirectCallController } from './direct_call_controller.ts';
import { DirectCallControllerMediaBootstrapSource } from '../../call_session/testing/index.ts';

/**
 * The lists are filled by the helpers below and torn down after the last test. Controllers of the
 * first test thus stay alive and connected while the second one runs.
 */
const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
const controllers: DirectCallController[] = [];
let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

// Takes things down from the outside in: controllers before the sources they listen to, and the
// service last, when nothing uses it any more.
afterAll(async () => {
  for (const controller of controllers) controller.dispose();
  for (const source of sources) source.dispose();
  clients.close();
  await kit.close();
});

/** One signed-in device of a user, its token and connection. */
interface Device {
  /**
   * Two devices may carry the same user id; the token and the connection are what set them apart.
   */
  readonly userId: string;
  readonly token: string;
  readonly source: RemoteRealtimeDataSource;
}

async function device(userId: string, token: string): Promise<Device> {
  const source = new RemoteRealtimeDataSource({ environment: conversationTestEnvironment(kit.test.url), tokenStore: new InMemoryTokenStore({ accessToken: token }) });
  sources.push(source);
  // The subscription is made before connecting, so a connection reported early cannot be missed.
  // Waiting for it means a returned device is already online.
  const up = firstValueFrom(source.connected);
  source.connect(token);
  await up;
  return { userId, token, source };
}

/** A controller of the device over the real repository and realtime source, initialised. */
async function controllerOn(on: Device): Promise<DirectCallController> {
  const controller = await kitDirectCallController(clients, kit.test.url, { userId: on.userId, token: on.token }, on.source);
  controllers.push(controller);
  return controller;
}

describe('direct call controllers against the development service', () => {
  it('A calls B on two devices: both ring, one accepts and the other lets go, a fresh controller restores the call, A ends it', async () => {
    const ana = kitUser(kit, 'Ana');
    const bruno = kitUser(kit, 'Bruno');
    // Signing up again with Bruno's email yields a second token for the same account, which lets
    // one user be present on two devices.
    const brunoDesktop = await signUpTestUser(kit.test.service, { email: bruno.email });
    const anaPhone = await device(ana.userId, ana.accessToken);
    const brunoPhone = await device(bruno.userId, bruno.accessToken);
    const brunoDesk = await device(bruno.userId, brunoDesktop.accessToken);
    const [caller, phone, desk] = [await controllerOn(anaPhone), await controllerOn(brunoPhone), await controllerOn(brunoDesk)];
    // An authoritative snapshot together with no call means the service has answered that there is
    // none, which differs from not having asked yet.
    for (const controller of [caller, phone, desk]) expect([controller.hasAuthoritativeSnapshot, controller.state.call]).toEqual([true, undefined]);

    await caller.startVideoCall(bruno.userId);
    const ringing = caller.state.call;
    // Checked without polling: by the time the start resolves, the caller's own state already
    // holds the ringing call.
    expect([ringing?.status, ringing?.kind, ringing?.canCancel(ana.userId), caller.state.error]).toEqual(['ringing', 'video', true, undefined]);
    for (const controller of [phone, desk]) {
      await expect.poll(() => controller.state.call?.callId).toBe(ringing?.callId);
      expect(controller.state.call?.canAccept(bruno.userId)).toBe(true);
    }

    await phone.accept();
    expect([phone.state.call?.status, phone.state.error]).toEqual(['accepted', undefined]);
    // The second device of the same user drops the call once the first has accepted it, and the
    // check after the next poll shows that this is not reported as an error.
    await expect.poll(() => desk.state.call).toBeUndefined();
    await expect.poll(() => caller.state.call?.status).toBe('accepted');
    expect(desk.state.error).toBeUndefined();

    // Built afresh, the caller's controller restores the accepted call; a device the call's media is not on holds nothing.
    const restoredCaller = await controllerOn(anaPhone);
    // Needs no poll, because initialisation has finished when the helper returns. This controller
    // shares its source with the first caller controller, so two of them now follow the same call.
    expect([restoredCaller.state.call?.callId, restoredCaller.state.call?.status, restoredCaller.state.restoring]).toEqual([ringing?.callId, 'accepted', false]);
    const freshDesk = await controllerOn(brunoDesk);
    expect(freshDesk.state.call).toBeUndefined();

    await caller.end();
    for (const controller of [caller, phone]) {
      await expect.poll(() => controller.state.lastTerminalCall?.status).toBe('ended');
      expect([controller.state.call, controller.state.lastTerminalCall?.callId, controller.lastRetiredCallId]).toEqual([undefined, ringing?.callId, ringing?.callId]);
    }
    // The restored controller did not end the call itself; it learns from the service who did.
    await expect.poll(() => restoredCaller.state.lastTerminalCall?.endedByUserId).toBe(ana.userId);
  });

  it('B, cut off while A cancels a ringing call, lets it go at reconnect; an accepted call boots its peer media as the service states it', async () => {
    const ana = kitUser(kit, 'Ana');
    const bruno = kitUser(kit, 'Bruno');
    const anaPhone = await device(ana.userId, ana.accessToken);
    const brunoPhone = await device(bruno.userId, bruno.accessToken);
    const [caller, callee] = [await controllerOn(anaPhone), await controllerOn(brunoPhone)];
    // No ringing poll: only the reconnect may find out.
    callee.setRecoveryForeground(false);
    // A spy without a replacement still runs the real method, so recovery works as usual while its
    // triggers are recorded.
    const recoveries = vi.spyOn(callee, 'recoverActiveCall');

    await caller.startVoiceCall(bruno.userId);
    const cancelledId = caller.state.call?.callId;
    await expect.poll(() => callee.state.call?.callId).toBe(cancelledId);
    // The connection is cut before the cancel, so the callee cannot hear of it. The check after
    // the cancel confirms that it still holds the outdated call.
    brunoPhone.source.disconnect();
    await caller.cancel();
    expect(caller.state.lastTerminalCall?.status).toBe('cancelled');
    expect(callee.state.call?.callId).toBe(cancelledId);
    brunoPhone.source.connect(bruno.accessToken);
    await expect.poll(() => callee.state.call).toBeUndefined();
    expect([callee.lastRetiredCallId, callee.state.error]).toEqual([cancelledId, undefined]);
    // Exactly one recovery ran, and the reconnect caused it; a second trigger would make the list
    // longer and fail here.
    expect(recoveries.mock.calls).toEqual([[DirectCallRecoveryTrigger.namespaceAuthenticated]]);

    const mediaReads = vi.spyOn(brunoPhone.source, 'emitWithAck');
    for (const kind of ['voice', 'video'] as const) {
      // Each round needs a fresh call, as the kind is fixed when the call starts.
      await (kind === 'voice' ? caller.startVoiceCall(bruno.userId) : caller.startVideoCall(bruno.userId));
      await expect.poll(() => callee.state.call?.callId).toBe(caller.state.call?.callId);
      await callee.accept();
      // Read after accepting, because the bootstrap compares the revision and status of this call
      // with what the controller holds.
      const call = callee.state.call;
      if (call === undefined) throw new Error('The accepted call is not held.');
      // Forgets the reads recorded up to now, so the media request found below was made after this
      // point. The spy itself stays in place.
      mediaReads.mockClear();
      const source = new DirectCallControllerMediaBootstrapSource(callee, call);
      expect((await source.refreshAfterLease(() => true))?.kind).toBe(kind);
      expect(mediaReads.mock.calls).toContainEqual(['call:media:get', { callId: call.callId }]);
      // The call kind and the media mode use different words: a "voice" call has mode "audio", a
      // "video" call has mode "video".
      expect([callee.state.media?.callId, callee.state.media?.mediaMode]).toEqual([call.callId, kind === 'voice' ? 'audio' : 'video']);
      await caller.end();
      // Waits until the callee has let go, so the next round does not start while this call is
      // still held.
      await expect.poll(() => callee.state.call).toBeUndefined();
    }
  });
});
