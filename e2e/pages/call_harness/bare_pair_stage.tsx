/*
 * Puts `window.barePair` on the page, whose methods share one connection, one local stream, one
 * remote video element and one candidate queue. `open` comes first on both pages; then one runs
 * `offer`, the other `answer`, and the first `accept`. Candidates wait in the queue until
 * `takeCandidates` empties it, and `addCandidates` needs the remote description already set.
 */
import type { CallTurnCredentials } from '@tavelim/client/testing';

// The baseline of the call benchmark: the browser's own RTCPeerConnection between the two pages,
// relay-only over the same relay and credentials, with the same camera and microphone, and no
// engine, plug-in, signalling service or coordinator in between. The test carries descriptions and
// candidates between the pages.

export interface BarePairCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface BarePairStagePage {
  /** The connection with the microphone, and the camera on a video call, added. */
  open(video: boolean): Promise<void>;
  offer(): Promise<string>;
  answer(offer: string): Promise<string>;
  accept(answer: string): Promise<void>;
  takeCandidates(): BarePairCandidate[];
  addCandidates(candidates: readonly BarePairCandidate[]): Promise<void>;
  connectionState(): string;
  /** The remote video's width once a frame arrived, else 0. */
  remoteVideoWidth(): number;
  close(): void;
}

declare global {
  interface Window {
    barePair?: BarePairStagePage;
  }
}

export interface BarePairStageNeeds {
  readonly credentials: () => CallTurnCredentials;
}

export function installBarePairStage(needs: BarePairStageNeeds): void {
  let connection: RTCPeerConnection | undefined;
  let local: MediaStream | undefined;
  let remoteVideo: HTMLVideoElement | undefined;
  let candidates: BarePairCandidate[] = [];

  // Throws before `open` and after `close`, so the methods that need a connection reject with a
  // clear text.
  const open = (): RTCPeerConnection => {
    if (connection === undefined) throw new Error('No bare connection yet.');
    return connection;
  };

  window.barePair = {
    async open(video) {
      const relay = needs.credentials();
      const opened = new RTCPeerConnection({ iceServers: [{ urls: [...relay.urls], username: relay.username, credential: relay.credential }], iceTransportPolicy: 'relay' });
      // Stored before the microphone and camera are asked for, so `close` can still end the
      // connection if that request is refused.
      connection = opened;
      candidates = [];
      opened.onicecandidate = ({ candidate }) => {
        // A null or empty candidate marks the end of gathering and carries nothing for the other
        // page.
        if (candidate !== null && candidate.candidate !== '') candidates.push({ candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex });
      };
      opened.ontrack = ({ track, streams }) => {
        const [stream] = streams;
        if (track.kind !== 'video' || stream === undefined) return;
        const element = document.createElement('video');
        // Muted, so the browser's autoplay rules let it start without a tap.
        element.muted = true;
        element.autoplay = true;
        element.playsInline = true;
        element.srcObject = stream;
        element.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;opacity:0';
        document.body.append(element);
        remoteVideo = element;
      };
      local = await navigator.mediaDevices.getUserMedia({ audio: true, video: video ? { facingMode: 'user' } : false });
      // Passing the stream makes it appear in `streams` on the other page, whose `ontrack` skips a
      // video track that has none.
      for (const track of local.getTracks()) opened.addTrack(track, local);
    },
    async offer() {
      const opened = open();
      const offer = await opened.createOffer();
      await opened.setLocalDescription(offer);
      return offer.sdp ?? '';
    },
    async answer(offer) {
      const opened = open();
      await opened.setRemoteDescription({ type: 'offer', sdp: offer });
      const answer = await opened.createAnswer();
      await opened.setLocalDescription(answer);
      return answer.sdp ?? '';
    },
    async accept(answer) {
      await open().setRemoteDescription({ type: 'answer', sdp: answer });
    },
    // With three candidates queued, the first call gives three and empties the queue; the next
    // gives none until more are gathered.
    takeCandidates: () => candidates.splice(0),
    async addCandidates(list) {
      const opened = open();
      for (const item of list) await opened.addIceCandidate(item);
    },
    connectionState: () => connection?.connectionState ?? 'none',
    remoteVideoWidth: () => remoteVideo?.videoWidth ?? 0,
    close() {
      remoteVideo?.remove();
      remoteVideo = undefined;
      // Closing the connection would not stop the capture, so the tracks are stopped one by one. A
      // repeated `close` finds nothing left and does nothing.
      for (const track of local?.getTracks() ?? []) track.stop();
      local = undefined;
      connection?.close();
      connection = undefined;
    },
  };
}
