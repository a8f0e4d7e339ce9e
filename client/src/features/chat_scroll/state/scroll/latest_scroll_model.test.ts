/*
 * Drives the latest-message scrolling over a chat of fake rows, where the tests decide when frames
 * are drawn and when an animation ends. The tests start from observedChat, which uses up the first
 * look and its jump, so what follows is treated as a change to a list already seen. They then
 * observe a new list or ask for a scroll, and draw frames to run the work put off until then.
 * Order matters: a new list is observed before the rows are swapped, because the anchor is
 * measured on the old ones.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { countChanges } from '../../../chat_common/testing/index.ts';
import { FakeChatRows, type FakeRow } from '../../testing/fake_chat_rows.ts';

const sent = DateTime.utc({ year: 2026, month: 3, day: 1 });
// Each row stands for a message of the peer under the row's id.
const messagesOf = (rows: readonly FakeRow[]): ChatMessage[] =>
  rows.map((row) => new ChatMessage({ id: row.id, clientId: '', conversationId: 'c1', senderId: 'peer', content: row.id, createdAt: sent }));

/** A chat of 30 rows of 80 px, seen once (which scrolls to the latest), then moved `offset` from the top. */
async function observedChat(offset: number): Promise<FakeChatRows> {
  // The ids run from m10 to m39, which leaves m8 and m9 free for rows added above and m40 onwards
  // for rows added below.
  const chat = new FakeChatRows(Array.from({ length: 30 }, (_, index) => `m${String(index + 10)}`));
  chat.latest.observe(messagesOf(chat.rows), 'me');
  await chat.drawFrames();
  chat.offset = offset;
  // Forgets the jump of the first look, so a test counts only the jumps it causes itself.
  chat.jumps.length = 0;
  return chat;
}

describe('observing a new list away from the latest', () => {
  it.each<[string, (rows: FakeRow[]) => FakeRow[]]>([
    ['the oldest row dropped and a new one at the end', (rows) => [...rows.slice(1), { id: 'm40', height: 80 }]],
    ['a row above the view removed', (rows) => rows.filter((row) => row.id !== 'm12')],
    ['two taller rows come in at the top', (rows) => [{ id: 'm8', height: 120 }, { id: 'm9', height: 96 }, ...rows]],
  ])('keeps the topmost visible message in place: %s', async (_name, change) => {
    // Ten rows of 80 px lie above m20, so at offset 800 it starts exactly at the top of the view
    // and becomes the anchor.
    const chat = await observedChat(800);
    const anchorId = 'm20';
    const top = chat.topOf(anchorId);
    const next = change(chat.rows);
    // Observed while the screen still shows the previous list, as a build does.
    chat.latest.observe(messagesOf(next), 'me');
    chat.rows = next;
    await chat.drawFrames();
    expect(chat.topOf(anchorId)).toBe(top);
    // One jump makes up the whole difference: to 720 when an 80 px row went, to 1016 when 120 + 96
    // px came in. The new m40 is only counted as unseen and causes no scroll.
    expect(chat.jumps).toHaveLength(1);
  });

  it('keeps a scroll made before the frame, making up only for the rows that went', async () => {
    const chat = await observedChat(800);
    const top = chat.topOf('m20');
    const next = chat.rows.slice(1);
    chat.latest.observe(messagesOf(next), 'me');
    chat.rows = next;
    // The user scrolls 30 px further down before the frame is drawn.
    chat.offset += 30;
    await chat.drawFrames();
    expect(chat.topOf('m20')).toBe(top - 30);
    // The 30 px are taken off the anchor's old top, so only the 80 px of the removed row are
    // undone: 830 becomes 750.
    expect(chat.jumps).toEqual([800 + 30 - 80]);
  });

  // Each case turns off one condition for holding the top message. At 100 px from the end the list
  // is within the 160 px that count as near, and losing an 80 px row still leaves that offset
  // within the shorter list.
  it.each<[string, (chat: FakeChatRows) => void]>([
    ['the same messages again', () => undefined],
    ['near the latest', (chat) => (chat.offset = chat.maxExtent - 100)],
    ['while the search is open', (chat) => (chat.search.isOpen = true)],
    ['while an older page is placed, which keeps its own anchor', (chat) => (chat.placing = true)],
  ])('leaves the position alone for %s', async (name, arrange) => {
    const chat = await observedChat(800);
    arrange(chat);
    const offset = chat.offset;
    const next = name === 'the same messages again' ? chat.rows : chat.rows.slice(1);
    chat.latest.observe(messagesOf(next), 'me');
    chat.rows = next;
    await chat.drawFrames();
    expect(chat.offset).toBe(offset);
  });
});

