/*
 * Draws the profile screen from the profile controller's state, the page model's flags and the
 * session identity. The model outlives single renders and gets callbacks that read the latest
 * values; effects then start the first load, copy each new profile state into the model, and open
 * the photo options when asked. Rendering picks the sign-out view first, then a spinner, an error
 * with a retry button, or the form. Outside the sign-out view the app bar stays in place and shows
 * its save button only with a shown profile.
 */
import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { usePopScope } from '../../../core/navigation/use_pop_scope.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenBackButton } from '../../../core/widgets/screen_back_button.tsx';
import { TavelimBrandMark } from '../../../core/widgets/tavelim_brand_mark.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { ProfileOperation } from '../domain/profile_operation.ts';
import { profileControllerProvider } from './profile_controller_provider.ts';
import { ProfileForm } from './profile_page/profile_form.tsx';
import { ProfilePageIcon } from './profile_page/profile_page_icons.tsx';
import { ProfilePageModel } from './profile_page/profile_page_model.tsx';
import styles from './profile_page/profile_page.module.css';
import { profileSourceProvider } from './profile_source_provider.ts';

export interface ProfilePageProps {
  /** Opens the photo options once the profile shows. */
  readonly openPhotoOptions: boolean;
}

/** The signed-in user's own profile: its card, the name and about text, the photo, and signing out. */
export function ProfilePage({ openPhotoOptions }: ProfilePageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const shell = useContext(TavelimShellContext);
  const isShown = useShownCheck();
  const state = useWatch(profileControllerProvider);
  const controller = useWatch(profileControllerProvider.notifier);
  // Selecting the identity alone spares the page a render for other changes of the sign-in state.
  const identity = useWatch(authControllerProvider.select((auth) => auth.sessionIdentity));
  // The value is not needed here; watching it renders the page again when the source changes, so
  // isOwnApiProfile is asked anew.
  useWatch(profileSourceProvider);
  // The model is not rebuilt when the language changes, so it reads the texts through this ref and
  // speaks the new language afterwards.
  const currentStrings = useRef(strings);
  useEffect(() => {
    currentStrings.current = strings;
  }, [strings]);
  const model = useOwnedValue(
    () =>
      new ProfilePageModel({
        container,
        navigator,
        strings: () => currentStrings.current,
        // Outside a shell, or before its message bar is mounted, the optional chain drops the
        // message instead of throwing.
        say: (text) => shell?.messengerKey.current?.showMessage(text),
        isShown,
        isRouteCurrent: () => entry.isCurrent,
      }),
  );
  // The model's flags live outside React; this subscription renders the page when they change, for
  // example when signing out begins.
  const flags = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  // Back is refused while signing out, so the page stays until that ends.
  usePopScope({ canPop: !flags.signingOut });
  // Waits until after the next frame, and hands what afterNextFrame returns to React as the
  // effect's cleanup.
  useEffect(
    () =>
      afterNextFrame(() => {
        model.initialLoad();
      }),
    [model],
  );
  // A layout effect runs before the browser paints, so the text fields do not show a frame of old
  // values.
  useLayoutEffect(() => {
    model.hydrate(state, false);
  }, [model, state]);
  useEffect(() => {
    const profile = state.profile;
    // takePhotoOptions comes last because the chain stops at the first true condition: while the
    // profile is loading, failed or absent, the request is not taken and waits for a later state.
    if (flags.signingOut || profile === undefined || state.isLoading || state.loadError !== undefined || !model.takePhotoOptions(openPhotoOptions, state)) return undefined;
    return afterNextFrame(() => {
      model.openPhotoOptionsNow(profile);
    });
  }, [model, openPhotoOptions, state, flags.signingOut]);

  // This return stands below the hooks, since React needs the same hooks in the same order on each
  // render.
  if (flags.signingOut) return <SignOutView strings={strings} />;

  const profile = state.profile;
  const profileShown = profile !== undefined && state.loadError === undefined && !state.isLoading;
  let body: ReactElement;
  if (state.isLoading) {
    body = (
      <div className={styles.centred}>
        <CircularProgressIndicator size={40} dataKey="profile-loading" />
      </div>
    );
  } else if (state.loadError !== undefined || profile === undefined) {
    // Also reached with no error and no profile, where the general text is shown; a load error
    // hides a profile that is still held.
    body = (
      <div className={styles.centred}>
        <p className={styles.loadError} data-key="profile-load-error">
          {state.loadError ?? strings.uiLabel('Perfil indisponível.')}
        </p>
        <Button
          className={styles.tonalButton}
          data-key="retry-profile"
          onPress={() => {
            void controller.load();
          }}
        >
          {strings.uiLabel('Tentar novamente')}
        </Button>
      </div>
    );
  } else {
    body = <ProfileForm model={model} controller={controller} state={state} profile={profile} identity={identity} flags={flags} ownApiProfile={model.isOwnApiProfile(profile, identity)} />;
  }

  return (
    <div className={styles.page} data-key="profile-page">
      <ProfileAppBar
        strings={strings}
        onBack={() => {
          navigator.maybePop();
        }}
        save={profileShown ? { enabled: state.canSave, saving: state.operation === ProfileOperation.saving } : undefined}
        onSave={() => {
          void model.save();
        }}
      />
      {body}
    </div>
  );
}

interface ProfileAppBarProps {
  readonly strings: AppStrings;
  readonly onBack: () => void;
  /**
   * Undefined hides the button altogether; a disabled one stays visible, as when nothing has
   * changed.
   */
  readonly save: { readonly enabled: boolean; readonly saving: boolean } | undefined;
  readonly onSave: () => void;
}

function ProfileAppBar({ strings, onBack, save, onSave }: ProfileAppBarProps): ReactElement {
  // The label serves as both tooltip and accessible name, because the button shows only an icon.
  const label = strings.uiLabel('Salvar alterações');
  return (
    <header className={styles.appBar}>
      <ScreenBackButton dataKey="profile-back" onBack={onBack} />
      <div className={styles.brand}>
        <span aria-hidden="true" className={styles.brandMark}>
          <TavelimBrandMark size={28} />
        </span>
        {/* The product's name, as written in every language. */}
        <span className={styles.brandWord}>Tavelim</span>
      </div>
      <div className={styles.actions}>
        {save === undefined ? null : (
          <TavelimTooltip text={label}>
            <Button className={styles.saveButton} data-key="save-profile" aria-label={label} isDisabled={!save.enabled} onPress={onSave}>
              {save.saving ? (
                <CircularProgressIndicator size={18} strokeWidth={2} label={strings.uiLabel('Salvando alterações')} dataKey="profile-operation-progress" />
              ) : (
                <ProfilePageIcon kind="check" size={22} />
              )}
            </Button>
          </TavelimTooltip>
        )}
      </div>
    </header>
  );
}

function SignOutView({ strings }: { readonly strings: AppStrings }): ReactElement {
  return (
    <div className={styles.page} data-key="profile-page">
      <header className={styles.appBar}>
        <h1 className={styles.signOutTitle}>{strings.uiLabel('Meu Perfil')}</h1>
      </header>
      <div className={styles.centred} role="status" aria-live="polite" aria-label={strings.uiLabel('A terminar sessão')}>
        <CircularProgressIndicator size={40} dataKey="logout-progress" />
        <p className={styles.signOutText}>{strings.uiLabel('A terminar sessão…')}</p>
      </div>
    </div>
  );
}
