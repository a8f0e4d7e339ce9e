/*
 * Drives the dictation dialog from outside, through a fake recognizer, the application's
 * lifecycle, the navigator and its buttons, and checks the text shown and the result returned. The
 * real dictation class sits between dialog and recognizer, so its time limits and error mapping
 * are exercised as well. Time is faked, and each test triggers something, flushes, and then reads
 * the document or the recorded result.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { DevicePlatform } from '../../../../core/platform/device_platform/device_platform.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { FakeSpeechRecognizer } from '../../../../core/platform/speech/fake_speech_recognizer.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { SystemVoiceDictation } from '../../data/system_voice_dictation.ts';
import type { DictationResult } from '../../domain/voice_dictation.ts';
import { showVoiceDictationDialog } from './voice_dictation_dialog.tsx';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';

/**
 * Zero milliseconds still runs pending promises and timers already due, without using up any of
 * the time limits measured below. The `act` wrapper lets React apply the resulting updates before
 * the next check.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

interface Opened {
  readonly navigator: Navigator;
  readonly speech: FakeSpeechRecognizer;
  readonly dictation: SystemVoiceDictation;
  readonly result: { settled: boolean; value: DictationResult | undefined };
  readonly lifecycle: ReturnType<typeof renderSignIn>['lifecycle'];
}

/**
 * When a test passes its own dictation it must also pass the recognizer that dictation was built
 * on, since otherwise the returned `speech` would not drive the dialog.
 */
async function open(options: { readonly platform?: DevicePlatform; readonly language?: string; readonly dictation?: SystemVoiceDictation; readonly speech?: FakeSpeechRecognizer } = {}): Promise<Opened> {
  const speech = options.speech ?? new FakeSpeechRecognizer();
  const dictation = options.dictation ?? new SystemVoiceDictation(speech);
  const view = renderSignIn(<></>, { overrides: [devicePlatformProvider.overrideWithValue(options.platform ?? DevicePlatform.android)] });
  const navigator = view.navigatorKey.current;
  if (navigator === undefined) throw new Error('No navigator.');
  // `settled` is kept apart from the value because a dialog closed without a result also yields
  // undefined; the value alone could not tell it from one still open.
  const result: Opened['result'] = { settled: false, value: undefined };
  act(() => {
    // Not awaited, because the promise settles only when the dialog closes, which the tests bring
    // about later.
    void showVoiceDictationDialog(navigator, { dictation, localeId: 'pt-BR', language: options.language ?? 'pt' }).then((value) => {
      result.settled = true;
      result.value = value;
    });
  });
  await flush();
  return { navigator, speech, dictation, result, lifecycle: view.lifecycle };
}

/**
 * Gives an empty string when the dialog is gone, so a check for a message also proves that the
 * dialog is still there.
 */
const dialogText = (): string => document.querySelector('[data-key="voice-dictation-text"]')?.textContent ?? '';
const dialogShown = (): boolean => document.querySelector('[data-key="voice-dictation-dialog"]') !== null;
const button = (name: string): HTMLElement => screen.getByRole('button', { name });

