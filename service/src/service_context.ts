import type Database from 'better-sqlite3';
import type { Server as SocketServer } from 'socket.io';

import type { ServiceConfig } from './service_config.ts';
import type { ServiceTimers } from './service_timers.ts';

/** What every route module and realtime handler is given. */
export interface ServiceContext {
  readonly config: ServiceConfig;
  readonly db: Database.Database;
  readonly realtime: SocketServer;
  /** Epoch milliseconds; every expiry and limit reads this clock, so tests can move it. */
  readonly now: () => number;
  /** Timers on that clock: work that must happen at a time (a call that rings out) waits on these. */
  readonly timers: ServiceTimers;
}
