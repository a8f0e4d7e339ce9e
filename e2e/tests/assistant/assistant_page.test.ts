/*
 * Walks the assistant page of the running app on a phone and on a desktop, by clicking, typing and
 * a faked speech recognition. Both tests sign in, open the assistant from the list and hand over
 * to `conversationRoad`, which checks the welcome, the commands, the change of language and
 * dictation. Afterwards each checks its own layout and the other ways into and out of the page.
 * The road counts turns from 0, so it needs a conversation with nothing asked yet. Steps that read
 * without waiting follow one that waits.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { recognitions, say, useFakeSpeechRecognition } from '../../src/fake_speech_recognition.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * Compared twice: when the answer arrives, and after the switch to Spanish, where it must be
 * unchanged.
 */
const identityEnglish = 'Hi! I’m Orlua AI, the assistant for Tavelim. How can I help?';
/**
 * The order counts, because the texts are compared with the buttons in document order; the Spanish
 * list further down follows the same order.
 */
const actionLabels = [
  'Tirar dúvidas do app',
  'Configurar o aplicativo',
  'Alterar minha foto de perfil',
  'Encontrar um contato',
  'Preparar mensagem',
  'Ver uma foto',
  'Enviar uma foto',
  'Criar uma figurinha',
];

/**
 * Coordinates are from the viewport, so two boxes can be compared directly as long as nothing
 * scrolls between the two readings.
 */
async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('The element is not shown.');
  return box;
}

/** Light and dark pictures of what the page shows now. */
async function lightAndDark(page: Page, name: string): Promise<void> {
  // Expects the page to be in light when called and puts it back to light before returning, so
  // calls can follow one another.
  await saveScreenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The app may take a moment to follow the emulated scheme; without the wait the dark picture
  // could still show light.
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toContain('dark');
  await saveScreenshot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).not.toContain('dark');
}

/** The welcome of a fresh page: the portrait at 32 % of the room (115 to 238), the greeting and the suggestion. */
async function expectWelcome(page: Page): Promise<void> {
  const assistant = page.locator(key('orlua-assistant-page'));
  await assistant.locator(key('orlua-welcome')).waitFor({ timeout: 20_000 });
  // The heading's two lines come back joined by a line break, so one comparison covers the name
  // and the line under it.
  expect(await assistant.locator('h1').innerText()).toBe('Orlua AI\nAssistente do Tavelim');
  const welcome = assistant.locator(key('orlua-welcome'));
  expect([await welcome.getByRole('heading').innerText(), await welcome.locator('p').innerText()]).toEqual(['Olá, sou a Orlua AI!', 'Como posso ajudar você no Tavelim?']);
  expect(await assistant.locator(key('orlua-help-suggestion')).innerText()).toBe('Me ajude com os comandos da Orlua');
  const room = (await boxOf(assistant.locator(key('orlua-content')))).height;
  // The last portrait in document order is the one measured; a single locator matching several
  // would make Playwright throw.
  const portrait = await boxOf(assistant.locator(key('assistant-portrait')).last());
  // A room of 600 gives 192, one of 300 gives 96 and is raised to 115, one of 800 gives 256 and is
  // cut to 238. Zero digits allow a difference below half a pixel.
  expect(portrait.height).toBeCloseTo(Math.min(238, Math.max(115, 0.32 * room)), 0);
  expect((await boxOf(assistant.locator(key('orlua-welcome')))).width).toBeLessThanOrEqual(530);
  // Nothing can be sent while the field is empty; the road later checks that dictated text enables
  // the button.
  expect(await assistant.locator(key('orlua-submit')).isDisabled()).toBe(true);
}

/**
 * Returns once the field is empty again, which shows the line was taken. The reply may come later,
 * so callers poll for it.
 */
async function ask(page: Page, line: string): Promise<void> {
  const field = page.locator(key('orlua-prompt'));
  await field.fill(line);
  await field.press('Enter');
  await expect.poll(() => field.inputValue()).toBe('');
}

