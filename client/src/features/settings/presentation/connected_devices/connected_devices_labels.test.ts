/*
 * Checks the texts that describe a session, its dates, the device limit and the ways to connect
 * another device, plus the choice of accent colour, by calling the functions directly without
 * rendering. Sessions and policies are built through their own parse methods, so the expectations
 * also cover how raw fields are read, such as a model of "unknown" counting as none. The time zone
 * and the hour format are shared state: an override is installed before each test and undone after
 * it. Expected times are São Paulo times, three hours behind the UTC inputs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { overrideDeviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { LoginPolicy } from '../../../auth/index.ts';
import { AccountSession } from '../../data/account_sessions/account_session.ts';
import { _accentOn, _activity, _limit, _platform, _recentActivity, _sessionDate, deviceLabel, deviceName, platformLine } from './connected_devices_labels.ts';
import { _windowsAccess } from './windows_access.ts';
import type { PolicyRead } from './session_list_model.ts';

const pt = AppStrings.portuguese;
const en = new AppStrings(new AppCopyLocale(AppLocale.english));

/**
 * Holds the undo function of the latest override. A test that installs another one must store its
 * undo here, because afterEach calls just this one.
 */
let restore: () => void = () => undefined;
beforeEach(() => {
  restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: true });
});
afterEach(() => {
  restore();
});

const at = (iso: string): DateTime => DateTime.parse(iso).toLocal();

function session(platform: string, deviceModel: unknown): AccountSession {
  // In São Paulo these instants read 10:05 on 1 December and 20:40 on 28 December, which the full
  // activity test expects.
  return AccountSession.parse({ id: 'a'.repeat(24), platform, deviceModel, createdAt: '2026-12-01T13:05:00Z', lastActiveAt: '2026-12-28T23:40:00Z' });
}

describe('device texts', () => {
  // The three functions treat a repeated name differently. For model "IOS" on platform ios,
  // platformLine compares without case and drops the line, while deviceLabel compares exactly and
  // gives "IOS · iOS". The platform "unknown" suppresses the platform beside a model, but an
  // unlisted one such as "web" still shows the unidentified label.
  it.each<[string, string, unknown, string, string | undefined, string]>([
    ['a model and a known platform', 'android', 'Pixel 8', 'Pixel 8', 'Android', 'Pixel 8 · Android'],
    ['a placeholder model', 'android', 'unknown', 'Android', undefined, 'Android'],
    ['no model', 'windows', undefined, 'Windows', undefined, 'Windows'],
    ['a model named as its platform, in another case', 'ios', 'IOS', 'IOS', undefined, 'IOS · iOS'],
    ['a model on an unknown platform', 'unknown', 'ThinkPad X1', 'ThinkPad X1', undefined, 'ThinkPad X1'],
    ['a platform the page does not know', 'web', 'Chrome', 'Chrome', 'Aparelho não identificado', 'Chrome · Aparelho não identificado'],
    ['nothing known', 'unknown', undefined, 'Aparelho não identificado', undefined, 'Aparelho não identificado'],
  ])('%s', (_case, platform, model, name, line, label) => {
    const shown = session(platform, model);
    expect([deviceName(shown, pt), platformLine(shown, pt), deviceLabel(shown, pt)]).toEqual([name, line, label]);
  });

  // The "constructor" row guards the own-property lookup: a plain index into the platform table
  // would find the member inherited from Object.prototype instead of falling back to the
  // unidentified label.
  it.each([
    ['android', 'Android', 'android'],
    ['ios', 'iOS', 'iphone'],
    ['windows', 'Windows', 'desktop'],
    ['unknown', 'Aparelho não identificado', 'devices'],
    ['constructor', 'Aparelho não identificado', 'devices'],
  ])('%s is labelled %j with the %s drawing', (platform, label, icon) => {
    expect(_platform(platform, pt)).toEqual({ label, icon });
  });
});

