/*
 * Renders LastSeenText under fake timers and a fake app lifecycle, and checks its wording as time
 * passes. The system time starts 30 seconds after the last-seen moment, and advancing the timers
 * moves both that time and the clock behind the text. The lifecycle fake is injected through a
 * container override, so a test can send the app to the background and bring it back.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, ProviderScope } from '../di/index.ts';
import { AppCopyScope } from '../localization/app_copy_scope.tsx';
import { AppLocale } from '../localization/app_locale.ts';
import { AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider } from '../platform/platform_providers.ts';

import { overrideDeviceTimeSettings } from './device_time_settings.ts';
import { LastSeenText } from './last_seen_text.tsx';
import { presenceDisplayClockProvider } from './presence_display_clock_provider.ts';

// 09:05 on 10 March 2024 in São Paulo.
const lastSeenAt = Date.UTC(2024, 2, 10, 12, 5);
const minute = 60_000;

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(lastSeenAt + 30_000);
  // The zone and the clock format are fixed because the later wording contains a local time of
  // day, which would otherwise depend on the machine running the test.
  restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: false });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * Each call gets its own container and, by default, its own lifecycle, so tests share no clock.
 * The lifecycle is returned so that a test can move it.
 */
function show(locale: AppLocale | undefined, lifecycle = new FakeAppLifecycle()) {
  const container = createContainer({ overrides: [appLifecycleProvider.overrideWithValue(lifecycle)] });
  const view = render(
    <ProviderScope container={container}>
      <AppCopyScope locale={locale} deviceLocales={[]}>
        <LastSeenText lastSeenAt={lastSeenAt} elementKey="direct-info-presence" textAlign="center" />
      </AppCopyScope>
    </ProviderScope>,
  );
  // Looks the element up on every call, so it reads the text as it stands after the latest render.
  const line = () => view.container.querySelector('[data-key="direct-info-presence"]')?.textContent;
  return { container, lifecycle, view, line };
}

describe('LastSeenText', () => {
  it.each([
    [AppLocale.english, 'Last seen less than a minute ago', 'Last seen 1 minute ago', 'Last seen yesterday at 9:05 AM'],
    [AppLocale.portugueseBrazil, 'Visto por último há menos de 1 minuto', 'Visto por último há 1 minuto', 'Visto por último ontem às 09:05'],
  ])('in %s refreshes with each minute', (locale, first, second, later) => {
    const { line } = show(locale);
    expect(line()).toBe(first);
    // Timer callbacks update React state, and act flushes those updates before the text is read.
    act(() => {
      vi.advanceTimersByTime(minute);
    });
    // The age is now 90 seconds, shown as 1 minute: it is rounded down.
    expect(line()).toBe(second);
    act(() => {
      vi.advanceTimersByTime(24 * 60 * minute);
    });
    // One day further on it is 09:06:30 on 11 March, so the text switches from an age to
    // yesterday's time.
    expect(line()).toBe(later);
  });

  it('carries its key and alignment', () => {
    show(AppLocale.english);
    expect(screen.getByText('Last seen less than a minute ago').style.textAlign).toBe('center');
  });

  it('stands still in the background and catches up on return', () => {
    const { lifecycle, line } = show(AppLocale.english);
    act(() => {
      lifecycle.moveTo(AppLifecycleState.hidden);
    });
    act(() => {
      vi.advanceTimersByTime(5 * minute);
    });
    // Five minutes have passed, but the text must not move while the app is hidden.
    expect(line()).toBe('Last seen less than a minute ago');
    act(() => {
      lifecycle.moveTo(AppLifecycleState.resumed);
    });
    // The age is 5 minutes 30 seconds. The text catches up on the resume itself, with no further
    // timer advance.
    expect(line()).toBe('Last seen 5 minutes ago');
  });

  it('shares one clock between lines and drops it when the last line goes', async () => {
    const lifecycle = new FakeAppLifecycle();
    const container = createContainer({ overrides: [appLifecycleProvider.overrideWithValue(lifecycle)] });
    const view = render(
      <ProviderScope container={container}>
        <LastSeenText lastSeenAt={lastSeenAt} />
        <LastSeenText lastSeenAt={lastSeenAt - minute} />
      </ProviderScope>,
    );
    // Two lines are mounted but one timer is pending, so the lines do not each run their own.
    expect(vi.getTimerCount()).toBe(1);
    expect(container.exists(presenceDisplayClockProvider)).toBe(true);
    view.unmount();
    // Lets pending promise callbacks run before the checks, since the clock need not be gone at
    // the very moment of the unmount.
    await act(async () => {
      await Promise.resolve();
    });
    expect(container.exists(presenceDisplayClockProvider)).toBe(false);
    // A timer left behind here would keep ticking with no line to update.
    expect(vi.getTimerCount()).toBe(0);
    container.dispose();
  });
});
