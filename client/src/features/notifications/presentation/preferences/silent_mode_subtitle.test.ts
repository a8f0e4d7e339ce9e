/*
 * Checks the quiet-period subtitle in both interface languages, before and at the end of the
 * period. The settings read a clock the test moves by hand, and the time zone is pinned so the
 * expected hour does not depend on the machine.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { overrideDeviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { SystemNoticeSettings } from '../../domain/system_notice_settings.ts';
import { silentModeSubtitle } from './notification_preferences_rules.ts';

const at2210 = Date.parse('2026-03-02T22:10:00Z');
/**
 * 22:10 plus eight hours crosses midnight and ends at 06:10 UTC.
 */
const eightHours = 8 * 3_600_000;

describe('silentModeSubtitle', () => {
  let restore: () => void = () => undefined;
  afterEach(() => {
    restore();
  });

  it.each([
    ['Portuguese', AppStrings.portuguese, 'Até 06:10'],
    ['English', new AppStrings(new AppCopyLocale(AppLocale.english)), 'Until 06:10 AM'],
  ])('shows the end of an 8-hour quiet period chosen at 22:10 in %s, and "Desativado" once it passed', (_name, strings, text) => {
    restore = overrideDeviceTimeSettings({ timeZone: 'UTC' });
    let now = at2210;
    const settings = new SystemNoticeSettings({}, () => now).silenceUntil(new Date(at2210 + eightHours));
    expect(silentModeSubtitle(settings, strings)).toBe(text);
    // The same settings object is asked again at exactly the end time, which already counts as
    // passed.
    now = at2210 + eightHours;
    expect(silentModeSubtitle(settings, strings)).toBe(strings.uiLabel('Desativado'));
  });
});
