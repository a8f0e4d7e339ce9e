/*
 * Renders the voice-note strip with a made-up owner and checks what a user can see and do with it.
 * The `strip` helper supplies a 4.2 s note and spies for the callbacks, and its `update` plays the
 * owner's part by passing new props to the same rendered tree. Since the spies change no props, a
 * seek or toggle leaves position and state as they were until a test updates them. Drags take two
 * steps, `dragTo` and then `release`, because the component seeks at the end of a drag and not
 * during it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { InlineVoiceNoteControls, type InlineVoiceNoteControlsProps } from './inline_voice_note_controls.tsx';

/**
 * 48 bar heights from 0 to 47/48. As 7 and 48 share no factor, no height repeats: index 1 gives
 * 7/48 and index 7 gives 1/48. A list that isn't empty is what makes the slider appear.
 */
const waveform = Array.from({ length: 48 }, (_, index) => ((index * 7) % 48) / 48);

/**
 * The lookups query the page at the time of the call, so they still find the slider after a new
 * note key has replaced the element.
 */
interface Strip {
  readonly props: InlineVoiceNoteControlsProps;
  readonly onToggle: ReturnType<typeof vi.fn>;
  readonly onSeek: ReturnType<typeof vi.fn>;
  readonly onCycleRate: ReturnType<typeof vi.fn>;
  update(changes: Partial<InlineVoiceNoteControlsProps>): void;
  time(): string;
  slider(): HTMLInputElement;
}

/**
 * `changes` is spread last, so even an explicit `undefined` replaces a default; that is how a test
 * removes the speed callback.
 */
function strip(changes: Partial<InlineVoiceNoteControlsProps> = {}, language: 'pt' | 'en' = 'pt'): Strip {
  const onToggle = vi.fn();
  const onSeek = vi.fn();
  const onCycleRate = vi.fn();
  let props: InlineVoiceNoteControlsProps = {
    noteKey: 'att-1',
    position: 0,
    duration: 4_200,
    playing: false,
    preparing: false,
    onToggle,
    onSeek,
    waveform,
    rate: 1,
    onCycleRate,
    options: <button type="button">Opções</button>,
    seekEnabled: true,
    ...changes,
  };
  const view = (): React.ReactElement => (
    <AppCopyScope locale={language === 'en' ? AppLocale.english : AppLocale.portugueseBrazil}>
      <InlineVoiceNoteControls {...props} />
    </AppCopyScope>
  );
  const { rerender, container } = render(view());
  return {
    // A getter, because `update` reassigns the variable; a plain property would keep the first
    // props.
    get props() {
      return props;
    },
    onToggle,
    onSeek,
    onCycleRate,
    // Rerendering keeps the component's own state, so a drag under way survives unless the strip
    // itself drops it.
    update(next) {
      props = { ...props, ...next };
      rerender(view());
    },
    time() {
      return container.querySelector('[data-key="voice-note-time"]')?.textContent ?? '';
    },
    slider() {
      return screen.getByRole<HTMLInputElement>('slider');
    },
  };
}

/** A move of the slider's thumb to `value`, as the browser reports it while the user drags. */
function dragTo(slider: HTMLInputElement, value: number): void {
  // React's `onChange` answers the `input` event, so this sets the drag value without ending the
  // drag.
  fireEvent.input(slider, { target: { value: String(value) } });
}

