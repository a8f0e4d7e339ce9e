/*
 * Shows the ringtone chooser as a sheet and lets the user listen to a tone before choosing it. Two
 * sources of state meet here: the system notice controller holds the chosen tone and saves a new
 * one, while a preview model owned by the mounted picker holds the tone being played. Neither
 * writes to the other, so listening to a tone does not choose it.
 */
import { type ReactElement, useContext, useEffect, useSyncExternalStore } from 'react';
import { Heading } from 'react-aria-components';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { audioPlayerFactoryProvider } from '../../../../core/platform/audio_player/audio_player_provider.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { CallTone } from '../../domain/call_tone.ts';
import { systemNoticeControllerProvider } from '../system_notice_controller_provider.ts';
import styles from './call_tone_picker.module.css';
import { TonePreviewModel } from './tone_preview_model.ts';

/**
 * A triangle pointing right: from (8, 5.5) down 13 units to (8, 18.5), across to (18.5, 12), and
 * closed.
 */
const playPath = ['M8 5.5v13l10.5-6.5z'];
/**
 * A square from (7, 7) to (17, 17).
 */
const stopPath = ['M7 7h10v10H7z'];

/** The picker's content: every tone with its mark and, but for the device's own, a preview button. */
export function ContactTonePreview(): ReactElement {
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  // The value is dropped on purpose: this watch makes the picker render again when the
  // controller's state changes. Its settings, flags and error are then read from the controller on
  // the next line.
  useWatch(systemNoticeControllerProvider);
  const controller = useWatch(systemNoticeControllerProvider.notifier);
  const createPlayer = useWatch(audioPlayerFactoryProvider);
  const model = useOwnedValue(() => new TonePreviewModel(createPlayer));
  // The model keeps a single failure listener, so running the effect again replaces the former
  // one. It runs again when the strings change, which keeps messages in the language now in use.
  useEffect(() => {
    model.listenFailures((text) => {
      // Without a shell or a mounted messenger no message appears; the play mark is still right,
      // because the model clears the playing tone before it calls the listener.
      shell?.messengerKey.current?.showMessage(strings.uiLabel(text));
    });
  }, [model, shell, strings]);
  // React compares snapshots by identity, so the model must keep the same state object until it
  // publishes a new one.
  const preview = useSyncExternalStore(
    (listener) => model.subscribe(listener),
    () => model.state,
  );
  const selected = controller.settings.callTone;
  // Choices stay disabled until the stored settings are loaded and while one is being saved. The
  // preview buttons do not depend on this.
  const choosable = controller.loaded && !controller.saving;
  return (
    <div className={styles.sheet} data-key="call-tone-picker">
      <Heading slot="title" className={styles.title}>
        {strings.uiLabel('Toque de chamada')}
      </Heading>
      <p className={styles.text}>{strings.uiLabel('Para todas as chamadas de voz e vídeo nesta conta e neste aparelho.')}</p>
      <div role="radiogroup" aria-label={strings.uiLabel('Toque de chamada')} className={styles.list}>
        {CallTone.values.map((tone) => {
          const label = tone.labelIn(strings);
          // Compared by identity; the model holds one playing tone, so at most one row shows the
          // stop mark.
          const playing = preview.playing === tone;
          // These sentences are built here instead of through uiLabel because they contain the
          // tone's name.
          const tooltip = strings.usesEnglish
            ? `${playing ? 'Stop' : 'Play'} preview for ${label}`
            : `${playing ? 'Parar' : 'Ouvir'} prévia de ${tone.label}`;
          return (
            <div key={tone.id} className={styles.row}>
              <button
                type="button"
                role="radio"
                aria-checked={tone === selected}
                disabled={!choosable}
                className={styles.choice}
                data-key={`call-tone-${tone.id}`}
                onClick={() => void controller.setCallTone(tone)}
              >
                <span className={tone === selected ? styles.radioOn : styles.radio} aria-hidden="true" />
                <span className={styles.label}>{label}</span>
              </button>
              {tone.asset === undefined ? null : (
                <button
                  type="button"
                  className={styles.preview}
                  aria-label={tooltip}
                  title={tooltip}
                  aria-pressed={playing}
                  data-key={`call-tone-preview-${tone.id}`}
                  data-playing={playing ? 'true' : 'false'}
                  onClick={() => void model.preview(tone)}
                >
                  <OutlineIcon name={playing ? 'stop' : 'play'} paths={playing ? stopPath : playPath} size={22} filled />
                </button>
              )}
            </div>
          );
        })}
      </div>
      {controller.error === undefined ? null : (
        <p className={styles.error} role="alert" data-key="call-tone-error">
          {strings.uiLabel(controller.error)}
        </p>
      )}
    </div>
  );
}

/** Opens the ringtone chooser for every call of the account on this device; resolves once it is closed. */
export async function showCallTonePicker(navigator: Navigator): Promise<void> {
  // The type never says the sheet gives back no result: a choice is saved by its own click, and
  // closing the sheet just ends the wait.
  await navigator.push(
    NavigatorEntry.sheet<never>(<ContactTonePreview />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(480px, 100%)', maxHeight: '100%', overflowY: 'auto', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
