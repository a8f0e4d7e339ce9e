/*
 * Follows one log through its life: filled past SQLite's usual checkpoint size, copied by the
 * worker thread, restarted by a write, and removed on close. The frame counts come from the
 * service's own connection, so they show the worker's effect from outside.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { databaseFileName, openServiceDatabase } from './service_database.ts';
import { WalCheckpointer } from './wal_checkpointer.ts';

interface LogState {
  readonly log: number;
  readonly checkpointed: number;
}

const noMigrations = [{ version: 1, up: () => undefined }];

describe('WalCheckpointer', () => {
  it('copies the whole log on its thread, so the next write starts the log over, and ends with the connection', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavelim-checkpoint-'));
    const db = openServiceDatabase(dir, noMigrations);
    db.exec('CREATE TABLE pages (body BLOB NOT NULL) STRICT');
    const checkpointer = WalCheckpointer.start(db);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(20_000);
    const insert = db.prepare('INSERT INTO pages (body) VALUES (?)');
    // About 1500 pages: past the 1000 at which SQLite would have copied the log on this thread.
    for (let index = 0; index < 300; index += 1) db.transaction(() => { for (let row = 0; row < 5; row += 1) insert.run(Buffer.alloc(3000)); })();
    // NOOP reports the counters without copying anything. The loop above never yields to the event
    // loop, so the copy timer cannot have fired yet.
    const before = db.pragma('wal_checkpoint(NOOP)') as LogState[];
    expect(before[0]?.log).toBeGreaterThan(1500);

    await checkpointer.catchUp();
    // A fully copied log starts over only when something is written, so the count drops after this
    // insert, not after `catchUp`.
    insert.run(Buffer.alloc(10));
    const after = db.pragma('wal_checkpoint(NOOP)') as LogState[];
    expect(after[0]?.log).toBeLessThan(10);

    // The worker's connection must close first: SQLite deletes the log file when the last
    // connection closes.
    await checkpointer.stop();
    db.close();
    expect(existsSync(path.join(dir, `${databaseFileName}-wal`))).toBe(false);
  });
});
