import { randomUUID } from 'node:crypto';

import type { Server as SocketServer } from 'socket.io';

import { wireTime } from '../conversations/wire_time.ts';
import { RealtimeRooms } from '../realtime/realtime_rooms.ts';
import { callJson, callMediaStateEventJson } from './call_json.ts';
import type { CallMediaRow, CallRow } from './call_store.ts';

export type CallEventName = 'call:invited' | 'call:updated';

/** Both parties' devices; only the caller's for a call silenced for its callee, which none of theirs hears of. */
function partyRooms(call: CallRow): string[] {
  const caller = RealtimeRooms.user(call.callerId);
  return call.calleeSilenced ? [caller] : [caller, RealtimeRooms.user(call.calleeId)];
}

/** The realtime events of calls, to every device of both parties and nobody else. */
export class CallEvents {
  constructor(private readonly io: SocketServer) {}

  /** A new call ("call:invited") or a change of one ("call:updated"), as it stands after it. */
  callChanged(name: CallEventName, call: CallRow, occurredAt: number): void {
    this.io.to(partyRooms(call)).emit(name, { eventId: randomUUID(), occurredAt: wireTime(occurredAt), call: callJson(call) });
  }

  /** The one emitter of "call:media:state": the state with the call's revision at the time. */
  mediaState(call: CallRow, media: CallMediaRow): void {
    this.io.to(partyRooms(call)).emit('call:media:state', callMediaStateEventJson(media, call.revision));
  }
}
