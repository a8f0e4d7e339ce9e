/*
 * Lets the person choose which screen source to share and whether the system's sound goes with it,
 * and returns that choice as a capture selection. The opening function pushes the dialog on the
 * navigator and awaits its result. Inside, one listing from the catalogue moves the view from
 * pending to listed or failed, while the picked source and the sound checkbox live in local state.
 * Confirming closes the entry with a copy of the picked source that carries the sound decision;
 * cancelling closes it with undefined.
 */
import { type ReactElement, useEffect, useState } from 'react';
import { Button, CheckboxButton, CheckboxField, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { currentDevicePlatform } from '../../../../core/platform/device_platform/current_device_platform.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { type CallScreenCaptureSelection, CallScreenSourceKind, type CallScreenViewCatalog } from '../../../screen_share/index.ts';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import styles from './call_screen_views.module.css';

/** From this level the captured screen can carry the system's sound. */
const systemAudioSdk = 30;

/**
 * The Record type makes a kind without a text a compile error. The texts go through
 * strings.uiLabel when drawn, so rewording one also changes the argument that lookup receives.
 */
const kindTexts: Readonly<Record<CallScreenSourceKind, string>> = {
  [CallScreenSourceKind.display]: 'Monitor inteiro',
  [CallScreenSourceKind.application]: 'Somente este aplicativo',
  [CallScreenSourceKind.window]: 'Somente esta janela',
  [CallScreenSourceKind.systemPicker]: 'Seleção e permissão pelo sistema',
};

/**
 * Application and window share the last return. A kind added later would also get the window glyph
 * without a compile error, unlike in kindTexts.
 */
function kindGlyph(kind: CallScreenSourceKind): CallGlyphKind {
  if (kind === CallScreenSourceKind.display) return CallGlyphKind.monitor;
  if (kind === CallScreenSourceKind.systemPicker) return CallGlyphKind.devices;
  return CallGlyphKind.window;
}

/** What happens after the request, told by the one who will ask: Android itself, or the browser. */
export function callScreenSourceIntroduction(platform: DevicePlatform): string {
  // Every platform other than Android gets the browser wording. The result is still the Portuguese
  // text; the dialog passes it through uiLabel.
  return platform === DevicePlatform.android
    ? 'Depois do aceite da outra pessoa, o Android pedirá sua permissão e mostrará as opções disponíveis: tela inteira ou um app, quando suportado. Nada é capturado antes disso.'
    : 'Depois do aceite da outra pessoa, o navegador pedirá sua permissão e mostrará as opções disponíveis: tela inteira ou um app, quando suportado. Nada é capturado antes disso.';
}

/**
 * The sources can be read only in the listed phase, so a render must check the phase first. An
 * empty list still counts as listed and gets its own message, apart from a failure.
 */
type SourcesState =
  | { readonly phase: 'pending' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'listed'; readonly sources: readonly CallScreenCaptureSelection[] };

export interface CallScreenSourceDialogProps {
  /**
   * The list is taken from the catalogue of the first render only, while androidSdk is read from
   * the current prop. Passing another catalogue to an open dialog therefore does not list again.
   */
  readonly catalog: CallScreenViewCatalog;
  /** The platform whose wording the dialog uses; the browser's own by default. */
  readonly platform?: DevicePlatform | undefined;
}

/** Confirms what to share: the sources of the catalogue, listed once per dialog, and whether the system's sound goes too. */
export function CallScreenSourceDialog({ catalog, platform }: CallScreenSourceDialogProps): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  // The lazy initialiser keeps one promise in state. Calling sources() directly in the body would
  // start a listing on each render, and each new promise would run the effect below again.
  const [sources] = useState(() => catalog.sources());
  const [listed, setListed] = useState<SourcesState>({ phase: 'pending' });
  // Holds the whole selection and not just its id, because confirming copies from it.
  const [selected, setSelected] = useState<CallScreenCaptureSelection | undefined>(undefined);
  // Starts unchecked, so sound is shared only after a deliberate tick.
  const [includeSystemAudio, setIncludeSystemAudio] = useState(false);

  // Under StrictMode in development the effect runs, is cleaned up and runs again. The first
  // subscription is muted by its own flag, and the second one still gets the result because the
  // promise is the same.
  useEffect(() => {
    let live = true;
    // Both handlers sit in one then call, so a rejected listing becomes the failed phase instead
    // of an unhandled rejection.
    sources.then(
      (list) => {
        if (live) setListed({ phase: 'listed', sources: list });
      },
      () => {
        if (live) setListed({ phase: 'failed' });
      },
    );
    // A promise can't be unsubscribed from, so the flag makes a late result a no-op once the
    // dialog is gone.
    return () => {
      live = false;
    };
  }, [sources]);

  // Read only after the listing has settled, whether it succeeded or failed. While it is pending
  // the dialog shows the image-only sentence.
  const sdk = listed.phase === 'pending' ? undefined : catalog.androidSdk;
  // An undefined level means no sound option. With the limit of 30, level 29 hides the checkbox
  // and level 30 shows it.
  const audioOffered = sdk !== undefined && sdk >= systemAudioSdk;

  return (
    <div className={styles.dialog} data-key="call-screen-source-dialog">
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel('O que você quer compartilhar?')}
      </Heading>
      <div className={styles.dialogContent}>
        <p className={styles.dialogText}>{strings.uiLabel(callScreenSourceIntroduction(platform ?? currentDevicePlatform()))}</p>
        {listed.phase === 'pending' ? (
          <div className={styles.centred}>
            <CircularProgressIndicator size={24} strokeWidth={3} />
          </div>
        ) : listed.phase === 'failed' ? (
          <div className={styles.centred} role="alert">
            {strings.uiLabel('Não foi possível listar as fontes.')}
          </div>
        ) : listed.sources.length === 0 ? (
          <div className={styles.centred}>{strings.uiLabel('Nenhuma fonte disponível.')}</div>
        ) : (
          <div className={styles.sources} role="radiogroup" aria-label={strings.uiLabel('O que você quer compartilhar?')}>
            {listed.sources.map((source) => {
              // Compared by id, so the mark does not depend on object identity; before the first
              // pick it is false for each source.
              const isSelected = selected?.id === source.id;
              return (
                <button
                  key={source.id}
                  type="button"
                  role="radio"
                  aria-checked={isSelected}
                  className={styles.source}
                  data-key={`screen-source-${source.id}`}
                  data-selected={isSelected ? '' : undefined}
                  onClick={() => {
                    setSelected(source);
                  }}
                >
                  <CallControlGlyph kind={kindGlyph(source.sourceKind)} size={26} />
                  <span className={styles.sourceText}>
                    <span className={styles.sourceName}>{strings.uiLabel(source.name)}</span>
                    <span className={styles.sourceKind}>{strings.uiLabel(kindTexts[source.sourceKind])}</span>
                  </span>
                  {isSelected ? <CallControlGlyph kind={CallGlyphKind.check} size={26} /> : null}
                </button>
              );
            })}
          </div>
        )}
        {audioOffered ? (
          <>
            <CheckboxField data-key="screen-source-system-audio" isSelected={includeSystemAudio} onChange={setIncludeSystemAudio}>
              <CheckboxButton className={styles.audio}>
                {({ isSelected }) => (
                  <>
                    <span className={styles.box} aria-hidden="true">
                      {isSelected ? <CallControlGlyph kind={CallGlyphKind.check} size={14} color={0xffffffff} /> : null}
                    </span>
                    {strings.uiLabel('Incluir áudio do sistema')}
                  </>
                )}
              </CheckboxButton>
            </CheckboxField>
            <p className={styles.dialogText}>
              {strings.uiLabel('O áudio permitido pode incluir outros apps, mesmo ao mostrar um só. Conteúdo protegido pode ficar silencioso. A voz da chamada fica separada.')}
            </p>
          </>
        ) : (
          <p className={styles.dialogText}>{strings.uiLabel('Somente a imagem da tela nesta versão do sistema. A voz da chamada continua separada.')}</p>
        )}
      </div>
      <div className={styles.dialogActions}>
        <Button
          className={styles.textButton}
          data-key="cancel-screen-source"
          onPress={() => {
            close(undefined);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={styles.filledButton}
          data-key="confirm-screen-source"
          isDisabled={selected === undefined}
          onPress={() => {
            // The disabled button already covers this case; the check also narrows the type for
            // the copy below.
            if (selected === undefined) return;
            // A ticked box counts only while sound is offered: true with audioOffered false gives
            // false. The listed source itself is not handed over, but the result of copyWith.
            close(selected.copyWith({ includeSystemAudio: includeSystemAudio && audioOffered }));
          }}
        >
          {strings.uiLabel('Solicitar compartilhamento')}
        </Button>
      </div>
    </div>
  );
}

/** Opens the source dialog; none when it was closed without a choice. */
export async function chooseCallScreenSource(navigator: Navigator, catalog: CallScreenViewCatalog): Promise<CallScreenCaptureSelection | undefined> {
  // No platform is passed, so the wording follows currentDevicePlatform(). The type argument ties
  // the entry's result to what the dialog hands to close.
  return navigator.push(NavigatorEntry.dialog<CallScreenCaptureSelection>(<CallScreenSourceDialog catalog={catalog} />));
}
