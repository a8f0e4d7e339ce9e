import { envFlag, envInteger } from '../env_values.ts';

export interface SupportSettings {
  /** Tickets a user may have open or in progress at once. */
  readonly openTicketLimit: number;
  /** Messages one ticket may hold from its requester, the first included. */
  readonly messageLimit: number;
  /** Support requests one user may make in any sliding minute. */
  readonly requestLimit: number;
  /** The development endpoint that answers as support and changes a ticket's status exists. */
  readonly devDesk: boolean;
}

/**
 * Support desk settings from the environment (unset or empty gives the default in brackets):
 *
 * - TAVELIM_SUPPORT_OPEN_TICKET_LIMIT [5]: open and in-progress tickets per user, 1 to 1000; past it
 *   a new ticket or report is 409 "SUPPORT_TICKET_LIMIT".
 * - TAVELIM_SUPPORT_MESSAGE_LIMIT [50]: the requester's messages per ticket, 1 to 10000; past it a
 *   complement is 409 "SUPPORT_TICKET_LIMIT".
 * - TAVELIM_SUPPORT_REQUEST_LIMIT [120]: requests to /api/v1/support/ per user per minute, 1 to
 *   1000000; past it the reply is 429 with a Retry-After.
 * - TAVELIM_DEV_SUPPORT [0]: 1 opens POST /api/v1/dev/support/tickets/<id>/answer for this machine,
 *   which answers a ticket as support and changes its status; absent otherwise.
 */
export function supportSettingsFrom(env: NodeJS.ProcessEnv): SupportSettings {
  return {
    openTicketLimit: envInteger(env, 'TAVELIM_SUPPORT_OPEN_TICKET_LIMIT', 5, 1, 1000),
    messageLimit: envInteger(env, 'TAVELIM_SUPPORT_MESSAGE_LIMIT', 50, 1, 10_000),
    requestLimit: envInteger(env, 'TAVELIM_SUPPORT_REQUEST_LIMIT', 120, 1, 1_000_000),
    devDesk: envFlag(env, 'TAVELIM_DEV_SUPPORT', false),
  };
}
