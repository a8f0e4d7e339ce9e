import type { Observable, Subscription } from 'rxjs';

import { type CodecMap, isCodecMap } from '../transport/codec_value.ts';
import type { NamedWebRtcEvent } from '../web_rtc.ts';

export const displayCaptureEndedEvent = 'onDisplayCaptureEnded';

/** What a captured track does when its capture ends natively. */
export interface DisplayCaptureEndTarget {
  /** @internal Calls the track's end handler once, if it still may. */
  _dispatchEnd(): void;
}

/** 32 lower-case hex digits from 16 secure random bytes. */
function newToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The token that ties one native display capture to its owner: the native side echoes it in every
 * reply and names it in the capture's end event, so nothing is taken for another capture's.
 */
export class NativeDisplayCaptureLifecycle {
  readonly token = newToken();
  private tracks: DisplayCaptureEndTarget[] = [];
  private _closed = false;
  private _ended = false;
  private closeResult: Promise<void> | undefined;
  private readonly subscription: Subscription;

  constructor(events: Observable<NamedWebRtcEvent>) {
    this.subscription = events.subscribe({
      next: (event) => {
        if (this.isEndOfThis(event[displayCaptureEndedEvent])) this.end();
      },
      error: () => {
        this.end();
      },
    });
  }

  /** Sent with every native call of this capture. */
  get request(): CodecMap {
    return { version: 1, token: this.token };
  }

  get ended(): boolean {
    return this._ended;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** True only for exactly {"version": 1, "token": this token}. */
  matches(value: unknown): boolean {
    return isCodecMap(value) && Object.keys(value).length === 2 && value.version === 1 && value.token === this.token;
  }

  /** @internal */
  _register(track: DisplayCaptureEndTarget): void {
    if (!this._closed) this.tracks.push(track);
  }

  /** Forgets the tracks (no end reaches them any more) and stops listening; the same future every time. */
  close(): Promise<void> {
    if (this.closeResult !== undefined) return this.closeResult;
    this._closed = true;
    this.tracks = [];
    this.subscription.unsubscribe();
    this.closeResult = Promise.resolve();
    return this.closeResult;
  }

  private isEndOfThis(event: CodecMap | undefined): boolean {
    return event !== undefined && Object.keys(event).length === 3 && event.event === displayCaptureEndedEvent && event.version === 1 && event.token === this.token;
  }

  private end(): void {
    if (this._ended || this._closed) return;
    this._ended = true;
    // Each track hears it in a microtask of its own, never inside the event handler.
    for (const track of this.tracks) {
      queueMicrotask(() => {
        track._dispatchEnd();
      });
    }
  }
}
