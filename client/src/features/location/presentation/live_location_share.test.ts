/*
 * Checks that updating a share carries its fields over except the issue, and that equality
 * compares values. Every case starts from one paused share that has an issue, so a dropped issue
 * and a kept pause are both visible.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { LiveLocationShare, type LiveLocationShareUpdate } from './live_location_share.ts';

const created = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 15, 12), { isUtc: true });
const expiry = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 15, 13), { isUtc: true });
const later = DateTime.fromEpochMilliseconds(Date.UTC(2026, 0, 15, 12, 0, 30), { isUtc: true });
const share = new LiveLocationShare({
  messageId: 'm1',
  conversationId: 'c1',
  expiresAt: expiry,
  updatedAt: created,
  sequence: 3,
  stopping: false,
  paused: true,
  issue: 'Atualização pendente. Verifique sua conexão.',
});

describe('LiveLocationShare.update', () => {
  it.each<[string, LiveLocationShareUpdate, Partial<Record<keyof LiveLocationShare, unknown>>]>([
    ['a new sequence drops the issue and keeps the rest', { sequence: 4 }, { sequence: 4, paused: true, issue: undefined, updatedAt: created }],
    ['a confirmed fix', { sequence: 4, updatedAt: later, paused: false }, { sequence: 4, paused: false, updatedAt: later, issue: undefined }],
    ['a stop keeps its own issue', { stopping: true, issue: 'Confirmando encerramento…' }, { stopping: true, paused: true, issue: 'Confirmando encerramento…' }],
    ['nothing given still drops the issue', {}, { sequence: 3, issue: undefined }],
  ])('%s', (_name, changes, expected) => {
    const next = share.update(changes);
    // The ids and the expiry cannot be given in an update, so every row must find them unchanged.
    expect(next).toMatchObject({ messageId: 'm1', conversationId: 'c1', expiresAt: expiry, ...expected });
    // Holds even for the empty update, because losing the issue alone makes the copy differ.
    expect(next.equals(share)).toBe(false);
  });

  it('equals a copy with the same fields', () => {
    // The issue has to be passed again, since an update without it would clear it and the two
    // would differ.
    expect(share.update({ issue: share.issue }).equals(share)).toBe(true);
  });
});
