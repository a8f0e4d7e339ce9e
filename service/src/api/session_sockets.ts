import { RealtimeGateway } from '../realtime/realtime_gateway.ts';
import type { ServiceContext } from '../service_context.ts';

/** Closes the realtime sockets of sessions that have just ended at once, not at their next check. */
export function sessionSocketCloser(context: ServiceContext): (sessionIds: Iterable<string>) => void {
  return (sessionIds) => {
    const gateway = RealtimeGateway.of(context);
    for (const sessionId of sessionIds) gateway?.disconnectSession(sessionId);
  };
}
