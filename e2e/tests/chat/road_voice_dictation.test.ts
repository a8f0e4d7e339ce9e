/*
 * Drives the composer's microphone along one road shared by a phone and a desktop test: its
 * options opened by keyboard and closed by a change of text, dictation into the field, then a
 * hands-free take. Speech recognition is a fake set on the browser context; the test speaks
 * through it and reads back which sessions started and how they ended. That record builds up along
 * the road, so the early check for no session and the later ones for a single session depend on
 * the order of the steps. The two tests differ in how they create the page and sign in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { useDevService } from '../../src/dev_service.ts';
import { openDirectChatBySearch } from '../../src/direct_chat.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { recognitions, say, useFakeSpeechRecognition } from '../../src/fake_speech_recognition.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

/** What the field holds, put there as an input event carries it: the open dialog keeps the keyboard. */
async function putText(page: Page, text: string): Promise<void> {
  // The callback runs in the page, so the text is handed over as an argument and not captured. The
  // value is set before the event goes out because a listener reads the field at that moment, and
  // the event bubbles so that listeners on an ancestor hear it too.
  await page.locator(key('chat-composer-field')).evaluate((field, value) => {
    (field as HTMLTextAreaElement).value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

/**
 * The field has to be empty or blank when this is called, or the microphone is not on show.
 * Shift+F10 is the usual keyboard way to a context menu. The microphone is focused and not
 * clicked, because a click would start a take.
 */
async function openOptionsFromKeyboard(page: Page): Promise<void> {
  await page.locator(key('voice-compose-microphone')).focus();
  await page.keyboard.press('Shift+F10');
  await page.locator(key('voice-compose-options')).waitFor();
}

/** From an empty field of the open chat: the options, a change of text that closes them, dictation, and a tap's hands-free take. */
async function dictationRoad({ page, consoleErrors }: TestPage, device: string): Promise<void> {
  const field = page.locator(key('chat-composer-field'));
  const microphone = page.locator(key('voice-compose-microphone'));
  await microphone.waitFor({ timeout: 20_000 });
  expect(await page.locator(key('send-message')).count()).toBe(0);
  // A field of spaces still offers the microphone.
  await field.fill('   ');
  await microphone.waitFor();
  expect(await microphone.getAttribute('aria-label')).toBe('Gravar mensagem de voz');
  // The keyboard reaches the microphone from the field and shows its ring.
  await field.focus();
  // Focus is tested before each press, so the loop stops on the microphone and does not tab past
  // it. After four presses it ends without an error, and the next expectation reports the failure.
  for (let step = 0; step < 4 && !(await microphone.evaluate((element) => element === document.activeElement)); step += 1) await page.keyboard.press('Tab');
  expect(await microphone.evaluate((element) => [element === document.activeElement, getComputedStyle(element).outlineStyle])).toEqual([true, 'solid']);
  await saveScreenshot(page, `road_voice_dictation--00-microphone-focused-${device}`);

  await openOptionsFromKeyboard(page);
  const options = page.locator(key('voice-compose-options'));
  expect(await options.getByRole('heading').textContent()).toBe('Opções do microfone');
  // The first entry is the option's label and its explanation run together, as text content puts
  // no space between elements.
  expect(await options.getByRole('button').allTextContents()).toEqual(['Enviar áudioGrave com as mãos livres ou segurando o microfone.', 'Transcrever para texto']);
  await saveScreenshot(page, `road_voice_dictation--01-options-${device}`);
  // The automatic theme follows the system's dark scheme.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toContain('dark');
  await saveScreenshot(page, `road_voice_dictation--01-options-${device}-dark`);
  // Back to light, so that the screenshots further on are not taken in the dark theme.
  await page.emulateMedia({ colorScheme: 'light' });

  // One character more closes the options, and nothing is recorded or dictated.
  await putText(page, '   x');
  await options.waitFor({ state: 'detached' });
  await page.locator(key('send-message')).waitFor();
  expect(await page.locator(key('voice-note-panel')).count()).toBe(0);
  expect(await page.locator(key('voice-dictation-dialog')).count()).toBe(0);
  expect((await recognitions(page)).started).toEqual([]);
  // Blank again: the microphone returns, and the dictation below starts on a field that holds
  // three spaces.
  await putText(page, '   ');
  await microphone.waitFor();

  await openOptionsFromKeyboard(page);
  await page.locator(key('voice-compose-option-dictate')).click();
  const dialog = page.locator(key('voice-dictation-dialog'));
  await dialog.waitFor();
  // One entry for each session started, holding its language. The list was empty after the options
  // closed, so this session comes from the dictation option.
  await expect.poll(async () => (await recognitions(page)).started).toEqual(['pt-BR']);
  expect(await dialog.locator(key('voice-dictation-text')).textContent()).toBe('Ouvindo. Fale sua mensagem.');
  await say(page, 'Chego às oito');
  await say(page, ' da noite ');
  await saveScreenshot(page, `road_voice_dictation--02-listening-${device}`);
  await dialog.getByRole('button', { name: 'Concluir' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The spaces give way to the trimmed text, the caret at its end, and the field has the focus.
  await expect.poll(() => field.inputValue()).toBe('Chego às oito da noite');
  // The caret stands at 22, the length of the result: 13 characters from the first phrase and 9
  // from the second, whose trailing space is trimmed.
  expect(await field.evaluate((element) => [document.activeElement === element, (element as HTMLTextAreaElement).selectionStart, (element as HTMLTextAreaElement).selectionEnd])).toEqual([true, 22, 22]);
  await page.locator(key('send-message')).waitFor();
  await saveScreenshot(page, `road_voice_dictation--03-dictated-${device}`);
  // A single end, by a stop: "Concluir" closed the one session, and none is left running when the
  // take below begins.
  expect((await recognitions(page)).ended).toEqual(['stop']);

  // A tap on the microphone starts a hands-free take at once.
  await field.fill('');
  await microphone.click();
  // The pattern accepts 0:00 to 0:09, so a take that has just begun already passes.
  await expect.poll(() => page.locator(key('voice-note-status')).textContent(), { timeout: 20_000 }).toMatch(/^A gravar · 0:0\d$/);
  await page.getByRole('button', { name: 'Descartar gravação' }).click();
  await field.waitFor();
  expect(consoleErrors).toEqual([]);
}

describe('dictation and the microphone options in the assembled chat', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useDevService(browser);

  it('on a phone: Shift+F10 opens the options, typing closes them, dictation fills the field, a tap records hands-free', async () => {
    const a = await world.openPhone();
    await useFakeSpeechRecognition(a.context);
    const baseUrl = world.service.baseUrl;
    // Bia needs no page, but her account must exist before the search by name can find her.
    await signInByEmail(baseUrl, 'bia.dita@example.com', { name: 'Bia Dita', phone: '+5511955550402' });
    await signInThroughScreens(a.page, baseUrl, 'ari.dita@example.com', 'Ari Dita', '(11) 95555-0401');
    await openDirectChatBySearch(a.page, 'Bia', 'Bia Dita');
    await dictationRoad(a, 'phone');
  }, 180_000);

  it('on the desktop: the same', async () => {
    const baseUrl = world.service.baseUrl;
    // Caio's account is made through the service first, since the desktop sign-in is given an
    // email address but no name or phone.
    await signInByEmail(baseUrl, 'caio.dita@example.com', { name: 'Caio Dita', phone: '+5511955550403' });
    await signInByEmail(baseUrl, 'duda.dita@example.com', { name: 'Duda Dita', phone: '+5511955550404' });
    const desk = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    await useFakeSpeechRecognition(desk.context);
    await signInThroughDesktopScreens(desk.page, baseUrl, 'caio.dita@example.com');
    await openDirectChatBySearch(desk.page, 'Duda', 'Duda Dita');
    await dictationRoad(desk, 'desktop');
  }, 180_000);
});
