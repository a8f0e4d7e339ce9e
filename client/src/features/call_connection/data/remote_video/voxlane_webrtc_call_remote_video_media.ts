import type { MediaStreamNative, MediaStreamTrackNative } from '@tavelim/rtc-bridge';
import { type Observable, Subject } from 'rxjs';

/**
 * The remote video track that arrived in the call's one remote stream. It tells its end once,
 * whether the track itself ended or the stream lost it, and hands the track's end handler back when
 * its observation is released.
 */
export class VoxlaneWebRtcCallRemoteVideoMedia {
  private readonly endedEvents = new Subject<void>();
  private previousEndHandler: (() => void) | undefined;
  private readonly installedEndHandler: () => void;
  private endedFlag = false;
  private observationReleased = false;

  constructor(
    readonly sourceKey: string,
    readonly remoteStream: MediaStreamNative,
    readonly remoteTrack: MediaStreamTrackNative,
  ) {
    this.previousEndHandler = remoteTrack.onEnded;
    this.installedEndHandler = () => {
      const previous = this.previousEndHandler;
      try {
        previous?.();
      } finally {
        // The end is told even when the handler before ours failed; its error still reaches the caller.
        this.notifyEnded();
      }
    };
    remoteTrack.onEnded = this.installedEndHandler;
  }

  /** One event, synchronously, when the track ends; nothing once the observation is released. */
  get ended(): Observable<void> {
    return this.endedEvents.asObservable();
  }

  get hasEnded(): boolean {
    return this.endedFlag;
  }

  notifyEnded(): void {
    if (this.endedFlag || this.observationReleased) return;
    this.endedFlag = true;
    if (!this.endedEvents.closed) this.endedEvents.next();
  }

  releaseObservation(): void {
    if (this.observationReleased) return;
    this.observationReleased = true;
    // Another owner may have installed its handler since: it stays.
    if (this.remoteTrack.onEnded === this.installedEndHandler) this.remoteTrack.onEnded = this.previousEndHandler;
    this.previousEndHandler = undefined;
    this.endedEvents.complete();
  }
}
