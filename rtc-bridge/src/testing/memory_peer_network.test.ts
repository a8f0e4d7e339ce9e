/*
 * Runs pairs of peer connection proxies over the in-memory network and checks the offer and answer
 * exchange, the traffic on a data channel and the gathering faults a script can cause. `install`
 * must come before the first `createPeerConnection`, because the proxies speak to whichever native
 * half is installed. Both ends of a test share that one half. Channels open and messages arrive on
 * later microtasks, so the tests poll for these results instead of reading them at once.
 */
import { describe, expect, it } from 'vitest';

import { RtcDataChannelMessage } from '../data_channel/rtc_data_channel_message.ts';
import type { RTCDataChannelNative } from '../data_channel/rtc_data_channel_native.ts';
import { createPeerConnection } from '../peer/create_peer_connection.ts';
import { MemoryPeerNetwork } from './memory_peer_network.ts';

/**
 * Asks for neither audio nor video. The in-memory connection ignores offer options and writes one
 * `m=application` section in any case.
 */
const noMedia = { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false } };

describe('MemoryPeerNetwork', () => {
  it('connects two proxies by their descriptions and carries text and bytes both ways in order', async () => {
    const network = new MemoryPeerNetwork();
    const half = network.install();
    const [offerer, answerer] = [await createPeerConnection({ iceServers: [] }), await createPeerConnection({ iceServers: [] })];
    const made = await offerer.createDataChannel('chat-history-v1', { ordered: true, protocol: 'sctp', negotiated: false, id: 0 });
    const arrived: RTCDataChannelNative[] = [];
    // Set before the descriptions are exchanged: the network dispatches one event per channel,
    // soon after the offerer takes the answer.
    answerer.onDataChannel = (channel) => arrived.push(channel);

    await offerer.setLocalDescription(await offerer.createOffer(noMedia));
    expect(await offerer.getIceGatheringState()).toBe('complete');
    const offer = await offerer.getLocalDescription();
    expect(offer?.sdp).toMatch(/^m=application /m);
    expect(offer?.sdp).toMatch(/^a=candidate:/m);
    if (offer === undefined) throw new Error('No offer');
    await answerer.setRemoteDescription(offer);
    await answerer.setLocalDescription(await answerer.createAnswer(noMedia));
    const answer = await answerer.getLocalDescription();
    if (answer === undefined) throw new Error('No answer');
    // The answerer's own attempt to connect stopped because the offerer had no partner yet. This
    // call completes both sides and opens the channel.
    await offerer.setRemoteDescription(answer);
    await expect.poll(() => [made.state, arrived.map((channel) => [channel.label, channel.state])]).toEqual(['open', [['chat-history-v1', 'open']]]);

    const [far] = arrived;
    if (far === undefined) throw new Error('No channel arrived');
    const heard: string[] = [];
    far.onMessage = (message) => heard.push(message.isBinary ? `bytes ${message.binary.join(',')}` : `text ${message.text}`);
    made.onMessage = (message) => heard.push(`back ${message.text}`);
    await made.send(RtcDataChannelMessage.text('{"size":3}'));
    await made.send(RtcDataChannelMessage.binary(Uint8Array.of(1, 2, 3)));
    await far.send(RtcDataChannelMessage.text('{"received":3}'));
    await expect.poll(() => heard).toEqual(['text {"size":3}', 'bytes 1,2,3', 'back {"received":3}']);

    const states: string[] = [];
    far.onDataChannelState = (state) => states.push(state);
    await made.close();
    // The far end closes a microtask later and reports it once, since closing a closed channel
    // does nothing.
    await expect.poll(() => states).toEqual(['closed']);
    await offerer.close();
    await offerer.dispose();
    await answerer.close();
    await answerer.dispose();
    expect(half.counts().peerConnections).toBe(0);
  });

  it('gathers no candidate, or never completes, when the script says so', async () => {
    const network = new MemoryPeerNetwork();
    network.install();
    // The network copies the script into each connection as it is made, so the change must come
    // before `createPeerConnection`, and `silent` keeps its copy when the script changes again
    // below.
    network.script = { ...network.script, candidates: false };
    const silent = await createPeerConnection({ iceServers: [] });
    await silent.createDataChannel('chat-history-v1', {});
    await silent.setLocalDescription(await silent.createOffer(noMedia));
    expect((await silent.getLocalDescription())?.sdp).not.toContain('a=candidate:');
    network.script = { ...network.script, candidates: true, gatheringCompletes: false };
    const stuck = await createPeerConnection({ iceServers: [] });
    await stuck.setLocalDescription(await stuck.createOffer(noMedia));
    expect(await stuck.getIceGatheringState()).toBe('gathering');
  });
});
