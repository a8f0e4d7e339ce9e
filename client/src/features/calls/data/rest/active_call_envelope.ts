import { hasKey, isJsonObject } from '../../../../core/json/json_read.ts';
import { DirectCallFormatException } from '../../domain/direct_call_format_exception.ts';
import { DirectCallSession } from '../../domain/direct_call_session.ts';
import { DirectCallStatus } from '../../domain/direct_call_status.ts';

/**
 * The reply of the active-call read, {"call": call or null, "mediaOnThisDevice": optional
 * boolean}, for the signed-in user: the call, or undefined when there is none.
 */
export function readActiveCallEnvelope(json: unknown, userId: string): DirectCallSession | undefined {
  if (!isJsonObject(json) || !hasKey(json, 'call')) throw new DirectCallFormatException('Active call envelope is invalid.');
  const ownership = json.mediaOnThisDevice;
  if (ownership !== undefined && ownership !== null && typeof ownership !== 'boolean') throw new DirectCallFormatException('Invalid media ownership.');
  if (json.call === null) return undefined;
  const media = typeof ownership === 'boolean' ? ownership : undefined;
  const call = DirectCallSession.fromJson(json.call, userId, media);
  // Only a ringing call this user can still accept is held by no device yet.
  const live = call.status === DirectCallStatus.ringing || call.status === DirectCallStatus.accepted;
  if (call.deviceScoped && live && !call.canAccept(userId) && media === undefined) throw new DirectCallFormatException('Missing media ownership.');
  return call;
}
