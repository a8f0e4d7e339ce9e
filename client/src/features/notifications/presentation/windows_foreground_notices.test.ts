/*
 * Drives WindowsForegroundNotices through a stubbed take function and checks which payloads become
 * the current notice. A shared factory builds the controller with scripted answers, and a test
 * sets `active` before it feeds payloads, since reads are refused without it. Each arrival
 * triggers one take, whose answer then has to pass the parse, epoch, permission, recipient and
 * duplicate checks before it shows.
 */
import { describe, expect, it, vi } from 'vitest';

import { ChatNotice } from '../domain/chat_notice.ts';
import { type ForegroundBinding, WindowsForegroundNotices } from './windows_foreground_notices.ts';

const me = 'a'.repeat(24);
/**
 * The number becomes a 24-digit hex id, so `payload(65)` ends in `41` after 22 zeros; equal
 * numbers give equal ids, which the duplicate checks rely on.
 */
const payload = (n: number, recipientId = me) => ({ type: 'chat.message', recipientId, conversationId: 'b'.repeat(24), messageId: n.toString(16).padStart(24, '0') });

function foreground(options: { readonly accepted?: () => boolean; readonly binding?: () => ForegroundBinding | undefined } = {}) {
  const answers: unknown[] = [];
  const takes: ((value: unknown) => void)[] = [];
  let holding = false;
  const take = vi.fn((lease: string) => {
    expect(lease).toBe('lease-1');
    // A held take stays pending until `answerHeld` resolves it, oldest first, so a test can act
    // while a read is in flight.
    if (holding) return new Promise<unknown>((resolve) => takes.push(resolve));
    return Promise.resolve(answers.shift() ?? null);
  });
  const binding: ForegroundBinding = { accountId: me, current: options.accepted ?? (() => true), lease: 'lease-1', open: () => Promise.resolve() };
  const notices = new WindowsForegroundNotices(take, options.binding ?? (() => binding));
  const shown = (): string | undefined => notices.current?.notice.messageId;
  const receive = async (...values: unknown[]): Promise<void> => {
    for (const value of values) {
      answers.push(value);
      notices.received();
      await vi.waitFor(() => {
        expect(answers).toHaveLength(0);
      });
      // The answer is taken before its notice is parsed and stored, so an empty `answers` alone
      // does not mean the read has finished; this yields for the continuation.
      await Promise.resolve();
    }
  };
  return {
    notices,
    take,
    shown,
    receive,
    hold: () => {
      holding = true;
    },
    answerHeld: (value: unknown) => takes.shift()?.(value),
  };
}

describe('desktop foreground notices', () => {
  it('read nothing while not active', () => {
    const { notices, take } = foreground();
    notices.received();
    notices.retry();
    expect(take).not.toHaveBeenCalled();
    expect(notices.current).toBeUndefined();
  });

  it('show a message once, and again after 64 other shown messages', async () => {
    const { notices, receive, shown } = foreground();
    notices.active = true;
    await receive(payload(1));
    expect(shown()).toBe(payload(1).messageId);
    expect(notices.current?.notice).toEqual(ChatNotice.parse(payload(1)));
    notices.dismiss();
    await receive(payload(1));
    expect(shown()).toBeUndefined();
    // Id 1 is already remembered, so adding 2 to 65 brings the set to 65 entries, over the limit
    // of 64, and the oldest, id 1, is dropped.
    for (let n = 2; n <= 65; n += 1) await receive(payload(n));
    notices.dismiss();
    await receive(payload(1));
    expect(shown()).toBe(payload(1).messageId);
  });

  it.each([
    ['addressed to another account', () => true, payload(2, 'e'.repeat(24))],
    ['read while the permission is no longer accepted', () => false, payload(2)],
    ['that is not a chat notice', () => true, { ...payload(2), extra: true }],
  ])('show no notice %s', async (_case, accepted, value) => {
    const { notices, receive, shown } = foreground({ accepted });
    notices.active = true;
    await receive(value);
    expect(shown()).toBeUndefined();
  });

  it('drop the answer of a take overtaken by invalidate, and forget shown ids for a new session', async () => {
    const { notices, shown, hold, answerHeld, take } = foreground();
    notices.active = true;
    hold();
    notices.received();
    // Raises the epoch from 0 to 1 while the take still carries 0, so its late answer is
    // discarded.
    notices.invalidate();
    answerHeld(payload(3));
    await vi.waitFor(() => {
      expect(take).toHaveBeenCalledTimes(1);
    });
    await Promise.resolve();
    expect(shown()).toBeUndefined();

    const again = foreground();
    again.notices.active = true;
    await again.receive(payload(4));
    // Passing true also clears the remembered ids; without it the second `payload(4)` would count
    // as a duplicate.
    again.notices.invalidate(true);
    expect(again.shown()).toBeUndefined();
    await again.receive(payload(4));
    expect(again.shown()).toBe(payload(4).messageId);
  });

  it('a failing binding ends the read without an unhandled rejection', async () => {
    const { notices, take } = foreground({
      binding: () => {
        throw new Error('gone');
      },
    });
    notices.active = true;
    notices.received();
    await Promise.resolve();
    // The binding is looked up before the take, so its throw ends the read first and `retry`
    // swallows the rejection.
    expect(take).not.toHaveBeenCalled();
    notices.dispose();
    notices.received();
    expect(notices.current).toBeUndefined();
  });
});
