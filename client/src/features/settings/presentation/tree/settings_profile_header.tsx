/*
 * Turns the current profile state into one header block that is either a button or a plain group,
 * depending on whether there is a session. The avatar and text lines are built once and placed in
 * whichever wrapper applies, so both forms show the same content. Missing data never leaves the
 * name line out: it falls back to a loading or an unavailable text.
 */
import { type ReactElement, useId } from 'react';

import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { AuthenticatedAvatar, type CurrentProfileState } from '../../../profile/index.ts';
import { settingsIcons } from '../settings_icons.ts';
import { showsProfileEmail } from './settings_tree.ts';
import styles from './settings_tree.module.css';

export interface SettingsProfileHeaderProps {
  readonly state: CurrentProfileState;
  readonly compact: boolean;
  readonly strings: AppStrings;
  /** Opens the own profile; only called while the state has a session. */
  readonly onOpenProfile: () => void;
}

/** The signed-in user at the top of the tree: the photo, the name, the e-mail when the id is one, the about text. */
export function SettingsProfileHeader({ state, compact, strings, onOpenProfile }: SettingsProfileHeaderProps): ReactElement {
  // Ties the button to its text lines through aria-describedby; useId keeps the value distinct if
  // several headers are mounted.
  const linesId = useId();
  const profile = state.profile;
  // The fallback applies only to a null or undefined name, so an empty display name is shown as it
  // is.
  const name = profile?.displayName ?? strings.uiLabel(state.isLoading ? 'A carregar perfil…' : 'Perfil indisponível');
  const userId = state.userId?.trim();
  const about = profile?.about.trim() ?? '';
  // A failure is shown only when there is no profile at all. If an error arrives while a profile
  // is still held, the profile stays and no error line appears.
  const failed = state.errorMessage !== undefined && profile === undefined;
  const inside = (
    <>
      <AuthenticatedAvatar avatarUrl={profile?.avatarUrl} version={state.avatarVersion} radius={compact ? 27 : 30} />
      <span className={styles.profileLines} id={linesId}>
        <span className={styles.profileName} data-key="settings-profile-name">
          {name}
        </span>
        {showsProfileEmail(userId) ? (
          <span className={styles.profileEmail} data-key="settings-profile-email">
            {userId}
          </span>
        ) : null}
        {about.length > 0 ? (
          <span className={styles.profileAbout} data-key="settings-profile-about">
            {about}
          </span>
        ) : null}
        {failed ? (
          <span className={styles.profileError} data-key="settings-profile-error">
            {strings.uiLabel('Não foi possível apresentar os dados do perfil.')}
          </span>
        ) : null}
      </span>
      {state.hasSession ? (
        <span className={styles.trailing}>
          <OutlineIcon name="chevron" paths={settingsIcons.chevron} size={24} />
        </span>
      ) : null}
    </>
  );
  const label = strings.uiLabel('Abrir perfil atual');
  const compactFlag = compact ? '' : undefined;
  // Without a session there is nothing to open, so the block is not focusable, has no click
  // handler and draws no chevron.
  if (!state.hasSession) {
    return (
      <div className={styles.profile} data-key="settings-open-profile" data-compact={compactFlag} role="group" aria-label={label}>
        {inside}
      </div>
    );
  }
  // The aria-label replaces the button's content as its accessible name, so the name, e-mail,
  // about and error lines would go unannounced without the description reference.
  return (
    <button type="button" className={styles.profile} data-key="settings-open-profile" data-compact={compactFlag} aria-label={label} aria-describedby={linesId} onClick={onOpenProfile}>
      {inside}
    </button>
  );
}
