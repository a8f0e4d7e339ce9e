/** What the in-page native half takes from the page; tests hand it fakes of the same shape. */
export interface BrowserMedia {
  createPeerConnection(configuration: RTCConfiguration): RTCPeerConnection;
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices' | 'getDisplayMedia'>;
  /** Detached media elements the half owns: a texture's video, a remote audio track's player. */
  createVideo(): HTMLVideoElement;
  createAudio(): HTMLAudioElement;
  newStream(tracks: readonly MediaStreamTrack[]): MediaStream;
  randomId(): string;
}

export function pageMedia(): BrowserMedia {
  return {
    createPeerConnection: (configuration) => new RTCPeerConnection(configuration),
    // Read at each use: a page without media devices (or a test without a navigator) still builds the half.
    get mediaDevices() {
      return navigator.mediaDevices;
    },
    createVideo: () => document.createElement('video'),
    createAudio: () => document.createElement('audio'),
    newStream: (tracks) => new MediaStream([...tracks]),
    randomId: () => crypto.randomUUID(),
  };
}