describe('dates', () => {
  // Noon on 29 December in São Paulo, the reference from which today and yesterday are counted.
  const now = Date.parse('2026-12-29T15:00:00Z');

  // The day label follows the local calendar, not elapsed hours or the UTC date. 02:50Z on the
  // 29th is 23:50 on the 28th, so it reads "Ontem" although it is only about twelve hours before
  // now, while 03:10Z, twenty minutes later, is already "Hoje".
  it.each<[string, string, string, string]>([
    ['today', '2026-12-29T03:10:00Z', 'Hoje · 00:10', 'Today · 00:10'],
    ['the calendar day before, late at night', '2026-12-29T02:50:00Z', 'Ontem · 23:50', 'Yesterday · 23:50'],
    ['two days before', '2026-12-27T12:00:00Z', '27/12/2026 · 09:00', '12/27/2026 · 09:00'],
  ])('the recent activity of %s', (_case, iso, portuguese, english) => {
    expect([_recentActivity(at(iso), pt, now), _recentActivity(at(iso), en, now)]).toEqual([portuguese, english]);
  });

  it('gives the full activity in both languages, in 12-hour English where the device asks for it', () => {
    const shown = session('android', 'Pixel 8');
    expect(_activity(shown, pt)).toBe('Entrada em 01/12/2026 · 10:05\nÚltima atividade em 28/12/2026 · 20:40');
    // The first override is undone before the second is installed, so that the function left in
    // restore for afterEach is the one that matches the override then in force.
    restore();
    restore = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: false });
    expect(_activity(shown, en)).toBe('Signed in on 12/1/2026 · 10:05 AM\nLast active on 12/28/2026 · 8:40 PM');
    // Still under the 12-hour setting: Portuguese keeps the 24-hour form whatever the device asks
    // for, so only English changes.
    expect(_sessionDate(shown.createdAt, pt)).toBe('01/12/2026 · 10:05');
  });
});

/**
 * The given fields are spread last and so replace the defaults. A test that leaves maxDevices out
 * gets 4, which is where "Até 4 aparelhos" comes from in the access panel cases.
 */
const policyOf = (fields: Record<string, unknown>): LoginPolicy =>
  LoginPolicy.parse({ configured: true, mobileMethod: 'email', windowsMethod: 'qr', maxDevices: 4, revision: 1, ...fields });

describe('the device limit and the accent', () => {
  // An unconfigured policy gives no limit even though it carries maxDevices 4, and a count of
  // exactly 1 takes the singular noun.
  it.each<[string, LoginPolicy | undefined, string | undefined, string | undefined]>([
    ['no policy', undefined, undefined, undefined],
    ['a policy not configured', policyOf({ configured: false }), undefined, undefined],
    ['one device', policyOf({ maxDevices: 1 }), 'Até 1 aparelho', 'Up to 1 device'],
    ['three devices', policyOf({ maxDevices: 3 }), 'Até 3 aparelhos', 'Up to 3 devices'],
  ])('%s', (_case, policy, portuguese, english) => {
    expect([_limit(policy, pt), _limit(policy, en)]).toEqual([portuguese, english]);
  });

  // Colours are ARGB with a full alpha byte. On white, #949494 has a contrast of about 3.03 and is
  // kept, while #959595 has about 2.996 and is replaced, so this pair pins the threshold. The
  // replacement is onPrimaryContainer, or onPrimary where the scheme lacks that role.
  it.each<[string, number, number | undefined, number]>([
    ['a primary that stands out at 3:1 or more', 0xff1565c0, 0xff0d47a1, 0xff1565c0],
    ['a pale primary on white: the on-primary-container colour', 0xffa0c4ff, 0xff0d47a1, 0xff0d47a1],
    ['a pale primary on white without that role: on-primary', 0xffa0c4ff, undefined, 0xff101010],
    // #959595 on white is just under 3:1; #949494 just over.
    ['just under the ratio', 0xff959595, 0xff0d47a1, 0xff0d47a1],
    ['just over the ratio', 0xff949494, 0xff0d47a1, 0xff949494],
  ])('%s', (_case, primary, onPrimaryContainer, expected) => {
    expect(_accentOn({ primary, onPrimary: 0xff101010, onPrimaryContainer }, 0xffffffff)).toBe(expected);
  });
});

