import { createInPageNativeHalf, type InPageNativeHalf } from '../native/in_page_native_half.ts';
import { installWebRtcTransport } from '../web_rtc.ts';
import { fakeBrowserMedia } from './fake_browser_media.ts';

/** What a peer of the network puts in its gathered descriptions; tests change it to show faulty peers. */
export interface MemoryPeerScript {
  /** Whether gathering finds a host candidate (a phone without network access finds none). */
  candidates: boolean;
  /** Whether gathering ever completes. */
  gatheringCompletes: boolean;
  /** Whether the answerer's side announces the offerer's data channels. */
  deliversChannels: boolean;
  /** Texts this peer's channels send that never arrive, as on a link that broke just then. */
  lostTexts: readonly string[];
}

/**
 * One browser data channel of an in-memory connection. Messages reach the far end on a later
 * microtask, in order, as copies; text stays text and bytes arrive as an ArrayBuffer.
 */
class MemoryDataChannel extends EventTarget {
  readyState: RTCDataChannelState = 'connecting';
  binaryType: BinaryType = 'arraybuffer';
  far: MemoryDataChannel | undefined;

  constructor(
    readonly label: string,
    readonly id: number,
    readonly ordered: boolean,
    readonly protocol: string,
    private readonly lostTexts: readonly string[],
  ) {
    super();
  }

  send(data: string | Uint8Array): void {
    if (this.readyState !== 'open') throw new DOMException('The data channel is not open', 'InvalidStateError');
    if (typeof data === 'string' && this.lostTexts.includes(data)) return;
    const far = this.far;
    const copy = typeof data === 'string' ? data : data.slice().buffer;
    queueMicrotask(() => {
      if (far?.readyState === 'open') far.dispatchEvent(new MessageEvent('message', { data: copy }));
    });
  }

  close(): void {
    if (this.readyState === 'closed') return;
    this.setState('closed');
    const far = this.far;
    if (far !== undefined && far.readyState !== 'closed') queueMicrotask(() => { far.close(); });
  }

  setState(state: RTCDataChannelState): void {
    this.readyState = state;
    this.dispatchEvent(new Event(state === 'closed' ? 'close' : state));
  }
}

let connections = 0;

/**
 * A browser peer connection without media that reaches its partner in memory. The descriptions
 * it gathers look like a data-only SDP with a SHA-256 fingerprint and, when the script says so, a
 * host candidate; its `a=ice-ufrag` names the connection, so the answerer finds the offerer.
 */
class MemoryPeerConnection extends EventTarget {
  readonly name: string;
  iceGatheringState: RTCIceGatheringState = 'new';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly channels: MemoryDataChannel[] = [];
  partner: MemoryPeerConnection | undefined;
  private closed = false;

  constructor(
    private readonly network: MemoryPeerNetwork,
    readonly script: MemoryPeerScript,
  ) {
    super();
    connections += 1;
    this.name = `memorypeer${String(connections)}`;
  }

  private sdp(type: 'offer' | 'answer'): string {
    const lines = [
      'v=0',
      `o=- ${String(connections)} 2 IN IP4 127.0.0.1`,
      's=-',
      't=0 0',
      'a=group:BUNDLE 0',
      'm=application 9 UDP/DTLS/SCTP webrtc-datachannel',
      'c=IN IP4 0.0.0.0',
      `a=ice-ufrag:${this.name}`,
      'a=ice-pwd:memorypeerpasswordmemorypeer',
      `a=fingerprint:sha-256 ${Array.from({ length: 32 }, () => 'AB').join(':')}`,
      `a=setup:${type === 'offer' ? 'actpass' : 'active'}`,
      'a=mid:0',
      'a=sctp-port:5000',
    ];
    return `${lines.join('\r\n')}\r\n`;
  }

  createOffer(): Promise<RTCSessionDescriptionInit> {
    return Promise.resolve({ type: 'offer', sdp: this.sdp('offer') });
  }

