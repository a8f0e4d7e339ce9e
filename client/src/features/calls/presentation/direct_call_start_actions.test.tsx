/*
 * Renders the two call buttons and checks what a user or screen reader meets: order, keys,
 * translated labels, icons, and whether presses reach the right callback. The buttons are found
 * through their `data-key`, independent of language.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import { DirectCallStartActions } from './direct_call_start_actions.tsx';

/**
 * `querySelectorAll` returns document order, so comparing the list as a whole also proves that
 * video comes first.
 */
function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('button[data-key]')];
}

describe('DirectCallStartActions', () => {
  it.each([
    [AppLocale.portugueseBrazil, ['Iniciar chamada de vídeo', 'Iniciar chamada de voz']],
    [AppLocale.english, ['Start video call', 'Start voice call']],
  ])('puts the video call first, each with its key, label and a painted icon of 23 (%s)', (locale, labels) => {
    render(
      <AppCopyScope locale={locale}>
        <DirectCallStartActions enabled onVoiceCall={() => undefined} onVideoCall={() => undefined} />
      </AppCopyScope>,
    );
    expect(buttons().map((button) => [button.dataset.key, button.getAttribute('aria-label')])).toEqual([
      ['start-video-call', labels[0]],
      ['start-voice-call', labels[1]],
    ]);
    expect(buttons().map((button) => [button.querySelector('svg')?.getAttribute('data-icon'), button.querySelector('svg')?.getAttribute('width')])).toEqual([
      ['video', '23'],
      ['phone', '23'],
    ]);
  });

  it.each([
    [true, ['video', 'voice']],
    [false, []],
  ])('with enabled %s the buttons start the matching call, or show but do nothing and read as disabled', (enabled, started) => {
    const pressed: string[] = [];
    render(<DirectCallStartActions enabled={enabled} onVoiceCall={() => pressed.push('voice')} onVideoCall={() => pressed.push('video')} />);
    // The full pointer sequence goes to both buttons in document order, which is why the enabled
    // case expects video before voice. When disabled, the same events must leave `pressed` empty.
    for (const button of buttons()) {
      fireEvent.pointerDown(button);
      fireEvent.pointerUp(button);
      fireEvent.click(button);
    }
    expect(pressed).toEqual(started);
    expect(buttons().map((button) => button.disabled)).toEqual([!enabled, !enabled]);
    // Disabled buttons must remain in the accessibility tree, not disappear, so both are counted
    // in either case.
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});

