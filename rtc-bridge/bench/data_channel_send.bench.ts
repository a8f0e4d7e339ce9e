import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { afterAll, bench, describe } from 'vitest';

import { RtcDataChannelMessage } from '../src/data_channel/rtc_data_channel_message.ts';
import { createPeerConnection } from '../src/peer/create_peer_connection.ts';
import { ScriptedNativeHalf } from '../src/testing/index.ts';
import { installWebRtcTransport } from '../src/web_rtc.ts';

// The history transfer's path: a 64 MiB file in 16,384-byte binary messages, each send awaited
// before the next, through the proxy and handed to the native half directly.
const messageBytes = 16_384;
const totalBytes = 64 * 1024 * 1024;
const messageCount = totalBytes / messageBytes;

let received = 0;
/** Called by the native half while it holds every 1024th message, when memory is being sampled. */
let sample: (() => Promise<void>) | undefined;
const native = new ScriptedNativeHalf({ record: (method) => method !== 'dataChannelSend' });
native.answer('dataChannelSend', (args) => {
  if (!(args.data instanceof Uint8Array)) return null;
  const index = received / messageBytes;
  received += args.data.byteLength;
  return sample !== undefined && index % 1024 === 1023 ? sample().then(() => null) : null;
});
installWebRtcTransport(native);
const connection = await createPeerConnection({ iceServers: [] }, { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false } });
const channel = await connection.createDataChannel('chat-history-v1', { ordered: true, maxPacketLifeTime: -1, maxRetransmits: -1, protocol: 'sctp', negotiated: false, id: 0 });

/** A fresh chunk, as a file read gives one. */
function chunk(index: number): Uint8Array {
  const bytes = new Uint8Array(messageBytes);
  bytes[0] = index & 0xff;
  bytes[messageBytes - 1] = (index >> 8) & 0xff;
  return bytes;
}

async function throughProxy(): Promise<void> {
  for (let index = 0; index < messageCount; index++) {
    await channel.send(RtcDataChannelMessage.binary(chunk(index)));
  }
}

async function direct(): Promise<void> {
  for (let index = 0; index < messageCount; index++) {
    await native.invokeMethod('VoxlaneWebRTC.Method', 'dataChannelSend', { peerConnectionId: connection.peerConnectionId, dataChannelId: channel.voxlaneId, type: 'binary', data: chunk(index) });
  }
}

function checkReceived(): void {
  if (received !== totalBytes) throw new Error(`The native half received ${received} bytes of ${totalBytes}`);
  received = 0;
}

/**
 * Byte-array memory (where the messages' bytes live) held during one transfer, at most, sampled
 * while the native half holds every 1024th message, after a task turn and full collections. The
 * collector keeps a sampled message counted for a while after it is freed, so each sample may add
 * one message; the direct path is measured the same way, as the yardstick.
 */
async function peakHeldBytes(transfer: () => Promise<void>): Promise<number | undefined> {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  if (typeof gc !== 'function') return undefined;
  const collect = gc as (options: { type: 'major'; execution: 'sync' }) => void;
  const held = async (): Promise<number> => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    collect({ type: 'major', execution: 'sync' });
    collect({ type: 'major', execution: 'sync' });
    return process.memoryUsage().arrayBuffers;
  };
  const baseline = await held();
  let peak = 0;
  sample = async () => {
    peak = Math.max(peak, (await held()) - baseline);
  };
  await transfer();
  sample = undefined;
  checkReceived();
  return peak;
}

afterAll(async () => {
  const handed = await peakHeldBytes(direct);
  const proxied = await peakHeldBytes(throughProxy);
  const figure = (bytes: number | undefined): string =>
    bytes === undefined ? 'not measured (no collector)' : `${(bytes / 1024).toFixed(0)} KiB (${(bytes / messageBytes).toFixed(1)} messages)`;
  console.log(`data channel bench, peak byte-array memory held while 64 MiB are sent: through the proxy ${figure(proxied)}; handed directly ${figure(handed)}`);
});

describe('64 MiB in 16,384-byte binary messages to the scripted native half', () => {
  bench(
    'through RTCDataChannelNative.send',
    async () => {
      await throughProxy();
      checkReceived();
    },
    { time: 2_000, warmupIterations: 1 },
  );

  bench(
    'handed to the native half directly',
    async () => {
      await direct();
      checkReceived();
    },
    { time: 2_000, warmupIterations: 1 },
  );
});
