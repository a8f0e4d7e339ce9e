/*
 * Drives the inbox read through a scripted device and checks which store pages it asks for and
 * what it publishes on the way. Most sequences hold the gate that stands for the drawn first
 * screen, look at the 20 rows, then open the gate and look at the filled window. In the
 * expectations a page read is written as limit@token, so "80@20" asks for 80 rows after the token
 * "20". The last test checks the view state's own rule for `filling`.
 */
import { describe, expect, it } from 'vitest';

import type { ConversationSummary } from '../models/conversations/conversation_summary.ts';
import { LocalHistoryViewState } from './local_history_view_state.ts';
import { Gate, idle, owner, restoring, rows, runSequence, type ScriptedDevice, type Sequence, summary, view } from './testing/scripted_history_device.ts';

/**
 * Shortens the titles to their numbers, so an expected order can be written as "18,19,20,21".
 */
const titles = (list: readonly ConversationSummary[]): string => list.map((row) => row.title.replace('Conversa ', '')).join(',');

/** Restores the bound session and lets the activation run as far as it goes while the first screen is not drawn. */
async function restoreHeld(device: ScriptedDevice): Promise<Gate> {
  // The gate must be in place before the restoring state is emitted, or the fill could go ahead
  // before the test has looked at the first screen. The emit is not awaited, because the
  // activation stays pending until the caller opens the returned gate.
  const drawn = new Gate();
  device.firstScreenDrawn = drawn;
  device.binding = owner('u1', 1);
  void device.emit(restoring);
  await idle();
  return drawn;
}

/**
 * Archived but still inbox-eligible: it counts towards the window of 100 and not towards the 20
 * rows of the first screen.
 */
function archived(index: number): ConversationSummary {
  return summary(index, true).copyWith({ isArchived: true });
}

