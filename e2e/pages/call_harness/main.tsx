/*
 * Wires a browser page into one end of a relay-only call and exposes it to a test through
 * window.callHarness. State lives in module variables that the methods fill in turn: connect sets
 * the realtime source, fetchCredentials needs it, open needs the credentials, and the offer,
 * answer and candidate methods need the open connection. Incoming candidates, messages and state
 * changes are gathered by event handlers and read back by polling. At load, the further stages are
 * installed over the same native half, and most of them also share the React root and the log.
 */
import { AppEnvironment, InMemoryTokenStore, RemoteRealtimeDataSource } from '@tavelim/client';
import {
  CallEndpointRealtimeClient,
  type CallTurnCredentials,
  CallTurnCredentialsRealtimeClient,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallTurnCredentialsRealtimeTransport,
  RTCVideoView,
  type RTCVideoViewObjectFit,
} from '@tavelim/client/testing';
import {
  AndroidDisplayMediaRequest,
  createInPageNativeHalf,
  createPeerConnection,
  installWebRtcTransport,
  MediaDeviceNative,
  type MediaStreamNative,
  type NativeObjectCounts,
  type RTCDataChannelNative,
  RtcDataChannelMessage,
  RtcIceCandidate,
  type RTCPeerConnectionNative,
  RtcSessionDescription,
  RTCVideoRenderer,
} from '@tavelim/rtc-bridge';
import { createRoot } from 'react-dom/client';

import { installBarePairStage } from './bare_pair_stage.tsx';
import { installCallSessionStage } from './call_session_stage.tsx';
import { installCalleeRenegotiationStage } from './callee_renegotiation_stage.tsx';
import { installCaptureStage } from './capture_stage.tsx';
import { installLifecycleStage } from './lifecycle_stage.tsx';
import { installLocalVideoStage } from './local_video_stage.tsx';
import { installNegotiationStage } from './negotiation_stage.tsx';
import { installPhysicalApplicationStage } from './physical_application_stage.tsx';
import { installPeerEngineStage } from './peer_engine_stage.tsx';
import { installDisplayCaptureStage } from './display_capture_stage.tsx';
import { installRemoteVideoStage } from './remote_video_stage.tsx';
import { installRenegotiationStage } from './renegotiation_stage.tsx';
import { installRemoteVideoResourcesStage } from './remote_video_resources_stage.tsx';
import { installScreenShareStage } from './screen_share_stage.tsx';
import { installVideoBindingStage } from './video_binding_stage.tsx';
import { installVideoPresentationStage } from './video_presentation_stage.tsx';

// Plays the call session's part for one user: the realtime connection, the relay credentials of
// the call, one relay-only peer connection through the plug-in's proxies over the in-page native
// half, the bootstrap data channel, the local capture and the remote video in an RTCVideoView. The
// test carries descriptions and candidates between the two pages.

