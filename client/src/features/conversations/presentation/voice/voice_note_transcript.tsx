/*
 * Shows the transcript of a received voice note, or the means to get one. Control passes down a
 * chain of components, each of which renders nothing or mounts the next: first message and
 * session, then the stored mode, then the service's availability. The last one, the body, owns the
 * request: automatic mode starts it after a frame, manual mode on a tap and after a confirmation.
 * Whatever comes back is used only while the same body, session and mode are still in place. A
 * change of session or mode replaces the body through its key.
 */
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { conversationsSourceProvider } from '../conversations_source_provider.ts';
import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { ApiException } from '../../../../core/network/api_exception.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { ConfirmDialog } from '../../../../core/widgets/confirm_dialog.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { transcriptionBusyCode, transcriptionUnreadableCode } from '../../data/voice/fetch_voice_transcript.ts';
import { VoiceTranscriptMode } from '../../domain/voice/voice_transcript_mode.ts';
import { SubtitlesIcon } from './transcript_icons.tsx';
import { transcribeText, type TranscriptText, transcriptPrivacyNote, useTranscriptText } from './transcript_texts.ts';
import styles from './voice_note_transcript.module.css';
import { voiceTranscriptAvailableProvider, voiceTranscriptFetchProvider, voiceTranscriptPreferenceProvider } from './voice_transcript_providers.ts';

/**
 * Keyed by the error codes the service sends. The body keeps the code in its state and looks the
 * text up while rendering; a code without an entry gets the general text below.
 */
const errorTexts: Readonly<Record<string, TranscriptText>> = {
  [transcriptionUnreadableCode]: ['Não foi possível reconhecer a fala.', 'Could not recognize speech.', 'No se pudo reconocer el habla.'],
  [transcriptionBusyCode]: ['Servidor ocupado. Tente em instantes.', 'Server busy. Try again shortly.', 'Servidor ocupado. Inténtalo en un momento.'],
};
const otherErrorText: TranscriptText = ['Transcrição indisponível.', 'Transcript unavailable.', 'Transcripción no disponible.'];

export interface VoiceNoteTranscriptProps {
  /** The message carrying the voice note. */
  readonly message: ChatMessage;
  readonly attachmentId: string;
}

/**
 * The transcript of a received voice note, under the note: nothing for a deleted or hidden message,
 * without API services or a session, for the user's own note, while the mode is unknown or
 * `never`, or unless the service offers transcripts. Each check reads its provider only once the
 * ones before it passed, so nothing is asked for a note that shows nothing.
 */
export function VoiceNoteTranscript({ message, attachmentId }: VoiceNoteTranscriptProps): ReactElement | null {
  // Both hooks run before the first early return, since React needs the same hooks on each render.
  // This is also why the later checks are separate components: a provider that should be read only
  // on a condition cannot be watched further down in here.
  const service = useWatch(conversationsSourceProvider).service;
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  if (message.isDeleted || message.isHiddenForMe) return null;
  if (!service || identity === undefined || message.senderId === identity.userId) return null;
  return <TranscriptModeGate identity={identity} messageId={message.id} attachmentId={attachmentId} />;
}

interface GateProps {
  readonly identity: AuthenticatedSessionIdentity;
  readonly messageId: string;
  readonly attachmentId: string;
}

/**
 * The mode is undefined until it has been read, and rendering nothing meanwhile keeps the
 * availability check from starting for a user who chose `never`.
 */
function TranscriptModeGate(props: GateProps): ReactElement | null {
  const mode = useWatch(voiceTranscriptPreferenceProvider);
  if (mode === undefined || mode === VoiceTranscriptMode.never) return null;
  return <TranscriptAvailabilityGate {...props} mode={mode} />;
}

function TranscriptAvailabilityGate({ identity, messageId, attachmentId, mode }: GateProps & { readonly mode: VoiceTranscriptMode }): ReactElement | null {
  const availability = useWatch(voiceTranscriptAvailableProvider);
  // A running check, a failed one and an answer of false all end here, so the button appears only
  // after a clear yes.
  if (availability.kind !== 'data' || availability.value !== true) return null;
  // A new session or another mode starts a new body, forgetting a transcript already shown.
  const key = JSON.stringify([identity.userId, identity.generation, messageId, attachmentId, mode]);
  return <TranscriptBody key={key} messageId={messageId} attachmentId={attachmentId} mode={mode} />;
}

interface TranscriptBodyProps {
  readonly messageId: string;
  readonly attachmentId: string;
  readonly mode: VoiceTranscriptMode;
}

/**
 * Renders one of three states, tested in this order: a transcript if there is one, progress while
 * loading, otherwise the button with the last error above it.
 */
