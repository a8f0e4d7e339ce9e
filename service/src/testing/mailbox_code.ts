import { DevMailbox } from '../auth/dev_mailbox.ts';
import type { RunningService } from '../tavelim_service.ts';

/** The code of the last message the service delivered to `to`, read from its mailbox table; undefined without one. */
export function lastMailboxCode(service: RunningService, to: string): string | undefined {
  return new DevMailbox(service.context.db).read(to).at(-1)?.code;
}