export interface CallHarnessCandidate {
  readonly candidate: string;
  /**
   * Null stands for a value the plug-in left undefined; addCandidates turns it back into
   * undefined.
   */
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface CallHarnessStats {
  /**
   * One entry per inbound RTP report, sorted, so a kind appears twice when two streams of it are
   * received.
   */
  readonly inboundKinds: readonly string[];
  readonly inboundBytes: number;
}

export interface CallHarnessPage {
  connect(accessToken: string): Promise<void>;
  /** Claims the call's endpoint and fetches its relay credentials. */
  fetchCredentials(callId: string): Promise<void>;
  /** Opens the relay-only peer connection; with `camera`, the camera and microphone are added. */
  open(options: { readonly camera: boolean }): Promise<void>;
  /** The caller's offer, with the bootstrap data channel. */
  offer(): Promise<string>;
  /** The callee's answer to an offer. */
  answer(offer: string): Promise<string>;
  applyAnswer(answer: string): Promise<void>;
  /** Local candidates not taken yet. */
  takeCandidates(): CallHarnessCandidate[];
  addCandidates(candidates: readonly CallHarnessCandidate[]): Promise<void>;
  connectionState(): string;
  /**
   * Gives 'none' until a channel was created here by offer or announced by the other side.
   */
  channelState(): string;
  send(text: string): Promise<void>;
  /**
   * Text messages so far, oldest first. Reading does not drain them, unlike takeCandidates.
   */
  received(): readonly string[];
  /** Shows the remote video in an RTCVideoView with these settings. */
  showRemote(objectFit: RTCVideoViewObjectFit, mirror: boolean): Promise<void>;
  /** The remote video's size as the renderer reports it. */
  remoteVideoSize(): { readonly width: number; readonly height: number };
  stats(): Promise<CallHarnessStats>;
  /** Each transceiver's receiving kind and its negotiated direction. */
  transceivers(): Promise<readonly { readonly kind: string; readonly currentDirection: string }[]>;
  /** Sets every transceiver's direction; a renegotiation applies it. */
  setDirections(direction: 'sendrecv' | 'sendonly' | 'recvonly' | 'inactive'): Promise<void>;
  /** A new offer on the same connection, for a renegotiation. */
  reoffer(): Promise<string>;
  /** Takes the camera off its sender and puts it back; the sender's track id after each step. */
  replaceCamera(): Promise<readonly string[]>;
  /** getUserMedia for the camera; the failure's text when refused. */
  tryCamera(): Promise<string>;
  /** One display capture on a request, then a second on the same request. */
  captureDisplay(): Promise<{ readonly ownerTag: string; readonly video: number; readonly audio: number; readonly second: string }>;
  /** Closes and disposes everything; what the native half still holds. */
  close(): Promise<NativeObjectCounts>;
}

declare global {
  interface Window {
    callHarness?: CallHarnessPage;
  }
}

const half = createInPageNativeHalf();
// Must run before any plug-in proxy is used, because the proxies reach the native half through
// this transport. The stages below receive the same half, so its counts cover what they open as
// well.
installWebRtcTransport(half);

const bootstrapLabel = 'tavelim.internal.transport-bootstrap.v1';
let source: RemoteRealtimeDataSource | undefined;
let credentials: CallTurnCredentials | undefined;
let connection: RTCPeerConnectionNative | undefined;
let channel: RTCDataChannelNative | undefined;
let local: MediaStreamNative | undefined;
let remote: MediaStreamNative | undefined;
let renderer: RTCVideoRenderer | undefined;
/**
 * Last state reported by the connection's handler; it stays 'new' until the first report.
 */
let connectionState = 'new';
/**
 * Filled by the candidate handler and emptied in place, so the handler and takeCandidates keep
 * working on one array.
 */
const candidates: CallHarnessCandidate[] = [];
const messages: string[] = [];
/**
 * One root serves this page and the stages it is handed to; each render replaces whatever was
 * shown before.
 */
const root = createRoot(document.getElementById('root') ?? document.body);

function log(line: string): void {
  const item = document.createElement('li');
  item.textContent = line;
  document.querySelector('[data-key="call-harness-log"]')?.append(item);
}

/**
 * Rejects undefined alone, so an empty string or 0 would pass. The message names the step that has
 * not run, for example "No peer connection yet." when offer is called before open.
 */
function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`No ${what} yet.`);
  return value;
}

/**
 * Both ends pass through here: the caller with the channel it creates in offer, the callee with
 * the one its connection announces. Binary messages are logged but not kept, so received does not
 * show them.
 */
function adopt(opened: RTCDataChannelNative): void {
  channel = opened;
  opened.onMessage = (message) => {
    if (!message.isBinary) messages.push(message.text);
    log(`mensagem recebida: ${message.isBinary ? '(binária)' : message.text}`);
  };
}