function TranscriptBody({ messageId, attachmentId, mode }: TranscriptBodyProps): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const text = useTranscriptText();
  const [loading, setLoading] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [transcript, setTranscript] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const mounted = useRef(false);
  // What `start` checks at once, before a render could show it.
  const busy = useRef({ loading: false, confirming: false });

  useEffect(() => {
    // Set in the effect and not as the initial value, because React's strict mode runs the cleanup
    // and then the effect again in development; otherwise the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs one attempt from the tap or the automatic start to its result. A second call during the
  // question or the request returns at once, so there is at most one of each per body.
  const start = useCallback(async (): Promise<void> => {
    if (busy.current.loading || busy.current.confirming) return;
    const identity = container.read(authControllerProvider).sessionIdentity;
    // Compares the present with the session captured when the attempt began and with the mode this
    // body was made for. It is asked again after each wait and is also handed to the fetch, so a
    // late answer cannot appear in another session.
    const active = (): boolean =>
      mounted.current &&
      identity !== undefined &&
      container.read(authControllerProvider).sessionIdentity?.equals(identity) === true &&
      container.read(voiceTranscriptPreferenceProvider) === mode;
    if (!active()) return;
    if (mode === VoiceTranscriptMode.manual) {
      busy.current.confirming = true;
      setConfirming(true);
      const answer = await navigator.push(NavigatorEntry.dialog<boolean>(<TranscribeConfirmDialog />));
      busy.current.confirming = false;
      if (mounted.current) setConfirming(false);
      // The session or mode may have changed while the dialog was open, so both are checked again.
      // A dismissed dialog gives undefined, which counts as a cancel.
      if (!active() || answer !== true) return;
    }
    busy.current.loading = true;
    setLoading(true);
    setError(undefined);
    try {
      const result = await container.read(voiceTranscriptFetchProvider)(messageId, attachmentId, active);
      if (active()) setTranscript(result);
    } catch (failure: unknown) {
      // Keeps the code and not a text, so a change of language also changes the shown error. A
      // failure without a usable code becomes `error`, which has no entry and so gives the general
      // text.
      if (active()) setError(failure instanceof ApiException && failure.code !== undefined && failure.code !== '' ? failure.code : 'error');
    } finally {
      // Cleared even when the result was dropped, so a later `start` is not blocked.
      busy.current.loading = false;
      if (mounted.current) setLoading(false);
    }
  }, [container, navigator, messageId, attachmentId, mode]);

  useEffect(() => {
    // Manual mode waits for the button. In automatic mode the value returned by `afterNextFrame`
    // serves as the effect's cleanup, and the mounted check covers a body that is gone by the time
    // the frame arrives.
    if (mode !== VoiceTranscriptMode.automatic) return undefined;
    return afterNextFrame(() => {
      if (mounted.current) void start();
    });
  }, [mode, start]);

  const dataKey = `voice-transcript-${messageId}-${attachmentId}`;
  if (transcript !== undefined) {
    return (
      <div className={styles.body} data-key={dataKey} data-state="ready">
        <span className={styles.label}>{text(['Transcrição', 'Transcript', 'Transcripción'])}</span>
        <p className={styles.transcript} data-key="voice-transcript-text">
          {transcript}
        </p>
      </div>
    );
  }
  if (loading) {
    return (
      <div className={styles.body} data-key={dataKey} data-state="loading">
        <p className={styles.progress} role="status" aria-live="polite">
          {text(['Transcrevendo…', 'Transcribing…', 'Transcribiendo…'])}
        </p>
      </div>
    );
  }
  return (
    <div className={styles.body} data-key={dataKey} data-state={error === undefined ? 'idle' : 'error'}>
      {error === undefined ? null : (
        <p className={styles.error} data-key="voice-transcript-error">
          {text(errorTexts[error] ?? otherErrorText)}
        </p>
      )}
      <Button
        className={styles.button}
        data-key="voice-transcript-start"
        isDisabled={confirming}
        onPress={() => {
          void start();
        }}
      >
        <SubtitlesIcon size={18} />
        {text(transcribeText)}
      </Button>
    </div>
  );
}

/** Asks before a voice note goes to the service: true to transcribe, false to cancel, none when dismissed. */
function TranscribeConfirmDialog(): ReactElement {
  const text = useTranscriptText();
  return (
    <ConfirmDialog
      className={styles.confirmDialog}
      dialogKey="voice-transcript-confirm"
      title={text(['Transcrever este áudio?', 'Transcribe this voice message?', '¿Transcribir este audio?'])}
      text={text(transcriptPrivacyNote)}
      cancel={{ label: text(['Cancelar', 'Cancel', 'Cancelar']), dataKey: 'voice-transcript-cancel' }}
      confirm={{ label: text(transcribeText), dataKey: 'voice-transcript-confirm-yes' }}
    />
  );
}
