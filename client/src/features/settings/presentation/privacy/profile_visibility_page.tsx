/*
 * Shows the privacy choices and the read receipts switch of the signed-in account and sends each
 * change of them. The page watches the session identity and mounts one form for it; the form owns
 * a model, draws the model's state and hands edits back through its request method. Preferences,
 * busy flag and error all live in the model, so a new value appears here when the model publishes
 * it. A choice row passes through a sheet before it becomes a request, while the switch requests
 * its change directly.
 */
import { type ReactElement, useSyncExternalStore } from 'react';
import { SwitchButton, SwitchField, Text } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { apiClientProvider } from '../../../../core/network/api_client_provider.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedController } from '../../../../core/widgets/use_owned_controller.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { profilePrivacyRequests } from '../../data/privacy/profile_privacy_requests.ts';
import { choiceChange, currentChoice, currentChoiceLabel, type PrivacyChoiceRow, privacyChoiceRows, readReceiptsChange, readReceiptsOn } from '../../domain/profile_privacy.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from '../settings_list.module.css';
import { showPrivacyChoiceSheet } from './privacy_choice_sheet.tsx';
import pageStyles from './privacy_pages.module.css';
import { ProfileVisibilityFormModel } from './profile_visibility_form_model.ts';

/** "Visibilidade do perfil": the sign-in text without a session, else the form of that session. */
export function ProfileVisibilityPage(): ReactElement {
  const strings = useAppStrings();
  // Selecting just the identity ties this page to who is signed in and not to the other parts of
  // the session state.
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  return (
    <section className={styles.page} data-key="profile-visibility-page">
      <ScreenAppBar title={strings.uiLabel('Visibilidade do perfil')} backKey="profile-visibility-back" />
      {identity === undefined ? (
        <div className={pageStyles.signedOut}>
          <p className={pageStyles.message} data-key="profile-visibility-signed-out">
            {strings.uiLabel('Entre na sua conta para alterar a privacidade.')}
          </p>
        </div>
      ) : (
        <PrivacyForm key={identity.toString()} identity={identity} />
      )}
    </section>
  );
}

/** The form of one session identity: another identity gets a new form, which reads again. */
function PrivacyForm({ identity }: { readonly identity: AuthenticatedSessionIdentity }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const shown = useShownCheck();
  // The model is given a callback and not a fixed answer: it reads the session at the moment it is
  // called and compares it with the identity this form was mounted for. An identity captured here
  // on both sides would go on matching after an account change.
  const model = useOwnedController(
    () =>
      new ProfileVisibilityFormModel(profilePrivacyRequests(container.read(apiClientProvider)), () =>
        identity.equals(container.read(authControllerProvider).sessionIdentity),
      ),
  );
  // React compares the snapshots by reference, so the model must return the same state object
  // until something changes; a fresh object on each read would make the component render without
  // end. The arrow functions keep the model as the receiver of both calls.
  const { preferences, busy, error } = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  // Opens the sheet for one row and requests the picked value. The preferences are read from the
  // model twice, before and after the sheet, because they can change while it is open.
  const choose = async (row: PrivacyChoiceRow): Promise<void> => {
    // Without loaded preferences there is no current value to mark in the sheet, so nothing opens.
    const current = model.state.preferences;
    if (current === undefined) return;
    const chosen = await showPrivacyChoiceSheet(navigator, row, currentChoice(row, current)?.value);
    const now = model.state.preferences;
    // Ends without a request when the sheet gave no value, the form is no longer shown, the
    // preferences are gone, or the pick is already in force. The last test uses the fresh
    // preferences: if the sheet opened on A and the model moved to B meanwhile, picking B sends
    // nothing, while picking A is still sent.
    if (chosen === undefined || !shown() || now === undefined || chosen === currentChoice(row, now)?.value) return;
    await model.request(choiceChange(row.key, chosen));
  };

  const receiptsLabel = strings.uiLabel('Confirmações de leitura');
  // The progress bar, the error row and the card are decided separately, so an error can stand
  // above preferences that are still present. The refresh button calls request without a change.
  // Rows, switch and refresh are disabled while the model is busy. The switch is controlled by the
  // preferences and keeps no position of its own.
  return (
    <div className={pageStyles.safeBody} data-key="profile-visibility-form">
      <div className={styles.content} style={{ maxWidth: 680 }}>
        {busy ? <LinearProgressIndicator label={strings.uiLabel('Visibilidade do perfil')} dataKey="profile-visibility-busy" /> : null}
        {error === undefined ? null : (
          <div className={pageStyles.failureRow} role="alert">
            <p className={pageStyles.errorText} data-key="profile-visibility-error">
              {strings.uiLabel(error)}
            </p>
            <button type="button" className={pageStyles.textButton} disabled={busy} data-key="profile-visibility-refresh" onClick={() => void model.request()}>
              {strings.uiLabel('Atualizar')}
            </button>
          </div>
        )}
        {preferences === undefined ? null : (
          <ul className={styles.card} data-key="profile-visibility-card">
            {privacyChoiceRows.map((row) => (
              <li key={row.key}>
                <button type="button" className={styles.row} disabled={busy} data-key={`profile-visibility-${row.key}`} onClick={() => void choose(row)}>
                  <span className={styles.lines}>
                    <span className={styles.title}>{strings.uiLabel(row.label)}</span>
                    <span className={styles.subtitle} data-key={`profile-visibility-${row.key}-value`}>
                      {strings.uiLabel(currentChoiceLabel(row, preferences))}
                    </span>
                  </span>
                  <span className={styles.trailing}>
                    <OutlineIcon name="chevron" paths={settingsIcons.chevron} />
                  </span>
                </button>
              </li>
            ))}
            <li>
              <SwitchField
                className={pageStyles.switchRow}
                aria-label={receiptsLabel}
                isSelected={readReceiptsOn(preferences)}
                isDisabled={busy}
                onChange={(on) => void model.request(readReceiptsChange(on))}
              >
                <span className={styles.lines}>
                  <span className={styles.title}>{receiptsLabel}</span>
                  <Text slot="description" className={styles.subtitle}>
                    {strings.uiLabel(
                      'Compartilhe leituras em conversas individuais e visualizações de status. Ao desativar, você também deixa de ver as confirmações das outras pessoas.',
                    )}
                  </Text>
                </span>
                <SwitchButton className={pageStyles.switchButton} data-key="profile-visibility-read-receipts">
                  <span className={pageStyles.track} aria-hidden="true">
                    <span className={pageStyles.thumb} />
                  </span>
                </SwitchButton>
              </SwitchField>
            </li>
          </ul>
        )}
      </div>
    </div>
  );
}
