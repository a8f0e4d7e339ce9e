/*
 * Takes a new user from sign-up to a proven phone number, then checks through the API that another
 * account finds them by it. One page carries the whole walk, and the session stored at sign-up is
 * what lets the profile page open signed in, so the steps depend on their order. The user id read
 * early is compared with the look-up's answer at the end, and the code read from the mailbox
 * serves both to make up a wrong code and to confirm the right one.
 */
import { describe, expect, it } from 'vitest';

import { mailboxCode, signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

describe('proving a phone number, as a new user', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it('signs up by e-mail, proves a new mobile number with the code from the mailbox, and others then find the user by it', async () => {
    const baseUrl = world.service.baseUrl;
    const { page, context, consoleErrors, refusedRequests } = await world.openPhone();
    await signInThroughScreens(page, baseUrl, 'lia.numero@example.com', 'Lia Número', '(11) 97000-1111');

    // The profile's test page, from the same origin, keeps the session the sign-up stored.
    await world.servePagesFromService(context);
    await page.goto(`${baseUrl}/profile/`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    // Read only once the page reports the session: an id taken too early could be an empty string,
    // which would show up only as a mismatch at the final look-up.
    const userId = (await page.locator(key('test-user')).textContent()) ?? '';
    // The optional call passes silently if the page has no test handle; the wait for the card
    // below is what fails then.
    await page.evaluate(() => {
      window.profileTest?.openPhoneVerification();
    });
    const card = page.locator(key('profile-phone-card'));
    await card.waitFor();
    expect(await page.getByRole('heading', { name: 'Verificação do telefone' }).count()).toBe(1);
    // The number typed at sign-up is only declared.
    expect(await page.locator(key('profile-phone-number')).textContent()).toBe('+5511970001111');

    await page.getByRole('button', { name: 'Trocar número' }).click();
    await page.getByRole('textbox', { name: 'Telefone' }).fill('(21) 98888-7777');
    const send = page.getByRole('button', { name: 'Enviar código' });
    // The number is already filled in here, so what still holds the button back is the consent box
    // ticked on the next line.
    expect(await send.isDisabled()).toBe(true);
    await page.getByRole('checkbox', { name: 'Quero receber o código pelo Quelvo.' }).check();
    await saveScreenshot(page, 'road_phone_verification--00-new-number');
    await send.click();
    // The national number typed above comes back in international form: (21) 98888-7777 becomes
    // +5521988887777, and the mailbox is asked for that same form.
    await expect.poll(() => page.locator(key('profile-phone-sent')).textContent()).toBe('Código enviado por Quelvo para +5521988887777.');
    const code = await mailboxCode(baseUrl, '+5521988887777', 0);
    expect(await page.getByRole('textbox', { name: 'Código de seis dígitos' }).getAttribute('autocomplete')).toBe('one-time-code');
    await saveScreenshot(page, 'road_phone_verification--01-code-entry-phone');
    // Only the viewport changes, with no reload, so the desktop picture shows the same code step;
    // the phone size is put back before the walk goes on.
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_phone_verification--01-code-entry-desktop');
    await page.setViewportSize({ width: 412, height: 915 });

    // Chosen against the real code so that it can't be right by chance: 000000 serves unless that
    // is the code sent, and then 111111 does.
    const wrong = code === '000000' ? '111111' : '000000';
    const field = page.getByRole('textbox', { name: 'Código de seis dígitos' });
    await field.fill(wrong);
    await page.getByRole('button', { name: 'Confirmar telefone' }).click();
    await expect.poll(() => page.locator(key('profile-phone-error')).textContent()).toBe('Confira o código. Se ele expirou, peça um novo.');
    await saveScreenshot(page, 'road_phone_verification--02-wrong-code');
    await field.fill(code);
    // The wrong code went in by the button; the right one is sent with Enter, so both ways of
    // submitting are exercised.
    await field.press('Enter');
    await page.getByRole('heading', { name: 'Telefone confirmado' }).waitFor();
    expect(await page.locator(key('profile-phone-number')).textContent()).toBe('+5521988887777');
    // The error element has to remain on the page with empty text: were it removed, this read
    // would wait for it and time out.
    expect(await page.locator(key('profile-phone-error')).textContent()).toBe('');
    await saveScreenshot(page, 'road_phone_verification--03-confirmed-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_phone_verification--04-confirmed-desktop');
    await page.evaluate(() => window.profileTest?.theme('dark'));
    await saveScreenshot(page, 'road_phone_verification--05-confirmed-desktop-dark');

    // Someone else's look-up by the proven number finds the user.
    const other = await signInByEmail(baseUrl, 'otavio.busca@example.com', { name: 'Otávio Busca', phone: '+5511970002222' });
    const reply = await fetch(`${baseUrl}/api/v1/contacts/resolve`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.accessToken}` },
      body: JSON.stringify({ phone: '+5521988887777' }),
    });
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { contact?: { id?: string } }).contact?.id).toBe(userId);

    // Back closes the screen.
    await page.locator(key('phone-verification-back')).click();
    await expect.poll(() => page.locator(key('test-closed')).textContent()).toBe('1');
    // The browser itself logs the refused wrong code.
    expect(refusedRequests).toEqual(['Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
    // The 422 of the wrong code is accounted for in the other list, so nothing at all may be left
    // in this one.
    expect(consoleErrors).toEqual([]);
  });
});