/** The release of the thumb: the browser's "change" at the end of a drag. */
function release(slider: HTMLInputElement): void {
  // The component listens for `change` on the element itself, not through a React prop. `act`
  // flushes the resulting state update before the test reads the slider again.
  act(() => {
    slider.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

afterEach(() => {
  // The indent test enlarges the root font; left in place, it would change the text scale for the
  // tests after it.
  document.documentElement.style.removeProperty('font-size');
});

describe('InlineVoiceNoteControls', () => {
  // The label follows `playing` and `preparing` alone, so a note without a length reads like one
  // at rest although its button is disabled.
  it.each<[string, Partial<InlineVoiceNoteControlsProps>, string, boolean]>([
    ['at rest', {}, 'Reproduzir mensagem de voz', true],
    ['playing', { playing: true, position: 900 }, 'Pausar mensagem de voz', true],
    ['preparing', { preparing: true }, 'Preparando mensagem de voz', false],
    ['without a length', { duration: 0 }, 'Reproduzir mensagem de voz', false],
  ])('%s, the play button reads %j and is enabled: %j', (_case, changes, label, enabled) => {
    const view = strip(changes);
    const button = screen.getByRole('button', { name: label });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    fireEvent.click(button);
    expect(view.onToggle).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });

  it('shows a progress ring in the button while preparing, and the pause sign while playing', () => {
    const view = strip({ preparing: true });
    const button = screen.getByRole('button', { name: 'Preparando mensagem de voz' });
    expect(button.querySelector('[data-key="voice-note-preparing"]')).not.toBeNull();
    view.update({ preparing: false, playing: true });
    expect(screen.getByRole('button', { name: 'Pausar mensagem de voz' }).querySelector('[data-icon="pause"]')).not.toBeNull();
    view.update({ playing: false });
    expect(screen.getByRole('button', { name: 'Reproduzir mensagem de voz' }).querySelector('[data-icon="play"]')).not.toBeNull();
  });

  it('reads its texts in English', () => {
    strip({ position: 1_300, rate: 1.5 }, 'en');
    expect(screen.getByRole('button', { name: 'Play voice message' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Playback speed 1,5×' })).toBeTruthy();
    expect(screen.getByRole('slider', { name: 'Voice message position' }).getAttribute('aria-valuetext')).toBe('0:01 of 0:05');
  });

  it('shows the time of a 4.2 s note as it plays, and holds the slider between 0 and the length', () => {
    const view = strip();
    // A length of 4,200 ms reads 0:05, counting the begun second, while 1,300 ms elapsed reads
    // 0:01. At rest at the start the length stands alone.
    expect(view.time()).toBe('0:05');
    expect([view.slider().min, view.slider().max, view.slider().value]).toEqual(['0', '4200', '0']);
    view.update({ playing: true, position: 1_300 });
    expect(view.time()).toBe('0:01 / 0:05');
    expect(view.slider().getAttribute('aria-valuetext')).toBe('0:01 de 0:05');
    view.update({ playing: false, position: 4_200 });
    expect(view.time()).toBe('0:05 / 0:05');
  });

  it('disables play, drag and speed for a note of 0 ms, and stands the slider at 0 of 1', () => {
    strip({ duration: 0, position: 500 });
    const slider = screen.getByRole<HTMLInputElement>('slider');
    // A maximum of 1 keeps the drawn fraction at 0 / 1 where a zero length would divide by zero;
    // the position of 500 is held to 0.
    expect([slider.max, slider.value, slider.disabled]).toEqual(['1', '0', true]);
    expect(screen.getByRole('button', { name: 'Reproduzir mensagem de voz' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Velocidade de reprodução 1×' }).hasAttribute('disabled')).toBe(true);
    expect(document.querySelector('[data-key="voice-note-time"]')?.textContent).toBe('0:00');
  });

  it.each([
    [1, '1×'],
    [1.5, '1,5×'],
    [2, '2×'],
  ])('names the speed button with the speed %j: %j', (rate, text) => {
    const view = strip({ rate });
    const button = screen.getByRole('button', { name: `Velocidade de reprodução ${text}` });
    fireEvent.click(button);
    expect(view.onCycleRate).toHaveBeenCalledTimes(1);
    // The same button element can be checked again, since its name depends on the rate and not on
    // `preparing`.
    view.update({ preparing: true });
    expect(button.hasAttribute('disabled')).toBe(true);
  });

  it('has no speed button without its callback', () => {
    strip({ onCycleRate: undefined });
    expect(screen.queryByRole('button', { name: /Velocidade/ })).toBeNull();
  });

  it('follows a drag with the time and seeks to the released value in whole milliseconds', () => {
    const view = strip({ playing: true, position: 600 });
    dragTo(view.slider(), 2_345.6);
    expect(view.time()).toBe('0:02 / 0:05');
    // The owner's position moves on while the user drags: the drag stands.
    view.update({ position: 800 });
    expect(view.slider().value).toBe('2345.6');
    expect(view.onSeek).not.toHaveBeenCalled();
    release(view.slider());
    // 2,345.6 is rounded on release, not while dragging. The slider then falls back to 800, the
    // owner's last position, because this owner doesn't act on the seek.
    expect(view.onSeek).toHaveBeenCalledExactlyOnceWith(2_346);
    expect(view.slider().value).toBe('800');
  });

  // These three changes are what the component compares against the note a drag began on. Once the
  // drag is dropped, `release` finds nothing being dragged and returns before seeking.
  it.each<[string, Partial<InlineVoiceNoteControlsProps>]>([
    ['a new note', { noteKey: 'att-2' }],
    ['a new length', { duration: 9_000 }],
    ['making the note ready', { preparing: true }],
  ])('drops a drag under way on %s, and its release seeks nothing', (_case, changes) => {
    const view = strip({ position: 600 });
    dragTo(view.slider(), 3_000);
    expect(view.time()).toBe('0:03 / 0:05');
    view.update(changes);
    expect(view.slider().value).toBe('600');
    release(view.slider());
    expect(view.onSeek).not.toHaveBeenCalled();
  });

  it('keeps a drag across a rebuild that changes nothing of the note', () => {
    const view = strip({ position: 600 });
    dragTo(view.slider(), 3_000);
    // Speed and play state aren't part of that comparison, so the thumb stays at 3,000.
    view.update({ rate: 2, playing: true });
    expect(view.slider().value).toBe('3000');
  });

  it('neither drags nor seeks while seeking is off', () => {
    const view = strip({ seekEnabled: false });
    expect(view.slider().disabled).toBe(true);
    // React still delivers key events on a disabled input, so the handler runs and its own
    // `draggable` check must stop the seek.
    fireEvent.keyDown(view.slider(), { key: 'End' });
    expect(view.onSeek).not.toHaveBeenCalled();
  });

  // Arrows move a tenth of the length, 420 ms, and page keys a quarter, 1,050 ms: 1,000 + 1,050
  // gives 2,050. ArrowDown from 300 would reach -120 and is held at 0.
  it.each([
    ['ArrowRight', 1_000, 1_420],
    ['ArrowUp', 1_000, 1_420],
    ['ArrowLeft', 1_000, 580],
    ['ArrowDown', 300, 0],
    ['PageUp', 1_000, 2_050],
    ['Home', 1_000, 0],
    ['End', 1_000, 4_200],
  ])('seeks with %s from %j ms to %j ms', (key, position, target) => {
    const view = strip({ position });
    fireEvent.keyDown(view.slider(), { key });
    expect(view.onSeek).toHaveBeenCalledExactlyOnceWith(target);
  });

  it('shows the time in the slider’s place without a waveform, with the footer alone under the strip', () => {
    const view = strip({ waveform: [], position: 1_300, footer: <time>10:42</time> });
    expect(screen.queryByRole('slider')).toBeNull();
    expect(view.time()).toBe('0:01 / 0:05');
    const line = document.querySelector('[data-key="voice-note-footer-line"]');
    // The time has moved into the strip, so the line holds the footer alone and disappears once
    // that is gone too.
    expect(line?.textContent).toBe('10:42');
    view.update({ footer: undefined });
    expect(document.querySelector('[data-key="voice-note-footer-line"]')).toBeNull();
  });

  it('puts the time at the start of the line under the waveform, and the footer at its end', () => {
    strip({ position: 1_300, footer: <time>10:42</time> });
    const line = document.querySelector<HTMLElement>('[data-key="voice-note-footer-line"]');
    expect([...(line?.children ?? [])].map((child) => child.textContent)).toEqual(['0:01 / 0:05', '10:42']);
  });

  it('indents the line under the strip by 51 px, or 4 px when 12-point text is drawn larger than 18', () => {
    const view = strip({ footer: <time>10:42</time> });
    const line = (): HTMLElement | null => document.querySelector<HTMLElement>('[data-key="voice-note-footer-line"]');
    expect(line()?.style.paddingInlineStart).toBe('51px');
    // 24 px is 1.5 times the usual 16 px root, exactly the limit of 18 / 12. The comparison is
    // strict, so the wide indent stays until 24.5 px passes it.
    act(() => {
      document.documentElement.style.fontSize = '24px';
    });
    // No prop changes here, so a different indent could come from the font size alone.
    view.update({});
    expect(line()?.style.paddingInlineStart).toBe('51px');
    act(() => {
      document.documentElement.style.fontSize = '24.5px';
    });
    view.update({});
    expect(line()?.style.paddingInlineStart).toBe('4px');
  });

  it('places the owner’s options at the end of the strip', () => {
    strip();
    // Buttons are returned in document order, so the last one must be the owner's, after play and
    // speed.
    const buttons = screen.getAllByRole('button');
    expect(buttons.at(-1)?.textContent).toBe('Opções');
    expect(typeof InlineVoiceNoteControls.optionsStyle).toBe('string');
  });
});
