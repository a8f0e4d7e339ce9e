/*
 * Checks that `DeferredModule` shares one import between callers, retries after a failure, and
 * notifies only listeners that are still subscribed. The first two tests hold the import open
 * through `manualImporter`; the last uses one that resolves by itself.
 */
import { describe, expect, it } from 'vitest';

import { DeferredModule } from './deferred_module.ts';

/** An importer the test settles by hand, counting its calls. */
function manualImporter() {
  // One entry per importer call, so its length counts the imports and the index picks which one to
  // settle.
  const settlers: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const importer = () =>
    new Promise<string>((resolve, reject) => {
      settlers.push({ resolve, reject });
    });
  return { importer, settlers };
}

describe('DeferredModule', () => {
  it('imports once for concurrent callers and is read synchronously afterwards', async () => {
    const { importer, settlers } = manualImporter();
    const deferred = new DeferredModule(importer);
    const heard: string[] = [];
    deferred.subscribe(() => heard.push(String(deferred.loaded)));
    const first = deferred.load();
    const second = deferred.load();
    expect(deferred.loaded).toBeUndefined();
    // The entry exists already, because `load` calls the importer synchronously.
    settlers[0]?.resolve('table');
    // The third `load` is called before the resolved import has been processed, so it too gets the
    // pending promise.
    expect(await Promise.all([first, second, deferred.load()])).toEqual(['table', 'table', 'table']);
    // The listener heard 'table', not 'undefined': the value is stored before listeners are
    // called.
    expect([settlers.length, deferred.loaded, heard]).toEqual([1, 'table', ['table']]);
  });

  it('tries a failed import again on the next call and tells no listener of the failure', async () => {
    const { importer, settlers } = manualImporter();
    const deferred = new DeferredModule(importer);
    let heard = 0;
    deferred.subscribe(() => (heard += 1));
    const failed = deferred.load();
    settlers[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect([deferred.loaded, heard]).toEqual([undefined, 0]);
    // The failure cleared the pending promise, so this call reaches the importer again and adds
    // `settlers[1]`.
    const retried = deferred.load();
    settlers[1]?.resolve('table');
    expect([await retried, settlers.length, heard]).toEqual(['table', 2, 1]);
  });

  it('stops telling a listener once it unsubscribes', async () => {
    const deferred = new DeferredModule(() => Promise.resolve('table'));
    let heard = 0;
    const stop = deferred.subscribe(() => (heard += 1));
    stop();
    await deferred.load();
    expect(heard).toBe(0);
  });
});
