import { type RunningTurnServer, startTurnServer } from '../../scripts/turn_server.mjs';

export type { RunningTurnServer } from '../../scripts/turn_server.mjs';

/**
 * A relay of its own for a test file, on loopback, on a free port, with a fresh secret; hand its
 * `env` to the service the file starts. Stop it after the file. Its output tells the sessions it
 * served and for which user name.
 */
export function startLoopbackTurnServer(): Promise<RunningTurnServer> {
  return startTurnServer({ host: '127.0.0.1', logSessions: true });
}
