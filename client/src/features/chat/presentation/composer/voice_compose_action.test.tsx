/*
 * Exercises the composer's microphone action through a rendered sign-in harness, with fake speech
 * and recorder objects in place of the device. Each test mounts the action beside a text field
 * bound to a real controller, sends pointer or key events, moves fake time forward and then reads
 * an event log, the controller and the DOM. The log holds 'record' and 'changed …' entries in
 * order, so a single comparison shows both what happened and what did not. Dialog steps need time
 * to pass between events, because a choice takes effect only after a frame.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { FakeSpeechRecognizer } from '../../../../core/platform/speech/fake_speech_recognizer.ts';
import { speechRecognizerProvider } from '../../../../core/platform/speech/speech_recognizer_provider.ts';
import { registerBrowserVoiceTyping } from '../../../../core/platform/voice_typing/browser_voice_typing.ts';
import { useEntryIsCurrent } from '../../../../core/navigation/use_entry_is_current.ts';
import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import { TextEditingValue, TextSelection } from '../../../../core/widgets/text_editing_value.ts';
import { useTextFieldBinding } from '../../../../core/widgets/use_text_field_binding.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { FocusNode } from '../../../../core/widgets/focus_node.ts';
import { FakeVoiceNoteRecorder } from '../../../../core/platform/voice_notes/fake_voice_note_recorder.ts';
import { VoiceNoteComposer } from '../../../voice_notes/index.ts';
import { VoiceComposeAction, voiceOptionsPressMs } from './voice_compose_action.tsx';

/**
 * Looks the element up afresh on each call, so a test sees the current DOM rather than a node kept
 * from before a re-render. The key goes into the selector unescaped and must not contain quotes.
 */
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Throws with the key's name, which makes a missing element fail at the lookup instead of later as
 * a null dereference.
 */
function need(key: string): HTMLElement {
  const element = byKey(key);
  if (element === null) throw new Error(`Nothing has the key ${key}.`);
  return element;
}

/**
 * Advances fake time inside act so that React applies the resulting state changes before the next
 * assertion. With 0 it still lets timers that are already due and pending promise steps run, which
 * is enough for a dialog to appear.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Starts empty; the field's effect fills it on mount, and this gives a test a way to change
 * component state from outside.
 */
interface Switches {
  enable?: (enabled: boolean) => void;
}

interface Mounted {
  readonly controller: TextEditingController;
  readonly events: string[];
  readonly speech: FakeSpeechRecognizer;
  readonly switches: Switches;
  readonly view: ReturnType<typeof renderSignIn>;
}

/** The message field and the action, as the composer lays them out; with the voice-note composer above when asked. */
function mount(options: { readonly composer?: boolean; readonly canRecord?: () => boolean; readonly platform?: DevicePlatform; readonly text?: string } = {}): Mounted {
  // The controller, log and recogniser are created per call and returned, so tests share no state
  // through them.
  const controller = new TextEditingController(options.text ?? '');
  const events: string[] = [];
  const speech = new FakeSpeechRecognizer();
  const switches: Switches = {};
  function Field({ onRecord }: { readonly onRecord: (() => void) | undefined }): ReactElement {
    const [enabled, setEnabled] = useState(true);
    // The lazy initialiser keeps one focus node across re-renders; a new node on each render would
    // lose the attached element.
    const [focus] = useState(() => new FocusNode());
    const field = useRef<HTMLTextAreaElement | null>(null);
    useTextFieldBinding(field, controller);
    useEffect(() => {
      switches.enable = setEnabled;
    }, []);
    return (
      <div>
        <textarea
          ref={(element) => {
            // The same element serves two owners: the ref used by the text binding and the focus
            // node that the action asks for focus after dictation.
            field.current = element;
            focus.attach(element);
          }}
          data-key="field"
        />
        <VoiceComposeAction
          controller={controller}
          onChanged={(text) => events.push(`changed ${text}`)}
          child={<button type="button" data-key="send-message">enviar</button>}
          onRecord={onRecord}
          enabled={enabled}
          canRecord={options.canRecord}
          focusNode={focus}
        />
      </div>
    );
  }
  // As in the chat, the voice-note composer is enabled only while its screen is the current route.
  function ComposerAbove(): ReactElement {
    const current = useEntryIsCurrent();
    return (
      <VoiceNoteComposer
        recorder={recorder}
        enabled={current}
        canRecord={() => true}
        onStage={() => Promise.resolve()}
        onTakeChanged={() => Promise.resolve()}
        builder={(start) => (
          <Field
            onRecord={
              start === undefined
                ? undefined
                : () => {
                    // Logged before start runs, so a test can tell a take started through onRecord
                    // from one where the composer above was merely armed.
                    events.push('record');
                    start();
                  }
            }
          />
        )}
      />
    );
  }
  // Must be initialised before renderSignIn below, since ComposerAbove reads it while rendering.
  const recorder = new FakeVoiceNoteRecorder();
  const tree = options.composer === true ? <ComposerAbove /> : <Field onRecord={() => events.push('record')} />;
  const view = renderSignIn(tree, {
    overrides: [speechRecognizerProvider.overrideWithValue(speech), devicePlatformProvider.overrideWithValue(options.platform ?? DevicePlatform.android)],
  });
  return { controller, events, speech, switches, view };
}

