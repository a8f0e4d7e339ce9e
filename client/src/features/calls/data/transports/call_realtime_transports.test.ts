/*
 * Checks that the call transports pass traffic between their callers and the realtime source
 * without changing it, apart from the two that fix the event name themselves. The first three
 * tests put a fake source underneath, to see what was sent and to flip its connection flags by
 * hand. The last test runs the transports over a dialled connection, where the peer emits events
 * and drops the link. There the waiting promises are created before the peer acts.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';

import { dialledPerTest } from '../../../../session/realtime/testing/dialled_realtime.ts';
import { CallMediaApplicationFailure, CallMediaApplicationFailureKind } from '../../../call_media/testing/index.ts';
import { FakeCallRealtimeSource } from '../testing/fake_call_realtime_source.ts';
import { RemoteCallEndpointRealtimeTransport } from './remote_call_endpoint_realtime_transport.ts';
import { RemoteCallMediaApplicationTransport } from '../../../call_media/index.ts';
import { RemoteCallMediaRealtimeTransport } from './remote_call_media_realtime_transport.ts';
import { RemoteCallScreenRealtimeTransport } from './remote_call_screen_realtime_transport.ts';
import { RemoteCallScreenSignalTransport } from './remote_call_screen_signal_transport.ts';
import { RemoteCallSignalingRealtimeTransport } from './remote_call_signaling_realtime_transport.ts';
import { RemoteCallTurnCredentialsRealtimeTransport } from './remote_call_turn_credentials_realtime_transport.ts';

/**
 * Called once for the whole module; the function it returns is awaited only in the last test, as
 * the others use the fake source.
 */
const dialled = dialledPerTest();
/**
 * "f0" twelve times makes 24 hexadecimal digits, the form `backendObjectIdPattern` accepts.
 */
const payload = { callId: 'f0'.repeat(12) };