  createAnswer(): Promise<RTCSessionDescriptionInit> {
    return Promise.resolve({ type: 'answer', sdp: this.sdp('answer') });
  }

  setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    const candidate = this.script.candidates ? `a=candidate:1 1 udp 2122260223 127.0.0.1 ${String(40_000 + connections)} typ host\r\n` : '';
    this.localDescription = { type: description.type, sdp: `${description.sdp ?? ''}${candidate}` };
    this.setGathering('gathering');
    if (this.script.gatheringCompletes) queueMicrotask(() => { this.setGathering('complete'); });
    if (description.type === 'answer') this.connect();
    return Promise.resolve();
  }

  setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    const ufrag = /a=ice-ufrag:(\S+)/.exec(description.sdp ?? '')?.[1];
    const partner = this.network.connections.find((connection) => connection.name === ufrag);
    if (partner === undefined) return Promise.reject(new DOMException('Failed to set remote description: no such peer', 'OperationError'));
    this.remoteDescription = description;
    this.partner = partner;
    if (description.type === 'answer') this.connect();
    return Promise.resolve();
  }

  createDataChannel(label: string, init: RTCDataChannelInit = {}): MemoryDataChannel {
    const channel = new MemoryDataChannel(label, this.channels.length * 2, init.ordered ?? true, init.protocol ?? '', this.script.lostTexts);
    this.channels.push(channel);
    return channel;
  }

  /** Once both sides hold both descriptions, the offerer's channels open on both ends. */
  private connect(): void {
    const partner = this.partner;
    if (partner === undefined || partner.partner !== this || this.remoteDescription === null || this.localDescription === null) return;
    if (partner.localDescription === null || partner.remoteDescription === null) return;
    const offerer = this.localDescription.type === 'offer' ? this : partner;
    const answerer = offerer === this ? partner : this;
    queueMicrotask(() => {
      if (offerer.closed || answerer.closed) return;
      offerer.setConnection('connected');
      answerer.setConnection('connected');
      if (!answerer.script.deliversChannels) return;
      for (const channel of offerer.channels) {
        const far = new MemoryDataChannel(channel.label, channel.id, channel.ordered, channel.protocol, answerer.script.lostTexts);
        far.far = channel;
        channel.far = far;
        answerer.channels.push(far);
        far.readyState = 'open';
        const event = new Event('datachannel') as Event & { channel: MemoryDataChannel };
        Object.defineProperty(event, 'channel', { value: far });
        answerer.dispatchEvent(event);
        channel.setState('open');
        far.setState('open');
      }
    });
  }

  private setGathering(state: RTCIceGatheringState): void {
    this.iceGatheringState = state;
    this.dispatchEvent(new Event('icegatheringstatechange'));
  }

  private setConnection(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event('connectionstatechange'));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const channel of this.channels) channel.close();
    this.connectionState = 'closed';
  }
}

/**
 * Browser peer connections that find each other in memory, for Node tests of code that speaks
 * through the plug-in's proxies: `install` puts an in-page native half over them under the proxies,
 * so both phones of a test talk through the same half, as two pages each through their own.
 */
export class MemoryPeerNetwork {
  readonly connections: MemoryPeerConnection[] = [];
  /** What the next connections made do; a test may change it before each. */
  script: MemoryPeerScript = { candidates: true, gatheringCompletes: true, deliversChannels: true, lostTexts: [] };

  createPeerConnection(): RTCPeerConnection {
    const connection = new MemoryPeerConnection(this, { ...this.script });
    this.connections.push(connection);
    // The fake stands in for the browser's class, which Node has not: the cast is the boundary.
    return connection as unknown as RTCPeerConnection;
  }

  /** Installs an in-page native half over this network for the proxies, and gives it. */
  install(): InPageNativeHalf {
    const media = fakeBrowserMedia();
    media.createPeerConnection = () => this.createPeerConnection();
    const half = createInPageNativeHalf(media);
    installWebRtcTransport(half);
    return half;
  }
}
