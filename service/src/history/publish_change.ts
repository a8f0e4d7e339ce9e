import { MessagePushes } from '../notifications/message_pushes.ts';
import { RealtimeGateway } from '../realtime/realtime_gateway.ts';
import type { ServiceContext } from '../service_context.ts';
import type { ServiceChange } from './service_change.ts';

/**
 * Called once per change after its transaction committed, in commit order, with the user who made
 * it: the realtime events of the change ("message:*", "poll:updated", "group:*",
 * "direct:user-state.updated", "user:block.updated", "history:changed") go out from here, and the push notices of a new message are planned.
 */
export function publishChange(context: ServiceContext, change: ServiceChange, actorId: string): void {
  RealtimeGateway.of(context)?.publish(change, actorId);
  MessagePushes.of(context)?.changed(change);
}
