/*
 * Tests the ops that move snapshot files in and out of the worker's file system, calling them
 * through a client and worker as the interface would. All tests share one engine, and so its
 * files, while each opens its own store at a fresh path and leaves the worker in a list that is
 * emptied after the test. The cases follow a file from a fresh directory name through ranged
 * writes and reads to removal, compare a real snapshot with the engine's own view of it, and check
 * the codes given for refused paths and ranges.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { HistoryEngine } from '../engine/history_engine.ts';
import { VfsFiles } from '../engine/vfs_files.ts';
import { HistoryException } from '../records/history_exception.ts';
import { OwnerScope } from '../records/owner_scope.ts';
import { freshPath, testEngine, testKey } from '../testing/history_test_files.ts';
import { InProcessWorker } from '../testing/in_process_worker.ts';
import { recordApplicationOps, recordApplicationRequests } from '../testing/record_application_ops.ts';
import { conversationRecord, messageRecord, tagged, testEpoch, visibilityRecord } from '../testing/record_builders.ts';
import { HistoryOp } from './history_op.ts';
import { joinHistoryRequestTables } from './history_request_table.ts';
import { historyRequests } from './history_requests.ts';
import { HistoryStoreClient } from './history_store_client.ts';
import { HistoryWorker } from './history_worker.ts';

let engine: HistoryEngine;
const opened: HistoryWorker[] = [];

beforeAll(async () => {
  engine = await testEngine();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the workers, so none is closed again after the
  // next test. A failing close is ignored so that the remaining workers are still closed.
  for (const worker of opened.splice(0)) await worker.close().catch(() => undefined);
});

async function openStore(): Promise<{ readonly worker: HistoryWorker; readonly client: HistoryStoreClient }> {
  // The test-only table is joined to the real one so that the worker also answers `test-apply`,
  // which fills the store with records.
  const { launch } = InProcessWorker.launcher(() => Promise.resolve(engine), joinHistoryRequestTables([historyRequests, recordApplicationRequests]));
  const worker = await HistoryWorker.open(testKey(7), new OwnerScope('env-transfer', 'user-transfer', 'device-transfer'), freshPath('transfer'), launch);
  opened.push(worker);
  return { worker, client: new HistoryStoreClient(worker) };
}

/**
 * Gives the code of a HistoryException, or 'ok' on success, so that a request wrongly accepted
 * shows up as a plain mismatch; other errors are rethrown.
 */
async function failureCode(pending: Promise<unknown>): Promise<string> {
  try {
    await pending;
  } catch (error) {
    if (error instanceof HistoryException) return error.code;
    throw error;
  }
  return 'ok';
}

/**
 * With seed 1 the bytes run 1, 32, 63 and so on, and index 9 gives 280 % 251 = 29. The pattern
 * repeats only every 251 bytes, which does not divide the chunk sizes, so a misplaced chunk would
 * not match.
 */
const bytesOf = (length: number, seed: number): Uint8Array => Uint8Array.from({ length }, (_, index) => (index * 31 + seed) % 251);

