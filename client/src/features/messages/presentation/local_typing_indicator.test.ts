/*
 * Drives the typing signal on fake timers, with senders that do nothing but log a string, so the
 * tests can compare one ordered list of what went out. Time moves when a test advances it, which
 * lets the 3000 ms timeout be checked to the millisecond without waiting. The cases run from a
 * burst and its timeout, through the ways a stop leaves early, to situations where nothing may be
 * sent and senders that fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalTypingIndicator } from './local_typing_indicator.ts';
import { FakeMessagesParts, testConversation } from '../testing/fake_messages_parts.ts';

// Must run before an indicator starts its timer: a setTimeout taken from the real clock would not
// react to advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function localRig(options: { readonly self?: boolean } = {}) {
  const fake = new FakeMessagesParts(testConversation(options));
  const sent: string[] = [];
  // Read through a closure at each composer change, so disconnect() takes effect on the next
  // change without building a new indicator.
  let connected = true;
  const indicator = new LocalTypingIndicator(fake.parts, {
    isRemoteRealtimeConnected: () => connected,
    sendRemoteTypingStart: (id) => {
      sent.push(`start ${id}`);
      return Promise.resolve();
    },
    sendRemoteTypingStop: (id) => {
      sent.push(`stop ${id}`);
      return Promise.resolve();
    },
    // Logged under its own prefix, so a signal that took the gateway route would show up in the
    // compared list.
    sendGatewayTyping: (id, isTyping) => {
      sent.push(`gateway ${isTyping ? 'start' : 'stop'} ${id}`);
      return Promise.resolve();
    },
  });
  return {
    fake,
    sent,
    indicator,
    disconnect: () => {
      connected = false;
    },
  };
}

describe('LocalTypingIndicator', () => {
  // Changes come at 0, 2000 and 4000 ms and each restarts the timer, so the stops due at 3000 and
  // 5000 ms never fire and the one left is due at 7000.
  it('sends one start for a burst of changes and one stop 3 s after the last', () => {
    const { sent, indicator } = localRig();
    indicator.onComposerChanged('O');
    vi.advanceTimersByTime(2000);
    indicator.onComposerChanged('Oi');
    vi.advanceTimersByTime(2000);
    indicator.onComposerChanged('Oi!');
    expect(sent).toEqual(['start c1']);
    // This reaches 6999 ms, one short of the timeout; the single millisecond after it lets the
    // stop out.
    vi.advanceTimersByTime(2999);
    expect(sent).toEqual(['start c1']);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['start c1', 'stop c1']);
    indicator.onComposerChanged('Oi! Tudo');
    expect(sent).toEqual(['start c1', 'stop c1', 'start c1']);
  });

  it.each([
    ['the text turns blank', (rig: ReturnType<typeof localRig>) => { rig.indicator.onComposerChanged('   '); }],
    ['the socket is down at the next change', (rig: ReturnType<typeof localRig>) => {
      rig.disconnect();
      rig.indicator.onComposerChanged('Oi!');
    }],
    ['the holder stops it (hidden chat, send, end of session)', (rig: ReturnType<typeof localRig>) => { rig.indicator.stop(); }],
    ['the holder stops it after disposal and session end', (rig: ReturnType<typeof localRig>) => {
      // With these flags set onComposerChanged would return early, but stop() does not look at
      // them, so the other side still gets its stop.
      rig.fake.disposed = true;
      rig.fake.sessionActive = false;
      rig.indicator.stop();
    }],
  ])('stops at once when %s, and not again later', (_case, act) => {
    const rig = localRig();
    rig.indicator.onComposerChanged('Oi');
    act(rig);
    expect(rig.sent).toEqual(['start c1', 'stop c1']);
    // Well past the 3 s timeout: stop() has cancelled the timer and cleared the started flag, so
    // no second stop can follow.
    vi.advanceTimersByTime(10_000);
    expect(rig.sent).toEqual(['start c1', 'stop c1']);
    expect(rig.indicator.isTyping).toBe(false);
  });

  it.each([
    ['in the conversation with oneself', { self: true }, () => undefined],
    ['while the chat is hidden', {}, (fake: FakeMessagesParts) => (fake.isChatActive = false)],
    ['without a session', {}, (fake: FakeMessagesParts) => (fake.sessionActive = false)],
    ['after disposal', {}, (fake: FakeMessagesParts) => (fake.disposed = true)],
  ])('sends nothing %s', (_case, options, change) => {
    const { fake, sent, indicator } = localRig(options);
    change(fake);
    indicator.onComposerChanged('Oi');
    // A blank text would send a stop if the first change had recorded a start, so this also shows
    // that none was recorded.
    indicator.onComposerChanged('');
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([]);
  });

  it('sends no stop for a start never sent, and no start while disconnected', () => {
    const { sent, indicator, disconnect } = localRig();
    indicator.onComposerChanged('');
    indicator.stop();
    disconnect();
    indicator.onComposerChanged('Oi');
    expect(sent).toEqual([]);
  });

  it('without the service sends nothing, not even through the gateway', () => {
    const { fake, sent, indicator } = localRig();
    // Without the service the indicator counts as disconnected whatever the socket answers, so the
    // change ends in stop() with no start to close, and the gateway sender is not reached.
    fake.useRemoteApi = false;
    indicator.onComposerChanged('Oi');
    vi.advanceTimersByTime(10_000);
    expect(sent).toEqual([]);
  });

  // One sender rejects and the other throws before returning a promise. Both must end in the catch
  // of the async send, because its callers do not await it and a rejection would otherwise go
  // unhandled.
  it('swallows a failed send', async () => {
    const fake = new FakeMessagesParts();
    const indicator = new LocalTypingIndicator(fake.parts, {
      isRemoteRealtimeConnected: () => true,
      sendRemoteTypingStart: () => Promise.reject(new Error('down')),
      sendRemoteTypingStop: () => {
        throw new Error('down');
      },
    });
    indicator.onComposerChanged('Oi');
    indicator.stop();
    await vi.runAllTimersAsync();
    expect(indicator.isTyping).toBe(false);
  });
});
