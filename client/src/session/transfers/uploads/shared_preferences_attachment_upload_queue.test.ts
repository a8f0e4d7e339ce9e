/*
 * Checks how attachment batches survive in a preferences store: the key they are kept under, what
 * a read salvages from stored text, and the order in which writes land. Some tests put raw text
 * straight under the queue's key and read it back; others write through the queue and inspect the
 * text or the calls that reach the store. Writes of one key are chained in a map shared by the
 * whole process, so these tests take a new owner each to keep one test's pending write from
 * delaying another's. A gate holds a store call open where the order of two writes matters.
 */
import { describe, expect, it } from 'vitest';

import { stringifyLosslessJson } from '../../../core/json/lossless_json.ts';
import { gate } from '../../../core/network/testing/loopback_server.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { AttachmentBatchStatus } from '../models/attachment_batch_status.ts';
import { AttachmentKind } from '../../models/attachments/attachment_kind.ts';
import { AttachmentUploadBatch } from '../models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../models/attachment_upload_item_status.ts';
import { PickedAttachmentFile } from '../models/picked_attachment_file.ts';
import { AttachmentUploadQueueState } from './attachment_upload_queue_state.ts';
import { SharedPreferencesAttachmentUploadQueue } from './shared_preferences_attachment_upload_queue.ts';

const environment = 'e'.repeat(64);
let owners = 0;
/** A fresh owner per test: the write chain is shared by the whole process. */
const freshOwner = () => `owner-${++owners}`;

/**
 * The item is half uploaded, with status uploading and progress 0.5, so a round trip through JSON
 * has to carry a fraction and a state in mid-transfer, not just defaults.
 */
function batch(id: string, status: AttachmentBatchStatus = AttachmentBatchStatus.pending): AttachmentUploadBatch {
  const file = new PickedAttachmentFile({ path: `/temporary/picked/${id}.pdf`, name: `${id}.pdf`, mimeType: 'application/pdf', kind: AttachmentKind.document, size: 10 });
  return new AttachmentUploadBatch({
    id,
    conversationId: 'c'.repeat(24),
    clientId: `client-${id}`,
    content: '',
    items: [new AttachmentUploadItem({ id: `${id}-item`, file, status: AttachmentUploadItemStatus.uploading, progress: 0.5 })],
    status,
  });
}

/**
 * Puts text under the key without going through the queue's write, so malformed values can be
 * stored. Await ready before reading: read waits only for writes issued by a queue, and this one
 * is not in that chain.
 */
const stored = (text: string) => {
  const preferences = new MemoryPreferences();
  const queue = new SharedPreferencesAttachmentUploadQueue(preferences, environment, freshOwner());
  return { preferences, queue, ready: preferences.setString(queue.key, text) };
};

const good = (id: string) => batch(id).toJson();

describe('SharedPreferencesAttachmentUploadQueue key', () => {
  it('ends with the environment id, a colon and the URI-encoded owner', () => {
    const queue = new SharedPreferencesAttachmentUploadQueue(new MemoryPreferences(), environment, 'a:b');
    // The colon inside the owner becomes %3A, so an owner id cannot add a separator of its own and
    // run into another key.
    expect(queue.key).toBe(`attachment_upload_batches_v2:${environment}:a%3Ab`);
    expect(new SharedPreferencesAttachmentUploadQueue(new MemoryPreferences(), environment, 'x/y z').key.endsWith(':x%2Fy%20z')).toBe(true);
  });

  // The environment is tested for length zero, the owner after trimming, which is why two spaces
  // count as missing.
  it.each([
    ['no environment', '', 'u1'],
    ['a blank owner', environment, '  '],
  ])('refuses %s', (_case, environmentId, ownerId) => {
    expect(() => new SharedPreferencesAttachmentUploadQueue(new MemoryPreferences(), environmentId, ownerId)).toThrow(
      'An attachment queue requires an environment and an owner.',
    );
  });
});

