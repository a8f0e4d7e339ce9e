import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createPeerConnection } from '../peer/create_peer_connection.ts';
import { installScriptedNativeHalf, type ScriptedNativeHalf } from '../testing/index.ts';
import type { CodecMap } from '../transport/codec_value.ts';
import { RtcDataChannelMessage } from './rtc_data_channel_message.ts';
import type { RTCDataChannelNative } from './rtc_data_channel_native.ts';

let native: ScriptedNativeHalf;
let uncaught: unknown[];
const events = 'VoxlaneWebRTC/dataChannelEventpc-1dc-1';
const init = { ordered: true, maxPacketLifeTime: -1, maxRetransmits: -1, protocol: 'sctp', negotiated: false, id: 0 };

let restore: () => void;

beforeEach(() => {
  ({ native, uncaught, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
});

async function channel(): Promise<RTCDataChannelNative> {
  const pc = await createPeerConnection({ iceServers: [] });
  const made = await pc.createDataChannel('chat-history-v1', init);
  native.calls.length = 0;
  return made;
}

function describeMessage(message: RtcDataChannelMessage): string {
  return message.isBinary ? `bytes ${Array.from(message.binary).join(',')}` : `text ${message.text}`;
}

describe('RTCDataChannelNative', () => {
  it('listens on the channel named by both ids without a separator, with no state until told', async () => {
    const made = await channel();
    expect(native.listening(events)).toBe(true);
    expect([made.state, made.id]).toEqual([undefined, 1]);
  });

  it.each([
    ['connecting', 'connecting'],
    ['open', 'open'],
    ['closing', 'closing'],
    ['closed', 'closed'],
    ['half-open', 'closed'],
  ])('sets the state %s (read as %s) before its callback and listeners run', async (state, expected) => {
    const made = await channel();
    const seen: string[] = [];
    made.onDataChannelState = (value) => seen.push(`callback ${value} ${String(made.state)} ${String(made.id)}`);
    made.stateChangeStream.subscribe((value) => seen.push(`stream ${value} ${String(made.state)}`));
    native.emit(events, { event: 'dataChannelStateChanged', id: 5, state });
    expect(seen).toEqual([`callback ${expected} ${expected} 5`, `stream ${expected} ${expected}`]);
  });

  it.each<[string, CodecMap, string]>([
    ['text', { type: 'text', data: 'olá' }, 'text olá'],
    ['binary', { type: 'binary', data: new Uint8Array([1, 2, 255]) }, 'bytes 1,2,255'],
    ['binary without data', { type: 'binary', data: null }, 'bytes '],
    ['another type, read as text', { type: 'json', data: '{}' }, 'text {}'],
    ['no type, read as text', { data: 'x' }, 'text x'],
  ])('delivers a %s message to the callback, then the stream', async (_case, fields, expected) => {
    const made = await channel();
    const seen: string[] = [];
    made.onMessage = (message) => seen.push(`callback ${describeMessage(message)}`);
    made.messageStream.subscribe((message) => seen.push(`stream ${describeMessage(message)}`));
    native.emit(events, { event: 'dataChannelReceiveMessage', id: 7, ...fields });
    expect(seen).toEqual([`callback ${expected}`, `stream ${expected}`]);
    expect(made.id).toBe(7);
  });

  it('ignores buffered-amount and unknown events', async () => {
    const made = await channel();
    const seen: unknown[] = [];
    made.onDataChannelState = (state) => seen.push(state);
    made.onMessage = (message) => seen.push(message);
    native.emit(events, { event: 'dataChannelBufferedAmountChange', bufferedAmount: 65_536 });
    native.emit(events, { event: 'somethingNew', id: 9 });
    expect([seen, made.state, made.id, uncaught]).toEqual([[], undefined, 1, []]);
  });

  it.each([
    ['a text state id', { event: 'dataChannelStateChanged', id: '5', state: 'open' }],
    ['no state', { event: 'dataChannelStateChanged', id: 5 }],
    ['binary data as text', { event: 'dataChannelReceiveMessage', id: 5, type: 'binary', data: 'AQI=' }],
    ['text data as bytes', { event: 'dataChannelReceiveMessage', id: 5, type: 'text', data: new Uint8Array([1]) }],
  ])('fails only the handling of an event with %s, changing nothing', async (_case, event) => {
    const made = await channel();
    const seen: unknown[] = [];
    made.onDataChannelState = (state) => seen.push(state);
    made.onMessage = (message) => seen.push(message);
    native.emit(events, event);
    native.emit(events, { event: 'dataChannelStateChanged', id: 2, state: 'open' });
    expect(uncaught).toHaveLength(1);
    expect(seen).toEqual(['open']);
    expect(made.id).toBe(2);
  });

  it('sends text and bytes with their type', async () => {
    const made = await channel();
    await made.send(RtcDataChannelMessage.text('oi'));
    await made.send(RtcDataChannelMessage.binary(new Uint8Array([9, 8])));
    expect(native.calls.map((call) => [call.method, call.args])).toEqual([
      ['dataChannelSend', { peerConnectionId: 'pc-1', dataChannelId: 'dc-1', type: 'text', data: 'oi' }],
      ['dataChannelSend', { peerConnectionId: 'pc-1', dataChannelId: 'dc-1', type: 'binary', data: new Uint8Array([9, 8]) }],
    ]);
  });

  it('passes platform failures of send and close unchanged', async () => {
    const made = await channel();
    native.failOnce('dataChannelSend', 'error', 'closed').failOnce('dataChannelClose', 'error', 'gone');
    await expect(made.send(RtcDataChannelMessage.text('x'))).rejects.toMatchObject({ name: 'WebRtcPlatformException', nativeMessage: 'closed' });
    await expect(made.close()).rejects.toMatchObject({ name: 'WebRtcPlatformException', nativeMessage: 'gone' });
  });

  it('delivers nothing after close, not even the answer to "dataChannelClose"', async () => {
    const made = await channel();
    const seen: string[] = [];
    made.onDataChannelState = (state) => seen.push(`callback ${state}`);
    made.stateChangeStream.subscribe({ next: (state) => seen.push(`stream ${state}`), complete: () => seen.push('states ended') });
    made.messageStream.subscribe({ complete: () => seen.push('messages ended') });
    native.answerOnce('dataChannelClose', () => {
      native.emit(events, { event: 'dataChannelStateChanged', id: 1, state: 'closed' });
      return null;
    });
    await made.close();
    native.emit(events, { event: 'dataChannelReceiveMessage', id: 1, type: 'text', data: 'late' });
    expect(seen).toEqual(['states ended', 'messages ended']);
    expect(native.listening(events)).toBe(false);
    expect(native.calls.map((call) => [call.method, call.args])).toEqual([['dataChannelClose', { peerConnectionId: 'pc-1', dataChannelId: 'dc-1' }]]);
  });
});
