/*
 * Drives StorageRowModel without React, disk or dialog. A Row holds plain switches that the
 * model's four dependencies read each time they are called, so a test can change the world between
 * two steps and then compare the published state and the number of evictions.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { CachedAttachment } from '../../../../session/transfers/models/cached_attachment.ts';
import { StorageRowModel, storageRowTexts } from './shared_content_storage_row_model.ts';

const at = DateTime.utc({ year: 2026, month: 12, day: 1 });
const attachment = new Attachment({ id: 'a1', kind: 'image', status: 'attached', fileName: 'foto.jpg', mimeType: 'image/jpeg', size: 10, version: 1, createdAt: at, updatedAt: at });

/** A kept copy the test puts in place or takes away, and the answers of the dialog and of removal. */
class Row {
  kept = true;
  lookUpFails = false;
  evictFails = false;
  /** Removal that leaves the copy where it was. */
  evictKeeps = false;
  confirmed = true;
  current = true;
  evictions = 0;
  /**
   * Arrow functions keep `this` as the Row and read its fields at call time; a switch flipped
   * after construction still takes effect.
   */
  readonly model = new StorageRowModel(attachment, {
    lookUp: () => (this.lookUpFails ? Promise.reject(new Error('disk')) : Promise.resolve(this.kept ? new CachedAttachment(attachment, '/support/a1') : undefined)),
    evict: () => {
      this.evictions += 1;
      if (this.evictFails) return Promise.reject(new Error('disk'));
      if (!this.evictKeeps) this.kept = false;
      return Promise.resolve();
    },
    confirm: () => Promise.resolve(this.confirmed),
    isCurrent: () => this.current,
  });
}

describe('StorageRowModel', () => {
  it('tells whether a copy is kept, and a failed check keeps what it knew until a check succeeds', async () => {
    const row = new Row();
    expect(row.model.state.present).toBeUndefined();
    await row.model.inspect();
    expect(row.model.state).toEqual({ present: true, busy: false, error: undefined });
    // The copy was found just before, so the failure adds an error while present stays true.
    row.lookUpFails = true;
    await row.model.inspect();
    expect(row.model.state).toEqual({ present: true, busy: false, error: storageRowTexts.checkFailed });
    row.lookUpFails = false;
    row.kept = false;
    await row.model.inspect();
    expect(row.model.state).toEqual({ present: false, busy: false, error: undefined });
  });

  // In the evictKeeps case the eviction itself resolves; the error comes from the check that
  // remove makes afterwards, which still finds the copy.
  it.each([
    ['removes a confirmed copy', {}, 1, { present: false, error: undefined }],
    ['removes nothing when cancelled', { confirmed: false }, 0, { present: true, error: undefined }],
    ['tells of a copy still there after removal', { evictKeeps: true }, 1, { present: true, error: storageRowTexts.removeFailed }],
    ['tells of a removal that failed', { evictFails: true }, 1, { present: true, error: storageRowTexts.removeFailed }],
  ] as const)('%s', async (_name, setup, evictions, outcome) => {
    const row = new Row();
    await row.model.inspect();
    // Applied after the first check, because remove does nothing until present is true.
    Object.assign(row, setup);
    await row.model.remove();
    expect([row.evictions, row.model.state]).toEqual([evictions, { ...outcome, busy: false }]);
  });

  it('removes nothing before the copy is known, nor after the session changed at the question', async () => {
    const row = new Row();
    // Present is still undefined here, so the call ends before the question is asked.
    await row.model.remove();
    expect(row.evictions).toBe(0);
    await row.model.inspect();
    // Left unawaited on purpose: remove runs up to the question while the session is current, and
    // the next line changes the session before the answer arrives. Only the check after the
    // question can stop it, and busy was never set.
    const removal = row.model.remove();
    row.current = false;
    await removal;
    expect([row.evictions, row.model.state.busy]).toEqual([0, false]);
  });
});
