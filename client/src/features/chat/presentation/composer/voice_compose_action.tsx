/*
 * Shows a microphone in place of the given child while the message field is blank, and turns
 * gestures on it into a recording or an options dialog. A gesture ends in one of two routines: one
 * calls onRecord directly, the other pushes the options and then, if asked, a dictation dialog
 * whose text goes into the controller. That second routine spans several waits, so it reads props
 * through a ref and checks after each dialog that the situation it began in still holds. A text
 * change, disabling or unmounting removes the open dialog and invalidates the pending choice.
 */
import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { AssistantStrings, type DictationResult, openWindowsVoiceTyping, voiceDictationDialogEntry, voiceDictationProvider } from '../../../assistant/index.ts';
import { useControllerText } from '../../../messages/index.ts';
import type { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { armVoiceNoteComposer, useVoiceNoteComposer } from '../../../voice_notes/index.ts';
import styles from './voice_compose_action.module.css';

export interface VoiceComposeActionProps {
  /** The message field's text. */
  readonly controller: TextEditingController;
  /** The composer's change handler: dictated text arrives as if typed. */
  readonly onChanged: (text: string) => void;
  /** Shown whenever the microphone is not offered (the send button). */
  readonly child: ReactElement;
  /** Starts a hands-free voice note; none when recording is not possible. */
  readonly onRecord?: (() => void) | undefined;
  /** The chat's recording conditions hold and the composer is enabled, not editing and not sending. */
  readonly enabled: boolean;
  /** The chat's record permission check; none means allowed. */
  readonly canRecord?: (() => boolean) | undefined;
  /**
   * Receives focus after dictation and is handed to the Windows voice typing step. Without it
   * dictated text is still inserted, but focus is not requested.
   */
  readonly focusNode?: FocusNode | undefined;
}

/**
 * The values double as the result of the options dialog; closing it without a pick gives undefined
 * instead.
 */
export const VoiceChoice = {
  record: 'record',
  dictate: 'dictate',
} as const;
export type VoiceChoice = (typeof VoiceChoice)[keyof typeof VoiceChoice];

/** A press held this long opens the options. */
export const voiceOptionsPressMs = 1_000;
// A finger that moves this far is not pressing.
const slopPixels = 10;

/**
 * Shared by the button and the recording entry in the options, so a change shows in both.
 */
const micPaths = ['M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3Z', 'M5.5 11a6.5 6.5 0 0 0 13 0', 'M12 17.5V21'];
const voiceKeyboardPaths = [
  'M9.5 2.5a2.5 2.5 0 0 1 5 0v4a2.5 2.5 0 0 1-5 0v-4Z',
  'M7 6.5a5 5 0 0 0 10 0',
  'M3.5 13h17v8h-17Z',
  'M6.5 16h1M10 16h1M13 16h1M16.5 16h1M8.5 18.5h7',
];

/**
 * Only reports a pick by closing its own entry with that value; the code that pushed it acts on
 * the result once the dialog is gone.
 */
function OptionsDialog(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const pick = (choice: VoiceChoice): void => {
    closeEntry(navigator, entry, choice);
  };
  return (
    <div className={styles.dialog} data-key="voice-compose-options">
      <Heading slot="title" className={styles.title}>
        {strings.ptEn('Opções do microfone', 'Microphone options')}
      </Heading>
      <Button
        className={styles.entry}
        data-key="voice-compose-option-record"
        onPress={() => {
          pick(VoiceChoice.record);
        }}
      >
        <span className={styles.entryIcon}>
          <OutlineIcon name="voice-compose-mic" paths={micPaths} />
        </span>
        <span className={styles.entryTexts}>
          <span className={styles.entryTitle}>{strings.ptEn('Enviar áudio', 'Send a voice message')}</span>
          <span className={styles.entrySubtitle}>{strings.ptEn('Grave com as mãos livres ou segurando o microfone.', 'Record hands-free or hold the microphone button.')}</span>
        </span>
      </Button>
      <Button
        className={styles.entry}
        data-key="voice-compose-option-dictate"
        onPress={() => {
          pick(VoiceChoice.dictate);
        }}
      >
        <span className={styles.entryIcon}>
          <OutlineIcon name="voice-compose-voice-keyboard" paths={voiceKeyboardPaths} />
        </span>
        <span className={styles.entryTexts}>
          <span className={styles.entryTitle}>{strings.ptEn('Transcrever para texto', 'Dictate text')}</span>
        </span>
      </Button>
    </div>
  );
}

/**
 * Keeps the navigator with the entry, so that a later removal goes to the one that pushed it even
 * if the component has since rendered with another.
 */
interface OpenRoute {
  readonly navigator: Navigator;
  readonly entry: NavigatorEntry;
}

/**
 * The microphone at the end of the composer while the field is blank: a tap starts a hands-free
 * voice note; a one-second press, a secondary click, Shift+F10 or the context-menu key open the
 * options (a voice note through the voice-note composer, or dictation into the field). Otherwise `child`.
 */
export function VoiceComposeAction(props: VoiceComposeActionProps): ReactElement {
  const { controller, child, enabled, onRecord } = props;
  const strings = useAppStrings();
  const navigator = useNavigator();
  const ownEntry = useNavigatorEntry();
  const container = useContainer();
  const shell = useContext(TavelimShellContext);
  const composer = useVoiceNoteComposer();
  const text = useControllerText(controller);

  // Refreshed after each commit. Timers and code resuming after an await would otherwise see the
  // props and strings of the render in which they began.
  const latest = useRef({ props, strings, navigator, composer });
  useLayoutEffect(() => {
    latest.current = { props, strings, navigator, composer };
  });
  const mounted = useRef(false);
  // True from the start of a choice until it has fully finished, dictation included. It blocks
  // both a second options dialog and a recording meanwhile.
  const choosing = useRef(false);
  // Raised by each dismissal. A choice remembers the number it started with and gives up if it has
  // moved.
  const generation = useRef(0);
  // The text the options opened over, and undefined when no choice is under way.
  const draft = useRef<string | undefined>(undefined);
  const route = useRef<OpenRoute | undefined>(undefined);
  // The press in progress. It stays set after its timer has fired, until the pointer lifts or is
  // cancelled, so a touch context-menu event is still recognised as part of it.
  const press = useRef<{ pointer: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | undefined; touch: boolean } | undefined>(undefined);
  // Outlives the press itself, because the click that follows the lift arrives after the press has
  // been cleared.
  const pressFired = useRef(false);

  // Reads the live controller and latest props, so it is valid at any later moment too. The record
  // check comes last and runs only when the other conditions hold.
  const available = (): boolean => {
    const now = latest.current.props;
    return mounted.current && now.enabled && now.onRecord !== undefined && now.controller.text.trim().length === 0 && (now.canRecord?.() ?? true);
  };

  const dismiss = (): void => {
    // Raised even when no dialog is open, so a choice waiting between two dialogs is cancelled as
    // well.
    generation.current += 1;
    const open = route.current;
    // Cleared at once, so a second dismissal before the next frame schedules no second removal.
    route.current = undefined;
    if (open === undefined) return;
    afterNextFrame(() => {
      // The entry may have closed by itself during the wait, so it is removed only if still
      // active.
      if (open.entry.isActive) open.navigator.removeRoute(open.entry);
    });
  };

  const show = async <R,>(entry: NavigatorEntry<R>): Promise<R | undefined> => {
    const open = { navigator: latest.current.navigator, entry };
    route.current = open;
    try {
      const result = await open.navigator.push(entry);
      // Routes close without a transition here; the frame after the pop is when the screen below is current again.
      await new Promise<void>((resolve) => {
        afterNextFrame(resolve);
      });
      return result;
    } finally {
      // Cleared only if it is still this dialog; a dismissal may already have emptied the slot.
      if (route.current === open) route.current = undefined;
    }
  };

  const record = (): void => {
    if (choosing.current || !available()) return;
    latest.current.props.onRecord?.();
  };

  // Runs the whole options flow. Both the recording and dictation branches leave through the
  // finally block, which releases the lock.
  const choose = async (): Promise<void> => {
    if (choosing.current || !available()) return;
    // Set before the first await, so a repeated key arriving right after the first finds it
    // already taken.
    choosing.current = true;
    const started = generation.current;
    const field = controller.value;
    draft.current = field.text;
    // Text equality alone is not enough: typing 'a' over an open dialog and deleting it restores
    // the text, but the generation has gone from 0 to 1, so the choice stays cancelled.
    const stillCurrent = (): boolean => mounted.current && generation.current === started && controller.text === field.text && available();
    try {
      const choice = await show(NavigatorEntry.dialog<VoiceChoice>(<OptionsDialog />));
      if (choice === undefined || !stillCurrent()) return;
      if (choice === VoiceChoice.record) {
        // Arming reports whether a composer above took the request; if none did, recording starts
        // directly.
        if (!armVoiceNoteComposer(latest.current.composer)) latest.current.props.onRecord?.();
        return;
      }
      const appStrings = latest.current.strings;
      const language = appStrings.usesEnglish ? 'en' : 'pt';
      const result: DictationResult | undefined = await show(
        voiceDictationDialogEntry({
          dictation: container.read(voiceDictationProvider),
          localeId: appStrings.copy?.locale.toLanguageTag() ?? 'pt-BR',
          language,
        }),
      );
      if (result === undefined || !stillCurrent()) return;
      const now = latest.current.props;
      // A result without text is a request for Windows voice typing, not an empty dictation.
      if (result.text === undefined) {
        // Awaited so that the lock holds until the handover ends. The field value from before the
        // options goes along as the remembered one.
        await openWindowsVoiceTyping({
          controller,
          focusNode: now.focusNode,
          remembered: field,
          canContinue: stillCurrent,
          strings: new AssistantStrings(language),
          channels: container.read(platformChannelsProvider),
          lifecycle: container.read(appLifecycleProvider),
          mounted: () => mounted.current,
          routeIsCurrent: () => ownEntry.isCurrent,
          showMessage: (message) => shell?.messengerKey.current?.showMessage(message),
        });
        return;
      }
      const dictated = result.text.trim();
      // A dictation of nothing but spaces leaves the field as it was.
      if (dictated.length === 0) return;
      // Replaces the whole value, which loses nothing because the field was blank. The dialog's
      // slot is already empty here, so this change does not trigger the subscription's dismissal.
      controller.value = new TextEditingValue(dictated, TextSelection.collapsed(dictated.length));
      // Setting the controller does not tell the composer by itself, so its handler is called
      // explicitly.
      now.onChanged(dictated);
      now.focusNode?.requestFocus();
    } finally {
      choosing.current = false;
      draft.current = undefined;
    }
  };

  // Set in the effect rather than as the ref's initial value, so that a cleanup followed by a
  // re-run, as in React's strict mode, turns it true again.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A change of the text while a dialog is open closes it: the options were for the text they opened over.
  useEffect(() => {
    const unsubscribe = controller.subscribe((value) => {
      // Compares text only, so a caret or selection change leaves the dialog open.
      if (route.current !== undefined && value.text !== draft.current) dismiss();
    });
    return () => {
      unsubscribe();
      dismiss();
    };
  }, [controller]);
  // Remembers the previous value so that only a change from enabled to disabled dismisses, not
  // mounting while disabled.
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (wasEnabled.current && !enabled) dismiss();
    wasEnabled.current = enabled;
  }, [enabled]);
  useEffect(
    () => () => {
      clearTimeout(press.current?.timer);
    },
    [],
  );

  // Comes after the hooks, which must run in the same order whichever branch is rendered. The
  // record check is left out here, so a refusal keeps the microphone visible.
  if (!enabled || onRecord === undefined || text.trim().length > 0) return child;

  // Leaves pressFired alone, since the click after the lift still has to consult it.
  const endPress = (): void => {
    clearTimeout(press.current?.timer);
    press.current = undefined;
  };
  const label = strings.ptEn('Gravar mensagem de voz', 'Record a voice message');
  return (
    <div
      className={styles.microphone}
      role="button"
      tabIndex={0}
      data-key="voice-compose-microphone"
      aria-label={label}
      aria-description={strings.ptEn(
        'Mantenha pressionado por um segundo para mais opções. No teclado, use Shift e F10.',
        'Hold for one second for more options. On a keyboard, press Shift and F10.',
      )}
      onPointerDown={(event) => {
        // A held press may end without a click; resetting here keeps a leftover flag from
        // swallowing the next tap.
        pressFired.current = false;
        // Other mouse buttons start no press; the secondary one is handled through the
        // context-menu event.
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        endPress();
        const entry: { pointer: number; x: number; y: number; touch: boolean; timer: ReturnType<typeof setTimeout> | undefined } = {
          pointer: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          touch: event.pointerType !== 'mouse',
          timer: setTimeout(() => {
            // Acts only for the press that created the timer, not for a newer one that replaced
            // it.
            if (press.current !== entry) return;
            entry.timer = undefined;
            // Set before choosing and even if the choice is refused, so letting go of a held press
            // does not turn into a recording.
            pressFired.current = true;
            void choose();
          }, voiceOptionsPressMs),
        };
        press.current = entry;
      }}
      onPointerMove={(event) => {
        const entry = press.current;
        // Ignores other pointers and, once the timer has fired, further movement.
        if (entry?.pointer !== event.pointerId || entry.timer === undefined) return;
        // Straight-line distance from the starting point: (10, 10) to (40, 10) is 30 and ends the
        // press, while exactly 10 still counts as holding.
        if (Math.hypot(event.clientX - entry.x, event.clientY - entry.y) > slopPixels) endPress();
      }}
      onPointerUp={endPress}
      onPointerCancel={endPress}
      onClick={(event) => {
        event.preventDefault();
        // The click that ends a press held into the options is not also a tap.
        if (pressFired.current) {
          pressFired.current = false;
          return;
        }
        record();
      }}
      onContextMenu={(event) => {
        // Suppresses the browser's menu even when the gesture itself is then ignored.
        event.preventDefault();
        // A finger resting on the button waits for the full second rather than the browser's own long press.
        if (press.current?.touch === true || pressFired.current) return;
        void choose();
      }}
      onKeyDown={(event) => {
        // A div gets no click from these keys by itself, so they are handled here; preventing the
        // default also stops Space from scrolling the page.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          record();
        } else if ((event.key === 'F10' && event.shiftKey) || event.key === 'ContextMenu') {
          event.preventDefault();
          void choose();
        }
      }}
    >
      <OutlineIcon name="voice-compose-mic" paths={micPaths} />
    </div>
  );
}
