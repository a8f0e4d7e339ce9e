/*
 * Draws the dialog that tells a person which sessions a sign-in ended, and wraps it as a navigator
 * entry that yields 'devices' or 'close'. The notice is the sole input: the number of its sessions
 * picks singular or plural wording, and each session is turned into the facts the
 * connected-devices labels expect, so both places word a device alike. The dialog neither
 * dismisses the notice nor navigates by itself; it answers, and whoever pushed the entry acts on
 * the answer.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import type { AppStrings } from '../../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../../core/navigation/use_close_entry_once.ts';
import dialogStyles from '../../../../../core/widgets/dialog_chrome.module.css';
import type { EndedSession } from '../../../../../session/auth/ended_session.ts';
import type { EndedSessionsNotice } from '../../../../../session/auth/ended_sessions_notice.ts';
import { cleanDeviceModel } from '../../../data/device_model_name.ts';
import { _activity, _platform, deviceLabel, type DeviceSessionFacts } from '../connected_devices_labels.ts';
import { DeviceIcon } from '../device_views.tsx';
import type { EndedSessionsAnswer } from './ended_sessions_notice_presenter.ts';
import styles from './ended_sessions_dialog.module.css';

/** An ended session named as the connected-devices page names its sessions. */
function factsOf(session: EndedSession): DeviceSessionFacts {
  // The sign-in time goes in as createdAt, the name the shared labels use for it. An Android
  // session with model 'Pixel 8' ends up labelled 'Pixel 8 · Android'; a Windows one without a
  // model is labelled by its platform alone.
  return { platform: session.platform, deviceModel: cleanDeviceModel(session.deviceModel), createdAt: session.signedInAt, lastActiveAt: session.lastActiveAt };
}

function texts(count: number, strings: AppStrings): { readonly title: string; readonly body: string } {
  // Exactly one session gets the singular wording; any other count, zero included, falls through
  // to the plural.
  if (count === 1) {
    return {
      title: strings.ptEn('Outro aparelho foi desconectado', 'Another device was signed out'),
      body: strings.ptEn(
        'Sua conta chegou ao limite de aparelhos. Para entrar neste, a sessão usada há mais tempo foi encerrada:',
        'Your account reached its device limit. To sign in here, the session used longest ago was signed out:',
      ),
    };
  }
  return {
    title: strings.ptEn('Outros aparelhos foram desconectados', 'Other devices were signed out'),
    body: strings.ptEn(
      'Sua conta chegou ao limite de aparelhos. Para entrar neste, as sessões usadas há mais tempo foram encerradas:',
      'Your account reached its device limit. To sign in here, the sessions used longest ago were signed out:',
    ),
  };
}

function EndedSessionsDialog({ notice }: { readonly notice: EndedSessionsNotice }): ReactElement {
  const strings = useAppStrings();
  // Both buttons answer through this one function, and the value passed to it becomes the entry's
  // result.
  const answer = useCloseEntryOnce();
  const close = useRef<HTMLButtonElement>(null);
  // Runs after mounting and not again on later renders, since the dependency list is empty, so a
  // re-render does not pull the focus back to the close button. preventScroll keeps the browser
  // from scrolling the button into view.
  useEffect(() => {
    close.current?.focus({ preventScroll: true });
  }, []);
  const { title, body } = texts(notice.sessions.length, strings);
  return (
    <div className={dialogStyles.dialog} data-key="ended-sessions-dialog">
      <Heading slot="title" className={dialogStyles.title}>
        {title}
      </Heading>
      <p className={dialogStyles.text}>{body}</p>
      <ul className={styles.sessions} aria-label={strings.uiLabel('Dispositivos conectados')}>
        {notice.sessions.map((session, index) => {
          // Rows are keyed by position: the entry is built for one notice, whose sessions are
          // shown in the order given, neither sorted nor removed here.
          const facts = factsOf(session);
          const icon = _platform(facts.platform, strings).icon;
          return (
            <li key={index} className={styles.session} data-key={`ended-session-${String(index)}`}>
              <span aria-hidden="true">
                <DeviceIcon icon={icon} />
              </span>
              <span className={styles.texts}>
                <span className={styles.name}>{deviceLabel(facts, strings)}</span>
                <span className={styles.activity}>{_activity(facts, strings)}</span>
              </span>
            </li>
          );
        })}
      </ul>
      <div className={dialogStyles.actions}>
        <Button
          className="tavelim-text-button"
          data-key="ended-sessions-devices"
          onPress={() => {
            // The presenter dismisses the notice first and then opens the connected-devices page,
            // provided the session the notice is for is still signed in.
            answer('devices');
          }}
        >
          {strings.uiLabel('Dispositivos conectados')}
        </Button>
        <Button
          ref={close}
          className="tavelim-filled-button"
          data-key="ended-sessions-close"
          onPress={() => {
            answer('close');
          }}
        >
          {strings.uiLabel('Entendi')}
        </Button>
      </div>
    </div>
  );
}

/** The notice of a sign-in that ended other sessions, answering what the person chose. */
export function endedSessionsDialog(notice: EndedSessionsNotice): NavigatorEntry<EndedSessionsAnswer> {
  return NavigatorEntry.dialog<EndedSessionsAnswer>(<EndedSessionsDialog notice={notice} />);
}
