import { deviceTimeSettings } from '../../../../core/formatting/device_time_settings.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { AlertOption } from '../../domain/alert_option.ts';
import { NoticeStatus } from '../../domain/notice_status.ts';
import type { SystemNoticeSettings } from '../../domain/system_notice_settings.ts';

/** What the page reads of the controller. */
export interface PreferencesControllerView {
  readonly settings: SystemNoticeSettings;
  readonly loaded: boolean;
  readonly saving: boolean;
  readonly permission: string;
  readonly granted: boolean;
  readonly error: string | undefined;
}

/** What the page reads of the push registration. */
export interface PreferencesRegistrationView {
  readonly available: boolean;
  readonly status: NoticeStatus;
}

export type PreferencesNotice = 'blocked' | 'closedApp' | 'error';

export interface NotificationPreferencesRules {
  readonly interactive: boolean;
  /** Whether each switch can be changed now. */
  readonly changeable: Readonly<Record<AlertOption, boolean>>;
  /** The notices below the sections, in order. */
  readonly notices: readonly PreferencesNotice[];
}

/** Which rows can be changed and which notices show; a row that cannot be changed still shows its stored value. */
export function notificationPreferencesRules(controller: PreferencesControllerView, registration: PreferencesRegistrationView): NotificationPreferencesRules {
  const { settings } = controller;
  const interactive = controller.loaded && !controller.saving;
  const messages = settings.enabled(AlertOption.messages);
  const calls = settings.enabled(AlertOption.calls);
  const privacy = interactive && (messages || calls);
  const changeable: Record<AlertOption, boolean> = {
    messages: interactive,
    messageSound: interactive && messages,
    messageVibrate: interactive && messages,
    calls: interactive,
    callSound: interactive,
    callVibrate: interactive && calls,
    preview: privacy,
    lockContent: privacy && settings.enabled(AlertOption.preview),
  };
  const notices: PreferencesNotice[] = [];
  if (controller.permission === 'denied') notices.push('blocked');
  if (controller.loaded && (messages || calls) && controller.granted && (!registration.available || registration.status !== NoticeStatus.on)) notices.push('closedApp');
  if (controller.error !== undefined) notices.push('error');
  return { interactive, changeable, notices };
}

/** "Até " and the end of the quiet period as the interface language writes a time of day, or "Desativado". */
export function silentModeSubtitle(settings: SystemNoticeSettings, strings: AppStrings): string {
  if (!settings.quiet) return strings.uiLabel('Desativado');
  const time = new Intl.DateTimeFormat(strings.usesEnglish ? 'en-US' : 'pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: deviceTimeSettings().timeZone,
  }).format(new Date(settings.quietUntil));
  return `${strings.uiLabel('Até ')}${time}`;
}
