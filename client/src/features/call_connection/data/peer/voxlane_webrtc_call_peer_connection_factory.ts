import { type CodecMap, createPeerConnection, type RTCPeerConnectionNative } from '@tavelim/rtc-bridge';

import type { CallLocalIceEventCallback, CallPeerConnectionFactory } from './call_peer_connection_handle.ts';
import type { CallRelayPeerConnectionConfiguration } from './call_relay_peer_connection_configuration.ts';
import { _VoxlaneWebRtcCallPeerConnectionHandle } from './voxlane_webrtc_call_peer_connection_handle.ts';

/** Opens one plug-in peer connection from its configuration map. */
export type NativeCallPeerConnectionCreation = (configuration: CodecMap) => Promise<RTCPeerConnectionNative>;

/** Exactly the one relay server and the relay policy, so only relay candidates are gathered and used. */
export function callPeerConnectionConfigurationMap(configuration: CallRelayPeerConnectionConfiguration): CodecMap {
  const { credentials } = configuration;
  return {
    iceServers: [{ urls: [...credentials.urls], username: credentials.username, credential: credentials.credential }],
    iceTransportPolicy: 'relay',
  };
}

/** Makes the call's peer connection handles over the WebRTC plug-in. */
export class VoxlaneWebRtcCallPeerConnectionFactory implements CallPeerConnectionFactory {
  constructor(private readonly _createNative: NativeCallPeerConnectionCreation = (configuration) => createPeerConnection(configuration, {})) {}

  async create(configuration: CallRelayPeerConnectionConfiguration, onLocalIceEvent: CallLocalIceEventCallback): Promise<_VoxlaneWebRtcCallPeerConnectionHandle> {
    const native = await this._createNative(callPeerConnectionConfigurationMap(configuration));
    return new _VoxlaneWebRtcCallPeerConnectionHandle(native, onLocalIceEvent, configuration.kind);
  }
}
