/*
 * Renders the composer inside the sign-in test harness and drives it with clicks and pointer
 * events, over a fake recorder that logs its calls. `mount` builds that setup, and the tests then
 * read the visible state through `data-key` elements and the native side through `recorder.calls`.
 * Time is faked, so the running clock and the long press move only when a test advances the
 * timers. Promise work still runs by itself, and each step that starts some must be followed by
 * `settle` before its outcome is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { type ReactElement, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { PlatformException } from '../../../core/platform/channels/platform_exception.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import type { RecordedVoiceNote } from '../../../core/platform/voice_notes/recorded_voice_note.ts';
import { FakeVoiceNoteRecorder } from '../../../core/platform/voice_notes/fake_voice_note_recorder.ts';
import { armVoiceNoteComposer, useVoiceNoteComposer, VoiceNoteComposer } from './voice_note_composer.tsx';

/**
 * Gives null for an absent element, so a test can also assert that a view is gone.
 */
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * Throws with the missing key, so a failure names the view that was expected instead of failing
 * later on a null.
 */
function need(key: string): HTMLElement {
  const element = byKey(key);
  if (element === null) throw new Error(`Nothing has the key ${key}.`);
  return element;
}

/**
 * Lets chained promise callbacks finish inside `act`, so React has rendered their outcome. No
 * timer moves here, which is why a take still reads 0:00 afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

/** The ordinary composer of the tests: a start button when given a start, and the microphone options' "Enviar áudio". */
function TextComposer({ start }: { readonly start: (() => void) | undefined }): ReactElement {
  // The handle comes from the context the composer puts around its builder's output, so this must
  // be a component rendered there, not a hook called by the test itself.
  const composer = useVoiceNoteComposer();
  return (
    <div data-key="text-composer">
      <button type="button" data-key="start" disabled={start === undefined} onClick={start}>
        microfone
      </button>
      <button type="button" data-key="arm" onClick={() => void armVoiceNoteComposer(composer)}>
        enviar áudio
      </button>
    </div>
  );
}

/**
 * Renders the composer under a harness and returns the fakes behind it. `canRecord` stays true, so
 * `enabled` is the one chat condition a test can vary.
 */
function mount(options: { readonly english?: boolean; readonly enabled?: boolean } = {}) {
  const recorder = new FakeVoiceNoteRecorder();
  const staged: RecordedVoiceNote[] = [];
  // Carries the harness's state setter out to the test. It is filled by an effect after mounting,
  // and `rerender` calls it to change `enabled` on the same mounted composer.
  const switches: { enable?: (enabled: boolean) => void } = {};
  function Harness(): ReactElement {
    const [enabled, setEnabled] = useState(options.enabled ?? true);
    useEffect(() => {
      switches.enable = setEnabled;
    }, []);
    return view(enabled);
  }
  // Declared after `Harness` yet used inside it: this works because the harness calls it only when
  // rendered, by which time the constant is set.
  const view = (enabled: boolean) => (
    <VoiceNoteComposer
      recorder={recorder}
      enabled={enabled}
      canRecord={() => true}
      onStage={(note) => {
        staged.push(note);
        return Promise.resolve();
      }}
      builder={(start) => <TextComposer start={start} />}
      onTakeChanged={() => Promise.resolve()}
    />
  );
  const shown = renderSignIn(<Harness />, { english: options.english });
  return { ...shown, recorder, staged, rerender: (enabled: boolean) => switches.enable?.(enabled) };
}

/**
 * Sends a touch at a fixed height, so only horizontal movement varies. The event must bubble:
 * React listens at its root, and a press is followed beyond the pad.
 */
function pointer(target: EventTarget, type: string, clientX: number, pointerId = 1): void {
  fireEvent(target as Element, new PointerEvent(type, { bubbles: true, pointerId, clientX, clientY: 500, button: 0, pointerType: 'touch' }));
}

