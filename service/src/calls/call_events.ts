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

/** What a piece of work gave, and the sending of the events it held back. */
export interface HeldCallEvents<T> {
  readonly result: T;
  /** Sends the held events, once; later calls do nothing. */
  readonly send: () => void;
}

/** The realtime events of calls, to every device of both parties and nobody else. */
export class CallEvents {
  private held: (() => void)[] | undefined;

  constructor(private readonly io: SocketServer) {}

  /** A new call ("call:invited") or a change of one ("call:updated"), as it stands after it. */
  callChanged(name: CallEventName, call: CallRow, occurredAt: number): void {
    const payload = { eventId: randomUUID(), occurredAt: wireTime(occurredAt), call: callJson(call) };
    this.emit(() => this.io.to(partyRooms(call)).emit(name, payload));
  }

  /** The one emitter of "call:media:state": the state with the call's revision at the time. */
  mediaState(call: CallRow, media: CallMediaRow): void {
    const payload = callMediaStateEventJson(media, call.revision);
    this.emit(() => this.io.to(partyRooms(call)).emit('call:media:state', payload));
  }

  /**
   * Runs `work` (synchronous) holding back the events it makes, in their order, until `send`. A
   * failing `work` sends what it held at once (a call it rang out on the way is still told).
   */
  holding<T>(work: () => T): HeldCallEvents<T> {
    if (this.held !== undefined) throw new Error('Call events are already held.');
    const held: (() => void)[] = [];
    this.held = held;
    const send = (): void => {
      for (const event of held.splice(0)) event();
    };
    try {
      return { result: work(), send };
    } catch (error) {
      send();
      throw error;
    } finally {
      this.held = undefined;
    }
  }

  private emit(event: () => void): void {
    if (this.held === undefined) event();
    else this.held.push(event);
  }
}
