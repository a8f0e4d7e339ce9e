// How `npm start` runs the development service, in one place: the browser test that follows the
// README starts the service the same way.
import path from 'node:path';

import { repoRoot } from './ensure.mjs';

/** The service program's arguments for `node`, the caller's options (--port, --host, --data-dir) after them. */
export function devServiceArgs(options) {
  return ['--import', 'tsx', path.join(repoRoot, 'service', 'src', 'main.ts'), ...options];
}

/**
 * The service's environment under `npm start`: it serves the built client, and opens the development
 * mailbox, so that a person can read the sign-in codes it sends (the service listens on loopback
 * unless HOST says otherwise, and shows the mailbox only to this machine). A setting given wins.
 */
export function devServiceEnv(env) {
  return {
    ...env,
    TAVELIM_CLIENT_DIR: env.TAVELIM_CLIENT_DIR ?? path.join(repoRoot, 'client', 'dist'),
    TAVELIM_DEV_MAILBOX: env.TAVELIM_DEV_MAILBOX ?? '1',
  };
}
