import { hasExactKeys, isJsonObject, type JsonObject, readInteger } from '../../../../core/json/json_read.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { isBackendObjectId } from '../backend_object_id.ts';
import { DirectCallFormatException } from '../direct_call_format_exception.ts';
import { type DirectCallMediaMode, parseDirectCallMediaMode } from './direct_call_media_mode.ts';
import { DirectCallMediaTransition, DirectCallMediaTransitionStatus } from './direct_call_media_transition.ts';

const stateKeys: readonly string[] = ['callId', 'mediaMode', 'mediaRevision', 'appliedMediaRevision', 'transition'];
const eventKeys: readonly string[] = [...stateKeys, 'callRevision'];

export interface DirectCallMediaStateFields {
  readonly callId: string;
  readonly mediaMode: DirectCallMediaMode;
  readonly mediaRevision: number;
  readonly appliedMediaRevision: number;
  readonly transition?: DirectCallMediaTransition | undefined;
}

/** A media state as a "call:media:state" event carries it: with the call's revision. */
export interface DirectCallMediaStateEvent {
  readonly state: DirectCallMediaState;
  readonly callRevision: number;
}

function failure(message: string): DirectCallFormatException {
  return new DirectCallFormatException(message);
}

/** 0 to 2^53 − 1, or the key's own failure. */
function revisionOf(map: JsonObject, key: string): number {
  const revision = readInteger(map[key]);
  if (revision === undefined || revision < 0) throw failure(`${key} is invalid.`);
  return revision;
}

/** The service's media state of a call: its mode, how far its decisions go and how far they are applied. */
export class DirectCallMediaState {
  readonly callId: string;
  /** The mode as the service decided it. */
  readonly mediaMode: DirectCallMediaMode;
  /** Grows with each decision; 0 is the call's initial media. */
  readonly mediaRevision: number;
  /** The highest revision both sides have physically applied. */
  readonly appliedMediaRevision: number;
  /** The latest request; never at revision 0. */
  readonly transition: DirectCallMediaTransition | undefined;

  constructor(fields: DirectCallMediaStateFields) {
    this.callId = fields.callId;
    this.mediaMode = fields.mediaMode;
    this.mediaRevision = fields.mediaRevision;
    this.appliedMediaRevision = fields.appliedMediaRevision;
    this.transition = fields.transition;
  }

  /** Reads the plain form; throws `DirectCallFormatException` at the first rule broken. */
  static fromJson(json: unknown): DirectCallMediaState {
    return DirectCallMediaState.read(json, stateKeys).state;
  }

  /** Reads the form of the "call:media:state" event, which adds "callRevision". */
  static fromEventJson(json: unknown): DirectCallMediaStateEvent {
    const { state, map } = DirectCallMediaState.read(json, eventKeys);
    const callRevision = readInteger(map.callRevision);
    if (callRevision === undefined || callRevision < 0) throw failure('callRevision is invalid.');
    return { state, callRevision };
  }

  private static read(json: unknown, keys: readonly string[]): { readonly state: DirectCallMediaState; readonly map: JsonObject } {
    if (!isJsonObject(json)) throw failure('Media state must be an object.');
    if (!hasExactKeys(json, keys)) throw failure('Media state fields are invalid.');
    const callId = json.callId;
    if (!isBackendObjectId(callId)) throw failure('callId is invalid.');
    const mediaMode = parseDirectCallMediaMode(json.mediaMode);
    if (mediaMode === undefined) throw failure('mediaMode is invalid.');
    const mediaRevision = revisionOf(json, 'mediaRevision');
    const appliedMediaRevision = revisionOf(json, 'appliedMediaRevision');
    if (mediaRevision < appliedMediaRevision) throw failure('appliedMediaRevision cannot exceed mediaRevision.');
    // Asked before the transition is read: its reader would refuse any transition at revision 0
    // for its revision alone, and this is the rule the state breaks.
    if (mediaRevision === 0 && json.transition !== null) throw failure('Initial media state cannot contain a transition.');
    const transition = json.transition === null ? undefined : DirectCallMediaTransition.fromJson(json.transition, mediaRevision);
    if (transition !== undefined) {
      const expected = transition.status === DirectCallMediaTransitionStatus.declined ? mediaRevision : mediaRevision - 1;
      if (appliedMediaRevision !== expected) throw failure('Media transition revision gap is invalid.');
    }
    return { state: new DirectCallMediaState({ callId, mediaMode, mediaRevision, appliedMediaRevision, transition }), map: json };
  }

  equals(other: DirectCallMediaState): boolean {
    return (
      this.callId === other.callId &&
      this.mediaMode === other.mediaMode &&
      this.mediaRevision === other.mediaRevision &&
      this.appliedMediaRevision === other.appliedMediaRevision &&
      sameOptional(this.transition, other.transition)
    );
  }
}