describe('VoiceNoteComposer', () => {
  beforeEach(() => {
    // `queueMicrotask` is left out of the faked functions: the composer disposes its model in a
    // microtask after unmounting, and that has to run without advancing time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'], now: 2_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the composer a start only while enabled', () => {
    mount({ enabled: false });
    expect((need('start') as HTMLButtonElement).disabled).toBe(true);
  });

  it('records hands-free from the composer, shows the panel with its buttons and sends from review', async () => {
    const { recorder, staged } = mount();
    fireEvent.click(need('start'));
    await settle();
    expect(byKey('text-composer')).toBeNull();
    expect(need('voice-note-status').textContent).toBe('A gravar · 0:00');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    expect(need('voice-note-status').textContent).toBe('A gravar · 0:02');
    // Each label must match exactly one button, so a duplicated control would fail as well as a
    // missing one.
    expect(['Descartar gravação', 'Parar gravação', 'Enviar mensagem de voz'].map((name) => screen.getAllByRole('button', { name }).length)).toEqual([1, 1, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Parar gravação' }));
    await settle();
    expect(need('voice-note-status').textContent).toBe('Mensagem de voz · 0:02');
    expect(screen.getByRole('button', { name: 'Ouvir prévia' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar mensagem de voz' }));
    await settle();
    expect(staged).toHaveLength(1);
    expect(need('text-composer')).toBeTruthy();
    // Take ids are random UUIDs here, so only the verb of each call is compared. The discard comes
    // even after a successful send: the native take is released once the note is queued.
    expect(recorder.calls.map((call) => call.split(' ')[0])).toEqual(['start', 'stop', 'discard']);
  });

  it('arms the record pad and goes back to the message', async () => {
    mount();
    fireEvent.click(need('arm'));
    await settle();
    // The title and the hint are separate spans, and `textContent` joins them without a space.
    expect(need('voice-note-press-pad').textContent).toBe('Segure para gravarOu toque para gravar com as mãos livres.');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar à mensagem' }));
    await settle();
    expect(need('text-composer')).toBeTruthy();
  });

  it('starts a hands-free take with a tap on the pad', async () => {
    const { recorder } = mount();
    fireEvent.click(need('arm'));
    await settle();
    const pad = need('voice-note-press-pad');
    // No time passes between down and up, so the 500 ms timer is still pending when the finger
    // lifts. That makes it a tap, which starts a take without a press to follow.
    pointer(pad, 'pointerdown', 100);
    pointer(pad, 'pointerup', 100);
    await settle();
    expect(recorder.startedIds).toHaveLength(1);
    expect(need('voice-note-status').textContent).toBe('A gravar · 0:00');
    expect(screen.getByRole('button', { name: 'Enviar mensagem de voz' })).toBeTruthy();
  });

  it.each([
    ['64 px to the left cancels and discards the take', 36, 'text-composer', ['start', 'discard']],
    ['64 px to the right cancels and discards the take', 164, 'text-composer', ['start', 'discard']],
    ['63 px, then lifting, stops it into review', 163, 'voice-note-panel', ['start', 'stop']],
  ])('holds a take on a long press; sliding %s', async (_case, x, shown, calls) => {
    const { recorder } = mount();
    fireEvent.click(need('arm'));
    await settle();
    pointer(need('voice-note-press-pad'), 'pointerdown', 100);
    await act(async () => {
      // Exactly the long-press delay: the pad's timer fires and hands the take a press starting at
      // x = 100. The slides are measured from there: 36 and 164 are 64 px away, 163 is 63.
      await vi.advanceTimersByTimeAsync(500);
    });
    await settle();
    expect(need('voice-note-status').textContent).toBe('0:00 · Deslize para cancelar');
    // A held take is ended by its finger, so the panel offers no send button until review.
    expect(screen.queryByRole('button', { name: 'Enviar mensagem de voz' })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2_000);
    });
    // The finger has left the pad: the press follows it over the page.
    pointer(document.body, 'pointermove', x);
    // In the 64 px cases the move has already cancelled the take, so this lift must not add a stop
    // to the calls.
    pointer(document.body, 'pointerup', x);
    await settle();
    expect(byKey(shown)).not.toBeNull();
    expect(recorder.calls.map((call) => call.split(' ')[0])).toEqual(calls);
    if (shown === 'voice-note-panel') expect(need('voice-note-status').textContent).toBe('Mensagem de voz · 0:02');
  });

  it('tells a refused microphone in the message bar', async () => {
    const { recorder } = mount();
    // Makes the native start fail with the code that has its own message; other start failures
    // show a general one.
    recorder.answers.start = { error: new PlatformException('permission_denied') };
    fireEvent.click(need('start'));
    await settle();
    expect(screen.getByText('Permita o acesso ao microfone para gravar uma mensagem de voz.')).toBeTruthy();
    expect(need('text-composer')).toBeTruthy();
  });

  it('speaks English where the interface does', async () => {
    mount({ english: true });
    fireEvent.click(need('start'));
    await settle();
    expect(need('voice-note-status').textContent).toBe('Recording · 0:00');
    expect(screen.getByRole('button', { name: 'Stop recording' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Discard recording' })).toBeTruthy();
  });

  it.each([
    ['the application is hidden', (shown: ReturnType<typeof mount>) => { shown.lifecycle.moveTo(AppLifecycleState.hidden); }],
    ['the chat disables recording', (shown: ReturnType<typeof mount>) => shown.rerender(false)],
    ['the composer is removed', (shown: ReturnType<typeof mount>) => { shown.result.unmount(); }],
  ])('abandons the take when %s', async (_case, end) => {
    const shown = mount();
    fireEvent.click(need('start'));
    await settle();
    // `act` also flushes the effect that tells the model about a changed `enabled`. Unmounting
    // disposes in a later microtask, which the following `settle` lets run.
    act(() => {
      end(shown);
    });
    await settle();
    expect(shown.recorder.calls.map((call) => call.split(' ')[0])).toEqual(['start', 'discard']);
  });
});
