/*
 * Opens database files in new temporary directories, because WAL mode and reopening both need a
 * file on disk. The tests open a directory with one list of migrations and reopen it with the same
 * or another list, so the version stored in the file decides what runs. A connection is closed
 * before the next one opens.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import type { Migration } from './migrations.ts';
import { openServiceDatabase, schemaVersion } from './service_database.ts';

const freshDir = () => mkdtempSync(path.join(tmpdir(), 'tavelim-service-db-'));

const twoSteps: Migration[] = [
  { version: 1, up: (db) => db.exec('CREATE TABLE a (x INTEGER) STRICT') },
  { version: 2, up: (db) => db.exec('CREATE TABLE b (y INTEGER) STRICT') },
];

describe('openServiceDatabase', () => {
  it('opens in WAL mode at the newest version and keeps data across reopen', () => {
    const dir = freshDir();
    const db = openServiceDatabase(dir, twoSteps);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(schemaVersion(db)).toBe(2);
    db.prepare('INSERT INTO a (x) VALUES (?)').run(7);
    db.close();
    // Both versions are at or below the stored 2, so neither step runs again; a second `CREATE
    // TABLE a` would throw.
    const again = openServiceDatabase(dir, twoSteps);
    expect(again.prepare('SELECT x FROM a').pluck().get()).toBe(7);
    again.close();
  });

  it('rolls a failing migration back whole and stays at the last good version', () => {
    const dir = freshDir();
    openServiceDatabase(dir, twoSteps.slice(0, 1)).close();
    const failing: Migration[] = [
      ...twoSteps.slice(0, 1),
      {
        version: 2,
        up(db) {
          // This statement succeeds before the next one fails, so the rollback has a table to
          // undo.
          db.exec('CREATE TABLE b (y INTEGER) STRICT');
          db.exec('INSERT INTO missing VALUES (1)');
        },
      },
    ];
    expect(() => openServiceDatabase(dir, failing)).toThrow();
    // Had the failed step left version 2 behind, this open would throw, as the newest version in
    // its list is 1.
    const db = openServiceDatabase(dir, twoSteps.slice(0, 1));
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'b'").pluck().get()).toBe(0);
    db.close();
  });

  it('refuses a database newer than the service', () => {
    const dir = freshDir();
    openServiceDatabase(dir, twoSteps).close();
    expect(() => openServiceDatabase(dir, twoSteps.slice(0, 1))).toThrow('newer than this service');
  });
});
