/*
 * Checks what would go on the wire when the callee sends its applied answer. The sender under test
 * runs on a real outbound bridge, and only the client below it is replaced by a recorder. Each
 * case passes one description in, then reads either the returned event id and the recorded signal,
 * or the failure and an empty record.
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
import { answerEventIds, answerSdp } from '../testing/callee_media_negotiation_fakes.ts';
import { CallPeerMediaAnswerSender } from './call_peer_media_callee_adapters.ts';

const relay = 'a=candidate:1 1 udp 41885439 127.0.0.1 50000 typ relay raddr 0.0.0.0 rport 0';

/** The signalling client as the bridge sees it: records what would go on the wire and echoes the id. */
class RecordingClient {
  readonly answers: { callId: string; eventId: string; signal: Record<string, unknown> }[] = [];

  /**
   * Both other sends reject, so an answer that took the wrong route would fail its test.
   */
  sendSignal(_callId: string, _signal: CallSignal): Promise<string> {
    return Promise.reject(new Error('not a media signal'));
  }

  sendMediaOffer(_callId: string, _eventId: string, _offer: CallOfferSignal): Promise<string> {
    return Promise.reject(new Error('the callee sends no offer'));
  }

  sendMediaAnswer(callId: string, eventId: string, answer: CallAnswerSignal): Promise<string> {
    // Kept in JSON form, so the expectation compares every field that would be serialized.
    this.answers.push({ callId, eventId, signal: answer.toJson() });
    return Promise.resolve(eventId);
  }
}

describe('CallPeerMediaAnswerSender', () => {
  it("sends the applied answer without its candidate lines on the renegotiation's peer generation, leaving the applied answer whole", async () => {
    const client = new RecordingClient();
    const sender = new CallPeerMediaAnswerSender(new CallPeerSignalingOutboundBridge(client, 0));
    // Two lines follow answerSdp here, and the expected wire SDP is answerSdp alone, so both have
    // to go.
    const applied = new CallSessionDescription('answer', `${answerSdp}${relay}\r\na=end-of-candidates\r\n`);
    expect(await sender.sendMediaAnswer(callId, applied, answerEventIds[0], 3, 2)).toBe(answerEventIds[0]);
    // The bridge was built with 0, so the peerGeneration of 2 can only come from the last
    // argument.
    expect(client.answers).toEqual([{ callId, eventId: answerEventIds[0], signal: { type: 'answer', peerGeneration: 2, mediaRevision: 3, sdp: answerSdp } }]);
    expect(applied.sdp).toContain('a=candidate:');
  });

  it.each<[string, CallSessionDescription]>([
    ['a host candidate', new CallSessionDescription('answer', `${answerSdp}a=candidate:1 1 udp 2122260223 192.168.1.20 50000 typ host\r\n`)],
    ['a server-reflexive candidate', new CallSessionDescription('answer', `${answerSdp}a=candidate:2 1 udp 1686052607 203.0.113.7 50001 typ srflx raddr 192.168.1.20 rport 50000\r\n`)],
  ])('refuses an answer with %s as descriptionPrivacy, sending nothing', async (_case, description) => {
    const client = new RecordingClient();
    const sender = new CallPeerMediaAnswerSender(new CallPeerSignalingOutboundBridge(client, 0));
    await expect(sender.sendMediaAnswer(callId, description, answerEventIds[0], 3, 2)).rejects.toMatchObject({ constructor: CallPeerSignalingOutboundFailure, kind: 'descriptionPrivacy' });
    expect(client.answers).toEqual([]);
  });
});
