import { isJsonObject } from '../../core/json/json_read.ts';
import { type BackOff, backOffDelay } from '../../core/time/back_off.ts';

export const visibilityProtocolVersion = 1;
export const visibilityAnswerLimitMs = 5_000;
export const visibilityRepeatMs = 30_000;

const maxRetries = 3;
/** 500 ms, 1 and 2 seconds: the three retries of an unconfirmed publication. */
const retryBackOff: BackOff = { baseMs: 500, factor: 2 };

/** The "presence:visibility" publication. */
export interface PresenceVisibilityRequest {
  readonly protocolVersion: number;
  readonly sequence: number;
  readonly visible: boolean;
}

/** Sends "presence:visibility"; throws when there is no connection. The completion gets the acknowledgement, or nothing. */
export type PresenceVisibilitySend = (request: PresenceVisibilityRequest, completion: (answer: unknown) => void) => void;

export type PresenceVisibilityLabel = 'visible' | 'hidden' | 'confirmed' | 'unconfirmed';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Tells the service whether the user's own presence may be shown: numbers every publication,
 * checks that the service echoes exactly what was sent, retries an unconfirmed one three times
 * and repeats the current value every 30 seconds while the connection lasts.
 */
export class PresenceVisibilityPublisher {
  private wanted = false;
  private connected = false;
  private disposed = false;
  private connectionEpoch = 0;
  private sequence = 0;
  private retryAttempt = 0;
  private inFlight: object | undefined;
  private timer: Timer | undefined;

  constructor(
    private readonly send: PresenceVisibilitySend,
    private readonly observer?: (label: PresenceVisibilityLabel) => void,
  ) {}

  /** The wanted visibility. */
  get visible(): boolean {
    return this.wanted;
  }

  setVisible(visible: boolean): void {
    if (this.disposed || visible === this.wanted) return;
    this.wanted = visible;
    this.retryAttempt = 0;
    this.observer?.(visible ? 'visible' : 'hidden');
    // A publication in flight notices the change when it completes.
    if (this.inFlight !== undefined) return;
    this.cancelTimer();
    this.dispatch();
  }

  /** The socket connected and the service accepted it. */
  authenticated(): void {
    if (this.disposed) return;
    this.disconnected();
    this.connected = true;
    this.dispatch();
  }

  disconnected(): void {
    this.connectionEpoch += 1;
    this.connected = false;
    this.inFlight = undefined;
    this.cancelTimer();
    this.retryAttempt = 0;
  }

  dispose(): void {
    this.disposed = true;
    this.disconnected();
  }

  private dispatch(): void {
    if (this.disposed || !this.connected || this.inFlight !== undefined) return;
    const token = {};
    this.inFlight = token;
    const epoch = this.connectionEpoch;
    this.sequence += 1;
    const request: PresenceVisibilityRequest = {
      protocolVersion: visibilityProtocolVersion,
      sequence: this.sequence,
      visible: this.wanted,
    };
    const complete = (answer: unknown): void => {
      this.complete(token, epoch, request, answer);
    };
    this.timer = setTimeout(() => {
      complete(undefined);
    }, visibilityAnswerLimitMs);
    try {
      this.send(request, complete);
    } catch {
      complete(undefined);
    }
  }

  private complete(token: object, epoch: number, request: PresenceVisibilityRequest, answer: unknown): void {
    if (this.disposed || epoch !== this.connectionEpoch || this.inFlight !== token) return;
    this.inFlight = undefined;
    this.cancelTimer();
    const confirmed =
      isJsonObject(answer) &&
      answer.protocolVersion === visibilityProtocolVersion &&
      answer.sequence === request.sequence &&
      answer.visible === request.visible &&
      answer.ok === true;
    this.observer?.(confirmed ? 'confirmed' : 'unconfirmed');
    if (this.wanted !== request.visible) {
      this.retryAttempt = 0;
      this.dispatch();
      return;
    }
    if (!confirmed && this.retryAttempt < maxRetries) {
      const delay = backOffDelay(retryBackOff, this.retryAttempt);
      this.retryAttempt += 1;
      this.later(delay);
      return;
    }
    this.retryAttempt = 0;
    this.later(visibilityRepeatMs);
  }

  private later(delay: number): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.dispatch();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