describe('VoiceDictationDialog', () => {
  // The clock is replaced before the dialog opens, so that the timers it starts belong to the fake
  // one.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The end without words does not close the dialog: the message replaces the listening text,
  // 'Concluir' disappears and the result stays pending until 'Fechar' is pressed.
  it('listens, and silence ended by the pause leaves "Nenhuma fala foi reconhecida." with its close button', async () => {
    const { speech, result } = await open();
    expect([screen.getByRole('heading').textContent, dialogText()]).toEqual(['Transcrever para texto', 'Ouvindo. Fale sua mensagem.']);
    expect([button('Cancelar'), button('Concluir')]).toHaveLength(2);
    act(() => {
      speech.status('done');
    });
    await flush();
    expect(dialogText()).toBe('Nenhuma fala foi reconhecida.');
    expect([screen.queryByRole('button', { name: 'Concluir' }), result.settled]).toEqual([null, false]);
    fireEvent.click(button('Fechar'));
    await flush();
    expect(result).toEqual({ settled: true, value: undefined });
  });

  // Words already heard outweigh this error, so the dialog closes with them instead of showing a
  // failure.
  it('"error_speech_timeout" after some words closes the dialog with them', async () => {
    const { speech, result } = await open();
    act(() => {
      speech.words('chego às oito');
      speech.error('error_speech_timeout');
    });
    await flush();
    expect([result.settled, result.value?.text]).toEqual([true, 'chego às oito']);
    expect(dialogShown()).toBe(false);
  });

  // The model trims the text only to decide whether it is empty, so four spaces lead to the
  // message and not to a result.
  it('a recognised text of only spaces reads as no speech', async () => {
    const { speech, result } = await open();
    act(() => {
      speech.words('    ', true);
    });
    await flush();
    expect([dialogText(), result.settled]).toEqual(['Nenhuma fala foi reconhecida.', false]);
  });

  it('"Concluir" without a final result shows that it is finishing and returns the partial words after 2 s', async () => {
    const { speech, result } = await open();
    act(() => {
      speech.words('compra pão');
    });
    fireEvent.click(button('Concluir'));
    await flush();
    expect([dialogText(), button('Concluir').hasAttribute('data-disabled')]).toEqual(['Concluindo a transcrição…', true]);
    // One millisecond short of the limit nothing may have settled; the next one completes the
    // 2,000 and returns the partial words.
    await flush(1_999);
    expect(result.settled).toBe(false);
    await flush(1);
    expect([result.settled, result.value?.text]).toEqual([true, 'compra pão']);
  });

  // The word already heard is dropped on purpose: the model cancels the utterance and closes its
  // route with undefined, whatever was recognised so far.
  it('going to the background cancels the dictation and closes the dialog without a result', async () => {
    const { speech, result, lifecycle } = await open();
    act(() => {
      speech.words('meio');
      lifecycle.moveTo(AppLifecycleState.hidden);
    });
    await flush();
    expect(result).toEqual({ settled: true, value: undefined });
    expect(speech.calls.at(-1)).toBe('cancel');
    expect(dialogShown()).toBe(false);
  });

  // The dialog is no longer the top route here, so its removal must take away its own entry and
  // leave the one pushed over it. The 50 ms leave room for the frame it waits for.
  it('covered by another route, it cancels and takes itself away after the frame', async () => {
    const { navigator, speech, result } = await open();
    act(() => {
      void navigator.push(NavigatorEntry.dialog(<p>outro</p>));
    });
    await flush(50);
    expect([result.settled, result.value, dialogShown(), speech.calls.at(-1)]).toEqual([true, undefined, false, 'cancel']);
    expect(screen.getByText('outro')).toBeTruthy();
  });

  // The time-out is not one of the dictation's own failures, so it reads as the general failure to
  // transcribe. Opening uses no fake time, hence 119,999 ms still show the listening text and one
  // more changes it.
  it('120 s without an end show "Não foi possível transcrever. Tente novamente."', async () => {
    await open();
    await flush(119_999);
    expect(dialogText()).toBe('Ouvindo. Fale sua mensagem.');
    await flush(1);
    expect(dialogText()).toBe('Não foi possível transcrever. Tente novamente.');
  });

  // Both share one dictation object and the first call is already running when the dialog starts
  // its own, which is therefore refused as busy.
  it('a second dictation while one runs shows that one is under way', async () => {
    const speech = new FakeSpeechRecognizer();
    const dictation = new SystemVoiceDictation(speech);
    const running = dictation.transcribe('pt-BR');
    await open({ dictation, speech });
    expect(dialogText()).toBe('Já existe uma transcrição em andamento. Aguarde e tente novamente.');
    expect(button('Fechar')).toBeTruthy();
    // Cancelling comes first, since nothing else here ends the first dictation and awaiting it
    // would hang.
    await dictation.cancel();
    await running;
  });

  // The failure text is the same on both platforms; the extra button depends on the unavailable
  // failure together with Windows.
  it.each<[string, DevicePlatform, string, boolean]>([
    ['on Windows an unavailable recogniser offers the voice typing', DevicePlatform.windows, 'pt', true],
    ['on a phone it only explains', DevicePlatform.android, 'pt', false],
  ])('%s', async (_name, platform, language, offered) => {
    const speech = new FakeSpeechRecognizer();
    // Must be set before opening, because the dialog starts listening as soon as it is shown.
    speech.available = false;
    const { result } = await open({ platform, language, speech });
    expect(dialogText()).toBe('Confira o idioma e a disponibilidade do reconhecimento de fala no aparelho.');
    const voiceTyping = screen.queryByRole('button', { name: 'Abrir digitação por voz' });
    expect(voiceTyping !== null).toBe(offered);
    if (voiceTyping === null) return;
    fireEvent.click(voiceTyping);
    await flush();
    expect([result.settled, result.value?.text]).toEqual([true, undefined]);
    // Choosing voice typing returns a result object without text, which the caller can tell from
    // the plain undefined of a cancelled dialog.
    expect(result.value).toBeDefined();
  });

  // No words precede these errors, so each ends in its message, unlike the time-out after speech
  // above.
  it.each([
    ['error_permission', 'Permita o microfone e o reconhecimento de fala nas configurações do aparelho.'],
    ['error_client', 'A transcrição foi interrompida. Tente novamente.'],
  ])('the error %j shows %j', async (message, text) => {
    const { speech } = await open();
    act(() => {
      speech.error(message);
    });
    await flush();
    expect(dialogText()).toBe(text);
  });

  // The recognition locale stays 'pt-BR' in both rows, so the dialog's texts follow the language
  // passed to it and not the language being recognised.
  it.each([
    ['es', ['Dictar texto', 'Cancelar', 'Terminar']],
    ['en', ['Dictate text', 'Cancel', 'Finish']],
  ])('speaks %j when told', async (language, texts) => {
    await open({ language });
    // Buttons outside the dialog are filtered out; those left come in document order, cancel
    // before finish.
    const [cancel, finish] = screen.getAllByRole('button').filter((element) => element.closest('[data-key="voice-dictation-dialog"]') !== null);
    expect([screen.getByRole('heading').textContent, cancel?.textContent, finish?.textContent]).toEqual(texts);
  });
});
