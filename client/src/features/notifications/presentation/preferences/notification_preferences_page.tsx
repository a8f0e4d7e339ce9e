/*
 * Shows and changes the system notice settings of this device. The page holds no copy of the
 * settings: it reads them from the controller on each render, takes from the rules which rows can
 * be used and which notices appear, and sends changes back to the controller. Choices that need a
 * further screen, the silent mode and the call tone, go through the navigator. The small row
 * components only draw what they are given, and `switchRow` and `link` bind them to the page's
 * settings, rules and handlers. The one state of its own is a counter that brings a refusal into
 * view.
 */
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import { Heading, SwitchButton, SwitchField } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { AlertOption } from '../../domain/alert_option.ts';
import type { SystemNoticeSettings } from '../../domain/system_notice_settings.ts';
import { showCallTonePicker } from '../call_tone/call_tone_picker.tsx';
import { notificationRegistrationProvider } from '../notification_registration_provider.ts';
import { systemNoticeControllerProvider } from '../system_notice_controller_provider.ts';
import type { NoticeSettingsCategory } from '../system_notices/system_notice_controller.ts';
import { notificationPreferencesIcons as icons } from './notification_preferences_icons.ts';
import { notificationPreferencesRules, silentModeSubtitle } from './notification_preferences_rules.ts';
import styles from './notification_preferences_page.module.css';

/**
 * In milliseconds, the unit the controller's `silence` receives.
 */
const hour = 3_600_000;

/** The silent-mode choice's text: "Por 1 hora", then "Por ", the number and " horas". */
function silentChoice(hours: number, strings: AppStrings): string {
  // Zero stands for switching the silent mode off, not for a duration of nothing.
  if (hours === 0) return strings.uiLabel('Desativado');
  if (hours === 1) return strings.uiLabel('Por 1 hora');
  // Reached for 8 and 24, where the plural is right since 1 was handled above. The number is part
  // of the text, so this picks the language itself instead of looking up a label: 8 gives "For 8
  // hours" or "Por 8 horas".
  return strings.usesEnglish ? `For ${String(hours)} hours` : `Por ${String(hours)} horas`;
}

/**
 * Offers four choices and closes its entry with the number of hours. It changes no setting itself;
 * the page that pushed it acts on the result.
 */
