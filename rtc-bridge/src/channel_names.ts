/** The plug-in's channel names, as the native half knows them. */
export const WebRtcChannel = {
  method: 'VoxlaneWebRTC.Method',
  event: 'VoxlaneWebRTC.Event',
  peerConnectionEventPrefix: 'VoxlaneWebRTC/peerConnectionEvent',
  dataChannelEventPrefix: 'VoxlaneWebRTC/dataChannelEvent',
  texturePrefix: 'VoxlaneWebRTC/Texture',
} as const;

export function peerConnectionEventChannel(peerConnectionId: string): string {
  return WebRtcChannel.peerConnectionEventPrefix + peerConnectionId;
}

/** No separator between the two ids: the native half names the channel so. */
export function dataChannelEventChannel(peerConnectionId: string, voxlaneId: string): string {
  return WebRtcChannel.dataChannelEventPrefix + peerConnectionId + voxlaneId;
}

export function textureEventChannel(textureId: number): string {
  return WebRtcChannel.texturePrefix + String(textureId);
}