describe('scrolling to the latest message', () => {
  /** A chat of 30 rows seen once, moved 800 px from the top. */
  const awayFromLatest = (): Promise<FakeChatRows> => observedChat(800);

  it('serves the requests made during the animation once, after it', async () => {
    const chat = await awayFromLatest();
    chat.latest.schedule(true);
    await chat.drawFrames();
    // Two more requests while it runs: remembered, not started beside it.
    chat.latest.schedule(true);
    // The earlier request has left its frame by now, so this one gets a frame of its own, finds
    // the animation running and is remembered there.
    await chat.drawFrames();
    chat.latest.schedule(true);
    await chat.drawFrames();
    expect(chat.animations).toHaveLength(1);
    chat.animations.splice(0)[0]?.();
    // The scroll resumes from its await in microtasks, and must have registered its follow-up
    // before the frames are run.
    await Promise.resolve();
    await Promise.resolve();
    // The frame after it asks for the remembered one; the user scrolls up before that runs.
    chat.runFrames();
    // At the end already, the repeated scroll would have no distance to cover and would start no
    // animation to count.
    chat.offset = 300;
    await chat.drawFrames();
    expect(chat.animations).toHaveLength(1);
    chat.animations.splice(0)[0]?.();
    await chat.drawFrames();
    expect([chat.animations.length, chat.latest.repeatPending, chat.offset]).toEqual([0, false, chat.maxExtent]);
  });

  it('jumps to the end after the frame when the content grew at the end of the animation', async () => {
    const chat = await awayFromLatest();
    chat.latest.schedule(true);
    await chat.drawFrames();
    const [finish] = chat.animations.splice(0);
    finish?.();
    const reached = chat.offset;
    // Rows measured as the animation ended, taller than the list first took them.
    chat.rows = chat.rows.map((row) => ({ ...row, height: row.height + 10 }));
    // Thirty rows grew by 10 px each, so the end lies 300 px beyond where the animation stopped;
    // the follow-up frame covers that with a jump.
    await chat.drawFrames();
    expect(chat.offset).toBe(chat.maxExtent);
    expect(chat.offset).toBeGreaterThan(reached);
  });

  it.each<[string, boolean, { readonly isOpen: boolean; readonly active: boolean }, 'asked' | 'after the frame']>([
    ['a blank search query', true, { isOpen: true, active: false }, 'asked'],
    ['a search query', false, { isOpen: true, active: true }, 'asked'],
    ['a search query typed before the frame', false, { isOpen: true, active: true }, 'after the frame'],
  ])('with %s, the scroll to the latest runs: %s', async (_name, runs, search, when) => {
    const chat = await awayFromLatest();
    if (when === 'asked') Object.assign(chat.search, search);
    // An active query makes this return at once; one that becomes active later is caught when the
    // frame's callback checks again.
    chat.latest.schedule(false);
    Object.assign(chat.search, search);
    await chat.drawFrames();
    expect(chat.offset === chat.maxExtent).toBe(runs);
  });
});

describe('a reset of the scrolling', () => {
  it('clears the unseen count with a build, drops a scroll waiting for its frame, and makes the next look a first one', async () => {
    const chat = await observedChat(800);
    const builds = countChanges(chat.latest);
    const rows = [...chat.rows, { id: 'm40', height: 80 }, { id: 'm41', height: 80 }, { id: 'm42', height: 80 }];
    chat.latest.observe(messagesOf(rows), 'me');
    chat.rows = rows;
    await chat.drawFrames();
    // Three arrivals are added in a single frame callback, hence one change for a count of 3.
    expect([chat.latest.unseenCount, builds.count]).toEqual([3, 1]);

    chat.latest.schedule(false);
    // Read before the reset, since the waiting scroll compares the generation it was asked under
    // with the current one and gives up when they differ.
    const generation = chat.latest.generation;
    chat.latest.reset();
    await chat.drawFrames();
    expect({ unseen: chat.latest.unseenCount, builds: builds.count, generation: chat.latest.generation - generation, observed: chat.latest.observed, offset: chat.offset }).toEqual({
      unseen: 0,
      builds: 2,
      generation: 1,
      observed: false,
      offset: 800,
    });
    // Seen again: as on a first look, it jumps to the latest.
    chat.latest.observe(messagesOf(chat.rows), 'me');
    await chat.drawFrames();
    expect(chat.offset).toBe(chat.maxExtent);
  });
});