describe('SharedPreferencesAttachmentUploadQueue.read', () => {
  it('reads nothing, and asks for no rewrite, when nothing is stored', async () => {
    const queue = new SharedPreferencesAttachmentUploadQueue(new MemoryPreferences(), environment, freshOwner());
    expect(await queue.read()).toEqual(new AttachmentUploadQueueState([], false));
  });

  // Each text fails as a whole, at parsing or at the check of object, version and list. The 1.0
  // case is written by hand because a JavaScript number 1.0 would be printed as 1; the stored text
  // must hold the integer form to be accepted.
  it.each([
    ['an empty JSON array', '[]'],
    ['text that is no JSON', '{"version":1,'],
    ['version 2', stringifyLosslessJson({ version: 2, batches: [good('a')] })],
    ['version 1.0', `{"version":1.0,"batches":[${stringifyLosslessJson(good('a'))}]}`],
    ['batches that are no list', stringifyLosslessJson({ version: 1, batches: {} })],
  ])('reads no batches from %s and asks for a rewrite', async (_case, text) => {
    const { queue, ready } = stored(text);
    await ready;
    const state = await queue.read();
    expect([state.batches.length, state.needsRewrite]).toEqual([0, true]);
  });

  // The first four cases yield no batch at all. The last two parse well and are dropped only
  // because their status is finished, and they ask for a rewrite just the same.
  it.each([
    ['an element that is no object', 'x'],
    ['11 items', { ...good('bad'), items: Array.from({ length: 11 }, () => good('bad').items) }],
    ['an empty clientId', { ...good('bad'), clientId: '' }],
    ['a status the enumeration does not have', { ...good('bad'), status: 'queued' }],
    ['a completed batch', batch('done', AttachmentBatchStatus.completed).toJson()],
    ['a cancelled batch', batch('gone', AttachmentBatchStatus.cancelled).toJson()],
  ])('leaves out %s, keeps the others in order and asks for a rewrite', async (_case, bad) => {
    // The bad element sits between two good ones, so a loop that stopped at it would lose the
    // second.
    const { queue, ready } = stored(stringifyLosslessJson({ version: 1, batches: [good('first'), bad, good('second')] }));
    await ready;
    const state = await queue.read();
    expect(state.batches.map((item) => item.id)).toEqual(['first', 'second']);
    expect(state.needsRewrite).toBe(true);
    expect(Object.isFrozen(state.batches)).toBe(true);
  });

  it('reads a sound value without asking for a rewrite', async () => {
    const { queue, ready } = stored(stringifyLosslessJson({ version: 1, batches: [good('a'), good('b')] }));
    await ready;
    const state = await queue.read();
    expect([state.batches.map((item) => item.id), state.needsRewrite]).toEqual([['a', 'b'], false]);
  });
});

describe('SharedPreferencesAttachmentUploadQueue.write', () => {
  it('stores version 1 with the unfinished batches in order, which reads back as written', async () => {
    const preferences = new MemoryPreferences();
    const queue = new SharedPreferencesAttachmentUploadQueue(preferences, environment, freshOwner());
    // The failed batch counts as unfinished, since only completed and cancelled are filtered out.
    // The completed one is placed between these two below, to show that removing it keeps their
    // order.
    const kept = [batch('a'), batch('b', AttachmentBatchStatus.failed)];
    await queue.write(new AttachmentUploadQueueState([kept[0] as AttachmentUploadBatch, batch('done', AttachmentBatchStatus.completed), kept[1] as AttachmentUploadBatch], false));
    const text = await preferences.getString(queue.key);
    expect(text?.startsWith('{"version":1,"batches":[{"id":"a",')).toBe(true);
    expect(text).toContain('"progress":0.5');
    const state = await queue.read();
    expect(state.needsRewrite).toBe(false);
    expect(state.batches.map((item, index) => item.equals(kept[index] as AttachmentUploadBatch))).toEqual([true, true]);
  });

  it('stores the second of two writes last even when the first is slower, also from another queue of the key', async () => {
    const first = gate();
    const calls: string[] = [];
    // Records the ids when a store call begins, before waiting at the gate, so the list shows
    // which calls have started and not which have finished.
    const preferences = new (class extends MemoryPreferences {
      override async setString(key: string, value: string): Promise<boolean> {
        const ids = (JSON.parse(value) as { batches: { id: string }[] }).batches.map((item) => item.id).join();
        calls.push(ids);
        if (ids === 'first') await first.opened;
        return super.setString(key, value);
      }
    })();
    const owner = freshOwner();
    const queue = new SharedPreferencesAttachmentUploadQueue(preferences, environment, owner);
    // A second instance with the same owner has the same key, and so joins the same chain of
    // writes.
    const again = new SharedPreferencesAttachmentUploadQueue(preferences, environment, owner);
    const slow = queue.write(new AttachmentUploadQueueState([batch('first')], false));
    const fast = again.write(new AttachmentUploadQueueState([batch('second')], false));
    // Issued after both writes, so it picks up the second one's entry in the chain and waits for
    // both.
    const read = again.read();
    // One microtask turn is enough for a write with nothing before it to reach the store. An
    // unchained second write would have started by now too, and the list would hold both.
    await Promise.resolve();
    expect(calls).toEqual(['first']);
    first.open();
    await Promise.all([slow, fast]);
    expect(calls).toEqual(['first', 'second']);
    expect((await read).batches.map((item) => item.id)).toEqual(['second']);
  });

  it('fails a write the store keeps nothing of, and still runs the next write of the key', async () => {
    const preferences = new MemoryPreferences();
    const queue = new SharedPreferencesAttachmentUploadQueue(preferences, environment, freshOwner());
    let writes = 0;
    // True for the first store call only, so the second write meets a working store.
    preferences.failWrites = () => ++writes === 1;
    const failed = queue.write(new AttachmentUploadQueueState([batch('lost')], false));
    // Issued while the failing write is still pending: it must not be held up by that failure.
    const next = queue.write(new AttachmentUploadQueueState([batch('kept')], false));
    // The caller's promise rejects, while the chain holds a version with the rejection swallowed;
    // that is what lets the next write run.
    await expect(failed).rejects.toThrow('Failed to save the attachment queue.');
    await next;
    expect((await queue.read()).batches.map((item) => item.id)).toEqual(['kept']);
  });
});
