/*
 * Lays out the loaded profile and turns presses and typing into calls. Typed text goes to the
 * controller, which holds the drafts, while the rows are given the model's name and about as their
 * field controllers; photo, link, copying and sign-out actions go to the model. Several actions
 * are guarded through optional callbacks: passing undefined instead of a function takes the action
 * away while an operation runs or when the profile is not the user's own service profile.
 * Validation texts come back in Portuguese and are translated on the way to the fields.
 */
import { type ReactElement, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { Profile } from '../../domain/profile.ts';
import { ProfileOperation } from '../../domain/profile_operation.ts';
import { maxAboutLength, maxDisplayNameLength, type ProfileState } from '../../domain/profile_state.ts';
import { AuthenticatedAvatar } from '../authenticated_avatar.tsx';
import { profilePhoneProvider } from '../phone_verification_providers.ts';
import type { ProfileController } from '../profile_controller.ts';
import { focusProfileField } from '../profile_parts/focus_profile_field.ts';
import { ProfileIdentityCard } from '../profile_parts/profile_identity_card.tsx';
import { ProfilePanel } from '../profile_parts/profile_panel.tsx';
import { type ProfileFieldElement, ProfileFieldRow, ProfileInfoRow } from '../profile_parts/profile_rows.tsx';
import { ProfilePageIcon } from './profile_page_icons.tsx';
import { type ProfilePageFlags, type ProfilePageModel, validateProfileAbout, validateProfileDisplayName } from './profile_page_model.tsx';
import styles from './profile_page.module.css';

/**
 * The same key marks the row and goes to focusProfileField, so the edit-name action reaches this
 * row; both uses must match.
 */
const nameRowKey = 'profile-display-name-row';
const aboutRowKey = 'profile-about-row';

export interface ProfileFormProps {
  readonly model: ProfilePageModel;
  readonly controller: ProfileController;
  readonly state: ProfileState;
  readonly profile: Profile;
  readonly identity: AuthenticatedSessionIdentity | undefined;
  readonly flags: ProfilePageFlags;
  readonly ownApiProfile: boolean;
}

/** The loaded profile: its card, the name and about fields, the options and signing out. */
export function ProfileForm({ model, controller, state, profile, identity, flags, ownApiProfile }: ProfileFormProps): ReactElement {
  const strings = useAppStrings();
  const nameFocus = useRef<ProfileFieldElement>(null);
  const aboutFocus = useRef<ProfileFieldElement>(null);
  // Watched for whichever profile is shown, because a hook cannot be called conditionally; the
  // card gets the number only when ownApiProfile holds.
  const phone = useWatch(profilePhoneProvider(profile.id));
  // Closes the fields, the photo, name and link actions and the phone actions during a save or
  // photo change; copying the user name and signing out stay open.
  const busy = state.operation !== ProfileOperation.idle;
  // A missing name and one of blanks both become '', which removes the row and the copy action; '
  // ana.tavelim ' becomes 'ana.tavelim'.
  const username = (profile.username ?? '').trim();
  // Saving is left out because the app bar's button shows that progress.
  const photoProgress = state.operation === ProfileOperation.uploadingAvatar || state.operation === ProfileOperation.removingAvatar;
  // The identity is compared by equals, so the row is blocked just for the session whose link is
  // open; with no link open the chain gives undefined and the test is false.
  const linkOpen = identity !== undefined && flags.contactLinkOpenFor?.equals(identity) === true;
  // One callback serves both the card's number action and the verification row, so the two are
  // enabled and inert together.
  const openMyNumber =
    ownApiProfile && !busy
      ? () => {
          model.openMyNumber();
        }
      : undefined;
  return (
    <div
      className={styles.scroll}
      data-key="profile-scroll"
      onPointerDown={(event) => {
        // Dragging the list lets the keyboard go; a press inside a field keeps it.
        if (event.pointerType === 'touch' && !(event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement)) {
          // Blurring the active field closes the on-screen keyboard; mouse and pen presses do not
          // come here.
          const active = document.activeElement;
          if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
        }
      }}
    >
      <form
        ref={(node) => {
          // This function is new on each render, so React calls it with null and then with the
          // node again; the model gets null on unmount too.
          model.attachForm(node);
        }}
        className={styles.content}
        data-key="profile-form"
        noValidate
        onSubmit={(event) => {
          // Enter in the name field would otherwise submit the form and reload the document;
          // saving runs from the app bar instead.
          event.preventDefault();
        }}
      >
        <h2 className={styles.heading}>
          {strings.uiLabel('Meu ')}
          <span className={styles.accent}>{strings.uiLabel('Perfil')}</span>
        </h2>
        <p className={styles.subheading}>{strings.uiLabel('Gerencie sua foto e suas informações.')}</p>
        <ProfileIdentityCard
          dataKey="profile-identity"
          displayName={profile.displayName}
          avatar={<AuthenticatedAvatar avatarUrl={profile.avatarUrl} version={state.avatarVersion} radius={38} allowDownload fullscreen={false} />}
          phoneNumber={ownApiProfile ? phone.valueOrUndefined : undefined}
          username={username}
          onChangePhoto={
            busy || flags.photoFlowRunning
              ? undefined
              : () => {
                  void model.editPhoto(profile);
                }
          }
          onEditName={
            busy
              ? undefined
              : () => {
                  focusProfileField(nameFocus, nameRowKey);
                }
          }
          onOpenMyNumber={openMyNumber}
          onCopyUsername={
            username === ''
              ? undefined
              : () => {
                  // The trimmed name is copied without '@'; that sign is added just for the row
                  // below.
                  void model.copyUsername(username);
                }
          }
        />
        {photoProgress ? <LinearProgressIndicator label={strings.uiLabel('Foto do perfil')} dataKey="profile-avatar-progress" /> : null}
        <ProfilePanel dataKey="profile-details">
          <ProfileFieldRow
            label={strings.uiLabel('Nome de exibição')}
            hint={strings.uiLabel('Seu nome')}
            icon={<ProfilePageIcon kind="person" />}
            fieldKey="profile-display-name"
            rowKey={nameRowKey}
            controller={model.name}
            focusRef={nameFocus}
            enabled={!busy}
            multiline={false}
            maxLength={maxDisplayNameLength}
            onChange={(text) => {
              // Each change of the text reaches the controller at once, so its state can tell
              // whether saving is possible.
              controller.editDisplayName(text);
            }}
            validator={(text) => labelOf(strings, validateProfileDisplayName(text))}
          />
          {username === '' ? null : (
            <ProfileInfoRow title={strings.uiLabel('Nome de usuário')} subtitle={`@${username}`} icon={<ProfilePageIcon kind="at" />} dataKey="profile-username" />
          )}
          <ProfileFieldRow
            label={strings.uiLabel('Sobre mim')}
            hint={strings.uiLabel('Escreva sobre você')}
            icon={<ProfilePageIcon kind="info" />}
            fieldKey="profile-about"
            rowKey={aboutRowKey}
            controller={model.about}
            focusRef={aboutFocus}
            enabled={!busy}
            multiline
            maxLength={maxAboutLength}
            onChange={(text) => {
              controller.editAbout(text);
            }}
            validator={(text) => labelOf(strings, validateProfileAbout(text))}
          />
        </ProfilePanel>
        <h2 className={styles.sectionHeading}>{strings.uiLabel('Configurações do perfil')}</h2>
        <ProfilePanel dataKey="profile-options">
          {ownApiProfile && identity !== undefined ? (
            <ProfileInfoRow
              title={strings.uiLabel('Meu link de contato')}
              subtitle={strings.uiLabel('Copie seu link para compartilhar.')}
              icon={<ProfilePageIcon kind="link" />}
              onPress={
                busy || linkOpen
                  ? undefined
                  : () => {
                      void model.shareContact(identity);
                    }
              }
              dataKey="profile-contact-link"
            />
          ) : null}
          <ProfileInfoRow
            title={strings.uiLabel('Verificação do telefone')}
            subtitle={strings.uiLabel('Cadastre ou confirme o número da sua conta.')}
            icon={<ProfilePageIcon kind="verified" />}
            onPress={openMyNumber}
            dataKey="profile-phone-verification"
          />
        </ProfilePanel>
        <div className={styles.accountActions} data-key="account-actions">
          <Button
            className={styles.logoutButton}
            data-key="logout-account"
            isDisabled={flags.signingOut}
            onPress={() => {
              // Signing out is not held back by busy, and the model asks for confirmation before
              // it begins.
              void model.confirmLogout();
            }}
          >
            <ProfilePageIcon kind="logout" size={20} />
            {strings.uiLabel('Sair da conta')}
          </Button>
        </div>
      </form>
    </div>
  );
}

/**
 * Undefined means the text is valid and must stay undefined; translating it would turn a valid
 * field into one with an error.
 */
function labelOf(strings: AppStrings, text: string | undefined): string | undefined {
  return text === undefined ? undefined : strings.uiLabel(text);
}
