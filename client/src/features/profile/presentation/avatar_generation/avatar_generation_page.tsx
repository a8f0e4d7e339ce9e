/*
 * Shows a prompt field, a preview and the buttons to generate or accept an image, for as long as
 * the given session stays signed in. The outer component watches the session and the generator and
 * chooses between the working body and a notice that the session has ended. The body owns a
 * generation model, renders its state and passes typing and presses back to it. Accepted bytes
 * travel up through onAccept, which closes the navigation entry with them as its answer.
 */
import { base64 } from '@scure/base';
import { type ReactElement, useId, useMemo, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { imageCodecProvider } from '../../../../core/platform/platform_providers.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { avatarGeneratorProvider } from '../avatar_generator_provider.ts';
import styles from './avatar_generation_page.module.css';
import { type AvatarImageSource, AvatarGenerationModel, maxPromptCharacters, promptCharacters } from './avatar_generation_model.ts';

const checkIcon = ['M5 12.5l4.5 4.5L19 7.5'];
const sparkleIcon = ['M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9z', 'M18.5 15.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z'];

export interface AvatarGenerationPageProps {
  /** The session the page belongs to; another one signed in ends it. */
  readonly identity: AuthenticatedSessionIdentity;
}

/** Describing a profile image for the service to draw; the page answers the accepted PNG bytes. */
export function AvatarGenerationPage({ identity }: AvatarGenerationPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // Once this turns false the body is unmounted, and the prompt and image it was showing go with
  // it.
  const current = useWatch(authControllerProvider.select((state) => identity.equals(state.sessionIdentity)));
  // Watching from the page keeps the generator alive while the page is mounted; when the last
  // watcher leaves, the provider disposes it and a request in flight ends. The body is keyed by
  // this instance because its model takes the source only at construction, so a new generator
  // needs a new body.
  const generator = useWatch(avatarGeneratorProvider);
  return (
    <div className={styles.page} data-key="avatar-generation-page">
      <ScreenAppBar
        title={strings.uiLabel('Criar imagem com IA')}
        backKey="avatar-generation-back"
      />
      {current ? (
        <GenerationBody
          key={instanceKey(generator)}
          source={generator}
          identity={identity}
          strings={strings}
          onAccept={(bytes) => {
            closeEntry(navigator, entry, bytes);
          }}
        />
      ) : (
        <p className={styles.ended} data-key="avatar-generation-ended">
          {strings.uiLabel('Sessão encerrada.')}
        </p>
      )}
    </div>
  );
}

interface GenerationBodyProps {
  readonly source: AvatarImageSource;
  readonly identity: AuthenticatedSessionIdentity;
  readonly strings: AppStrings;
  /**
   * Called only with bytes that have decoded, and only while the session is still the page's own.
   */
  readonly onAccept: (bytes: Uint8Array) => void;
}

function GenerationBody({ source, identity, strings, onAccept }: GenerationBodyProps): ReactElement {
  const container = useContainer();
  const shown = useShownCheck();
  // Reads the session from the container at the time of the call, not from a rendered value,
  // because the model asks again after each await, when the last render may be out of date. Both
  // halves matter: the page may have gone, or someone else may have signed in while it is still
  // shown.
  const isCurrent = (): boolean => shown() && identity.equals(container.read(authControllerProvider).sessionIdentity);
  const model = useOwnedValue(() => new AvatarGenerationModel(source, container.read(imageCodecProvider), isCurrent));
  // The model builds a new state object for each change, so React can tell by identity when to
  // render again.
  const state = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  const preview = usePreviewUrl(state.result);
  const fieldId = useId();
  const counterId = useId();
  const generate = (): void => {
    // Takes the focus away before the busy state disables the field and the button. The check is
    // needed because activeElement may be null or not an HTML element.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The promise can be left alone: the model turns a failed download or decode into errorText,
    // and returns at once when generating is not allowed.
    void model.generate();
  };
  // Busy wins over an existing image, so a second attempt reads "Criando imagem…" and then "Gerar
  // outra imagem". After a failed first attempt there is still no result, and the label returns to
  // "Gerar prévia".
  let generateLabel = 'Gerar prévia';
  if (state.busy) generateLabel = 'Criando imagem…';
  else if (state.result !== undefined) generateLabel = 'Gerar outra imagem';
  // The error paragraph stays mounted even when empty, so that a screen reader already knows the
  // live region when text appears in it. The counter is kept silent, or it would be announced
  // while typing.
  return (
    <div className={styles.body}>
      <div className={styles.column}>
        {preview === undefined ? null : <img className={styles.preview} src={preview} alt={strings.uiLabel('Prévia da foto de perfil')} data-key="avatar-generation-preview" />}
        <div className={styles.field}>
          <label className={styles.fieldLabel} htmlFor={fieldId}>
            {strings.uiLabel('Descreva sua imagem')}
          </label>
          <textarea
            id={fieldId}
            className={styles.input}
            data-key="avatar-generation-prompt"
            rows={2}
            value={state.prompt}
            placeholder={strings.uiLabel('Um farol à noite em aquarela')}
            disabled={state.busy}
            aria-describedby={counterId}
            onChange={(event) => {
              // A text over the limit leaves the state untouched, and the controlled field falls
              // back to it: with 499 characters, pasting two more makes 501, so the paste is
              // refused whole and 499 remain.
              model.setPrompt(event.target.value);
            }}
          />
          <span id={counterId} className={styles.counter} aria-live="off">
            {promptCharacters(state.prompt)}/{maxPromptCharacters}
          </span>
        </div>
        {state.busy ? <LinearProgressIndicator label={strings.uiLabel('Criando imagem')} dataKey="avatar-generation-progress" /> : null}
        <p className={styles.error} role="status" aria-live="polite" data-key="avatar-generation-error">
          {state.errorText === undefined ? null : strings.uiLabel(state.errorText)}
        </p>
        {state.result === undefined ? null : (
          <button
            type="button"
            className={styles.filledButton}
            disabled={state.busy}
            data-key="avatar-generation-accept"
            onClick={() => {
              // Takes the result from the model at the time of the press and checks the session
              // again, since either may have changed since the last render.
              const { result } = model.state;
              if (result !== undefined && isCurrent()) onAccept(result);
            }}
          >
            <OutlineIcon name="check" paths={checkIcon} size={18} />
            {strings.uiLabel('Usar como foto de perfil')}
          </button>
        )}
        <button type="button" className={styles.outlinedButton} disabled={!model.canGenerate} data-key="avatar-generation-generate" onClick={generate}>
          <OutlineIcon name="sparkle" paths={sparkleIcon} size={18} />
          {strings.uiLabel(generateLabel)}
        </button>
      </div>
    </div>
  );
}

/** The preview's bytes as an address the image element reads; made once per image. */
function usePreviewUrl(bytes: Uint8Array | undefined): string | undefined {
  // Encoding the whole image is costly, and each keystroke renders the body again. The model
  // carries the same array over when only the prompt changes, so the memo holds until a new image
  // is accepted into the state. A data URL, unlike an object URL, needs no revoking.
  return useMemo(() => (bytes === undefined ? undefined : `data:image/png;base64,${base64.encode(bytes)}`), [bytes]);
}
