import { memo, type ReactElement, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { NavigatorContext } from '../../../../core/navigation/navigator_contexts.ts';
import type { VoiceNoteRecorder } from '../../../../core/platform/voice_notes/voice_note_recorder.ts';
import type { AttachmentUploadManager } from '../../../../session/transfers/attachment_upload_manager.ts';
import { type chatVoiceRecording, VoiceNoteComposer } from '../../../voice_notes/index.ts';
import { ChatAttachmentAction } from '../../state/composer/chat_attachment_action.ts';
import type { ComposerSwitches } from '../../state/composer/chat_composer_rules.ts';
import type { ChatScreenScope } from '../../state/chat_screen_scope.ts';
import styles from '../chat_page.module.css';
import { ChatComposer } from './chat_composer.tsx';

export interface ChatComposerSlotProps {
  readonly scope: ChatScreenScope;
  readonly switches: ComposerSwitches;
  /** The conversation's title, for the attach pickers. */
  readonly title: string;
  readonly voiceAllowed: boolean;
  readonly recorder: VoiceNoteRecorder | undefined;
  readonly uploadManager: AttachmentUploadManager | undefined;
  /** One set per composer, made again for another conversation, session or manager. */
  readonly voice: ReturnType<typeof chatVoiceRecording> | undefined;
  /** Names the voice composer: another conversation, session, recorder or manager makes it again. */
  readonly voiceKey: string;
}

function noSubscription(): () => void {
  return () => undefined;
}

function sameSwitches(a: ComposerSwitches, b: ComposerSwitches): boolean {
  const keys = Object.keys(a) as (keyof ComposerSwitches)[];
  return keys.every((key) => a[key] === b[key]);
}

/** The composer draws again only for what it shows: its switches, its title, its voice set, its scope. */
function sameSlotProps(a: ChatComposerSlotProps, b: ChatComposerSlotProps): boolean {
  return (
    a.scope === b.scope &&
    a.title === b.title &&
    a.voiceAllowed === b.voiceAllowed &&
    a.recorder === b.recorder &&
    a.uploadManager === b.uploadManager &&
    a.voice === b.voice &&
    a.voiceKey === b.voiceKey &&
    sameSwitches(a.switches, b.switches)
  );
}

/** Schedules a jump to the latest message when the composer's height changes while the list is near it. */
function ComposerSizeListener({ latest, children }: { readonly latest: ChatScreenScope['screen']['latest']; readonly children: ReactElement }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || typeof ResizeObserver === 'undefined') return undefined;
    let height = element.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const next = element.getBoundingClientRect().height;
      if (next === height) return;
      height = next;
      if (latest.isNearLatest()) latest.schedule(false);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, [latest]);
  return (
    <div ref={box} className={styles.composerSlot}>
      {children}
    </div>
  );
}

/** The composer under the list, with the voice-note recorder around it where voice notes can be sent. */
export const ChatComposerSlot = memo(function ChatComposerSlot({ scope, switches, title, voiceAllowed, recorder, uploadManager, voice, voiceKey }: ChatComposerSlotProps): ReactElement {
  const { screen } = scope;
  const textComposer = (voiceControl: (() => void) | undefined): ReactElement => (
    <ChatComposer
      controller={screen.composerText}
      focusNode={screen.composerFocus}
      sending={switches.sending}
      onChanged={(text) => {
        scope.composer.typed(text);
      }}
      onSend={() => void scope.composer.send()}
      enabled={switches.enabled}
      editing={switches.editing}
      stickersEnabled={switches.stickersEnabled}
      captureEnabled={switches.captureEnabled}
      onAttachment={(type) => void scope.attachments.show(type, { title })}
      onCreatePoll={switches.structuredAllowed ? () => void scope.structured.create(ChatAttachmentAction.poll) : undefined}
      onShareLocation={switches.structuredAllowed ? () => void scope.structured.create(ChatAttachmentAction.location) : undefined}
      onShareContact={switches.contactAllowed ? () => void scope.structured.create(ChatAttachmentAction.contact) : undefined}
      onChooseSticker={switches.stickersOffered ? () => void scope.structured.chooseSticker() : undefined}
      voiceControl={voiceControl}
      voiceEnabled={voiceAllowed}
      canRecord={voice?.canRecord}
    />
  );
  // Followed here, not taken from the build: a dialog popped over the chat re-renders nothing else,
  // and the microphone's options arm the composer right after theirs closes.
  const navigator = useContext(NavigatorContext);
  const routeCurrent = useSyncExternalStore(navigator?.subscribe ?? noSubscription, () => scope.routeCurrent());
  const composer =
    recorder === undefined || uploadManager === undefined || voice === undefined ? (
      textComposer(undefined)
    ) : (
      <VoiceNoteComposer
        key={voiceKey}
        recorder={recorder}
        enabled={voiceAllowed && routeCurrent}
        canRecord={voice.canRecord}
        onStage={voice.onStage}
        onTakeChanged={voice.onTakeChanged}
        builder={textComposer}
      />
    );
  return <ComposerSizeListener latest={screen.latest}>{composer}</ComposerSizeListener>;
}, sameSlotProps);
