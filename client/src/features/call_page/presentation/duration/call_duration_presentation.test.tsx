/*
 * Renders the call timer under fake time and reads its digits and accessible label. The faked
 * `Date` and interval move together through `advance`, except in the first test, which passes its
 * own clock to separate the time shown from the ticks. The remaining tests cover a start in the
 * future, a changed call or start, the interval's lifetime and the wording in two languages.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { CallDurationPresentation, type CallDurationPresentationProps } from './call_duration_presentation.tsx';

const start = Date.UTC(2026, 11, 29, 12, 0, 0);
const at = (milliseconds: number) => DateTime.fromEpochMilliseconds(milliseconds, { isUtc: true });

beforeEach(() => {
  // `Date` is faked along with the interval because the component's default clock is `Date.now`;
  // otherwise ticks would fire while the reading stayed on real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(start);
});

afterEach(() => {
  vi.useRealTimers();
});

function shown(): string | null {
  return document.querySelector('[data-key="direct-call-duration"]')?.textContent ?? null;
}

/**
 * `act` applies the re-render that each tick causes before the digits are read.
 */
function advance(milliseconds: number): void {
  act(() => {
    vi.advanceTimersByTime(milliseconds);
  });
}

function view(props: CallDurationPresentationProps, locale = AppLocale.portugueseBrazil): React.JSX.Element {
  return (
    <AppCopyScope locale={locale}>
      <CallDurationPresentation {...props} />
    </AppCopyScope>
  );
}

describe('CallDurationPresentation', () => {
  it('counts from acceptedAt on the clock, each second, read afresh so a late tick never drifts', () => {
    let now = start;
    render(view({ callId: 'call-1', acceptedAt: at(start - 7_000), clock: () => now }));
    expect(shown()).toBe('00:07');
    now += 1_000;
    advance(1_000);
    expect(shown()).toBe('00:08');
    // The clock jumped while the ticks were late: the next tick shows the clock's reading.
    now += 3_592_000;
    advance(1_000);
    // The 8 s already shown plus 3,592 s make exactly 3,600 s, reached with a single tick.
    expect(shown()).toBe('1:00:00');
  });

  it('shows 00:00 for an acceptedAt ahead of the clock until the clock passes it', () => {
    // The differences at the four readings are -2.5 s, -0.5 s, 0.5 s and 1.5 s; the third is past
    // the start but still short of a whole second.
    render(view({ callId: 'call-1', acceptedAt: at(start + 2_500) }));
    expect(shown()).toBe('00:00');
    advance(2_000);
    expect(shown()).toBe('00:00');
    advance(1_000);
    expect(shown()).toBe('00:00');
    advance(1_000);
    expect(shown()).toBe('00:01');
  });

  it('restarts at once from a new acceptedAt or a new call, and keeps counting after it', () => {
    const { rerender } = render(view({ callId: 'call-1', acceptedAt: at(start - 65_000) }));
    expect(shown()).toBe('01:05');
    advance(400);
    // No tick has fired in the 400 ms so far, so the new text comes from this render itself: 3.4 s
    // reads 00:03.
    rerender(view({ callId: 'call-1', acceptedAt: at(start - 3_000) }));
    expect(shown()).toBe('00:03');
    advance(1_000);
    expect(shown()).toBe('00:04');
    rerender(view({ callId: 'call-2', acceptedAt: at(start + 1_400) }));
    expect(shown()).toBe('00:00');
    advance(1_000);
    expect(shown()).toBe('00:01');
  });

  it('keeps one ticker, released when it goes away', () => {
    const { rerender, unmount } = render(view({ callId: 'call-1', acceptedAt: at(start) }));
    // An equal time in a new `DateTime` object keeps the ticker, as the effect depends on its
    // microseconds; the new call id after it replaces the ticker.
    rerender(view({ callId: 'call-1', acceptedAt: at(start) }));
    rerender(view({ callId: 'call-2', acceptedAt: at(start) }));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [AppLocale.portugueseBrazil, 'Duração da chamada 00:42'],
    [AppLocale.english, 'Call duration: 00:42'],
  ])('hides the digits and reads the duration to accessibility (%s)', (locale, label) => {
    render(view({ callId: 'call-1', acceptedAt: at(start - 42_000), onDark: true }, locale));
    const timer = screen.getByRole('timer');
    expect(timer.getAttribute('aria-label')).toBe(label);
    expect(timer.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    // Accepts both forms because the DOM may hand the colour back as written or as `rgb()`.
    expect(['#ffffff', 'rgb(255, 255, 255)']).toContain(timer.style.color);
  });
});
