/*
 * Runs the signalling streams against a real loopback server instead of a fake source. Each test
 * dials its own server, and the pair is recorded in `opened` so that `afterEach` can take it down.
 * One test sends a payload per event name and compares what arrives; the other checks that
 * disposing the source completes the streams.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';

import { InMemoryTokenStore } from '../../../core/network/tokens/in_memory_token_store.ts';
import { RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { RealtimeTestServer } from '../../../session/realtime/testing/realtime_test_server.ts';
import { CallSignalingEvents } from './call_signaling_events.ts';

const opened: { readonly realtime: RealtimeTestServer; readonly source: RemoteRealtimeDataSource }[] = [];

// `splice(0)` empties the list while handing over its entries, so no pair is closed again after a
// later test. The source goes first, before its server closes.
afterEach(async () => {
  for (const { realtime, source } of opened.splice(0)) {
    source.dispose();
    await realtime.close();
  }
});

/** A realtime source dialled to a loopback server, and the server's end of its socket. */
async function dialled() {
  const realtime = await RealtimeTestServer.start();
  const source = new RemoteRealtimeDataSource({ environment: realtime.environment(), tokenStore: new InMemoryTokenStore({ accessToken: 'token-1' }) });
  // Recorded before dialling, so a connection that never comes up is still cleaned up.
  opened.push({ realtime, source });
  // Subscribed before `connect`, so the connection event cannot slip by unseen.
  const up = firstValueFrom(source.connected);
  source.connect('token-1');
  await up;
  return { source, peer: await realtime.connection(0) };
}

/**
 * The stream is picked by a function because the source exists only once the test is running.
 */
type StreamOf = (source: RemoteRealtimeDataSource) => Observable<unknown>;

describe('the call signalling streams of the realtime source', () => {
  // The payloads differ in type on purpose, among them null, which must arrive as a payload and
  // not count as a missing one.
  it.each<[string, unknown, StreamOf]>([
    ['call:invited', 'a text', (s) => new CallSignalingEvents(s).callInvitedEvents],
    ['call:updated', ['a', 'list'], (s) => new CallSignalingEvents(s).callUpdatedEvents],
    ['call:media:state', { any: 1 }, (s) => new CallSignalingEvents(s).callMediaStateEvents],
    ['call:signal', 7, (s) => new CallSignalingEvents(s).callSignalEvents],
    ['call:screen:state', null, (s) => new CallSignalingEvents(s).callScreenStateEvents],
    ['call:screen:signal', { a: [1] }, (s) => new CallSignalingEvents(s).callScreenSignalEvents],
    ['call:signal:pair-ready', true, (s) => new CallSignalingEvents(s).callSignalPairReadyEvents],
    ['call:signal:recovery:requested', 'r', (s) => new CallSignalingEvents(s).callPeerRecoveryRequestedEvents],
    ['call:endpoint:ready', { ready: true }, (s) => new CallSignalingEvents(s).callEndpointReadyEvents],
  ])('"%s" passes its payload on as it came', async (event, payload, stream) => {
    const { source, peer } = await dialled();
    // `firstValueFrom` subscribes at once, so the listener is in place before the server emits.
    const first = firstValueFrom(stream(source));
    peer.emit(event, payload);
    expect(await first).toEqual(payload);
  });

  it('ends every call stream when the source is disposed', async () => {
    const { source } = await dialled();
    const signaling = new CallSignalingEvents(source);
    const streams = [
      signaling.callInvitedEvents,
      signaling.callUpdatedEvents,
      signaling.callMediaStateEvents,
      signaling.callSignalEvents,
      signaling.callScreenStateEvents,
      signaling.callScreenSignalEvents,
      signaling.callSignalPairReadyEvents,
      signaling.callPeerRecoveryRequestedEvents,
      signaling.callEndpointReadyEvents,
    ];
    // Nothing arrives, so each one gives its default once it ends.
    const ended = Promise.all(streams.map((stream) => firstValueFrom(stream, { defaultValue: 'ended' })));
    source.dispose();
    // A stream that did not complete would leave `ended` pending and the test would time out.
    expect(await ended).toEqual(streams.map(() => 'ended'));
  });
});
