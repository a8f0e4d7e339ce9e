/*
 * Checks, through a real outbound bridge over a recording client, what an applied media offer
 * looks like once it reaches the client. The first test compares the recorded signal with the
 * applied description; the second makes sure a refused offer leaves the record empty. Both use the
 * same session text, which differs only in the candidate lines added to it.
 */
import { describe, expect, it } from 'vitest';

import {
  type CallAnswerSignal,
  type CallOfferSignal,
  CallPeerSignalingOutboundBridge,
  CallPeerSignalingOutboundFailure,
  CallSessionDescription,
  type CallSignal,
} from '../../../call_connection/index.ts';
import { callId } from '../../../calls/testing/index.ts';
import { CallPeerMediaOfferSender } from './call_peer_media_caller_adapters.ts';

const eventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const relay = 'a=candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay raddr 0.0.0.0 rport 0';
/**
 * Ends with a line break, so candidate lines can be appended whole and taking them out again must
 * give back exactly this text.
 */
const sections = 'v=0\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111\r\nm=video 9 UDP/TLS/RTP/SAVPF 96\r\na=sendrecv\r\n';

/** The signalling client as the bridge sees it: records what would go on the wire and echoes the id. */
class RecordingClient {
  readonly offers: { callId: string; eventId: string; signal: Record<string, unknown> }[] = [];

  sendSignal(_callId: string, _signal: CallSignal): Promise<string> {
    // Rejecting here and in sendMediaAnswer makes a test fail if an offer leaves by another route.
    return Promise.reject(new Error('not a media signal'));
  }

  sendMediaOffer(callId: string, eventId: string, offer: CallOfferSignal): Promise<string> {
    this.offers.push({ callId, eventId, signal: offer.toJson() });
    return Promise.resolve(eventId);
  }

  sendMediaAnswer(_callId: string, _eventId: string, _answer: CallAnswerSignal): Promise<string> {
    return Promise.reject(new Error('the caller sends no answer'));
  }
}

describe('CallPeerMediaOfferSender', () => {
  it("sends the applied offer without its candidate lines on the offer's peer generation, leaving the applied offer whole", async () => {
    const client = new RecordingClient();
    const sender = new CallPeerMediaOfferSender(new CallPeerSignalingOutboundBridge(client, 0));
    const applied = new CallSessionDescription('offer', `${sections}${relay}\r\na=end-of-candidates\r\n`);
    // The arguments 3 and 2 are the media revision and the peer generation. The expected
    // peerGeneration of 2 therefore comes from this call, not from the 0 given to the bridge.
    expect(await sender.sendMediaOffer(callId, applied, eventId, 3, 2)).toBe(eventId);
    expect(client.offers).toEqual([{ callId, eventId, signal: { type: 'offer', peerGeneration: 2, mediaRevision: 3, sdp: sections } }]);
    expect(applied.sdp).toContain('a=candidate:');
  });

  it('refuses an offer with a candidate that is not a relay one, sending nothing', async () => {
    const client = new RecordingClient();
    const sender = new CallPeerMediaOfferSender(new CallPeerSignalingOutboundBridge(client, 0));
    const host = new CallSessionDescription('offer', `${sections}a=candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host\r\n`);
    // The refusal arrives as a rejected promise, not a synchronous throw.
    await expect(sender.sendMediaOffer(callId, host, eventId, 3, 2)).rejects.toMatchObject({ constructor: CallPeerSignalingOutboundFailure, kind: 'descriptionPrivacy' });
    expect(client.offers).toEqual([]);
  });
});