describe('the inbox read: a first screen of rows, then the window filled in below it', () => {
  it.each<[string, Sequence, unknown]>([
    [
      'an empty list reads 20 first and shows them, then the 80 still missing once they are drawn',
      async (device) => {
        device.summaries = rows(250);
        const drawn = await restoreHeld(device);
        // The page reads are copied, since the session goes on adding to the same array once the
        // gate opens.
        const firstScreen = [view(device.state), [...device.lastSession.pageReads]];
        drawn.open();
        await idle();
        return [firstScreen, view(device.state), device.lastSession.pageReads, device.state.nextPageToken];
      },
      [['u1/1 20 rows reading filling issue - revision 1', ['20@first']], 'u1/1 100 rows issue - revision 1', ['20@first', '80@20'], '100'],
    ],
    [
      'the first screen counts rows the list draws above its archive: ineligible and archived rows read on',
      async (device) => {
        // 10 eligible, 5 archived, 5 ineligible, then eligible ones.
        device.summaries = [...rows(10), ...[10, 11, 12, 13, 14].map(archived), ...[15, 16, 17, 18, 19].map((index) => summary(index, false)), ...rows(200).slice(20)];
        // The first 20 rows hold 10 that count, as 5 are archived and 5 ineligible. The read
        // therefore asks for the 10 still missing, and 30 rows are published.
        const drawn = await restoreHeld(device);
        const firstScreen = [[...device.lastSession.pageReads], device.state.conversations.length, device.state.filling];
        drawn.open();
        await idle();
        return firstScreen;
      },
      [['20@first', '10@20'], 30, true],
    ],
    [
      'a store that holds no more than the first screen is read once and shown settled',
      async (device) => {
        // Twelve rows answer the request for 20 with no further token, so the read is exhausted
        // and no filling state is published.
        device.summaries = rows(12);
        await device.restore();
        return [device.lastSession.pageReads, view(device.state), device.states.some((state) => state.filling)];
      },
      [['20@first'], 'u1/1 12 rows issue - revision 1', false],
    ],
    [
      'a list already shown is read again in one go: only an empty one shows a first screen',
      async (device) => {
        device.summaries = rows(250);
        await device.restore();
        // Clears the activation's reads, so that only the two reloads are listed: one page for the
        // window of 100, two for the widened window of 200.
        device.lastSession.pageReads.length = 0;
        const published = device.states.length;
        await device.controller.reload();
        await device.controller.reload({ more: true });
        return [device.lastSession.pageReads, device.states.slice(published).some((state) => state.filling)];
      },
      [['100@first', '100@first', '100@100'], false],
    ],
    [
      'the fill keeps the first screen as it was read: the very same rows, first, in the store order',
      async (device) => {
        device.summaries = rows(250);
        const drawn = await restoreHeld(device);
        const first = device.state.conversations;
        drawn.open();
        await idle();
        const filled = device.state.conversations;
        // Rows are compared by identity, not by content. The slice from 18 to 22 straddles the
        // seam between the first screen and the fill, where a gap or a repeat would show.
        return [first.every((row, index) => filled[index] === row), titles(filled.slice(18, 22))];
      },
      [true, '18,19,20,21'],
    ],
    [
      'a read asked for while the window fills takes over: the fill is dropped, and what changed in the store between the reads shows, nothing lost or twice',
      async (device) => {
        device.summaries = rows(250);
        const drawn = await restoreHeld(device);
        // A conversation further down is updated and moves to the top, as an import would leave the store.
        const moved = device.summaries.splice(50, 1)[0];
        if (moved === undefined) throw new Error('The store has no 51st row.');
        // Moving row 50 to the top shifts the rows above it down by one. A fill going on from
        // token "20" would read row 19 a second time and miss the moved row, which is why the
        // reload starts again from the first page.
        device.summaries.unshift(moved);
        const retried = device.controller.reload();
        drawn.open();
        await retried;
        await idle();
        const ids = device.state.conversations.map((row) => row.id);
        return [device.lastSession.pageReads, device.state.conversations[0] === moved, ids.length, new Set(ids).size, view(device.state)];
      },
      [['20@first', '100@first'], true, 100, 100, 'u1/1 100 rows issue - revision 1'],
    ],
    [
      'a failed fill keeps the first screen, no longer reading, with "history_read_unavailable"',
      async (device) => {
        device.summaries = rows(250);
        const drawn = await restoreHeld(device);
        // Set only after the first screen has been read, so the failure falls on the fill's read.
        device.lastSession.failNextRead = true;
        drawn.open();
        await idle();
        return [view(device.state), device.state.filling];
      },
      ['u1/1 20 rows issue history_read_unavailable revision 1', false],
    ],
    [
      'a sign-out while the window fills drops the fill',
      async (device) => {
        device.summaries = rows(250);
        const drawn = await restoreHeld(device);
        // Invalidated while the fill still waits for its frame: opening the gate afterwards must
        // not lead to an "80@20" read.
        device.controller.invalidate();
        drawn.open();
        await idle();
        return [view(device.state), device.lastSession.pageReads];
      },
      ['none 0 rows issue - revision 1', ['20@first']],
    ],
    [
      'a pinned row below the first screen of the last settled window: the next start reads the whole window at once, and one without shows a first screen again',
      async (device) => {
        device.summaries = rows(250);
        // Row 50 lies below the first 20, so a first screen alone would leave the pinned row out
        // until the fill arrived.
        device.summaries[50] = summary(50, true).copyWith({ isPinned: true });
        await device.restore();
        device.controller.invalidate();
        device.lastSession.pageReads.length = 0;
        await device.restore();
        const withPin = [...device.lastSession.pageReads];
        device.summaries[50] = summary(50, true);
        // This reload settles a window without the pin. The next restore goes by that window and
        // starts with a first screen again.
        await device.controller.reload();
        device.controller.invalidate();
        await device.restore();
        return [withPin, device.lastSession.pageReads, device.states.some((state) => state.filling && state.conversations.length === 20)];
      },
      [['100@first'], ['20@first', '80@20'], true],
    ],
  ])('%s', runSequence);

  it('is filling only while it reads', () => {
    // `filling` holds only together with `reading`, both when a state is constructed and when a
    // copy ends the reading. It also takes part in equality, so the step from first screen to
    // settled window counts as a change.
    expect(new LocalHistoryViewState({ filling: true }).filling).toBe(false);
    expect(new LocalHistoryViewState({ reading: true, filling: true }).copyWith({ reading: false }).filling).toBe(false);
    expect(new LocalHistoryViewState({ reading: true, filling: true }).equals(new LocalHistoryViewState({ reading: true }))).toBe(false);
  });
});