window.callHarness = {
  connect(accessToken) {
    const origin = window.location.origin;
    // Everything is served from the page's own origin. Replacing just the leading "http" keeps the
    // security level: http: becomes ws: and https: becomes wss:.
    const environment = AppEnvironment.fromMap({
      APP_NAME: 'Tavelim',
      API_BASE_URL: origin,
      WS_URL: origin.replace(/^http/, 'ws'),
      PRIVACY_POLICY_URL: 'https://example.com/privacy',
      TERMS_URL: 'https://example.com/terms',
      SUPPORT_EMAIL: 'support@example.com',
    });
    const started = new RemoteRealtimeDataSource({ environment, tokenStore: new InMemoryTokenStore({ accessToken }) });
    source = started;
    // Subscribes before connect is called so that the connected event cannot be missed. The
    // subscription ends at the first event, so later reconnects do not reach it.
    const up = new Promise<void>((resolve) => {
      const subscription = started.connected.subscribe(() => {
        subscription.unsubscribe();
        resolve();
      });
    });
    started.connect(accessToken);
    return up;
  },
  async fetchCredentials(callId) {
    const realtime = required(source, 'connection');
    const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
    const turn = new CallTurnCredentialsRealtimeClient(new RemoteCallTurnCredentialsRealtimeTransport(realtime));
    try {
      // The endpoint is claimed before the credentials are requested for the same call. A failed
      // claim skips the fetch and leaves the earlier credentials in place, while the finally block
      // still disposes both clients.
      await endpoint.claim(callId);
      credentials = await turn.fetch(callId);
      log(`credenciais: ${String(credentials)}`);
    } finally {
      endpoint.dispose();
      await turn.dispose();
    }
  },
  async open({ camera }) {
    const relay = required(credentials, 'credentials');
    const opened = await createPeerConnection({
      iceServers: [{ urls: [...relay.urls], username: relay.username, credential: relay.credential }],
      iceTransportPolicy: 'relay',
    });
    connection = opened;
    // The handlers are attached before any description is set, since setting the local description
    // is what starts candidate gathering.
    opened.onIceCandidate = (candidate) => {
      candidates.push({ candidate: candidate.candidate, sdpMid: candidate.sdpMid ?? null, sdpMLineIndex: candidate.sdpMLineIndex ?? null });
    };
    opened.onConnectionState = (state) => {
      connectionState = state;
      log(`conexão: ${state}`);
    };
    // Fires on the answering side alone: a channel opened with negotiated false is announced
    // in-band to the other peer, not to the one that created it.
    opened.onDataChannel = adopt;
    opened.onTrack = (event) => {
      const [stream] = event.streams;
      // Only a video track sets the remote stream, so showRemote fails until one arrives; an audio
      // track is merely logged. A later video track with a stream replaces the earlier one.
      if (stream !== undefined && event.track.kind === 'video') remote = stream;
      log(`faixa remota: ${event.track.kind}`);
    };
    if (camera) {
      local = await MediaDeviceNative.instance.getUserMedia({ audio: true, video: { facingMode: 'user' } });
      // Passing the local stream with each track gives the other side a stream in its track event,
      // which its handler needs in order to keep the remote video.
      for (const track of local.getTracks()) await opened.addTrack(track, local);
    }
  },
  async offer() {
    const opened = required(connection, 'peer connection');
    // The channel is created before the offer so that the offer already contains a data section;
    // created afterwards, it would need another negotiation.
    adopt(await opened.createDataChannel(bootstrapLabel, { ordered: true, protocol: 'sctp', negotiated: false, id: 0 }));
    const offer = await opened.createOffer({ offerToReceiveAudio: true, offerToReceiveVideo: true });
    await opened.setLocalDescription(offer);
    // This is the text from createOffer, made before gathering began, so it carries no candidates
    // of its own. They travel separately through takeCandidates and addCandidates.
    return offer.sdp;
  },
  async answer(offer) {
    const opened = required(connection, 'peer connection');
    // The order is fixed by WebRTC: an answer can be created only once the remote offer is set,
    // and setting it locally completes this side's negotiation.
    await opened.setRemoteDescription(new RtcSessionDescription(offer, 'offer'));
    const answer = await opened.createAnswer();
    await opened.setLocalDescription(answer);
    return answer.sdp;
  },
  async applyAnswer(answer) {
    // Valid only while a local offer is pending, that is after offer or reoffer on this page.
    await required(connection, 'peer connection').setRemoteDescription(new RtcSessionDescription(answer, 'answer'));
  },
  takeCandidates() {
    // Returns everything and leaves the array empty: with three candidates waiting, the first call
    // gives three and an immediate second call gives none.
    return candidates.splice(0);
  },
  async addCandidates(list) {
    const opened = required(connection, 'peer connection');
    // Added one at a time in the given order, after the remote description is set, as WebRTC
    // requires. The ?? operator replaces only null, so a line index of 0 stays 0.
    for (const item of list) await opened.addCandidate(new RtcIceCandidate(item.candidate, item.sdpMid ?? undefined, item.sdpMLineIndex ?? undefined));
  },
  connectionState: () => connectionState,
  channelState: () => channel?.state ?? 'none',
  async send(text) {
    await required(channel, 'data channel').send(RtcDataChannelMessage.text(text));
  },
  received: () => [...messages],
  async showRemote(objectFit, mirror) {
    const stream = required(remote, 'remote stream');
    // The renderer is bound to the remote stream on the first call only. Later calls reuse it and
    // change just the fit and mirroring, without interrupting the video.
    if (renderer === undefined) {
      renderer = new RTCVideoRenderer();
      await renderer.initialize();
      await renderer.setSrcObject(stream);
    }
    root.render(<RTCVideoView renderer={renderer} objectFit={objectFit} mirror={mirror} />);
  },
  remoteVideoSize: () => ({ width: renderer?.value.width ?? 0, height: renderer?.value.height ?? 0 }),
  async stats() {
    const reports = await required(connection, 'peer connection').getStats();
    const inbound = reports.filter((report) => report.type === 'inbound-rtp');
    // Sorting makes the kinds independent of report order. Reports of 1200 audio bytes and 50000
    // video bytes give ['audio', 'video'] and 51200; a missing kind counts as '' and missing bytes
    // as 0.
    return {
      inboundKinds: inbound.map((report) => (typeof report.values.kind === 'string' ? report.values.kind : '')).sort(),
      inboundBytes: inbound.reduce((sum, report) => sum + (typeof report.values.bytesReceived === 'number' ? report.values.bytesReceived : 0), 0),
    };
  },
  async transceivers() {
    const list = await required(connection, 'peer connection').getTransceivers();
    // The current direction is null until a negotiation has settled it, and is then shown as
    // 'none'.
    return Promise.all(list.map(async (transceiver) => ({ kind: transceiver.receiver.track.kind, currentDirection: (await transceiver.getCurrentDirection()) ?? 'none' })));
  },
  async setDirections(direction) {
    const opened = required(connection, 'peer connection');
    // Changes the wanted direction only. After 'inactive', transceivers still reports the old
    // current direction until reoffer and its answer have been exchanged.
    for (const transceiver of await opened.getTransceivers()) await transceiver.setDirection(direction);
  },
  async reoffer() {
    const opened = required(connection, 'peer connection');
    // Asks for no extra media, so the offer follows the existing transceivers and the directions
    // given to setDirections. No new data channel is created.
    const offer = await opened.createOffer({});
    await opened.setLocalDescription(offer);
    return offer.sdp;
  },
  async replaceCamera() {
    const opened = required(connection, 'peer connection');
    const camera = required(local, 'camera').getVideoTracks()[0];
    const video = (await opened.getTransceivers()).find((transceiver) => transceiver.receiver.track.kind === 'video');
    if (camera === undefined || video === undefined) throw new Error('No camera sender.');
    // Replacing a sender's track needs no new offer, so both steps take effect on the running
    // connection.
    await video.sender.replaceTrack(undefined);
    const off = video.sender.track?.id ?? 'none';
    await video.sender.replaceTrack(camera);
    // Transceivers are fetched again so that the id after the swap comes from a fresh reading
    // rather than from the object used to make it.
    const [after] = (await opened.getTransceivers()).filter((transceiver) => transceiver.receiver.track.kind === 'video');
    // The third entry is the camera's own id, for comparison: a working round with a camera "a"
    // gives ['none', 'a', 'a'].
    return [off, after?.sender.track?.id ?? 'none', camera.id];
  },
  async tryCamera() {
    try {
      // Uses a stream of its own and releases it at once, leaving the call's local capture
      // untouched.
      const stream = await MediaDeviceNative.instance.getUserMedia({ audio: false, video: { facingMode: 'user' } });
      await stream.dispose();
      return 'opened';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  async captureDisplay() {
    const request = new AndroidDisplayMediaRequest();
    const stream = await request.capture({ video: true, audio: false });
    // Remains the result if the second capture resolves; a refusal overwrites it with the
    // failure's message.
    let second = 'captured again';
    try {
      await request.capture({ video: true, audio: false });
    } catch (error) {
      second = error instanceof Error ? error.message : String(error);
    }
    // Read before the stream is disposed, while its tracks can still be counted.
    const shown = { ownerTag: stream.ownerTag, video: stream.getVideoTracks().length, audio: stream.getAudioTracks().length, second };
    await stream.dispose();
    return shown;
  },
  async close() {
    // The view is removed before its renderer is disposed, so nothing on screen uses a disposed
    // renderer. Each step is skipped when its part was never opened, and the counts are taken last
    // so that they show only what remained.
    root.render(null);
    await renderer?.dispose();
    renderer = undefined;
    await channel?.close();
    await local?.dispose();
    await connection?.close();
    await connection?.dispose();
    source?.dispose();
    return half.counts();
  },
};

// Source and credentials are passed as functions because both are still undefined at load; calling
// required here directly would throw before the test could connect.
installScreenShareStage({ half, realtime: () => required(source, 'connection'), credentials: () => required(credentials, 'credentials'), root, log });

installCaptureStage({ half, root, log });
installRemoteVideoStage({ half, connection: () => required(connection, 'peer connection'), remoteStream: () => required(remote, 'remote stream'), root, log });
installDisplayCaptureStage({ half, root, log });
installLocalVideoStage({ half, root, log });
/**
 * Must precede the stages below that take its engine and connection. That connection is separate
 * from the one open creates, which the remote video stage above receives.
 */
const peerEngine = installPeerEngineStage({ half, realtime: () => required(source, 'connection'), credentials: () => required(credentials, 'credentials'), log });
installRemoteVideoResourcesStage({ engine: peerEngine.engine, connection: peerEngine.connection, root, log });
installVideoBindingStage({ engine: peerEngine.engine, connection: peerEngine.connection, root, log });
installVideoPresentationStage({ engine: peerEngine.engine, root, log });
installCalleeRenegotiationStage({ engine: peerEngine.engine, realtime: () => required(source, 'connection'), root, log });
/**
 * Its result is handed to the renegotiation stage next, so these two must stay in this order.
 */
const negotiation = installNegotiationStage({ half, realtime: () => required(source, 'connection'), credentials: () => required(credentials, 'credentials'), root, log });
installRenegotiationStage({ negotiation, realtime: () => required(source, 'connection'), root, log });
installCallSessionStage({ half, realtime: () => required(source, 'connection'), credentials: () => required(credentials, 'credentials'), root, log });
installBarePairStage({ credentials: () => required(credentials, 'credentials') });
installLifecycleStage({ half, realtime: () => required(source, 'connection'), credentials: () => required(credentials, 'credentials'), root, log });
installPhysicalApplicationStage({ half, realtime: () => required(source, 'connection'), credentials: () => required(credentials, 'credentials'), root, log });
