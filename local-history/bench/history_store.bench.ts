/*
 * Measures opening an encrypted store that already holds 10,000 messages, and checking its
 * integrity. The data is written once in a single transaction and that store is closed, so the
 * benches work on a finished file under the same key, owner and path.
 */
import { bench, describe } from 'vitest';

import { LocalHistoryStore } from '../src/store/local_history_store.ts';
import { loadNodeHistoryEngine } from '../src/engine/node_history_engine.ts';
import { OwnerScope } from '../src/records/owner_scope.ts';

const engine = await loadNodeHistoryEngine();
const key = Array.from({ length: 32 }, (_, index) => (index * 37 + 11) % 256);
const owner = new OwnerScope('bench-environment', 'bench-user', 'bench-device');
const path = '/bench-10000-messages.db';
const messageCount = 10_000;
const conversationCount = 50;

const seeded = LocalHistoryStore.open(engine, key, owner, path);
seeded.transaction(() => {
  for (let conversation = 0; conversation < conversationCount; conversation++) {
    seeded.connection.run('INSERT INTO conversations VALUES (?, 1, ?, 0, ?)', [`c${conversation}`, conversation, '{"schemaVersion":1,"data":{}}']);
  }
  for (let message = 0; message < messageCount; message++) {
    const payload = JSON.stringify({ schemaVersion: 1, data: { text: `message ${message} `.repeat(12) } });
    // The remainder deals messages out in turn, 200 to each conversation: message 123 goes to
    // "c23".
    seeded.connection.run('INSERT INTO messages VALUES (?, ?, ?, 1, ?, 0, ?)', [`m${message}`, `c${message % conversationCount}`, 'sender', message, payload]);
  }
});
seeded.close();

/**
 * Opened once out here, so the integrity bench times the check without the opening.
 */
const checked = LocalHistoryStore.open(engine, key, owner, path);

describe('history store, 10,000 messages (Node, in-memory files)', () => {
  bench('open an existing store', () => {
    LocalHistoryStore.open(engine, key, owner, path).close();
  });

  bench('integrity check', () => {
    checked.verifyIntegrity();
  });
});
