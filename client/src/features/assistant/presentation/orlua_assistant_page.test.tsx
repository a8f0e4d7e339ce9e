/*
 * Exercises the assistant page through its rendered DOM, with a fake recogniser, a switchable
 * session and fake timers. Each test opens the page with openPage, finds elements by their
 * data-key, acts on them, and then awaits flush so that React and pending work settle before the
 * assertions. The expected texts are mostly Portuguese because openPage selects that language.
 * Turn keys count from 0 in the order the lines were sent, which is how a test tells an old answer
 * from a new one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../core/localization/app_language_provider.ts';
import { FakeSpeechRecognizer } from '../../../core/platform/speech/fake_speech_recognizer.ts';
import { speechRecognizerProvider } from '../../../core/platform/speech/speech_recognizer_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import { OrluaAssistantPage } from './orlua_assistant_page.tsx';

/**
 * Lets a test change the session in mid-conversation by making the controller's publish reachable
 * from outside.
 */
class SwitchingAuth extends FixedAuthController {
  become(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * User and generation together describe a session, so the session test changes both when a second
 * user signs in.
 */
const signedIn = (userId: string, generation: number) => new AuthState(AuthStatus.authenticated, { userId, generation });
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Fails with the missing key in the message, where a null from byKey would surface later as an
 * unclear type error. Use byKey when absence is what is being checked.
 */
const mustKey = (key: string): HTMLElement => {
  const element = byKey(key);
  if (element === null) throw new Error(`Nothing is keyed ${key}.`);
  return element;
};
/**
 * Gives the texts in document order, so one comparison checks number, wording and order together.
 */
const texts = (selector: string): string[] => [...document.querySelectorAll(selector)].map((element) => element.textContent);

/**
 * Even with 0 ms the async advance lets pending promises and timers that are already due run, and
 * act applies the React updates they cause. Work scheduled for a later time needs a positive
 * value, such as the 50 ms used when the dictation dialog closes. It depends on the fake timers
 * set in beforeEach.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns the handles a test steers with: the session, the recogniser, and the log of callbacks
 * the page has made. The log records back and settings as plain words in call order.
 */
async function openPage(options: { readonly english?: boolean } = {}) {
  const auth = new SwitchingAuth(signedIn('ana', 1));
  const speech = new FakeSpeechRecognizer();
  const asks: string[] = [];
  const view = renderSignIn(
    <OrluaAssistantPage
      onBack={() => asks.push('back')}
      onOpenSettings={() => asks.push('settings')}
    />,
    { auth, english: options.english, overrides: [speechRecognizerProvider.overrideWithValue(speech)] },
  );
  // The test browser prefers English; the setting says Portuguese.
  await act(async () => {
    await view.container.read(appLanguageProvider.notifier).select(AppLanguage.portuguese);
  });
  // The language change is settled here, so a test starts with the page already in Portuguese.
  await flush();
  return { auth, speech, asks, view };
}

/**
 * Replaces the whole line and fires the input event without waiting. A test that next reads
 * something derived from the text, such as the send button's disabled state, has to flush first.
 */
function type(text: string): void {
  const field = mustKey('orlua-prompt') as HTMLInputElement;
  field.value = text;
  fireEvent.input(field);
}

describe('OrluaAssistantPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Real timers come back after each test so that a faked clock does not carry over into the next
  // one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('welcomes with the portrait, the names and the suggestion, and the suggestion brings the command list and its eight buttons', async () => {
    const { asks } = await openPage();
    expect(texts('h1 span')).toEqual(['Orlua AI', 'Assistente do Tavelim']);
    expect(mustKey('orlua-welcome').textContent).toBe('Olá, sou a Orlua AI!Como posso ajudar você no Tavelim?');
    expect(mustKey('orlua-help-suggestion').textContent).toBe('Me ajude com os comandos da Orlua');
    expect((mustKey('orlua-prompt') as HTMLInputElement).placeholder).toBe('Pergunte para Orlua AI…');
    expect((mustKey('orlua-prompt') as HTMLInputElement).maxLength).toBe(4_096);
    fireEvent.click(mustKey('orlua-assistant-page-back'));
    expect(asks).toEqual(['back']);

    fireEvent.click(mustKey('orlua-help-suggestion'));
    await flush();
    expect(byKey('orlua-welcome')).toBeNull();
    // An empty string means the attribute is present and undefined means it is absent, so this
    // shows the prompt marked as the user's and the reply not.
    expect([mustKey('orlua-turn-0-prompt').dataset.fromUser, mustKey('orlua-turn-0-reply').dataset.fromUser]).toEqual(['', undefined]);
    expect(mustKey('orlua-turn-0-reply').querySelector('[role="status"]')?.textContent).toBe('Posso ajudar com estes comandos do Tavelim.');
    // Unmeasured, the page is narrow: one button per line.
    expect(texts('[data-key="orlua-action-list"] button')).toEqual([
      'Tirar dúvidas do app',
      'Configurar o aplicativo',
      'Alterar minha foto de perfil',
      'Encontrar um contato',
      'Preparar mensagem',
      'Ver uma foto',
      'Enviar uma foto',
      'Criar uma figurinha',
    ]);
    // The link to the commands is pointless while the list itself is showing, so the two must not
    // appear together.
    expect(byKey('orlua-show-commands')).toBeNull();
  });

