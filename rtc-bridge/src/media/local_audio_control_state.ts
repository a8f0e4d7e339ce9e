import type { CodecValue } from '../transport/codec_value.ts';
import { isCodecMap } from '../transport/codec_value.ts';
import { currentBridge, WebRTC } from '../web_rtc.ts';
import { LocalAudioControlException, LocalAudioFailure } from './local_audio_errors.ts';

export const localAudioControlVersion = 1;
/** Operations one control holds at most, the running one included. */
export const localAudioPendingLimit = 16;
export const localAudioConfirmationMs = 8_000;

const replyKeys = ['version', 'trackId', 'token', 'operationId', 'enabled'];

/**
 * The exact switch of one native microphone track, shared by every track proxy that names it:
 * operations run one at a time in call order, and each counts only when the native side echoes it
 * exactly within the time limit; anything else ends the control for good.
 */
export class LocalAudioControlState {
  private _enabled: boolean;
  private _active = true;
  private tail: Promise<void> = Promise.resolve();
  private operationCounter = 0;
  private pending = 0;
  private stopResult: Promise<void> | undefined;

  private constructor(
    readonly token: string,
    readonly trackId: string,
    enabled: boolean,
  ) {
    this._enabled = enabled;
  }

  /** The state registered for the token, made on first use; another track id under a known token ends the registered state. */
  static obtain(token: string, trackId: string, enabled: boolean): LocalAudioControlState {
    const registry = currentBridge().localAudioStates;
    for (const [key, reference] of registry) {
      if (reference.deref() === undefined) registry.delete(key);
    }
    const registered = registry.get(token)?.deref();
    if (registered === undefined) {
      const state = new LocalAudioControlState(token, trackId, enabled);
      registry.set(token, new WeakRef(state));
      return state;
    }
    if (registered.trackId === trackId) return registered;
    registered.deactivate();
    throw new LocalAudioControlException(LocalAudioFailure.identityMismatch);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get active(): boolean {
    return this._active;
  }

  deactivate(): void {
    this._active = false;
  }

  setEnabled(enabled: boolean): Promise<void> {
    if (!this._active || this.pending >= localAudioPendingLimit) {
      return Promise.reject(new LocalAudioControlException(LocalAudioFailure.controlUnavailable));
    }
    this.pending += 1;
    const operation = this.tail.then(() => this.run(enabled));
    this.tail = operation.then(
      () => {
        this.pending -= 1;
      },
      () => {
        this.pending -= 1;
      },
    );
    return operation;
  }

  /** Ends the control; the first call frees the native track and every call returns that outcome. */
  stop(): Promise<void> {
    this._active = false;
    this.stopResult ??= WebRTC.invokeMethod('trackDispose', {
      trackId: this.trackId,
      localAudioControlVersion,
      localAudioControlToken: this.token,
    }).then(() => undefined);
    return this.stopResult;
  }

  private async run(enabled: boolean): Promise<void> {
    if (!this._active) throw new LocalAudioControlException(LocalAudioFailure.lifetimeEnded);
    this.operationCounter += 1;
    const operationId = String(this.operationCounter);
    let reply: CodecValue | undefined;
    let failure: unknown;
    try {
      reply = await withinConfirmationTime(
        WebRTC.invokeMethod('localAudioTrackSetEnabled', {
          version: localAudioControlVersion,
          trackId: this.trackId,
          token: this.token,
          operationId,
          enabled,
        }),
      );
    } catch (error: unknown) {
      failure = error;
    }
    // The control may have ended while the reply was awaited.
    if (failure === undefined && this.active && this.confirms(reply, operationId, enabled)) {
      this._enabled = enabled;
      return;
    }
    this._active = false;
    throw new LocalAudioControlException(LocalAudioFailure.notConfirmed, failure === undefined ? undefined : { cause: failure });
  }

  private confirms(reply: CodecValue | undefined, operationId: string, enabled: boolean): boolean {
    if (!isCodecMap(reply)) return false;
    const keys = Object.keys(reply);
    return (
      keys.length === replyKeys.length &&
      replyKeys.every((key) => Object.hasOwn(reply, key)) &&
      reply.version === localAudioControlVersion &&
      reply.trackId === this.trackId &&
      reply.token === this.token &&
      reply.operationId === operationId &&
      reply.enabled === enabled
    );
  }
}

class ConfirmationTimeout extends Error {
  override readonly name = 'ConfirmationTimeout';
}

function withinConfirmationTime<T>(pending: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new ConfirmationTimeout(`No confirmation within ${localAudioConfirmationMs} ms`));
    }, localAudioConfirmationMs);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
