/*
 * Supplies in-memory tracks, streams, media elements and page media, so that code written for a
 * browser can run under Node. A test sets `userMedia`, `displayMedia` and `devices` on the object
 * from fakeBrowserMedia, and the promise-based calls under `mediaDevices` read those answers.
 * Tracks and elements change state through plain methods and tell listeners through DOM events.
 */
import type { BrowserMedia } from '../native/browser_media.ts';

/** A track of the fake devices; what the native half reads of a browser track. */
export class FakeTrack extends EventTarget {
  enabled = true;
  readyState: MediaStreamTrackState = 'live';
  private constraints: MediaTrackConstraints = {};

  constructor(
    readonly id: string,
    readonly kind: 'audio' | 'video',
    readonly label: string,
    private settings: MediaTrackSettings = {},
    private readonly capabilities: MediaTrackCapabilities = {},
  ) {
    super();
  }

  stop(): void {
    // No "ended" event is sent here, as in browsers, where a page's own stop() is silent; `end` is
    // the one that notifies.
    this.readyState = 'ended';
  }

  /** The device went away, as when the user ends a display capture. */
  end(): void {
    this.readyState = 'ended';
    // The state changes before the event goes out, so a listener already reads "ended".
    this.dispatchEvent(new Event('ended'));
  }

  getSettings(): MediaTrackSettings {
    // A copy goes out, so a caller that changes the result does not alter the track.
    return { ...this.settings };
  }

  getCapabilities(): MediaTrackCapabilities {
    return { ...this.capabilities };
  }

  getConstraints(): MediaTrackConstraints {
    return { ...this.constraints };
  }

  applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.constraints = constraints;
    const facing = constraints.facingMode;
    // Only the exact form moves the reported camera: `{ facingMode: { exact: 'environment' } }`
    // makes getSettings give "environment", while plain text or an ideal value is stored as a
    // constraint and leaves the settings alone. The settings object is replaced, not changed, so
    // the one passed to the constructor stays intact.
    if (typeof facing === 'object' && !Array.isArray(facing) && typeof facing.exact === 'string') this.settings = { ...this.settings, facingMode: facing.exact };
    return Promise.resolve();
  }
}

export class FakeStream extends EventTarget {
  constructor(
    readonly id: string,
    private tracks: FakeTrack[],
  ) {
    super();
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  removeTrack(track: FakeTrack): void {
    // Builds a new array, so the one given to the constructor is left untouched. Tracks are
    // matched by identity, not by id.
    this.tracks = this.tracks.filter((held) => held !== track);
  }

  addTrack(track: FakeTrack): void {
    // Adding a track that is already held does nothing, so no track is listed twice through this
    // method.
    if (!this.tracks.includes(track)) this.tracks = [...this.tracks, track];
  }
}

export class FakeVideoElement extends EventTarget {
  muted = false;
  autoplay = false;
  srcObject: MediaStream | null = null;
  videoWidth = 0;
  videoHeight = 0;
  paused = true;

  setAttribute(): void {}

  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  /** The first frame of `width` × `height` arrived. */
  showFrame(width: number, height: number): void {
    // The size is set before "loadeddata" is dispatched, because a listener may read videoWidth
    // and videoHeight at once.
    this.videoWidth = width;
    this.videoHeight = height;
    this.dispatchEvent(new Event('loadeddata'));
  }
}

export interface FakeBrowserMedia extends BrowserMedia {
  /** What the next `getUserMedia` gives, or the DOMException it fails with. */
  userMedia: (constraints: MediaStreamConstraints) => FakeStream | DOMException;
  displayMedia: (constraints: DisplayMediaStreamOptions) => FakeStream | DOMException;
  devices: MediaDeviceInfo[];
  readonly videos: FakeVideoElement[];
}

// The fakes stand in for the browser's classes, which Node has not: the casts are the boundary.
const asStream = (stream: FakeStream): MediaStream => stream as unknown as MediaStream;

/** Fake page media: getUserMedia and getDisplayMedia from the test's answers, fake elements, counted ids. */
export function fakeBrowserMedia(): FakeBrowserMedia {
  // One counter serves both streams and tokens, so their numbers interleave: a new stream followed
  // by a random id gives "rendered-1" and "token-2".
  let ids = 0;
  const media: FakeBrowserMedia = {
    // Until a test sets its own answer, both kinds of capture fail as if the user had refused
    // permission.
    userMedia: () => new DOMException('Permission denied', 'NotAllowedError'),
    displayMedia: () => new DOMException('Permission denied', 'NotAllowedError'),
    devices: [],
    videos: [],
    createPeerConnection: () => {
      throw new Error('The fake page media has no peer connections');
    },
    mediaDevices: {
      getUserMedia: (constraints) => {
        // The answer is looked up on `media` at call time, so a test can replace `userMedia` after
        // the fake has been handed over. A returned DOMException becomes a rejection, not a
        // synchronous throw.
        const answer = media.userMedia(constraints ?? {});
        return answer instanceof DOMException ? Promise.reject(answer) : Promise.resolve(asStream(answer));
      },
      getDisplayMedia: (constraints) => {
        const answer = media.displayMedia(constraints ?? {});
        return answer instanceof DOMException ? Promise.reject(answer) : Promise.resolve(asStream(answer));
      },
      enumerateDevices: () => Promise.resolve([...media.devices]),
    },
    createVideo: () => {
      const video = new FakeVideoElement();
      // Each video is kept in creation order, which lets a test find the element and call
      // showFrame on it. Audio elements are not recorded.
      media.videos.push(video);
      return video as unknown as HTMLVideoElement;
    },
    createAudio: () => new FakeVideoElement() as unknown as HTMLAudioElement,
    newStream: (tracks) => {
      ids += 1;
      return asStream(new FakeStream(`rendered-${String(ids)}`, tracks.map((track) => track as unknown as FakeTrack)));
    },
    randomId: () => {
      ids += 1;
      return `token-${String(ids)}`;
    },
  };
  return media;
}
