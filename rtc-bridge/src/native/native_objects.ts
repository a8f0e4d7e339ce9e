import type { ControlToken } from './browser_maps.ts';

/** Ids handed out for browser objects that have none of their own (senders, transceivers). */
export class IdTable<T extends object> {
  private readonly ids = new WeakMap<T, string>();
  private readonly objects = new Map<string, T>();
  private next = 0;

  constructor(private readonly prefix: string) {}

  idOf(object: T): string {
    let id = this.ids.get(object);
    if (id === undefined) {
      this.next += 1;
      id = `${this.prefix}-${this.next}`;
      this.ids.set(object, id);
      this.objects.set(id, object);
    }
    return id;
  }

  get(id: string): T | undefined {
    return this.objects.get(id);
  }

  get size(): number {
    return this.objects.size;
  }

  clear(): void {
    this.objects.clear();
  }
}

/** One browser peer connection and what the half handed out under it. */
export class PeerEntry {
  readonly transceivers = new IdTable<RTCRtpTransceiver>('transceiver');
  readonly senders = new IdTable<RTCRtpSender>('sender');
  readonly receivers = new IdTable<RTCRtpReceiver>('receiver');
  readonly dataChannels = new Map<string, RTCDataChannel>();
  readonly remoteStreams = new Map<string, MediaStream>();
  readonly remoteTracks = new Map<string, MediaStreamTrack>();
  /** A page plays nothing by itself: each remote audio track gets an element that plays it. */
  readonly audioPlayers = new Map<string, HTMLMediaElement>();
  nextDataChannel = 0;

  constructor(
    readonly id: string,
    readonly connection: RTCPeerConnection,
  ) {}

  removeAudioPlayer(trackId: string): void {
    const player = this.audioPlayers.get(trackId);
    if (player === undefined) return;
    player.pause();
    player.srcObject = null;
    this.audioPlayers.delete(trackId);
  }

  release(): void {
    for (const channel of this.dataChannels.values()) channel.close();
    this.connection.close();
    for (const trackId of [...this.audioPlayers.keys()]) this.removeAudioPlayer(trackId);
    this.dataChannels.clear();
    this.remoteStreams.clear();
    this.remoteTracks.clear();
    this.transceivers.clear();
    this.senders.clear();
    this.receivers.clear();
  }
}

/** A texture: a video element the half owns, showing one source at a time. */
export interface Texture {
  readonly id: number;
  readonly element: HTMLVideoElement;
  /** Removes the element's listeners. */
  readonly detach: () => void;
}

export interface NativeObjectCounts {
  readonly peerConnections: number;
  readonly localStreams: number;
  readonly localTracks: number;
  readonly textures: number;
  readonly dataChannels: number;
  readonly audioPlayers: number;
}

/** Every table of the in-page native half; disposal empties them all. */
export class NativeObjects {
  readonly peers = new Map<string, PeerEntry>();
  readonly localStreams = new Map<string, MediaStream>();
  readonly localTracks = new Map<string, MediaStreamTrack>();
  readonly controlTokens = new Map<string, ControlToken>();
  readonly textures = new Map<number, Texture>();
  /** Display captures by their lifecycle token. */
  readonly displayCaptures = new Map<string, MediaStream>();
  /** The id a local track was handed out under, where it is not its own: a camera turned to another device keeps the first one's. */
  private readonly handedIds = new WeakMap<MediaStreamTrack, string>();
  private nextPeer = 0;
  private nextTexture = 0;

  /** The id the half handed this track out under. */
  trackIdOf(track: MediaStreamTrack): string {
    return this.handedIds.get(track) ?? track.id;
  }

  /** `replacement` stands for `old` under `trackId`, in the table and in every local stream that held `old`. */
  replaceLocalTrack(trackId: string, old: MediaStreamTrack, replacement: MediaStreamTrack): void {
    this.handedIds.set(replacement, trackId);
    this.localTracks.set(trackId, replacement);
    for (const stream of this.localStreams.values()) {
      if (!stream.getTracks().includes(old)) continue;
      stream.removeTrack(old);
      stream.addTrack(replacement);
    }
  }

  /** A display capture's entry goes with its stream, so the stream's count covers it. */
  forgetDisplayCapture(stream: MediaStream): void {
    for (const [token, held] of this.displayCaptures) if (held === stream) this.displayCaptures.delete(token);
  }

  newPeerId(): string {
    this.nextPeer += 1;
    return `pc-${this.nextPeer}`;
  }

  newTextureId(): number {
    this.nextTexture += 1;
    return this.nextTexture;
  }

  /** A track by id: a local one, else a remote one of any peer connection. */
  findTrack(trackId: string): MediaStreamTrack | undefined {
    const local = this.localTracks.get(trackId);
    if (local !== undefined) return local;
    for (const peer of this.peers.values()) {
      const remote = peer.remoteTracks.get(trackId);
      if (remote !== undefined) return remote;
    }
    return undefined;
  }

  counts(): NativeObjectCounts {
    let dataChannels = 0;
    let audioPlayers = 0;
    for (const peer of this.peers.values()) {
      dataChannels += peer.dataChannels.size;
      audioPlayers += peer.audioPlayers.size;
    }
    return {
      peerConnections: this.peers.size,
      localStreams: this.localStreams.size,
      localTracks: this.localTracks.size,
      textures: this.textures.size,
      dataChannels,
      audioPlayers,
    };
  }

  releaseTexture(texture: Texture): void {
    texture.detach();
    texture.element.pause();
    texture.element.srcObject = null;
    this.textures.delete(texture.id);
  }

  clear(): void {
    for (const peer of this.peers.values()) peer.release();
    for (const track of this.localTracks.values()) track.stop();
    for (const texture of [...this.textures.values()]) this.releaseTexture(texture);
    this.peers.clear();
    this.localStreams.clear();
    this.localTracks.clear();
    this.controlTokens.clear();
    this.displayCaptures.clear();
  }
}
