/*
 * Importing the module throws while it loads, so the dynamic import itself rejects.
 */
import { expect, it } from 'vitest';

it('fails the file that loads it, naming the file and that it needs the database', async () => {
  await expect(import('./database_refused.ts')).rejects.toThrow(/^scripts\/database_refused\.test\.ts loads better-sqlite3 .*so it needs the database/);
});
