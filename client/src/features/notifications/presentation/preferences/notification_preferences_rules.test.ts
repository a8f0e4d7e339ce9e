/*
 * Runs a table of controller and registration states through the preferences rules. Each row
 * changes a few fields of a ready baseline, then states which switches may be changed, written as
 * a string of ones and zeros, and which notices appear. The interactive flag has no column and is
 * worked out from the row's own overrides.
 */
import { describe, expect, it } from 'vitest';

import { AlertOption } from '../../domain/alert_option.ts';
import { NoticeStatus } from '../../domain/notice_status.ts';
import { SystemNoticeSettings } from '../../domain/system_notice_settings.ts';
import { notificationPreferencesRules, type PreferencesControllerView, type PreferencesRegistrationView } from './notification_preferences_rules.ts';

/**
 * Baseline the rows are spread over: loaded, idle, permitted and with default settings, so a row
 * names only what differs.
 */
const ready: PreferencesControllerView = { settings: new SystemNoticeSettings(), loaded: true, saving: false, permission: 'granted', granted: true, error: undefined };
const registered: PreferencesRegistrationView = { available: true, status: NoticeStatus.on };

const allOn = new SystemNoticeSettings({ messages: true, calls: true, preview: true });

// Changeable switches in the order messages, messageSound, messageVibrate, calls, callSound, callVibrate, preview, lockContent.
const order = [
  AlertOption.messages,
  AlertOption.messageSound,
  AlertOption.messageVibrate,
  AlertOption.calls,
  AlertOption.callSound,
  AlertOption.callVibrate,
  AlertOption.preview,
  AlertOption.lockContent,
] as const;

describe('notificationPreferencesRules', () => {
  // Take the row with only messages on: messages, its two options, calls and callSound give 11111,
  // callVibrate gives 0 because calls are off, preview gives 1 because messages alone open it, and
  // lockContent gives 0 because preview is off, hence 11111010.
  it.each<[string, Partial<PreferencesControllerView>, PreferencesRegistrationView, string, readonly string[]]>([
    ['loading', { loaded: false, settings: allOn }, registered, '00000000', []],
    ['inert, permission unknown', { loaded: false, permission: 'unknown', granted: false }, registered, '00000000', []],
    ['saving', { saving: true, settings: allOn }, registered, '00000000', []],
    ['all off', {}, registered, '10011000', []],
    ['messages on, preview off', { settings: new SystemNoticeSettings({ messages: true }) }, registered, '11111010', []],
    ['calls on, preview on', { settings: new SystemNoticeSettings({ calls: true, preview: true }) }, registered, '10011111', []],
    ['everything on', { settings: allOn }, registered, '11111111', []],
    ['denied with a switch on', { settings: allOn, permission: 'denied', granted: false }, registered, '11111111', ['blocked']],
    ['granted, registration waiting', { settings: allOn }, { available: true, status: NoticeStatus.waiting }, '11111111', ['closedApp']],
    ['granted, push unavailable', { settings: allOn }, { available: false, status: NoticeStatus.on }, '11111111', ['closedApp']],
    ['provisional, registration off', { settings: allOn, permission: 'provisional' }, { available: true, status: NoticeStatus.off }, '11111111', ['closedApp']],
    ['granted, both off, registration off', {}, { available: true, status: NoticeStatus.off }, '10011000', []],
    ['not loaded, registration off', { loaded: false, settings: allOn }, { available: false, status: NoticeStatus.off }, '00000000', []],
    ['an error', { error: 'Abra as configurações de notificações do sistema.' }, registered, '10011000', ['error']],
    ['denied, waiting and an error', { settings: allOn, permission: 'denied', granted: false, error: 'x' }, { available: true, status: NoticeStatus.waiting }, '11111111', ['blocked', 'error']],
  ])('%s', (_name, controller, registration, changeable, notices) => {
    const rules = notificationPreferencesRules({ ...ready, ...controller }, registration);
    expect(order.map((option) => (rules.changeable[option] ? '1' : '0')).join('')).toBe(changeable);
    // Order counts here: blocked comes before error. A denied row never expects closedApp, even
    // while registration waits, because that notice needs granted to be true.
    expect(rules.notices).toEqual(notices);
    // The fallbacks true and false repeat the baseline's loaded and saving, so they must change
    // along with it.
    expect(rules.interactive).toBe((controller.loaded ?? true) && !(controller.saving ?? false));
  });
});
