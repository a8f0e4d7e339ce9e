/** The native peer connection's state, one member for each. */
export const CallPeerConnectionTransportState = {
  newConnection: 'newConnection',
  connecting: 'connecting',
  connected: 'connected',
  disconnected: 'disconnected',
  failed: 'failed',
  closed: 'closed',
} as const;
export type CallPeerConnectionTransportState = (typeof CallPeerConnectionTransportState)[keyof typeof CallPeerConnectionTransportState];