describe('the call transports', () => {
  // Each row is a label, a factory and the event name the source should see. Every transport is
  // asked for "call:media:request", so the TURN and screen signal rows prove that the given name
  // is replaced. The media application transport takes an is-current test as a third argument, so
  // its row wraps it with one that always agrees.
  it.each<[string, (source: FakeCallRealtimeSource) => { emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> }, string]>([
    ['media', (source) => new RemoteCallMediaRealtimeTransport(source), 'call:media:request'],
    ['endpoint', (source) => new RemoteCallEndpointRealtimeTransport(source), 'call:media:request'],
    ['screen control', (source) => new RemoteCallScreenRealtimeTransport(source), 'call:media:request'],
    ['TURN credentials, whatever it is asked', (source) => new RemoteCallTurnCredentialsRealtimeTransport(source), 'call:turn:credentials'],
    ['screen signal, whatever it is asked', (source) => new RemoteCallScreenSignalTransport(source), 'call:screen:signal'],
    ['signalling', (source) => new RemoteCallSignalingRealtimeTransport(source), 'call:media:request'],
    ['media application while current', (source) => ({ emitWithAck: (event, body) => new RemoteCallMediaApplicationTransport(source).emitWithAck(event, body, () => true) }), 'call:media:request'],
  ])('%s sends the payload as it is given and hands back the answer', async (_case, make, sentAs) => {
    const source = new FakeCallRealtimeSource();
    source.answer = () => ({ ok: true, echoed: 1 });
    await expect(make(source).emitWithAck('call:media:request', payload)).resolves.toEqual({ ok: true, echoed: 1 });
    // Comparing the whole list also proves that the request was sent exactly once.
    expect(source.sent).toEqual([{ event: sentAs, payload }]);
  });

  it('media application refuses to send once the is-current test fails at the emit', async () => {
    const source = new FakeCallRealtimeSource();
    const refused = new RemoteCallMediaApplicationTransport(source).emitWithAck('call:media:applied', payload, () => false);
    await expect(refused).rejects.toBeInstanceOf(CallMediaApplicationFailure);
    await expect(refused).rejects.toMatchObject({ kind: CallMediaApplicationFailureKind.stale, code: undefined });
    // The empty list shows that the refusal came before anything reached the source, not after a
    // send.
    expect(source.sent).toEqual([]);
  });

  it('read the connection state of the source as it is now', () => {
    const source = new FakeCallRealtimeSource();
    const endpoint = new RemoteCallEndpointRealtimeTransport(source);
    const turn = new RemoteCallTurnCredentialsRealtimeTransport(source);
    const signal = new RemoteCallScreenSignalTransport(source);
    const signaling = new RemoteCallSignalingRealtimeTransport(source);
    // A function, so the getters run again at each call. The transports are built before the flags
    // change, so one that copied a flag in its constructor would fail below.
    const read = () => [endpoint.isConnected, turn.isConnected, signal.isConnected, signaling.isConnected, endpoint.isEndpointReadySourceActive, signaling.isLive];
    expect(read()).toEqual([true, true, true, true, true, true]);
    source.isConnected = false;
    // The last two values follow `isLive`, not `isConnected`: a dropped connection leaves them
    // true.
    expect(read()).toEqual([false, false, false, false, true, true]);
    source.isLive = false;
    expect(read()).toEqual([false, false, false, false, false, false]);
  });

  it('pass on the connection signals and their own events over a real connection', async () => {
    const { source, peer, server } = await dialled();
    const media = new RemoteCallMediaRealtimeTransport(source);
    const endpoint = new RemoteCallEndpointRealtimeTransport(source);
    const signal = new RemoteCallScreenSignalTransport(source);
    const screen = new RemoteCallScreenRealtimeTransport(source);
    const turn = new RemoteCallTurnCredentialsRealtimeTransport(source);
    const signaling = new RemoteCallSignalingRealtimeTransport(source);
    // `firstValueFrom` subscribes as soon as it is called, so all seven streams are listening
    // before the first emit. `Promise.all` keeps the order of this array, whatever order the
    // events arrive in.
    const received = Promise.all([
      firstValueFrom(media.mediaStateEvents),
      firstValueFrom(endpoint.endpointReadyEvents),
      firstValueFrom(signal.screenSignalEvents),
      firstValueFrom(signaling.signalEvents),
      firstValueFrom(signaling.pairReadyEvents),
      firstValueFrom(signaling.recoveryRequestedEvents),
      firstValueFrom(screen.screenStateEvents),
    ]);
    // Each payload carries its own number, so a getter wired to the wrong event shows up in the
    // comparison.
    peer.emit('call:media:state', { state: 1 });
    peer.emit('call:endpoint:ready', { ready: 2 });
    peer.emit('call:screen:signal', { signal: 3 });
    peer.emit('call:signal', { signal: 4 });
    peer.emit('call:signal:pair-ready', { ready: 5 });
    peer.emit('call:signal:recovery:requested', { recovery: 6 });
    peer.emit('call:screen:state', { screen: 7 });
    expect(await received).toEqual([{ state: 1 }, { ready: 2 }, { signal: 3 }, { signal: 4 }, { ready: 5 }, { recovery: 6 }, { screen: 7 }]);

    // Both groups of waits must exist before the peer disconnects, or a signal could pass with
    // nobody subscribed.
    const lost = Promise.all([firstValueFrom(endpoint.disconnected), firstValueFrom(turn.disconnected), firstValueFrom(signal.disconnected), firstValueFrom(screen.disconnected)]);
    const back = Promise.all([firstValueFrom(media.connected), firstValueFrom(endpoint.connected), firstValueFrom(new RemoteCallMediaApplicationTransport(source).connected)]);
    peer.disconnect(true);
    await lost;
    await back;
    // One handshake for the first connection and one for the reconnection after the drop.
    expect(server.handshakes).toHaveLength(2);
    expect([endpoint.isConnected, endpoint.isEndpointReadySourceActive]).toEqual([true, true]);
    source.dispose();
    // Disposing the source turns off both flags, whereas losing the connection alone leaves the
    // second one on.
    expect([endpoint.isConnected, endpoint.isEndpointReadySourceActive]).toEqual([false, false]);
  });
});
