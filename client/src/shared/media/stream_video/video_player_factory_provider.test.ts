/*
 * Checks how request headers become worker grants, using a recording worker whose open grants and
 * call log are compared after each carry. The cases cover a bearer that is granted and withdrawn,
 * headers that are refused, and an empty header set.
 */
import { describe, expect, it } from 'vitest';

import { RecordingProtectedMediaWorker } from '../testing/recording_protected_media_worker.ts';
import { workerHeaderCarrier } from './video_player_factory_provider.ts';

const uri = new URL('https://api.example.com/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media?quality=720');

describe('workerHeaderCarrier', () => {
  it('hands the bearer to the worker for the address until released, once', () => {
    const worker = new RecordingProtectedMediaWorker();
    const carried = workerHeaderCarrier(worker).carry(uri, { Authorization: 'Bearer token-1' });
    expect(worker.open.get(uri.href)).toEqual(['Bearer token-1']);
    carried.release();
    // A repeated release must leave the log compared below with a single withdraw entry.
    carried.release();
    expect(worker.open.has(uri.href)).toBe(false);
    expect(worker.calls).toEqual([`grant ${uri.href}`, `withdraw ${uri.href}`]);
  });

  it.each([
    [{ 'X-Tavelim-Polls': '1' }, 'X-Tavelim-Polls'],
    [{ Authorization: 'Bearer token-1', Range: 'bytes=0-' }, 'Range'],
  ])('refuses a header a media element cannot send: %j', (headers, name) => {
    const worker = new RecordingProtectedMediaWorker();
    expect(() => workerHeaderCarrier(worker).carry(uri, headers)).toThrow(`A media element cannot send the header ${name}.`);
    // The second case also holds a valid Authorization header, yet nothing is granted, because the
    // names are checked before the first grant.
    expect(worker.calls).toEqual([]);
  });

  it('carries nothing for a video that needs no header', () => {
    const worker = new RecordingProtectedMediaWorker();
    workerHeaderCarrier(worker).carry(uri, {}).release();
    expect(worker.calls).toEqual([]);
  });
});