describe('the access panel', () => {
  // Neither read has a policy, so settled alone separates the waiting text from the failure text
  // that tells the user to refresh.
  const pending: PolicyRead = { settled: false, policy: undefined };
  const failed: PolicyRead = { settled: true, policy: undefined };
  const read = (fields: Record<string, unknown>): PolicyRead => ({ settled: true, policy: policyOf(fields) });
  const email = 'No Tavelim para Windows, entre com seu e-mail e o código recebido.';
  const computers = 'Abra o Tavelim no computador e leia aqui o código que aparece na tela de entrada.';
  const qrPhonesQr = 'No outro celular ou computador, abra a entrada por QR Code. Leia aqui o código exibido nele.';
  const qrPhonesEmail = 'No outro celular, toque em Conectar com QR Code. Leia aqui o código exibido nele.';

  // These cases get plain text and no approve control. With the "qr" method a computer or an
  // undefined platform is told to use a phone that is already connected, even when mobileQrEnabled
  // is true. With "email" the accessible label also carries the device limit on a second line.
  it.each<[string, PolicyRead, string | undefined, string, string, string | undefined]>([
    ['a read under way', pending, 'android', 'computer Tavelim para Windows', 'Consultando o acesso para Windows…', undefined],
    ['a failed read', failed, 'android', 'computer Tavelim para Windows', 'Não foi possível consultar o acesso para Windows. Toque em Atualizar sessões para tentar novamente.', undefined],
    ['a policy not configured', read({ configured: false }), 'ios', 'computer Tavelim para Windows', 'Consulte o administrador para conectar o Tavelim para Windows.', undefined],
    ['e-mail on a computer', read({ windowsMethod: 'email' }), 'windows', 'computer Tavelim para Windows', email, `${email}\nAté 4 aparelhos`],
    ['e-mail on a phone without QR phones', read({ windowsMethod: 'email' }), 'android', 'computer Tavelim para Windows', email, `${email}\nAté 4 aparelhos`],
    ['QR on a computer', read({ windowsMethod: 'qr' }), 'windows', 'computer Tavelim para Windows', 'Para conectar outro computador, abra o Tavelim nele e leia o QR com o celular já conectado.', undefined],
    ['QR on an unknown platform', read({ windowsMethod: 'qr', mobileQrEnabled: true }), undefined, 'computer Tavelim para Windows', 'Para conectar outro computador, abra o Tavelim nele e leia o QR com o celular já conectado.', undefined],
  ])('shows a text for %s', (_case, policyRead, platform, heading, text, label) => {
    const panel = _windowsAccess(policyRead, platform, pt);
    expect(`${panel.icon} ${panel.heading}`).toBe(heading);
    // Where a row gives no separate label, the accessible label must equal the visible text.
    expect(panel.instructions).toEqual({ kind: 'text', text, accessibleLabel: label ?? text });
  });

  // The control appears on android and ios when a code can be scanned there: for the "qr" method,
  // or for "email" once mobileQrEnabled is true. That flag also changes the icon and the heading
  // from Windows alone to another device. Only the "email" case keeps the e-mail text beside the
  // scan text.
  it.each<[string, PolicyRead, string, string, string | undefined, string]>([
    ['android, "qr", no QR phones', read({ windowsMethod: 'qr' }), 'android', 'computer Tavelim para Windows', undefined, computers],
    ['ios, "qr", QR phones', read({ windowsMethod: 'qr', mobileQrEnabled: true }), 'ios', 'devices Conectar outro aparelho', undefined, qrPhonesQr],
    ['android, "email", QR phones', read({ windowsMethod: 'email', mobileQrEnabled: true }), 'android', 'devices Conectar outro aparelho', email, qrPhonesEmail],
  ])('offers the approve control on %s', (_case, policyRead, platform, heading, emailText, scanText) => {
    const panel = _windowsAccess(policyRead, platform, pt);
    expect(`${panel.icon} ${panel.heading}`).toBe(heading);
    expect(panel.instructions).toEqual({ kind: 'approve', emailText, scanText });
  });

  it('gives the English pairs', () => {
    const panel = _windowsAccess(read({ windowsMethod: 'qr' }), 'android', en);
    // Only the approve variant has scanText, so the kind is narrowed first; the other variant
    // yields an empty string and fails the comparison.
    expect([panel.heading, panel.instructions.kind === 'approve' ? panel.instructions.scanText : '']).toEqual([
      'Tavelim for Windows',
      'Open Tavelim on your computer, then scan the code shown on its sign-in screen.',
    ]);
  });
});
