import { sameOptional } from '../../../core/values/same_optional.ts';
import { type DirectCallException } from './direct_call_exception.ts';
import { type DirectCallOperation } from './direct_call_operation.ts';
import { type DirectCallSession } from './direct_call_session.ts';
import { DirectCallStatus } from './direct_call_status.ts';
import { type DirectCallMediaState } from './media/direct_call_media_state.ts';

export interface DirectCallStateFields {
  readonly restoring?: boolean | undefined;
  readonly call?: DirectCallSession | undefined;
  readonly media?: DirectCallMediaState | undefined;
  readonly lastTerminalCall?: DirectCallSession | undefined;
  readonly operation?: DirectCallOperation | undefined;
  readonly error?: DirectCallException | undefined;
  readonly unconfirmedEndCallId?: string | undefined;
}

/** Replacements for `copyWith`; a set clear flag wins over a replacement of the same field. */
export interface DirectCallStateChanges extends DirectCallStateFields {
  readonly clearCall?: boolean;
  readonly clearMedia?: boolean;
  readonly clearOperation?: boolean;
  readonly clearError?: boolean;
  readonly clearUnconfirmedEnd?: boolean;
}

/** What the signed-in session's call controller publishes about the current call. */
export class DirectCallState {
  /** Nothing restored, held or running. */
  static readonly idle = new DirectCallState();

  /** The controller is restoring the active call. */
  readonly restoring: boolean;
  readonly call: DirectCallSession | undefined;
  /** The current call's media state. */
  readonly media: DirectCallMediaState | undefined;
  /** The last call that reached a terminal status. */
  readonly lastTerminalCall: DirectCallSession | undefined;
  readonly operation: DirectCallOperation | undefined;
  /** The last failure. */
  readonly error: DirectCallException | undefined;
  /** A call whose end request was sent and not yet confirmed by the service. */
  readonly unconfirmedEndCallId: string | undefined;

  constructor(fields: DirectCallStateFields = {}) {
    this.restoring = fields.restoring ?? false;
    this.call = fields.call;
    this.media = fields.media;
    this.lastTerminalCall = fields.lastTerminalCall;
    this.operation = fields.operation;
    this.error = fields.error;
    this.unconfirmedEndCallId = fields.unconfirmedEndCallId;
  }

  /** Not restoring, no call held and no operation running; a past call or failure may be kept. */
  get isIdle(): boolean {
    return !this.restoring && this.call === undefined && this.operation === undefined;
  }

  /** The current call is accepted and its end was asked for but not yet confirmed. */
  get hasUnconfirmedEnd(): boolean {
    return this.call !== undefined && this.call.status === DirectCallStatus.accepted && this.call.callId === this.unconfirmedEndCallId;
  }

  /**
   * A field not given keeps its value; a clear flag empties it whatever is given. The unconfirmed
   * end belongs to one call: it goes with the call, and when a call of another id replaces it.
   */
  copyWith(changes: DirectCallStateChanges): DirectCallState {
    const call = changes.clearCall === true ? undefined : (changes.call ?? this.call);
    const anotherCall = changes.call !== undefined && changes.call.callId !== this.call?.callId;
    const unconfirmedEndCallId =
      changes.clearUnconfirmedEnd === true || changes.clearCall === true || anotherCall
        ? undefined
        : (changes.unconfirmedEndCallId ?? this.unconfirmedEndCallId);
    return new DirectCallState({
      restoring: changes.restoring ?? this.restoring,
      call,
      media: changes.clearMedia === true ? undefined : (changes.media ?? this.media),
      lastTerminalCall: changes.lastTerminalCall ?? this.lastTerminalCall,
      operation: changes.clearOperation === true ? undefined : (changes.operation ?? this.operation),
      error: changes.clearError === true ? undefined : (changes.error ?? this.error),
      unconfirmedEndCallId,
    });
  }

  /** Every field is the very value `other` holds: a state made from it with nothing changed. */
  holdsSameFieldsAs(other: DirectCallState): boolean {
    return (
      this.restoring === other.restoring &&
      this.call === other.call &&
      this.media === other.media &&
      this.lastTerminalCall === other.lastTerminalCall &&
      this.operation === other.operation &&
      this.error === other.error &&
      this.unconfirmedEndCallId === other.unconfirmedEndCallId
    );
  }

  equals(other: DirectCallState): boolean {
    return (
      this.restoring === other.restoring &&
      sameOptional(this.call, other.call) &&
      sameOptional(this.media, other.media) &&
      sameOptional(this.lastTerminalCall, other.lastTerminalCall) &&
      this.operation === other.operation &&
      sameOptional(this.error, other.error) &&
      this.unconfirmedEndCallId === other.unconfirmedEndCallId
    );
  }
}