describe('the transfer file ops', () => {
  it('make fresh directories and write, size and read the file in ranges, truncating on request', async () => {
    const { client } = await openStore();
    const directory = await client.call(HistoryOp.makeTransferDirectory);
    // The 32 digits are 16 random bytes in hexadecimal.
    expect(directory).toMatch(/^\/tmp\/chat-transfer-[0-9a-f]{32}$/);
    expect(await client.call(HistoryOp.makeTransferDirectory)).not.toBe(directory);
    // The directory is only a name prefix, so the file's name is joined to it without a slash.
    const file = `${directory}-history.db`;
    // A file that does not exist has the size undefined, while an empty one has 0.
    expect(await client.call(HistoryOp.transferFileSize, { path: file })).toBeUndefined();

    // Writing no bytes with `truncate` set still creates the file.
    await client.call(HistoryOp.writeTransferFile, { path: file, offset: 0, bytes: new Uint8Array(0), truncate: true });
    expect(await client.call(HistoryOp.transferFileSize, { path: file })).toBe(0);
    const [first, second] = [bytesOf(16_384, 1), bytesOf(1, 2)];
    await client.call(HistoryOp.writeTransferFile, { path: file, offset: 0, bytes: first, truncate: false });
    // The second write starts where the first ended, and 16,384 + 1 bytes make the size 16,385.
    await client.call(HistoryOp.writeTransferFile, { path: file, offset: 16_384, bytes: second, truncate: false });
    expect(await client.call(HistoryOp.transferFileSize, { path: file })).toBe(16_385);
    expect(await client.call(HistoryOp.readTransferFile, { path: file, offset: 0, length: 16_384 })).toEqual(first);
    // Past the end a read gives what there is, then nothing.
    expect(await client.call(HistoryOp.readTransferFile, { path: file, offset: 16_384, length: 16_384 })).toEqual(second);
    // An offset equal to the size is still a valid read and gives an empty array.
    expect(await client.call(HistoryOp.readTransferFile, { path: file, offset: 16_385, length: 16_384 })).toEqual(new Uint8Array(0));

    // Opened again for writing, the file is emptied.
    await client.call(HistoryOp.writeTransferFile, { path: file, offset: 0, bytes: new Uint8Array(0), truncate: true });
    expect(await client.call(HistoryOp.transferFileSize, { path: file })).toBe(0);
    await client.call(HistoryOp.removeTransferDirectory, { path: directory });
    expect(await client.call(HistoryOp.transferFileSize, { path: file })).toBeUndefined();
    // Removing a directory already gone is no failure.
    await client.call(HistoryOp.removeTransferDirectory, { path: directory });
  });

  it('read back exactly the snapshot the store wrote into the directory, and remove it with what the engine kept beside it', async () => {
    const { worker, client } = await openStore();
    const records = [conversationRecord('c1', 1), visibilityRecord('c1', 2), messageRecord('m1', 1, { conversationId: 'c1', createdAt: 100 })];
    await worker.requestOf(recordApplicationOps, 'test-apply', { epoch: testEpoch, records: records.map(tagged) });
    const directory = await client.call(HistoryOp.makeTransferDirectory);
    const file = `${directory}-history.db`;
    await client.call(HistoryOp.writePortable, { path: file, password: 'a'.repeat(43) });
    const size = await client.call(HistoryOp.transferFileSize, { path: file });
    if (size === undefined) throw new Error('The snapshot was not written.');
    const parts: Uint8Array[] = [];
    // The last read may ask for more than is left. A size of 10,000 would be read at 0, 4096 and
    // 8192, the last part holding 1808 bytes.
    for (let offset = 0; offset < size; offset += 4096) parts.push(await client.call(HistoryOp.readTransferFile, { path: file, offset, length: 4096 }));
    const whole = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      whole.set(part, at);
      // Advancing by the length received, not the length asked for, keeps a short part from
      // shifting the rest.
      at += part.length;
    }
    // This reads through the same engine without the ops, giving an independent copy to compare
    // with.
    const files = new VfsFiles(engine);
    expect(whole).toEqual(files.read(file));

    // A journal is placed by hand, since removal must also delete the files named after the
    // database with an engine suffix.
    files.write(`${file}-journal`, bytesOf(10, 3));
    await client.call(HistoryOp.removeTransferDirectory, { path: directory });
    expect([files.exists(file), files.exists(`${file}-journal`)]).toEqual([false, false]);
  });

  it('make backup directories under their own prefix, whose file the same ops write, read and remove', async () => {
    const { client } = await openStore();
    const directory = await client.call(HistoryOp.makeBackupDirectory);
    expect(directory).toMatch(/^\/tmp\/chat-backup-[0-9a-f]{32}$/);
    const file = `${directory}-history.db`;
    await client.call(HistoryOp.writeTransferFile, { path: file, offset: 0, bytes: bytesOf(3, 4), truncate: true });
    // Asking for 8 bytes of a 3-byte file gives just the 3.
    expect(await client.call(HistoryOp.readTransferFile, { path: file, offset: 0, length: 8 })).toEqual(bytesOf(3, 4));
    await client.call(HistoryOp.removeTransferDirectory, { path: directory });
    expect(await client.call(HistoryOp.transferFileSize, { path: file })).toBeUndefined();
  });

  // A well-formed name for which no file is written, so the range cases fail on their numbers and
  // the last case gets as far as looking for the file.
  const directory = '/tmp/chat-transfer-0123456789abcdef0123456789abcdef';
  // Each row holds the case's name, the op, its arguments and the expected code. The oversized
  // read asks for 1,048,577 bytes, one more than the limit of 1,048,576.
  it.each([
    ['a directory of another kind', HistoryOp.transferFileSize, { path: '/tmp/chat-export-0123456789abcdef0123456789abcdef-history.db' }, 'invalid_path'],
    ['a backup path climbing out of its directory', HistoryOp.removeTransferDirectory, { path: '/tmp/chat-backup-0123456789abcdef0123456789abcdef/..' }, 'invalid_path'],
    ['a file outside the temporary folder', HistoryOp.transferFileSize, { path: '/backup-history.db' }, 'invalid_path'],
    ['a path climbing out of it', HistoryOp.readTransferFile, { path: `${directory}/../../x-history.db`, offset: 0, length: 1 }, 'invalid_path'],
    ['another name in the directory', HistoryOp.writeTransferFile, { path: `${directory}-other.db`, offset: 0, bytes: new Uint8Array(1), truncate: false }, 'invalid_path'],
    ['capital hexadecimal digits', HistoryOp.transferFileSize, { path: `${directory.toUpperCase()}-history.db` }, 'invalid_path'],
    ['a directory that is no transfer directory', HistoryOp.removeTransferDirectory, { path: '/tmp' }, 'invalid_path'],
    ['a read of more than 1 MiB', HistoryOp.readTransferFile, { path: `${directory}-history.db`, offset: 0, length: 1_048_577 }, 'invalid_range'],
    ['a negative offset', HistoryOp.readTransferFile, { path: `${directory}-history.db`, offset: -1, length: 1 }, 'invalid_range'],
    ['a missing file', HistoryOp.readTransferFile, { path: `${directory}-history.db`, offset: 0, length: 1 }, 'file_missing'],
  ] as const)('refuse %s', async (_case, op, args, code) => {
    const { worker } = await openStore();
    // The rows pair different ops with different argument records, which the compiler cannot match
    // up, hence the cast.
    expect(await failureCode(worker.request(op, args as never))).toBe(code);
  });
});
