/*
 * Drives the message-bar host through a MessageBarKey, as calling code does: messages go in by
 * `key.current` and the result is read from the DOM. Fake timers replace the clock, so display
 * times pass without real waiting. Queue changes and clock steps run inside `act`, so React has
 * rendered and run its effects before the next assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MessageBarHost } from './message_bar_host.tsx';
import { MessageBarKey } from './message_bar_key.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function shown(): string | null {
  return document.querySelector('[data-key="message-bar"]')?.textContent ?? null;
}

describe('MessageBarHost', () => {
  it('shows queued messages one at a time, each for its duration', () => {
    const key = new MessageBarKey();
    render(
      <MessageBarHost messengerKey={key}>
        <p>página</p>
      </MessageBarHost>,
    );
    expect(screen.getByText('página')).toBeTruthy();
    act(() => {
      key.current?.showMessage('Primeira');
      key.current?.showMessage('Segunda', { durationMs: 1000 });
    });
    expect(shown()).toBe('Primeira');
    // 3999 ms is one short of the 4000 ms default, so the first message must still stand; the
    // single millisecond after it brings in the second.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(shown()).toBe('Primeira');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('Segunda');
    // The second message's 1000 ms count from when it reaches the front, not from when it was
    // queued.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(shown()).toBeNull();
  });

  it('lets the next message in when the current one is hidden', () => {
    const key = new MessageBarKey();
    render(<MessageBarHost messengerKey={key} />);
    act(() => {
      key.current?.showMessage('Primeira');
      key.current?.showMessage('Segunda');
      key.current?.hideCurrentMessage();
    });
    expect(shown()).toBe('Segunda');
  });

  it('gives the key its host only while mounted, and one host per key', () => {
    const key = new MessageBarKey();
    const view = render(<MessageBarHost messengerKey={key} />);
    expect(key.current).toBeDefined();
    // React logs an error thrown in an effect; the mock keeps that expected output out of the test
    // run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<MessageBarHost messengerKey={key} />)).toThrow('already holds a mounted host');
    view.unmount();
    expect(key.current).toBeUndefined();
  });
});
