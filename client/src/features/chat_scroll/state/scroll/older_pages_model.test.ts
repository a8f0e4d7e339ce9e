import { describe, expect, it } from 'vitest';

import { firstVisibleMessageAnchor } from './chat_scroll_anchor.ts';
import { FakeChatRows, listTop } from '../../testing/fake_chat_rows.ts';

let chat: FakeChatRows;

function chatAt(offset: number): FakeChatRows {
  chat = new FakeChatRows(Array.from({ length: 20 }, (_, index) => `m${String(index + 20)}`));
  chat.offset = offset;
  chat.olderPage = Array.from({ length: 5 }, (_, index) => ({ id: `m${String(index)}`, height: 80 }));
  return chat;
}

describe('loading older messages near the top', () => {
  it.each<[string, (chat: FakeChatRows) => void, number]>([
    ['at 180 px from the top', (c) => (c.offset = 180), 1],
    ['at 181 px', (c) => (c.offset = 181), 0],
    ['while a search with a query runs', (c) => Object.assign(c.search, { isOpen: true, active: true }), 0],
    ['in search mode with a blank query', (c) => Object.assign(c.search, { isOpen: true, active: false }), 1],
    ['while older messages are being read', (c) => (c.isLoadingOlder = true), 0],
    ['when the controller has no more', (c) => (c.hasMore = false), 0],
    ['without a list', (c) => (c.hasClients = false), 0],
  ])('asks for older messages %s', async (_name, arrange, calls) => {
    const c = chatAt(0);
    arrange(c);
    await c.older.loadWhenNeeded();
    expect(c.olderCalls).toBe(calls);
  });

  it('checks at most once per frame, however many scrolls come', async () => {
    const c = chatAt(100);
    c.older.scheduleCheck();
    c.older.scheduleCheck();
    c.older.scheduleCheck();
    await c.drawFrames();
    expect(c.olderCalls).toBe(1);
    // The next frame's scrolls may check again.
    c.hasMore = false;
    c.older.scheduleCheck();
    await c.drawFrames();
    expect(c.olderCalls).toBe(1);
  });

  it('keeps the topmost visible message where it was once the page is in', async () => {
    const c = chatAt(100);
    const anchor = firstVisibleMessageAnchor(c);
    // The first row is cut by the top of the list but still shows.
    expect(anchor).toEqual({ searchIdentity: 'm20', top: listTop - 100 });
    await c.older.loadWhenNeeded();
    await c.drawFrames();
    // Five rows of 80 px came in above: the list moved down by their height.
    expect(c.jumps).toEqual([500]);
    expect(c.topOf('m20')).toBe(listTop - 100);
  });

  it('corrects by how far the anchor moved when the rows above changed size after the jump', async () => {
    const c = chatAt(100);
    await c.older.loadWhenNeeded();
    // The new rows are measured after the first jump, taller than the list first took them.
    const measured = c.olderPage.map((row, index) => (index === 0 ? { ...row, height: 80 + 37 } : row));
    c.afterFrame(() => {
      c.rows = [...measured, ...c.rows.slice(measured.length)];
    });
    await c.drawFrames();
    expect(c.jumps).toEqual([500, 537]);
    expect(c.topOf('m20')).toBe(listTop - 100);
  });

  it('leaves the list alone when the anchor moved half a pixel or less, and stops once unmounted', async () => {
    const still = chatAt(100);
    await still.older.loadWhenNeeded();
    still.afterFrame(() => {
      still.rows = [{ id: 'm0', height: 80.5 }, ...still.rows.slice(1)];
    });
    await still.drawFrames();
    expect(still.jumps).toEqual([500]);

    const gone = chatAt(100);
    const reading = gone.older.loadWhenNeeded();
    gone.mounted = false;
    await reading;
    await gone.drawFrames();
    expect(gone.jumps).toEqual([]);
  });

  it('keeps the message in place while the progress row leads the list, and once the page is in', async () => {
    const c = chatAt(100);
    c.progressHeight = 34;
    let settle = (): void => undefined;
    c.olderGate = new Promise((resolve) => (settle = resolve));
    const top = c.topOf('m20');
    const reading = c.older.loadWhenNeeded();
    await Promise.resolve();
    // The progress row is drawn above the rows.
    c.runFrames();
    expect(c.topOf('m20')).toBe(top);
    settle();
    await reading;
    await c.drawFrames();
    expect(c.topOf('m20')).toBe(top);
    expect(c.jumps).toEqual([134, 500]);
  });

  it('starts no other read until the page is placed, then checks again when it is still near the top', async () => {
    const c = chatAt(0);
    c.olderPage = [{ id: 'm19', height: 80 }];
    await c.older.loadWhenNeeded();
    // The page is in and not placed yet: a scroll's check starts nothing.
    await c.older.loadWhenNeeded();
    expect(c.olderCalls).toBe(1);
    await c.drawFrames();
    // Placed 80 px from the top: near enough for the next page, with no scroll to ask for it.
    expect(c.jumps[0]).toBe(80);
    expect(c.olderCalls).toBe(2);
  });

  it('takes as anchor the row with the highest top among those on the screen, ignoring rows off it and unknown keys', () => {
    const c = chatAt(0);
    c.rows = [{ id: 'm20', height: 80, key: 'unknown' }, ...c.rows.slice(1)];
    // m20 (unknown) is at the list's top; m21 is the highest known row that shows.
    expect(firstVisibleMessageAnchor(c)).toEqual({ searchIdentity: 'm21', top: listTop + 80 });
    c.offset = 80 * 30;
    expect(firstVisibleMessageAnchor(c)).toBeUndefined();
  });
});
