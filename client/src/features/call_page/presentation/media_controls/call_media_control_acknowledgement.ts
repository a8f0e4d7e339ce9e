import { hasExactKeys, isJsonObject } from '../../../../core/json/json_read.ts';
import { readCallErrorAcknowledgement } from '../../../calls/index.ts';
import { callMediaRequestRejectionCodes } from '../../../calls/index.ts';
import { type DirectCallMediaMode } from '../../../calls/index.ts';
import { DirectCallMediaState } from '../../../calls/index.ts';
import { DirectCallMediaTransitionStatus } from '../../../calls/index.ts';

/** The refusals a media mode request, accept or decline may receive; "SERVICE_UNAVAILABLE" is not one. */
export const callMediaControlRejectionCodes: ReadonlySet<string> = new Set(callMediaRequestRejectionCodes);

/** The intent a sent request stands for. */
export interface CallMediaControlIntent {
  readonly callId: string;
  readonly requesterUserId: string;
  readonly targetUserId: string;
  /** The media revision that confirms the intent. */
  readonly mediaRevision: number;
  /** A request, not an accept or decline. */
  readonly isRequest: boolean;
  readonly targetMode: DirectCallMediaMode;
}

export type CallMediaControlAcknowledgementKind = 'rejected' | 'confirmed' | 'malformed';

const stateReplyKeys: readonly string[] = ['ok', 'state'];

/**
 * What the service answered to a request: a known refusal, a state confirming the intent on
 * every point, or anything else, which counts as a failed send. `accepting` tells an accept from
 * a decline; `heldMode` is the mode the call had when the request left.
 */
export function readCallMediaControlAcknowledgement(
  ack: unknown,
  intent: CallMediaControlIntent,
  accepting: boolean,
  heldMode: DirectCallMediaMode,
): CallMediaControlAcknowledgementKind {
  if (!isJsonObject(ack)) return 'malformed';
  if (ack.ok === false) return readCallErrorAcknowledgement(ack, callMediaControlRejectionCodes) === undefined ? 'malformed' : 'rejected';
  if (!hasExactKeys(ack, stateReplyKeys) || ack.ok !== true) return 'malformed';
  let state: DirectCallMediaState;
  try {
    state = DirectCallMediaState.fromJson(ack.state);
  } catch {
    return 'malformed';
  }
  const transition = state.transition;
  const status = intent.isRequest ? DirectCallMediaTransitionStatus.pending : accepting ? DirectCallMediaTransitionStatus.accepted : DirectCallMediaTransitionStatus.declined;
  const mode = !intent.isRequest && accepting ? intent.targetMode : heldMode;
  const confirms =
    state.callId === intent.callId &&
    state.mediaRevision === intent.mediaRevision &&
    transition?.revision === intent.mediaRevision &&
    transition.targetMode === intent.targetMode &&
    transition.status === status &&
    transition.requesterUserId === intent.requesterUserId &&
    transition.targetUserId === intent.targetUserId &&
    state.mediaMode === mode;
  return confirms ? 'confirmed' : 'malformed';
}