  it('sends only a line that is not blank, on Enter or the send button, and only the newest reply is a live region', async () => {
    await openPage();
    const send = mustKey('orlua-submit');
    expect(send.hasAttribute('disabled')).toBe(true);
    type('   ');
    await flush();
    expect(send.hasAttribute('disabled')).toBe(true);
    // Enter takes a different path from the disabled button, so it needs its own check: three
    // blanks are neither sent nor cleared from the field.
    fireEvent.keyDown(mustKey('orlua-prompt'), { key: 'Enter' });
    expect([byKey('orlua-welcome') !== null, (mustKey('orlua-prompt') as HTMLInputElement).value]).toEqual([true, '   ']);

    type('Como envio uma mensagem de voz?');
    await flush();
    expect(send.hasAttribute('disabled')).toBe(false);
    fireEvent.keyDown(mustKey('orlua-prompt'), { key: 'Enter' });
    await flush();
    // A guide's answer is followed by the link to the commands.
    expect(mustKey('orlua-turn-0-reply').textContent).toMatch(/^Abra a conversa e deixe o campo de mensagem vazio/u);
    expect(mustKey('orlua-show-commands').textContent).toBe('Ver comandos');
    expect((mustKey('orlua-prompt') as HTMLInputElement).value).toBe('');

    type('Oi, Orlua!');
    await flush();
    fireEvent.click(mustKey('orlua-submit'));
    await flush();
    // Two replies are on the page by now. Exactly one status region, inside turn 1, means a screen
    // reader is not given the older answer again.
    expect(document.querySelectorAll('[data-key="orlua-assistant-page"] [role="status"]')).toHaveLength(1);
    expect(mustKey('orlua-turn-1-reply').querySelector('[role="status"]')).not.toBeNull();
    expect(byKey('orlua-action-list')).not.toBeNull();
  });

  it('the help button shows the guides, and a guide answers', async () => {
    await openPage();
    fireEvent.click(mustKey('orlua-help-suggestion'));
    await flush();
    fireEvent.click(mustKey('orlua-action-help'));
    await flush();
    expect(byKey('orlua-action-list')).toBeNull();
    // Position 7 is the eighth of eleven guides, and the same index forms the key that is clicked
    // below.
    const guides = texts('[data-key="orlua-guides"] button');
    expect([guides.length, guides[0], guides[7]]).toEqual([11, 'Como encontro um contato?', 'Onde encontro a assistente?']);
    fireEvent.click(mustKey('orlua-guide-7'));
    await flush();
    // The suggestion made turn 0 and the help button turn 1, so the guide's answer is turn 2.
    expect(mustKey('orlua-turn-2-reply').textContent).toBe('Abra Orlua AI em Conversas. Você pode pedir ajuda com recursos do aplicativo. Para falar com a equipe, abra um chamado em Ajuda e suporte.');
    expect(byKey('orlua-guides')).toBeNull();
  });

