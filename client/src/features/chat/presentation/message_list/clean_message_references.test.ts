/*
 * Checks the two points at which the clean-up can back out: when it is called, and again when its
 * postponed action runs. A helper gives it a fake controller and a scheduler that only stores the
 * action, changes the state as if a frame had passed, then runs what was stored. The table pairs
 * each situation with whether an action was queued and whether the removal was reached.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { cleanMessageReferences, type ReferencesController } from './clean_message_references.ts';

const shown = new ChatMessage({ id: 'c'.repeat(24), clientId: '', conversationId: 'a'.repeat(24), senderId: 'ana', content: 'Oi', createdAt: DateTime.parse('2026-03-01T12:00:00Z') });

interface Run {
  /** The controller before the frame, and what changes by the frame. */
  readonly before: Partial<ReferencesController>;
  readonly atFrame?: { readonly hasMore?: boolean; readonly readIssue?: unknown; readonly otherList?: boolean; readonly gone?: boolean };
}

/** Whether the pins, stars and overrides were trimmed, and with which messages. */
function trimmed(run: Run): { scheduled: boolean; trimmedWith: readonly ChatMessage[] | undefined } {
  const raw = [shown];
  const controller = { hasMore: false, readIssue: undefined as unknown, list: raw as readonly ChatMessage[], ...run.before };
  const frames: (() => void)[] = [];
  let trimmedWith: readonly ChatMessage[] | undefined;
  let current = true;
  cleanMessageReferences({
    controller: {
      // A getter reads the mutable record on each access, so a change made after the call is seen
      // by the stored action. A plain copied value would stay as it was at call time and the
      // second check could not fail.
      get hasMore() {
        return controller.hasMore;
      },
      get readIssue() {
        return controller.readIssue;
      },
      currentList: () => controller.list,
    },
    rawList: raw,
    visibleMessages: raw,
    stillCurrent: () => current,
    schedule: (action) => frames.push(action),
    removeMissing: (visible) => {
      trimmedWith = visible;
    },
  });
  const scheduled = frames.length > 0;
  const change = run.atFrame ?? {};
  if (change.hasMore !== undefined) controller.hasMore = change.hasMore;
  if (change.readIssue !== undefined) controller.readIssue = change.readIssue;
  // The copy holds the same messages under a new identity, which is enough for the comparison with
  // rawList to stop the removal.
  if (change.otherList === true) controller.list = [...raw];
  if (change.gone === true) current = false;
  for (const frame of frames) frame();
  return { scheduled, trimmedWith };
}

describe('cleanMessageReferences', () => {
  // The booleans are queued, then trimmed: true, false means the action was stored but its second
  // check turned it away.
  it.each<[string, Run, boolean, boolean]>([
    ['the whole history loaded: trimmed after the frame', { before: {} }, true, true],
    ['older messages still to read: not even scheduled', { before: { hasMore: true } }, false, false],
    ['a history read failure: not even scheduled', { before: { readIssue: { code: 'history_read_unavailable' } } }, false, false],
    ['a page to read appears by the frame', { before: {}, atFrame: { hasMore: true } }, true, false],
    ['a read failure by the frame', { before: {}, atFrame: { readIssue: { code: 'history_read_unavailable' } } }, true, false],
    ['another list object by the frame, even with the same messages', { before: {}, atFrame: { otherList: true } }, true, false],
    ['the screen unmounted or moved to another conversation', { before: {}, atFrame: { gone: true } }, true, false],
  ])('%s', (_name, run, scheduled, done) => {
    const result = trimmed(run);
    expect([result.scheduled, result.trimmedWith !== undefined]).toEqual([scheduled, done]);
  });
});
