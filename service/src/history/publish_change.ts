import type { ServiceContext } from '../service_context.ts';
import type { ServiceChange } from './service_change.ts';

/**
 * Called once per change after its transaction committed, in commit order. Realtime events
 * ("message:new", "group:*", "direct:user-state.updated", "user:block.updated", "history:changed")
 * will be emitted from here on `context.realtime`; nothing is emitted yet.
 */
export function publishChange(_context: ServiceContext, _change: ServiceChange): void {
  // Intentionally empty until the realtime events exist.
}
