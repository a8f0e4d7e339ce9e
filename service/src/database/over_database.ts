import type Database from 'better-sqlite3';

import type { ServiceContext } from '../service_context.ts';

/**
 * What works over the service's database: a table's store, or what is built of stores. Its fields
 * make the stores it uses from `db` (`private readonly store = new MessageStore(this.db);`), so no
 * class writes a constructor only to hand the connection on.
 */
export abstract class OverDatabase {
  constructor(protected readonly db: Database.Database) {}
}

/** What works over the service's context: its stores made from `db` as above, with the clock, settings and sockets at hand. */
export abstract class OverContext extends OverDatabase {
  constructor(protected readonly context: ServiceContext) {
    super(context.db);
  }
}
