/*
 * Shows the settings row for the transcript mode and, on a tap, a sheet to change it. The row
 * watches two providers, the stored mode and the service's offer, and derives its subtitle from
 * both. A tap passes a snapshot of them to the sheet, which stores nothing itself: it closes with
 * the picked mode, and `open` resumes with that value and hands it to the controller. As the sheet
 * may stay open for long, `open` checks that the tile and the controller are still the same ones
 * before it saves.
 */
import { type ReactElement, useContext, useEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { VoiceTranscriptMode, voiceTranscriptModes } from '../../domain/voice/voice_transcript_mode.ts';
import { SubtitlesIcon, TranscriptCheckIcon, TranscriptChevronIcon } from './transcript_icons.tsx';
import { transcribeVoiceMessagesText, transcriptModeTexts, transcriptPrivacyNote, unavailableOnServerText, useTranscriptText } from './transcript_texts.ts';
import styles from './voice_transcript_preference_tile.module.css';
import { voiceTranscriptAvailableProvider, voiceTranscriptPreferenceProvider } from './voice_transcript_providers.ts';

/**
 * The chat settings' entry for when voice notes are transcribed: "…" while the service's offer or
 * the stored mode is still being read, the mode once both are known and the service offers
 * transcripts, "Indisponível neste servidor" otherwise. A tap opens the choice; when the service
 * did not offer transcripts, it asks again and "Automaticamente" cannot be chosen in that sheet.
 */
export function VoiceTranscriptPreferenceTile(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  const text = useTranscriptText();
  const mode = useWatch(voiceTranscriptPreferenceProvider);
  const availability = useWatch(voiceTranscriptAvailableProvider);
  // True only for a finished check that answered true. A check that is loading or has failed
  // counts as not available, so with mode `never` the row shows that mode's text only after a
  // positive answer.
  const available = availability.kind === 'data' && availability.value === true;
  // A ref rather than state, because `open` reads it after an await and needs the value of that
  // moment, not the one its render captured.
  const mounted = useRef(false);

  useEffect(() => {
    // Set in the effect and not just as the initial value: in strict mode React runs the cleanup
    // and the effect again on mount, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Known availability with an unknown mode is still a read in progress, not an unavailable service.
  const subtitle = availability.isLoading || (available && mode === undefined) ? '…' : available && mode !== undefined ? text(transcriptModeTexts[mode]) : text(unavailableOnServerText);

  const open = async (): Promise<void> => {
    // Keeps the controller instance, not just its mode, so the check after the sheet can tell
    // whether the session has changed.
    const controller = container.read(voiceTranscriptPreferenceProvider.notifier);
    const current = controller.state;
    // Until the stored mode is read there is no row to mark as current, so the tap does nothing.
    // Signed out, the mode becomes `manual` and the sheet does open, but `select` then ignores the
    // choice.
    if (current === undefined) return;
    // The new answer reaches the tile, not the sheet opened below, which keeps the `available` of
    // this render.
    if (!available) container.invalidate(voiceTranscriptAvailableProvider);
    const chosen = await navigator.push(
      NavigatorEntry.sheet<VoiceTranscriptMode>(<TranscriptModeSheet mode={current} available={available} />, {
        dragHandle: true,
        surfaceStyle: { width: 'min(480px, 100%)', padding: '0 0 max(8px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-low)' },
      }),
    );
    // Undefined means the sheet ended without a choice. A different notifier means the session or
    // environment changed meanwhile; saving through the old controller would publish on a disposed
    // object, as `select` publishes before it looks at `disposed`.
    if (chosen === undefined || !mounted.current || container.read(voiceTranscriptPreferenceProvider.notifier) !== controller) return;
    try {
      // The subtitle changes at once, since `select` publishes before it writes. If the save
      // fails, the new mode stays shown and only the message tells the user.
      await controller.select(chosen);
    } catch {
      // Without a surrounding shell, or before its messenger is attached, the failure passes
      // without a message.
      shell?.messengerKey.current?.showMessage(text(['Não foi possível salvar a preferência.', 'Could not save preference.', 'No se pudo guardar la preferencia.']));
    }
  };

  return (
    <Button
      className={styles.tile}
      data-key="voice-transcript-preference-tile"
      onPress={() => {
        void open();
      }}
    >
      <span className={styles.leading} aria-hidden="true">
        <SubtitlesIcon size={24} />
      </span>
      <span className={styles.lines}>
        <span className={styles.title}>{text(transcribeVoiceMessagesText)}</span>
        <span className={styles.subtitle} data-key="voice-transcript-preference-subtitle">
          {subtitle}
        </span>
      </span>
      <span className={styles.trailing} aria-hidden="true">
        <TranscriptChevronIcon />
      </span>
    </Button>
  );
}

interface TranscriptModeSheetProps {
  /** The mode and the service's offer as they were at the tap. */
  readonly mode: VoiceTranscriptMode;
  readonly available: boolean;
}

/**
 * Works from its props alone, so the rows do not change while it is open. If `automatic` is stored
 * and the service is not available, that row keeps its check mark but is disabled, while the other
 * modes can still be picked.
 */
function TranscriptModeSheet({ mode, available }: TranscriptModeSheetProps): ReactElement {
  const text = useTranscriptText();
  const close = useCloseEntryOnce();
  return (
    <div className={styles.sheet} data-key="voice-transcript-mode-sheet">
      <div className={styles.header}>
        <Heading slot="title" className={styles.sheetTitle}>
          {text(transcribeVoiceMessagesText)}
        </Heading>
        <p className={styles.note}>{text(transcriptPrivacyNote)}</p>
        {available ? null : <p className={styles.unavailable}>{text(unavailableOnServerText)}</p>}
      </div>
      {voiceTranscriptModes.map((each) => (
        <Button
          key={each}
          className={styles.row}
          data-key={`voice-transcript-mode-${each}`}
          aria-current={each === mode ? 'true' : undefined}
          isDisabled={each === VoiceTranscriptMode.automatic && !available}
          onPress={() => {
            // The value passed here is what the awaited push in `open` resolves to. Picking the
            // current mode again is passed on too and is written like any other choice.
            close(each);
          }}
        >
          <span className={styles.rowLines}>
            <span className={styles.rowTitle}>{text(transcriptModeTexts[each])}</span>
            {each === VoiceTranscriptMode.automatic ? (
              <span className={styles.rowSubtitle}>
                {text(['Processar os áudios recebidos ao abrir a conversa.', 'Process received voice notes when you open the chat.', 'Procesar los audios recibidos al abrir el chat.'])}
              </span>
            ) : null}
          </span>
          <span className={styles.check} aria-hidden="true">
            {each === mode ? <TranscriptCheckIcon /> : null}
          </span>
        </Button>
      ))}
    </div>
  );
}
