import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import { TavelimDateTime } from '../../../../core/formatting/tavelim_date_time.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { type Argb, contrastRatio } from '../../../../core/theme/argb.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import type { DateTime } from '../../../../core/time/date_time.ts';
import type { LoginPolicy } from '../../../auth/index.ts';
import type { AccountSession } from '../../data/account_sessions/account_session.ts';

/** What names a session to its owner: this page's sessions, and those a sign-in ended at the device limit. */
export type DeviceSessionFacts = Pick<AccountSession, 'platform' | 'deviceModel' | 'createdAt' | 'lastActiveAt'>;

/** The drawing that goes with a platform. */
export type DeviceIconKind = 'android' | 'iphone' | 'desktop' | 'devices';

export interface PlatformLabel {
  readonly label: string;
  readonly icon: DeviceIconKind;
}

const platforms: Readonly<Record<string, PlatformLabel>> = Object.freeze({
  android: { label: 'Android', icon: 'android' },
  ios: { label: 'iOS', icon: 'iphone' },
  windows: { label: 'Windows', icon: 'desktop' },
});

/** A platform's label and drawing; anything the page does not know, "unknown" included, is unidentified. */
export function _platform(platform: string, strings: AppStrings): PlatformLabel {
  return Object.hasOwn(platforms, platform) ? (platforms[platform] ?? unidentified(strings)) : unidentified(strings);
}

function unidentified(strings: AppStrings): PlatformLabel {
  return { label: strings.uiLabel('Aparelho não identificado'), icon: 'devices' };
}

/** The time of day in hours and minutes, in the locale's form, 24-hour when the device asks for it. */
function timeOfDay(date: DateTime, english: boolean): string {
  const settings = deviceTimeSettings();
  return new Intl.DateTimeFormat(english ? 'en' : 'pt-BR', {
    hour: english && !settings.use24HourFormat ? 'numeric' : '2-digit',
    minute: '2-digit',
    hourCycle: settings.use24HourFormat || !english ? 'h23' : 'h12',
    timeZone: settings.timeZone,
  }).format(date.toDate());
}

/** The locale's short date, " · " and the time of day. */
export function _sessionDate(date: DateTime, strings: AppStrings): string {
  return `${TavelimDateTime.numericDate(date, { english: strings.usesEnglish })} · ${timeOfDay(date, strings.usesEnglish)}`;
}

/** "Hoje" or "Ontem" by the local calendar, else the short date; then " · " and the time of day. */
export function _recentActivity(date: DateTime, strings: AppStrings, now: number): string {
  const day = TavelimDateTime.dayLabel(date, strings.usesEnglish, now);
  return `${day} · ${timeOfDay(date, strings.usesEnglish)}`;
}

/** The full activity text: when the session began and when it was last active. */
export function _activity(session: DeviceSessionFacts, strings: AppStrings): string {
  return (
    strings.ptEn('Entrada em ', 'Signed in on ') +
    _sessionDate(session.createdAt, strings) +
    strings.ptEn('\nÚltima atividade em ', '\nLast active on ') +
    _sessionDate(session.lastActiveAt, strings)
  );
}

/** "Até N aparelhos" for a configured policy, else none. */
export function _limit(policy: LoginPolicy | undefined, strings: AppStrings): string | undefined {
  if (policy === undefined || !policy.configured) return undefined;
  const count = policy.maxDevices;
  return strings.ptEn('Até ', 'Up to ') + String(count) + (count === 1 ? strings.ptEn(' aparelho', ' device') : strings.ptEn(' aparelhos', ' devices'));
}

/** The accent for a background: the primary colour where it stands out at 3:1, else a darker role. */
export function _accentOn(
  scheme: Pick<TavelimColorScheme, 'primary' | 'onPrimary'> & { readonly onPrimaryContainer?: Argb | undefined },
  background: Argb,
): Argb {
  return contrastRatio(scheme.primary, background) >= 3 ? scheme.primary : (scheme.onPrimaryContainer ?? scheme.onPrimary);
}

/** A tile's name: the model when there is one, else the platform's label. */
export function deviceName(session: AccountSession, strings: AppStrings): string {
  return session.deviceModel ?? _platform(session.platform, strings).label;
}

/** The platform line: only for a known platform whose label says more than the model's name. */
export function platformLine(session: AccountSession, strings: AppStrings): string | undefined {
  const model = session.deviceModel;
  if (session.platform === 'unknown' || model === undefined) return undefined;
  const label = _platform(session.platform, strings).label;
  return label.toLowerCase() === model.toLowerCase() ? undefined : label;
}

/** The end dialog's device: the model and the platform, the model alone, or the platform. */
export function deviceLabel(session: DeviceSessionFacts, strings: AppStrings): string {
  const label = _platform(session.platform, strings).label;
  const model = session.deviceModel;
  if (model === undefined) return label;
  return model !== label && session.platform !== 'unknown' ? `${model} · ${label}` : model;
}
