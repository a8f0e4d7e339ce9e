/*
 * Builds a connected pair of peer connections inside one process and returns both ends of their
 * data channel. The offer and the answer are passed across directly, with no signalling service
 * between them, and the order of the steps matters throughout.
 */
import { createPeerConnection, type RTCDataChannelNative, type RTCPeerConnectionNative } from '@tavelim/rtc-bridge';
import { MemoryPeerNetwork } from '@tavelim/rtc-bridge/testing';

const noMedia = { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false } };

/** Two phones' ends of one "chat-history-v1" data channel over the in-memory peer network. */
export interface TransferPair {
  readonly network: MemoryPeerNetwork;
  /** The new phone's end: it made the channel. */
  readonly receiver: RTCDataChannelNative;
  /** The old phone's end: it arrived from the new phone. */
  readonly sender: RTCDataChannelNative;
  readonly peers: readonly RTCPeerConnectionNative[];
}

export async function connectTransferPair(): Promise<TransferPair> {
  const network = new MemoryPeerNetwork();
  // Must come before the connections are created, so that they are made on the in-memory network.
  network.install();
  const [offerer, answerer] = [await createPeerConnection({ iceServers: [] }), await createPeerConnection({ iceServers: [] })];
  // Created before the offer, because an offer without media describes a data connection only if a
  // channel already exists.
  const receiver = await offerer.createDataChannel('chat-history-v1', { ordered: true, protocol: 'sctp', negotiated: false, id: 0 });
  // The handler is set before negotiation starts, so the channel's arrival cannot be missed.
  const arrived = new Promise<RTCDataChannelNative>((resolve) => {
    answerer.onDataChannel = resolve;
  });
  await offerer.setLocalDescription(await offerer.createOffer(noMedia));
  const offer = await offerer.getLocalDescription();
  if (offer === undefined) throw new Error('No offer was gathered.');
  await answerer.setRemoteDescription(offer);
  await answerer.setLocalDescription(await answerer.createAnswer(noMedia));
  const answer = await answerer.getLocalDescription();
  if (answer === undefined) throw new Error('No answer was gathered.');
  await offerer.setRemoteDescription(answer);
  // The sender is awaited last, since the channel reaches the answering side only after the
  // offerer has applied the answer.
  return { network, receiver, sender: await arrived, peers: [offerer, answerer] };
}