/** The newest prompt bubble lies inside the scroll area once it has scrolled to it. */
async function newestPromptShown(page: Page): Promise<boolean> {
  // Both ends of the key are matched, so `orlua-turn-3-prompt` counts and `orlua-turn-3-reply`
  // does not.
  const prompts = page.locator('[data-key$="-prompt"][data-key^="orlua-turn-"]');
  const [prompt, area] = await Promise.all([boxOf(prompts.last()), boxOf(page.locator(key('orlua-content')))]);
  // One pixel of slack at each edge absorbs fractions: in an area from 100 to 700, a bubble from
  // 99 to 701 still counts as shown.
  return prompt.y >= area.y - 1 && prompt.y + prompt.height <= area.y + area.height + 1;
}

/** The road every layout takes: the suggestion and the buttons, English, Spanish, dictation. */
async function conversationRoad(tester: TestPage, device: string): Promise<void> {
  // Turn numbers used below: 0 is the suggestion, 1 the help button, 2 the guide, 3 the typed
  // greeting. A step that adds or drops a turn shifts the later keys and the prompt count at the
  // end.
  const { page } = tester;
  const assistant = page.locator(key('orlua-assistant-page'));
  await expectWelcome(page);
  await lightAndDark(page, `assistant_page--${device}-01-welcome`);

  await assistant.locator(key('orlua-help-suggestion')).click();
  expect(await assistant.locator(key('orlua-turn-0-reply')).innerText()).toBe('Posso ajudar com estes comandos do Tavelim.');
  // A status role makes screen readers announce the reply, and just one element in it may have
  // that role.
  expect(await assistant.locator(`${key('orlua-turn-0-reply')} [role="status"]`).count()).toBe(1);
  // A locator is looked up anew at each use, so the same constant reads the Spanish labels later.
  const buttons = assistant.locator('[data-key^="orlua-action-"] button');
  // `allInnerTexts` does not wait for elements; the reply read above is what ensures the turn is
  // on the page.
  expect(await buttons.allInnerTexts()).toEqual(actionLabels);
  await lightAndDark(page, `assistant_page--${device}-02-history-pt`);

  // The help button lists the guides; a guide answers and offers the commands again.
  await assistant.locator(key('orlua-action-help')).click();
  await assistant.locator(key('orlua-guides')).waitFor();
  // `count` reads at once, so the guides must be there first. They take the place of the command
  // buttons.
  expect(await assistant.locator('[data-key^="orlua-action-"] button').count()).toBe(0);
  await assistant.locator(key('orlua-guide-8')).click();
  // Anchored at the start alone, so the guide's remaining text is free to differ.
  await expect.poll(() => assistant.locator(key('orlua-turn-2-reply')).innerText()).toMatch(/^Abra a conversa da pessoa e toque no telefone/u);
  await assistant.locator(key('orlua-show-commands')).waitFor();

  // The greeting is in English while the page is in Portuguese; the reply, the heading and the
  // placeholder must all turn to English without a visit to the language menu.
  await ask(page, 'Hello Orlua AI');
  await expect.poll(() => assistant.locator(key('orlua-turn-3-reply')).innerText()).toBe(identityEnglish);
  expect(await assistant.locator('h1').innerText()).toBe('Orlua AI\nTavelim assistant');
  expect(await assistant.locator(key('orlua-prompt')).getAttribute('placeholder')).toBe('Ask Orlua AI…');
  // Scrolling to the new turn takes time, so the position is polled.
  await expect.poll(() => newestPromptShown(page)).toBe(true);
  await lightAndDark(page, `assistant_page--${device}-03-history-en`);

  await assistant.locator(key('orlua-language')).click();
  const items = page.getByRole('menuitemradio');
  await expect.poll(() => items.allInnerTexts()).toEqual(['Português', 'English', 'Español']);
  // English is ticked although it was picked up from the typed line, so the menu shows the
  // language in use and not just one chosen there.
  expect(await Promise.all((await items.all()).map((item) => item.getAttribute('aria-checked')))).toEqual(['false', 'true', 'false']);
  await page.getByRole('menuitemradio', { name: 'Español' }).click();
  await expect.poll(() => assistant.locator('h1').innerText()).toBe('Orlua AI\nAsistente de Tavelim');
  // The answer already given keeps its language; the labels all change.
  expect(await assistant.locator(key('orlua-turn-3-reply')).innerText()).toBe(identityEnglish);
  // Eight labels in all also means one set of buttons on the page, even though earlier turns
  // offered the commands too.
  expect(await buttons.allInnerTexts()).toEqual([
    'Resolver dudas sobre la app',
    'Configurar la aplicación',
    'Cambiar mi foto de perfil',
    'Buscar un contacto',
    'Redactar un mensaje',
    'Ver una foto',
    'Enviar una foto',
    'Crear un sticker',
  ]);
  await lightAndDark(page, `assistant_page--${device}-04-history-es`);

  // A dictated line lands in the composer at the caret, and is not sent.
  const field = assistant.locator(key('orlua-prompt'));
  await field.fill('Olámundo');
  // Puts the caret after the third letter, between 'Olá' and 'mundo'. The `select` event is sent
  // by hand so that a listener learns of the new caret before the dictation button takes the
  // focus.
  await field.evaluate((element) => {
    const input = element as HTMLInputElement;
    input.focus();
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('select'));
  });
  await assistant.locator(key('orlua-dictate')).click();
  const dialog = page.locator(key('voice-dictation-dialog'));
  await dialog.waitFor();
  // One recognition was started, in Spanish: dictation follows the language picked in the menu,
  // not the browser's.
  await expect.poll(async () => (await recognitions(page)).started).toEqual(['es']);
  expect(await dialog.locator(key('voice-dictation-text')).innerText()).toBe('Escuchando. Di tu mensaje.');
  await say(page, 'bom dia');
  await saveScreenshot(page, `assistant_page--${device}-05-dictating`);
  await dialog.locator(key('voice-dictation-finish')).click();
  await dialog.waitFor({ state: 'detached' });
  // The words went in at the caret with a space added on each side, as neither neighbour had one.
  await expect.poll(() => field.inputValue()).toBe('Olá bom dia mundo');
  // 3 letters, a space and the 7 characters of 'bom dia' make 11, so the caret stands right after
  // the dictated words and before the second space.
  expect(await field.evaluate((element) => [(element as HTMLInputElement).selectionStart, (element as HTMLInputElement).selectionEnd])).toEqual([11, 11]);
  // Four prompts are turns 0 to 3; a dictated line sent by itself would have made a fifth.
  expect(await assistant.locator('[data-key^="orlua-turn-"][data-key$="-prompt"]').count()).toBe(4);
  expect(await assistant.locator(key('orlua-submit')).isDisabled()).toBe(false);
  await saveScreenshot(page, `assistant_page--${device}-06-dictated`);
  expect(tester.consoleErrors).toEqual([]);
}

