/*
 * Holds what the camera page shows: the live camera, the photo under review, the last failure and
 * whether the page is paused or finished. Actions change the state at once and queue the slow
 * camera work, whose result is published only if nothing has outdated it meanwhile. Each change
 * replaces the state object, and publishing then calls the subscribers. No camera opens before
 * start, and dispose releases the one in use.
 */
import type { Subscription } from 'rxjs';

import type { AppLifecycle } from '../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import type { ChatPhotoCamera, OpenChatPhotoCamera } from './chat_photo_camera.ts';

export interface ChatCameraState {
  readonly camera: ChatPhotoCamera | undefined;
  /** The photo under review. */
  readonly photo: ChatCameraPhoto | undefined;
  /** The text of the last failure. */
  readonly error: string | undefined;
  /**
   * Kept through retakes, retries and pauses; only switchCamera flips it.
   */
  readonly useAlternateCamera: boolean;
  readonly paused: boolean;
  /**
   * True from the shutter press until its photo or failure is published, or until a new opening
   * resets it.
   */
  readonly taking: boolean;
  readonly finished: boolean;
}

export interface ChatCameraModelOptions {
  readonly openCamera: OpenChatPhotoCamera;
  readonly lifecycle: AppLifecycle;
  readonly failureText: (error: unknown) => string;
  /** Whether the page's route is the top one now. */
  readonly isRouteCurrent: () => boolean;
  /** Closes the page with the photo, or with nothing. */
  readonly close: (photo: ChatCameraPhoto | undefined) => void;
}

const initialState: ChatCameraState = {
  camera: undefined,
  photo: undefined,
  error: undefined,
  useAlternateCamera: false,
  paused: false,
  taking: false,
  finished: false,
};

/**
 * The camera page's state. Opening, closing and taking run one after another on one chain; the
 * generation and the pause make every result that arrives late harmless.
 */
export class ChatCameraModel {
  private _state = initialState;
  /**
   * Raised by each opening and each stop. Work queued under 1 is outdated as soon as this reads 2.
   */
  private _generation = 0;
  private _operations: Promise<void> = Promise.resolve();
  private _mounted = false;
  private _lifecycle: Subscription | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _options: ChatCameraModelOptions) {}

  get state(): ChatCameraState {
    return this._state;
  }

  /** Settles once every camera operation queued so far has run. */
  get idle(): Promise<void> {
    return this._operations;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    this._lifecycle = this._options.lifecycle.changes.subscribe((state) => {
      this._lifecycleChanged(state);
    });
    this._startCamera();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._lifecycle?.unsubscribe();
    this._lifecycle = undefined;
    this._stopCamera();
  }

  take(): void {
    this._take();
  }

  retake(): void {
    this._publish({ photo: undefined });
    this._startCamera();
  }

  switchCamera(): void {
    this._publish({ useAlternateCamera: !this._state.useAlternateCamera });
    this._startCamera();
  }

  retry(): void {
    this._startCamera();
  }

  confirm(): void {
    const photo = this._state.photo;
    if (photo !== undefined) this._finish(photo);
  }

  cancel(): void {
    this._finish(undefined);
  }

  private _current(generation: number): boolean {
    return this._mounted && generation === this._generation && !this._state.paused;
  }

  private _chain(operation: () => Promise<void>): void {
    // Passing the operation for both outcomes keeps the chain going after a failure, and the catch
    // means that idle never rejects.
    this._operations = this._operations.then(operation, operation).catch(() => undefined);
  }

  private _startCamera(): void {
    this._generation += 1;
    const generation = this._generation;
    // Read before the publish below clears it, or nothing would be left to close.
    const previous = this._state.camera;
    this._publish({ camera: undefined, error: undefined, taking: false });
    this._chain(async () => {
      // The old camera is closed before the next opens, so the two are not held together; a failed
      // close does not stop the opening.
      await previous?.close().catch(() => undefined);
      if (!this._current(generation)) return;
      let camera: ChatPhotoCamera;
      try {
        camera = await this._options.openCamera(this._state.useAlternateCamera);
      } catch (error) {
        if (this._current(generation)) this._publish({ error: this._options.failureText(error) });
        return;
      }
      // An opening cannot be called back. A camera that arrives too late is in no state, so it has
      // to be closed here.
      if (!this._current(generation)) {
        await camera.close().catch(() => undefined);
        return;
      }
      this._publish({ camera });
    });
  }

  private _stopCamera(): void {
    this._generation += 1;
    const camera = this._state.camera;
    // Set without telling the subscribers, so dispose does not notify a page that is going away;
    // the lifecycle handler publishes afterwards itself.
    this._state = { ...this._state, camera: undefined };
    if (camera !== undefined) {
      this._chain(async () => {
        await camera.close().catch(() => undefined);
      });
    }
  }

  private _take(): void {
    const camera = this._state.camera;
    if (camera === undefined || this._state.taking) return;
    this._publish({ taking: true });
    const generation = this._generation;
    this._chain(async () => {
      if (!this._current(generation)) return;
      let photo: ChatCameraPhoto;
      try {
        photo = await camera.takePhoto();
      } catch (error) {
        if (!this._current(generation)) return;
        this._publish({ camera: undefined, taking: false, error: this._options.failureText(error) });
        await camera.close().catch(() => undefined);
        return;
      }
      // No close is needed here: whatever outdated this picture took the camera from the state and
      // queued its closing.
      if (!this._current(generation)) return;
      this._publish({ photo, taking: false, camera: undefined });
      await camera.close().catch(() => undefined);
    });
  }

  private _finish(photo: ChatCameraPhoto | undefined): void {
    if (this._state.finished || !this._options.isRouteCurrent()) return;
    // Marked before the callback runs, so a second press during the closing returns above.
    this._publish({ finished: true });
    this._options.close(photo);
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused || state === AppLifecycleState.hidden) {
      // A move through hidden and then paused stops the camera only once.
      if (this._state.paused) return;
      this._publish({ paused: true });
      this._stopCamera();
      // An empty change, to tell the subscribers that the stop removed the camera.
      this._publish({});
    } else if (state === AppLifecycleState.resumed && this._state.paused) {
      this._publish({ paused: false });
      if (this._state.photo === undefined) this._startCamera();
    }
  }

  private _publish(changes: Partial<ChatCameraState>): void {
    this._state = { ...this._state, ...changes };
    // Goes over a copy, so a listener may subscribe or unsubscribe others during the round.
    for (const listener of [...this._listeners]) listener();
  }
}
