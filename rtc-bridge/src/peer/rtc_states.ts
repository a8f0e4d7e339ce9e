/** Connection states; any other text reads as closed. */
export const RtcPeerConnectionState = {
  new: 'new',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  failed: 'failed',
  closed: 'closed',
} as const;
export type RtcPeerConnectionState = (typeof RtcPeerConnectionState)[keyof typeof RtcPeerConnectionState];

const connectionStates: ReadonlySet<string> = new Set(Object.values(RtcPeerConnectionState));

export function parsePeerConnectionState(word: unknown): RtcPeerConnectionState {
  return typeof word === 'string' && connectionStates.has(word) ? (word as RtcPeerConnectionState) : RtcPeerConnectionState.closed;
}

/** ICE gathering states; any other text, or none, reads as new. */
export const RtcIceGatheringState = {
  new: 'new',
  gathering: 'gathering',
  complete: 'complete',
} as const;
export type RtcIceGatheringState = (typeof RtcIceGatheringState)[keyof typeof RtcIceGatheringState];

const gatheringStates: ReadonlySet<string> = new Set(Object.values(RtcIceGatheringState));

export function parseIceGatheringState(word: unknown): RtcIceGatheringState {
  return typeof word === 'string' && gatheringStates.has(word) ? (word as RtcIceGatheringState) : RtcIceGatheringState.new;
}

export const RtcTransceiverDirection = {
  sendRecv: 'sendrecv',
  sendOnly: 'sendonly',
  recvOnly: 'recvonly',
  inactive: 'inactive',
  stopped: 'stopped',
} as const;
export type RtcTransceiverDirection = (typeof RtcTransceiverDirection)[keyof typeof RtcTransceiverDirection];

const directions: ReadonlySet<string> = new Set(Object.values(RtcTransceiverDirection));

/** The direction a name gives, or undefined for a name that is none of the five. */
export function parseTransceiverDirection(word: unknown): RtcTransceiverDirection | undefined {
  return typeof word === 'string' && directions.has(word) ? (word as RtcTransceiverDirection) : undefined;
}

/** Media kinds of a new transceiver. */
export const RtcMediaKind = { audio: 'audio', video: 'video', data: 'data' } as const;
export type RtcMediaKind = (typeof RtcMediaKind)[keyof typeof RtcMediaKind];

/** Data channel states; any other text reads as closed. */
export const RtcDataChannelState = {
  connecting: 'connecting',
  open: 'open',
  closing: 'closing',
  closed: 'closed',
} as const;
export type RtcDataChannelState = (typeof RtcDataChannelState)[keyof typeof RtcDataChannelState];

const dataChannelStates: ReadonlySet<string> = new Set(Object.values(RtcDataChannelState));

export function parseDataChannelState(word: unknown): RtcDataChannelState {
  return typeof word === 'string' && dataChannelStates.has(word) ? (word as RtcDataChannelState) : RtcDataChannelState.closed;
}