  it('answers "Hello Orlua AI" in English and switches every label; the menu takes it to Spanish with a check', async () => {
    await openPage();
    // The interface is still Portuguese here; the English greeting alone moves the page's own
    // labels to English.
    type('Hello Orlua AI');
    await flush();
    fireEvent.click(mustKey('orlua-submit'));
    await flush();
    expect(mustKey('orlua-turn-0-reply').textContent).toBe('Hi! I’m Orlua AI, the assistant for Tavelim. How can I help?');
    expect([texts('h1 span')[1], mustKey('orlua-language').getAttribute('aria-label'), mustKey('orlua-submit').getAttribute('aria-label')]).toEqual([
      'Tavelim assistant',
      'Assistant language',
      'Ask',
    ]);
    fireEvent.click(mustKey('orlua-language'));
    await flush();
    // The check must follow the language the page switched to by itself, not only one picked from
    // this menu.
    const items = screen.getAllByRole('menuitemradio');
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['Português', 'false'],
      ['English', 'true'],
      ['Español', 'false'],
    ]);
    fireEvent.click(mustKey('orlua-language-es'));
    await flush();
    expect([texts('h1 span')[1], (mustKey('orlua-prompt') as HTMLInputElement).placeholder]).toEqual(['Asistente de Tavelim', 'Pregúntale a Orlua AI…']);
    // The identity answer keeps its language.
    expect(mustKey('orlua-turn-0-reply').textContent).toBe('Hi! I’m Orlua AI, the assistant for Tavelim. How can I help?');
    // The lang attribute has to change along with the texts, since assistive technology picks its
    // pronunciation from it.
    expect(document.querySelector('[data-key="orlua-assistant-page"]')?.getAttribute('lang')).toBe('es');
  });

  it('offers a message command’s draft with its count, and Continue only while the draft holds more than blanks', async () => {
    await openPage();
    // The words after the colon become the draft: "Oi" has two characters, hence the counter
    // 2/4096.
    type('mande uma mensagem para Bruno: Oi');
    fireEvent.keyDown(mustKey('orlua-prompt'), { key: 'Enter' });
    await flush();
    const draft = mustKey('orlua-draft') as HTMLTextAreaElement;
    expect([draft.value, draft.maxLength, mustKey('orlua-draft-counter').textContent, screen.getByLabelText('Rascunho da mensagem')]).toEqual(['Oi', 4_096, '2/4096', draft]);
    expect([mustKey('orlua-continue').textContent, mustKey('orlua-cancel').textContent, mustKey('orlua-continue').hasAttribute('disabled')]).toEqual(['Escolher contato', 'Cancelar', false]);
    expect(byKey('orlua-show-commands')).toBeNull();
    // Blanks count towards the length but not as content, so three of them give 3/4096 and still
    // disable Continue.
    draft.value = '   ';
    fireEvent.input(draft);
    await flush();
    expect([mustKey('orlua-continue').hasAttribute('disabled'), mustKey('orlua-draft-counter').textContent]).toEqual([true, '3/4096']);
    fireEvent.click(mustKey('orlua-cancel'));
    await flush();
    // Cancelling removes the pending controls and leaves a status line in their place.
    expect([byKey('orlua-pending'), mustKey('orlua-status').textContent]).toEqual([null, 'Ação cancelada.']);
  });

  it('asks for consent before a profile-photo change: Continue reads the confirm word, then “Escolher foto”', async () => {
    await openPage();
    type('Trocar minha foto de perfil');
    fireEvent.keyDown(mustKey('orlua-prompt'), { key: 'Enter' });
    await flush();
    expect([mustKey('orlua-continue').textContent, mustKey('orlua-cancel').textContent, mustKey('orlua-open-profile-editor').textContent, byKey('orlua-draft')]).toEqual([
      'Confirmo',
      'Cancelar',
      'Abrir editor de perfil',
      null,
    ]);
    // Consent is recorded as a turn of its own, as if the user had typed the confirm word. Only
    // after it does the same button change its label to choosing a photo.
    fireEvent.click(mustKey('orlua-continue'));
    await flush();
    expect([mustKey('orlua-turn-1-prompt').textContent, mustKey('orlua-turn-1-reply').textContent, mustKey('orlua-continue').textContent]).toEqual([
      'Confirmo',
      'Escolha a nova foto de perfil.',
      'Escolher foto',
    ]);
  });

  it('follows the app language setting while open, keeping the turns', async () => {
    const { view } = await openPage();
    type('Oi, Orlua!');
    fireEvent.click(mustKey('orlua-submit'));
    await flush();
    await act(async () => {
      await view.container.read(appLanguageProvider.notifier).select(AppLanguage.english);
    });
    await flush();
    expect(texts('h1 span')[1]).toBe('Tavelim assistant');
    // The old prompt stays as it was typed; the setting changes the labels around it, not the
    // history.
    expect(mustKey('orlua-turn-0-prompt').textContent).toBe('Oi, Orlua!');
  });

  it('a session change empties the conversation and the composer and closes the open dictation dialog', async () => {
    const { auth, speech } = await openPage();
    type('Oi, Orlua!');
    fireEvent.click(mustKey('orlua-submit'));
    await flush();
    // This text is left unsent on purpose, so the test can show that the session change clears the
    // composer as well as the turns.
    type('meio');
    fireEvent.click(mustKey('orlua-dictate'));
    await flush();
    expect(byKey('voice-dictation-dialog')).not.toBeNull();
    // The recogniser is asked for Portuguese, matching the language the page is in.
    expect(speech.calls).toContain('listen pt');
    act(() => {
      auth.become(new AuthState(AuthStatus.unauthenticated));
    });
    // The extra time lets the dialog's delayed closing work finish before its absence is checked.
    await flush(50);
    expect(byKey('voice-dictation-dialog')).toBeNull();
    expect([byKey('orlua-welcome') !== null, (mustKey('orlua-prompt') as HTMLInputElement).value]).toEqual([true, '']);
    // A different user signing in must also find the welcome, not the conversation held before.
    act(() => {
      auth.become(signedIn('bia', 2));
    });
    await flush();
    expect(byKey('orlua-welcome')).not.toBeNull();
  });

  it('dictated words land in the composer at the caret, not submitted', async () => {
    const { speech } = await openPage();
    const field = mustKey('orlua-prompt') as HTMLInputElement;
    type('Olámundo');
    field.focus();
    // The caret sits after the three letters of "Olá", in the middle of the run-together text. The
    // select event that follows reports the new selection to the page.
    field.setSelectionRange(3, 3);
    fireEvent.select(field);
    fireEvent.click(mustKey('orlua-dictate'));
    await flush();
    act(() => {
      speech.words('bom dia', true);
    });
    await flush(50);
    expect(byKey('voice-dictation-dialog')).toBeNull();
    // Spaces are added on both sides because the words land between letters. The caret ends after
    // the inserted words: 3 for "Olá", 1 for the space and 7 for "bom dia" make 11.
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['Olá bom dia mundo', 11, 11]);
    expect(byKey('orlua-welcome')).not.toBeNull();
  });
});
