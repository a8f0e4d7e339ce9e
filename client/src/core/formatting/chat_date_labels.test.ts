/*
 * Checks the time, day and timestamp labels for one fixed moment in both languages and both clock
 * formats, with the system time and the device settings pinned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppCopyLocale } from '../localization/app_copy_locale.ts';
import { AppLocale } from '../localization/app_locale.ts';
import { AppStrings } from '../localization/app_strings.ts';

import { ChatDateLabels } from './chat_date_labels.ts';
import { overrideDeviceTimeSettings } from './device_time_settings.ts';

const english = new AppStrings(new AppCopyLocale(AppLocale.english));
const portuguese = new AppStrings(new AppCopyLocale(AppLocale.portugueseBrazil));
// 21:40 on 29 February 2024 in São Paulo (UTC−3); "now" is the next morning.
const instant = Date.UTC(2024, 1, 30, 0, 40);
/**
 * This is 10:00 on 1 March in São Paulo. In UTC the instant also falls on 1 March, at 00:40, so
 * "yesterday" comes out only if days are split in the device's zone.
 */
const now = Date.UTC(2024, 2, 1, 13);

let restore: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
// Puts back the settings each row overrides, so that no zone or clock format leaks into the next
// test.
afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('ChatDateLabels', () => {
  it.each([
    ['Portuguese', portuguese, false, '21h40', 'Ontem', 'Ontem, 21h40'],
    ['Portuguese on a 24-hour device', portuguese, true, '21h40', 'Ontem', 'Ontem, 21h40'],
    ['English', english, false, '9:40 PM', 'Yesterday', 'Yesterday, 9:40 PM'],
    ['English on a 24-hour device', english, true, '21:40', 'Yesterday', 'Yesterday, 21:40'],
  ])('%s', (_case, strings, use24HourFormat, time, day, timestamp) => {
    restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat });
    expect(ChatDateLabels.messageTime(strings, instant)).toBe(time);
    expect(ChatDateLabels.messageDay(strings, instant)).toBe(day);
    expect(ChatDateLabels.messageTimestamp(strings, instant)).toBe(timestamp);
  });
});