describe('the assistant page in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('on a phone: from the list’s assistant entry, the welcome, the commands, English and Spanish, the grid from 465 px, dictation; from settings a new conversation', async () => {
    const phone = await world.openPhone();
    // Set before the sign-in screens load the app; the road reads it through `recognitions` and
    // `say`.
    await useFakeSpeechRecognition(phone.context);
    const { page } = phone;
    await signInThroughScreens(page, world.service.baseUrl, `orlua.${randomUUID().slice(0, 8)}@example.com`, 'Rui Orlua', '(11) 95555-0831');
    await page.locator(key('conversation-assistant-shortcut')).click();
    await conversationRoad(phone, 'phone');

    // Two columns once the page is 465 wide, one per line at 464.
    const assistant = page.locator(key('orlua-assistant-page'));
    await page.setViewportSize({ width: 465, height: 915 });
    await assistant.locator(key('orlua-action-grid')).waitFor();
    const grid = assistant.locator(`${key('orlua-action-grid')} button`);
    const [first, second] = await Promise.all([boxOf(grid.nth(0)), boxOf(grid.nth(1))]);
    // Equal tops mean the first two buttons share a row.
    expect(second.y).toBe(first.y);
    await saveScreenshot(page, 'assistant_page--phone-07-grid-465');
    // One pixel narrower must bring back the single column, which pins the limit between 464 and
    // 465.
    await page.setViewportSize({ width: 464, height: 915 });
    await assistant.locator(key('orlua-action-list')).waitFor();
    await saveScreenshot(page, 'assistant_page--phone-08-list-464');
    // Back to a phone's width, so the remaining steps and pictures are not taken at the trial
    // size.
    await page.setViewportSize({ width: 412, height: 915 });

    // Back returns to the list; the assistant opened again from settings starts afresh.
    await assistant.locator(key('orlua-assistant-page-back')).click();
    await page.locator(key('conversation-assistant-shortcut')).waitFor();
    // The wait for the list comes first because `count` would otherwise read the page before it
    // had closed.
    expect(await page.locator(key('orlua-assistant-page')).count()).toBe(0);
    await openSettingsTab(page);
    await page.locator(key('settings-assistant')).click();
    // The earlier turns are gone, and so is the Spanish chosen there: the welcome is expected in
    // Portuguese again.
    await expectWelcome(page);
    // Back leads to where the assistant was opened, the list before and settings here.
    await assistant.locator(key('orlua-assistant-page-back')).click();
    await page.locator(key('settings-page')).waitFor();

    // The assistant link opens the page over everything, without back or settings actions.
    await page.goto(`${world.service.baseUrl}/link?uri=${encodeURIComponent('web+tavelim://assistant')}`);
    await page.locator(`${key('orlua-assistant-page')} ${key('orlua-welcome')}`).waitFor({ timeout: 30_000 });
    // `count` and `isVisible` do not wait, so both rely on the welcome having been awaited just
    // above.
    expect(await page.locator(key('orlua-assistant-page-back')).count()).toBe(0);
    expect(await page.locator(key('home-navigation')).isVisible()).toBe(false);
    await saveScreenshot(page, 'assistant_page--phone-09-from-link');
    expect(phone.consoleErrors).toEqual([]);
  }, 240_000);

  it('on the desktop: beside the list, the same road, the grid, and one button per line at the largest text size; the new-conversation screen’s button opens it too', async () => {
    const baseUrl = world.service.baseUrl;
    const email = `orlua.${randomUUID().slice(0, 8)}@example.com`;
    // The account is made through the service first, so the desktop screens sign in to an existing
    // one.
    await signInByEmail(baseUrl, email, { name: 'Lia Orlua', phone: '+5511955550832' });
    const desk = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    await useFakeSpeechRecognition(desk.context);
    const { page } = desk;
    await signInThroughDesktopScreens(page, baseUrl, email);
    await page.locator(key('conversation-assistant-shortcut')).click();
    await conversationRoad(desk, 'desktop');
    const assistant = page.locator(key('orlua-assistant-page'));
    // Beside the list, and at most 800 wide.
    expect(await page.locator(key('conversation-list-page')).isVisible()).toBe(true);
    expect((await boxOf(assistant.locator(key('orlua-content')))).width).toBeLessThanOrEqual(800);
    await assistant.locator(key('orlua-action-grid')).waitFor();

    // The largest text: the browser's own size at 20 px and the appearance's extra large.
    const cdp = await page.context().newCDPSession(page);
    // Changes the browser's own default text size through the DevTools protocol, apart from the
    // app's setting, so the two enlargements add up.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } });
    await openSettingsTab(page);
    await page.locator(key('settings-aparência')).click();
    await page.locator(key('appearance-size')).click();
    await page.locator(key('appearance-size-extraLarge')).click();
    // 26 is 1.3 times the browser's 20 px, which shows that both settings reached the root
    // element.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('26px');
    await page.goBack();
    await expect.poll(() => page.locator(key('settings-page')).isVisible()).toBe(true);
    await page.locator(key('settings-assistant')).click();
    // Opened from settings the conversation is new, so the suggestion is there to bring up the
    // commands again.
    await assistant.locator(key('orlua-help-suggestion')).click();
    await assistant.locator(key('orlua-action-list')).waitFor();
    // The room is still at least 465 wide, where the phone showed a grid. The list seen here
    // therefore comes from the text size, not from a lack of pixels.
    expect((await boxOf(assistant.locator(key('orlua-content')))).width).toBeGreaterThanOrEqual(465);
    await lightAndDark(page, 'assistant_page--desktop-07-list-largest-text');

    // The new-conversation screen's assistant button.
    await page.locator(key('home-tab-conversations')).click();
    await page.locator(key('empty-primary-action')).click();
    await page.locator(key('open-app-assistant')).click();
    await page.locator(`${key('orlua-assistant-page')} ${key('orlua-welcome')}`).waitFor();
    await saveScreenshot(page, 'assistant_page--desktop-08-from-new-conversation');
    // `last` picks one button should several assistant pages be in the document, where a plain
    // click would throw.
    await page.locator(key('orlua-assistant-page-back')).last().click();
    // Back returns to the new-conversation screen, again the place the assistant was opened from.
    await page.locator(key('new-conversation-page')).waitFor();
    expect(desk.consoleErrors).toEqual([]);
  }, 240_000);
});