function SilentModeSheet(): ReactElement {
  const strings = useAppStrings();
  // A quick second tap must not close another entry as well, such as the page beneath the sheet.
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="silent-mode-sheet">
      <Heading slot="title" className={styles.sheetTitle}>
        {strings.uiLabel('Silenciar mensagens e ligações')}
      </Heading>
      {[0, 1, 8, 24].map((hours) => (
        <button key={hours} type="button" className={styles.row} data-key={`silent-mode-${String(hours)}`} onClick={() => {
            // Passes 0 for "off", which the caller has to tell apart from undefined, the result of
            // a sheet closed without a choice.
            close(hours);
          }}>
          <span className={styles.lines}>
            <span className={styles.title}>{silentChoice(hours, strings)}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * What a row needs to draw one option. Title and hint arrive already translated, and `enabled`
 * says whether the switch can be used, not whether it is on.
 */
interface SwitchRowProps {
  readonly option: AlertOption;
  readonly title: string;
  readonly hint?: string;
  readonly settings: SystemNoticeSettings;
  readonly enabled: boolean;
  readonly onChange: (option: AlertOption, value: boolean) => void;
}

/**
 * Draws one option as a controlled switch. The position comes from `settings`, so after a press it
 * moves once the controller has new settings and the page renders again; a change that is not
 * taken over leaves it where it was.
 */
function SwitchRow({ option, title, hint, settings, enabled, onChange }: SwitchRowProps): ReactElement {
  const selected = settings.enabled(option);
  return (
    <li>
      <SwitchField
        className={styles.switchRow}
        isSelected={selected}
        isDisabled={!enabled}
        onChange={(value) => {
          onChange(option, value);
        }}
      >
        <SwitchButton className={styles.switch} data-key={`notification-preferences-${option}`} aria-label={title}>
          <span className={styles.lines}>
            <span className={styles.title}>{title}</span>
            {hint === undefined ? null : <span className={styles.subtitle}>{hint}</span>}
          </span>
          <span className={styles.track} aria-hidden="true">
            <span className={styles.thumb} />
          </span>
        </SwitchButton>
      </SwitchField>
    </li>
  );
}

interface TapRowProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly dataKey: string;
  readonly enabled: boolean;
  /**
   * Marks a row that leads out of the application and gives it the matching icon in place of the
   * chevron.
   */
  readonly external?: boolean;
  readonly onPress: () => void;
}

/**
 * A row that does something when pressed, with the present value as its optional subtitle. A
 * disabled row is a disabled button, so `onPress` cannot fire from it.
 */
function TapRow({ title, subtitle, dataKey, enabled, external = false, onPress }: TapRowProps): ReactElement {
  return (
    <li>
      <button type="button" className={styles.row} data-key={dataKey} disabled={!enabled} onClick={onPress}>
        <span className={styles.lines}>
          <span className={styles.title}>{title}</span>
          {subtitle === undefined ? null : (
            <span className={styles.subtitle} data-key={`${dataKey}-subtitle`}>
              {subtitle}
            </span>
          )}
        </span>
        <span className={styles.trailing} aria-hidden="true">
          <OutlineIcon name={external ? 'open-in-new' : 'chevron'} paths={external ? icons.openInNew : icons.chevron} size={20} />
        </span>
      </button>
    </li>
  );
}

/**
 * Groups rows under a heading. The children go straight into the list element, so they must be
 * list items, which both row components return.
 */
function Section({ icon, title, children }: { readonly icon: readonly string[]; readonly title: string; readonly children: ReactNode }): ReactElement {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>
        <OutlineIcon name="section" paths={icon} size={22} />
        {title}
      </h2>
      <ul className={styles.card}>{children}</ul>
    </section>
  );
}

/** "Notificações": the system notices of the signed-in account on this device. */
export function NotificationPreferencesPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // Asked after each wait, because the user may have left the page in the meantime.
  const shown = useShownCheck();
  // The results of these two watches are dropped on purpose: they make the page render again when
  // either state changes, while the values are read from the notifiers below. Without them a
  // changed switch or permission would stay invisible.
  useWatch(systemNoticeControllerProvider);
  useWatch(notificationRegistrationProvider);
  const controller = useWatch(systemNoticeControllerProvider.notifier);
  const registration = useWatch(notificationRegistrationProvider.notifier);
  // Worked out on each render from the live objects, so the enabled rows and the notices fit the
  // settings drawn beside them.
  const rules = notificationPreferencesRules(controller, registration);
  const { settings } = controller;
  const change = (option: AlertOption, value: boolean): void => {
    void controller.setOption(option, value);
  };
  // A refused link says so at the bottom of the page: brought into view, or a tap near the top shows nothing.
  const [refusals, setRefusals] = useState(0);
  const errorLine = useRef<HTMLParagraphElement>(null);
  // Runs after the render, when the error paragraph exists and its ref is set. A count is used and
  // not a flag, so a second refusal scrolls again although the text is unchanged; at 0, on the
  // first render, nothing moves.
  useEffect(() => {
    // With "nearest" the page stays still if the line is already visible. The ref is null while no
    // error is shown, hence the optional call.
    if (refusals > 0) errorLine.current?.scrollIntoView({ block: 'nearest' });
  }, [refusals]);
  // The outcome is read from the controller's `error` after the wait. An undefined category asks
  // for the application's general notice settings instead of those of one kind.
  const openSettings = async (category: NoticeSettingsCategory | undefined): Promise<void> => {
    await controller.openSettings(category);
    if (shown() && controller.error !== undefined) setRefusals((count) => count + 1);
  };
  // The title and hint given here are label keys and are translated at this point. Whether the row
  // can be used comes from the rules by option, so a new option needs an entry in `changeable`.
  const switchRow = (option: AlertOption, title: string, hint?: string): ReactElement => (
    <SwitchRow option={option} title={strings.uiLabel(title)} hint={hint === undefined ? undefined : strings.uiLabel(hint)} settings={settings} enabled={rules.changeable[option]} onChange={change} />
  );
  // Links are enabled without asking the rules, so the system settings stay within reach when the
  // switches are locked, for instance by a blocked permission.
  const link = (title: string, dataKey: string, category: NoticeSettingsCategory | undefined): ReactElement => (
    <TapRow title={strings.uiLabel(title)} dataKey={dataKey} enabled external onPress={() => {
        void openSettings(category);
      }} />
  );
  const chooseSilence = async (): Promise<void> => {
    // Resolves when the sheet closes, with the chosen hours or with undefined if it was dismissed.
    const hours = await navigator.push(
      NavigatorEntry.sheet<number>(<SilentModeSheet />, {
        dragHandle: true,
        surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
      }),
    );
    // Compared with undefined and not tested for truth, since 0 is a valid choice and would
    // otherwise be taken for a dismissal.
    if (hours === undefined || !shown()) return;
    // Off is passed as undefined and the rest in milliseconds: 8 becomes 28,800,000.
    await controller.silence(hours === 0 ? undefined : hours * hour);
  };
  return (
    <section className={styles.page} data-key="notification-preferences-page">
      <ScreenAppBar title={strings.uiLabel('Notificações')} backKey="notification-preferences-back" />
      <div className={styles.body}>
        <div className={styles.content}>
          <Section icon={icons.message} title={strings.uiLabel('Mensagens')}>
            {switchRow(AlertOption.messages, 'Notificações de mensagens')}
            {switchRow(AlertOption.messageSound, 'Som da notificação')}
            {switchRow(AlertOption.messageVibrate, 'Vibração')}
            {link('Toque e prioridade das mensagens', 'notification-preferences-messages-settings', 'messages')}
          </Section>
          <Section icon={icons.call} title={strings.uiLabel('Ligações')}>
            {switchRow(AlertOption.calls, 'Notificações de ligações', 'Toque no aviso para abrir a chamada e escolher se quer atender.')}
            {switchRow(AlertOption.callSound, 'Som da chamada', 'Tocar ao receber ligações. Os avisos em segundo plano têm um controle separado.')}
            <TapRow
              title={strings.uiLabel('Toque de chamada')}
              subtitle={settings.callTone.labelIn(strings)}
              dataKey="notification-preferences-ringtone"
              enabled={rules.interactive}
              onPress={() => void showCallTonePicker(navigator)}
            />
            {switchRow(AlertOption.callVibrate, 'Vibração nas chamadas')}
            {link('Toque e prioridade das chamadas', 'notification-preferences-calls-settings', 'calls')}
            {link('Chamadas em tela cheia', 'notification-preferences-full-screen-settings', 'fullScreenCalls')}
          </Section>
          <Section icon={icons.lock} title={strings.uiLabel('Privacidade')}>
            {switchRow(AlertOption.preview, 'Prévia de mensagens e chamadas', 'Mostrar o texto de mensagens e a identificação disponível de quem liga.')}
            {switchRow(AlertOption.lockContent, 'Ocultar conteúdo na tela bloqueada', 'Mostrar um aviso genérico na tela bloqueada.')}
          </Section>
          <Section icon={icons.moon} title={strings.uiLabel('Prioridade e modo')}>
            <TapRow
              title={strings.uiLabel('Modo silencioso')}
              subtitle={silentModeSubtitle(settings, strings)}
              dataKey="notification-preferences-silent-mode"
              enabled={rules.interactive}
              onPress={() => void chooseSilence()}
            />
            {link('Configurações de notificações do sistema', 'notification-preferences-system-settings', undefined)}
          </Section>
          {rules.notices.map((notice) => {
            // The error has its own form: it needs the ref for scrolling and the alert role so
            // that screen readers announce it. The other notices share the layout below.
            if (notice === 'error') {
              return (
                <p key={notice} ref={errorLine} className={styles.error} role="alert" data-key="notification-preferences-error">
                  {strings.uiLabel(controller.error ?? '')}
                </p>
              );
            }
            // Any notice that is neither the error nor "blocked" gets the closed-app text and key,
            // so a further kind added to the rules needs a branch here.
            const [title, text] =
              notice === 'blocked'
                ? ['Avisos bloqueados pelo sistema', 'Abra as configurações do sistema para permitir os avisos.']
                : ['Avisos com o app fechado', 'Enquanto o serviço de push deste aparelho estiver indisponível, os avisos dependem de o aplicativo continuar conectado.'];
            return (
              <div key={notice} className={styles.notice} data-key={`notification-preferences-${notice === 'blocked' ? 'blocked' : 'closed-app'}`}>
                <OutlineIcon name="bell" paths={icons.bell} size={20} />
                <span className={styles.lines}>
                  <strong className={styles.title}>{strings.uiLabel(title)}</strong>
                  <span className={styles.subtitle}>{strings.uiLabel(text)}</span>
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </section>
  );
}