const microphone = (): HTMLElement => need('voice-compose-microphone');
const optionsOpen = (): boolean => byKey('voice-compose-options') !== null;

/**
 * The fixed pointer id lets a move or lift match the earlier press. With y held at 10 and a
 * default x of 10, the distance moved is simply x minus 10.
 */
function touch(type: string, x = 10): void {
  fireEvent(microphone(), new PointerEvent(type, { bubbles: true, pointerId: 3, clientX: x, clientY: 10, button: 0, pointerType: 'touch' }));
}

/** Longer than a frame: a choice acts once the dialog's frame is over. */
const frame = 50;

/**
 * Opens the options from the keyboard, so no press timer is involved, and picks dictation. The
 * final wait covers the frame between the options closing and the dictation dialog being pushed.
 */
async function chooseDictation(): Promise<void> {
  fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
  await flush();
  fireEvent.click(need('voice-compose-option-dictate'));
  await flush(frame);
}

describe('VoiceComposeAction', () => {
  // Fake timers have to be in place before anything mounts, because the press timer and the frame
  // waits are driven by flush.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is one button with its label and hint, in place of the send button only while the field is blank', async () => {
    // Three spaces count as blank because the text is trimmed before the check.
    const { controller } = mount({ text: '   ' });
    expect(screen.getByRole('button', { name: 'Gravar mensagem de voz' }).getAttribute('aria-description')).toBe(
      'Mantenha pressionado por um segundo para mais opções. No teclado, use Shift e F10.',
    );
    expect(byKey('send-message')).toBeNull();
    act(() => {
      controller.value = new TextEditingValue('a');
    });
    await flush();
    expect([byKey('voice-compose-microphone'), byKey('send-message') !== null]).toEqual([null, true]);
  });

  // Checks both sides of the threshold: still closed at 999 ms, then the last millisecond fires
  // the timer.
  const press = async (): Promise<void> => {
    touch('pointerdown');
    await flush(voiceOptionsPressMs - 1);
    expect(optionsOpen()).toBe(false);
    await flush(1);
    touch('pointerup');
    // A browser sends a click after the lift, so the press sends one too; it must not be taken as
    // a tap that records.
    fireEvent.click(microphone());
  };
  // The gestures are functions because the microphone exists only after the test body has mounted
  // it.
  it.each<[string, () => Promise<void> | void, 'record' | 'options']>([
    ['a tap', () => void fireEvent.click(microphone()), 'record'],
    ['a secondary click', () => void fireEvent.contextMenu(microphone()), 'options'],
    ['a press held for one second', press, 'options'],
    ['Enter', () => void fireEvent.keyDown(microphone(), { key: 'Enter' }), 'record'],
    ['Space', () => void fireEvent.keyDown(microphone(), { key: ' ' }), 'record'],
    ['Shift+F10', () => void fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true }), 'options'],
    ['the context-menu key', () => void fireEvent.keyDown(microphone(), { key: 'ContextMenu' }), 'options'],
  ])('%s gives %s', async (_name, gesture, expected) => {
    const { events } = mount();
    await gesture();
    await flush();
    // Compares the log and the dialog together, so a gesture that both recorded and opened the
    // options would fail.
    expect([events, optionsOpen()]).toEqual(expected === 'record' ? [['record'], false] : [[], true]);
  });

  it('a finger that moves away or lifts early does not open the options; the browser\'s own long press is not taken early', async () => {
    const { events } = mount();
    touch('pointerdown');
    await flush(600);
    // At 600 ms the touch press is still waiting for its second, so this context-menu event is
    // ignored.
    fireEvent.contextMenu(microphone());
    // Moves from x 10 to x 40, which is 30 pixels and beyond the 10-pixel limit. The timer is
    // cleared, and the further second of waiting opens nothing.
    touch('pointermove', 40);
    await flush(1_000);
    touch('pointerup', 40);
    expect([events, optionsOpen()]).toEqual([[], false]);
  });

  it('key repeats record again; the options open once', async () => {
    const { events } = mount();
    fireEvent.keyDown(microphone(), { key: 'Enter' });
    // Recording takes no lock in the action, so a repeated Enter calls onRecord a second time.
    fireEvent.keyDown(microphone(), { key: 'Enter', repeat: true });
    expect(events).toEqual(['record', 'record']);
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
    // The first Shift+F10 has already marked a choice as under way, synchronously, so the repeat
    // is refused before a second dialog can be pushed.
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true, repeat: true });
    await flush();
    expect(document.querySelectorAll('[data-key="voice-compose-options"]')).toHaveLength(1);
  });

  it('the options read their title and two entries; tapping the microphone while they are open does nothing', async () => {
    const { events } = mount();
    fireEvent.keyDown(microphone(), { key: 'ContextMenu' });
    await flush();
    // textContent joins the title, entry titles and subtitle without separators, hence the
    // run-together string.
    expect(need('voice-compose-options').textContent).toBe(
      'Opções do microfoneEnviar áudioGrave com as mãos livres ou segurando o microfone.Transcrever para texto',
    );
    fireEvent.click(microphone());
    fireEvent.keyDown(microphone(), { key: 'Enter' });
    expect(events).toEqual([]);
  });

  it('when the record check says no, every input does nothing and the microphone stays', async () => {
    // The record check affects what gestures do, not whether the microphone is drawn: enabled and
    // onRecord still hold, so it stays on screen.
    const { events } = mount({ canRecord: () => false });
    fireEvent.click(microphone());
    fireEvent.contextMenu(microphone());
    fireEvent.keyDown(microphone(), { key: 'Enter' });
    fireEvent.keyDown(microphone(), { key: ' ' });
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
    fireEvent.keyDown(microphone(), { key: 'ContextMenu' });
    touch('pointerdown');
    // Runs the held press to its full second, so the timer does fire and the refusal comes from
    // the check made when choosing.
    await flush(voiceOptionsPressMs);
    expect([events, optionsOpen(), byKey('voice-compose-microphone') !== null]).toEqual([[], false, true]);
  });

  it('"Enviar áudio" arms the voice-note composer above to its record pad', async () => {
    const { events } = mount({ composer: true });
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
    await flush();
    fireEvent.click(need('voice-compose-option-record'));
    await flush(frame);
    // An empty log proves that the composer was armed without onRecord being called; the press pad
    // shows that it took the request.
    expect([events, byKey('voice-note-press-pad') !== null, optionsOpen()]).toEqual([[], true, false]);
  });

  it('"Enviar áudio" without a voice-note composer above starts a hands-free take at once', async () => {
    const { events } = mount();
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
    await flush();
    fireEvent.click(need('voice-compose-option-record'));
    await flush(frame);
    // With no composer to arm, the choice falls back to onRecord, which logs exactly one 'record'.
    expect(events).toEqual(['record']);
  });

  it('typing one character while the options are open closes them, and nothing is recorded or dictated', async () => {
    const { controller, events, speech } = mount();
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
    await flush();
    act(() => {
      // The options opened over an empty text, so 'o' differs from the remembered draft and closes
      // them. The empty speech log confirms that recognition was never initialised.
      controller.value = new TextEditingValue('o', TextSelection.collapsed(1));
    });
    await flush(50);
    expect([optionsOpen(), events, speech.calls, controller.text]).toEqual([false, [], [], 'o']);
  });

  it('dictation replaces a field of spaces with the trimmed text, the caret at its end, tells the change and focuses the field', async () => {
    const { controller, events, speech } = mount({ text: '   ' });
    await chooseDictation();
    expect(speech.calls).toEqual(['initialize', 'listen pt-BR']);
    act(() => {
      speech.words('  te ligo depois  ', true);
    });
    await flush(frame);
    // The spoken words lose their outer spaces and become 14 characters, so the caret sits at
    // offset 14. The three spaces that were in the field are replaced, not kept in front.
    expect([controller.value.text, controller.value.selection, events]).toEqual(['te ligo depois', TextSelection.collapsed(14), ['changed te ligo depois']]);
    expect(document.activeElement).toBe(need('field'));
    expect(byKey('voice-dictation-dialog')).toBeNull();
  });

  it('dictation in an English view listens in English', async () => {
    const speech = new FakeSpeechRecognizer();
    const controller = new TextEditingController();
    // Mounted without a focus node or a record check, which also covers the case where both
    // optional props are absent.
    renderSignIn(<VoiceComposeAction controller={controller} onChanged={() => undefined} child={<span />} onRecord={() => undefined} enabled />, {
      english: true,
      overrides: [speechRecognizerProvider.overrideWithValue(speech)],
    });
    fireEvent.keyDown(microphone(), { key: 'F10', shiftKey: true });
    await flush();
    expect(need('voice-compose-options').textContent).toBe('Microphone optionsSend a voice messageRecord hands-free or hold the microphone button.Dictate text');
    fireEvent.click(need('voice-compose-option-dictate'));
    await flush(frame);
    expect([speech.calls, need('voice-dictation-text').textContent]).toEqual([['initialize', 'listen en'], 'Listening. Speak your message.']);
  });

  it('disabling the composer while the dictation dialog is open removes it after the next frame and drops its result', async () => {
    const { controller, events, speech, switches } = mount();
    await chooseDictation();
    act(() => {
      // Goes from enabled to disabled with the dialog open, the transition that triggers the
      // dismissal.
      switches.enable?.(false);
    });
    await flush(50);
    expect(byKey('voice-dictation-dialog')).toBeNull();
    act(() => {
      // Words that arrive after the removal must reach neither the controller nor the change
      // handler; the last recogniser call is 'cancel'.
      speech.words('tarde demais', true);
    });
    await flush();
    expect([controller.text, events, speech.calls.at(-1)]).toEqual(['', [], 'cancel']);
  });

  it('on Windows without recognition, "Abrir digitação por voz" gives the field back with its caret and tells the Windows + H shortcut', async () => {
    const { controller, speech, view } = mount({ platform: DevicePlatform.windows });
    registerBrowserVoiceTyping(view.channels);
    // Set before dictation is chosen, since the recogniser is first initialised when that dialog
    // opens.
    speech.available = false;
    need('field').focus();
    await chooseDictation();
    fireEvent.click(screen.getByRole('button', { name: 'Abrir digitação por voz' }));
    // Two frame lengths, because the action waits a frame after the dialog closes before it starts
    // the handover to Windows voice typing.
    await flush(frame * 2);
    expect(document.activeElement).toBe(need('field'));
    expect(controller.value.selection).toEqual(TextSelection.collapsed(0));
    expect(screen.getByText('Para abrir a digitação por voz, clique no campo de mensagem e pressione Windows + H.')).toBeTruthy();
  });
});
