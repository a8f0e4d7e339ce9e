/*
 * Drives the sign-in screens at the service's root through three separate stories: a new
 * registration, the public demonstration and a run of wrong codes. Each test opens its own device
 * and uses its own address, so none relies on what another left behind. The screens are worked as
 * a user would, while the codes come from outside them: from the mailbox for real addresses, and
 * from the sign-in methods endpoint for the demonstration.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { mailboxCode } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';


describe('sign-in', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  /** A phone (the page signs in as Android) or a desktop, set to Brazilian Portuguese. */
  async function openDevice(kind: 'phone' | 'desktop'): Promise<TestPage> {
    // The tests find buttons by their Portuguese names, hence the locale on the desktop context.
    // The two kinds also start differently: a phone shows a welcome screen to continue from, a
    // desktop goes straight to the e-mail form.
    if (kind === 'phone') return world.openPhone();
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
    return browser.open({ context });
  }

  // Builds a locator without looking anything up, so it can be called before the field is on the
  // page. The key goes into the selector as it stands and must not contain a double quote.
  function field(page: Page, key: string) {
    return page.locator(`[data-key="${key}"]`);
  }

  // The numbers in the names run in a separate range for each test (01 to 07, 11 to 15, 21 and
  // 22), so no picture overwrites another.
  async function shot(page: Page, name: string): Promise<void> {
    await saveScreenshot(page, `sign_in--${name}`);
  }

  it('signs a new user in by an e-mail code, creates the profile and keeps the session across a reload', async () => {
    const { page, consoleErrors } = await openDevice('phone');
    await page.goto(`${world.service.baseUrl}/`);
    await page.locator('[data-key="login-welcome"]').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Boas-vindas ao Tavelim');
    await shot(page, '01-welcome');

    // The e-mail step has a button of the same name, so the wait for the field below is needed
    // before that one can be pressed.
    await page.getByRole('button', { name: 'Continuar' }).click();
    await field(page, 'E-mail').waitFor();
    expect(await page.getByText('Entre no Tavelim').count()).toBe(1);
    await shot(page, '02-email-entry');

    const email = 'nova.pessoa@example.com';
    await field(page, 'E-mail').fill('  Nova.Pessoa@Example.com ');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await field(page, 'Código de 6 dígitos').waitFor();
    expect(await page.getByText(`Digite o código enviado para ${email}.`).count()).toBe(1);
    const code = await mailboxCode(world.service.baseUrl, email, 0);
    await shot(page, '03-code-step');

    await field(page, 'Código de 6 dígitos').fill(code);
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await field(page, 'Nome').waitFor();
    await shot(page, '04-profile-step');

    await field(page, 'Nome').fill('Nova Pessoa');
    await field(page, 'Nome de usuário (opcional)').fill('Nova_Pessoa');
    await field(page, 'Telefone com código do país').fill('(11) 91234-5678');
    await shot(page, '05-profile-filled');
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator('[data-key="tavelim-home"]').waitFor();
    await shot(page, '06-home');

    await page.reload();
    await page.locator('[data-key="tavelim-home"]').waitFor();
    // The count does not wait, so it comes after the home screen has appeared; taken right after
    // the reload it could be zero merely because nothing was drawn yet.
    expect(await page.locator('[data-key="configured-login-page"]').count()).toBe(0);
    await shot(page, '07-home-after-reload');
    expect(consoleErrors).toEqual([]);
  });

  it('lets a visitor into the public demonstration with the published code', async () => {
    const policy = (await (await fetch(`${world.service.baseUrl}/api/v1/auth/methods`)).json()) as { demoCode: string };
    const demoCode = policy.demoCode;
    // The cast above checks nothing at run time; this is where a missing or malformed code would
    // stop the test.
    expect(demoCode).toMatch(/^\d{6}$/);
    const { page, consoleErrors } = await openDevice('phone');
    await page.goto(`${world.service.baseUrl}/`);
    await page.getByRole('button', { name: 'Continuar' }).click();
    // Spaces and capitals again: the address must still be recognised as the visitor's, since the
    // next wait is for the demonstration's own code field and not the ordinary one.
    await field(page, 'E-mail').fill(' VISITANTE@demo.tavelim.example ');
    await page.getByRole('button', { name: 'Continuar' }).click();
    await field(page, 'Código da demonstração').waitFor();
    await shot(page, '11-demo-entrance');

    // Picks a code sure to differ from the published one: 000000, or 111111 if 000000 is the
    // published code.
    const wrong = demoCode === '000000' ? '111111' : '000000';
    await field(page, 'Código da demonstração').fill(wrong);
    await page.getByRole('button', { name: 'Confirmar código da demonstração' }).click();
    await page.getByText(`Use o código de demonstração ${demoCode}.`).waitFor();
    await shot(page, '12-demo-wrong-code');

    await field(page, 'Código da demonstração').fill(demoCode);
    await page.getByRole('button', { name: 'Confirmar código da demonstração' }).click();
    await page.locator('[data-key="public-login-demo-inside"]').waitFor();
    await shot(page, '13-demo-conversations');

    // A pattern rather than the exact name, because the button's accessible name can hold more
    // than the contact, such as the last message looked for further down.
    await page.getByRole('button', { name: /Lia Corvelo/ }).click();
    await field(page, 'Mensagem de demonstração').fill('  Olá, Lia!  ');
    await page.getByRole('button', { name: 'Enviar nesta demonstração' }).click();
    await page.getByText('Olá, Lia!', { exact: true }).waitFor();
    await shot(page, '14-demo-chat');
    await page.getByRole('button', { name: 'Voltar' }).click();
    // Back on the list, the contact's button must now carry the message just sent, which shows
    // that the list follows the chat.
    await page.getByRole('button', { name: /Lia Corvelo Olá, Lia!/ }).waitFor();

    await page.getByRole('button', { name: 'Perfil' }).click();
    await page.getByText('Visitante Tavelim').waitFor();
    await shot(page, '15-demo-profile');
    // The demonstration sent nothing: no code was asked for the visitor's address.
    const mailbox = (await (await fetch(`${world.service.baseUrl}/api/v1/dev/mailbox?to=visitante%40demo.tavelim.example`)).json()) as { data: { items: unknown[] } };
    expect(mailbox.data.items).toEqual([]);
    // Takes the first match because a click on a locator that finds several buttons of this name
    // would throw.
    await page.getByRole('button', { name: 'Sair da demonstração' }).first().click();
    await field(page, 'E-mail').waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('refuses a wrong code with its text and ends the attempt at the sixth wrong code', async () => {
    const { page, consoleErrors } = await openDevice('desktop');
    await page.goto(`${world.service.baseUrl}/`);
    await page.getByRole('heading', { name: 'Entrar no Tavelim' }).waitFor();
    const email = 'tentativas@example.com';
    await field(page, 'E-mail').fill(email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await field(page, 'Código de 6 dígitos').waitFor();
    const code = await mailboxCode(world.service.baseUrl, email, 0);
    // The real code is read first so that the wrong one can be chosen to differ from it; a chance
    // match would sign the user in and break the count of attempts.
    const wrong = code === '000000' ? '111111' : '000000';
    const error = page.locator('[data-key="code-form-error"]');

    // Five wrong codes get the general error; the sixth, sent after the loop, is the first to get
    // the text about too many attempts.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await field(page, 'Código de 6 dígitos').fill(wrong);
      await page.getByRole('button', { name: 'Confirmar código' }).click();
      await expect.poll(() => error.textContent()).toBe('Confira os dados e tente novamente.');
      // Matches the button only while it is enabled, so the next round does not start before it
      // can be pressed again.
      await page.getByRole('button', { name: 'Confirmar código' }).and(page.locator(':enabled')).waitFor();
      if (attempt === 1) await shot(page, '21-wrong-code');
    }
    // Nothing is typed before this click: the sixth attempt sends the wrong code that the fifth
    // round left in the field.
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await expect.poll(() => error.textContent()).toBe('Muitas tentativas. Aguarde antes de tentar novamente.');
    await shot(page, '22-sixth-wrong-code');

    // The challenge is over: even the right code is refused now.
    await field(page, 'Código de 6 dígitos').fill(code);
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await expect.poll(() => error.textContent()).toBe('Muitas tentativas. Aguarde antes de tentar novamente.');
    await page.getByRole('button', { name: 'Atualizar opções de acesso' }).waitFor();
    // Checked only after the button to refresh the sign-in options has shown, as a count taken at
    // once would not wait for a late home screen.
    expect(await page.locator('[data-key="tavelim-home"]').count()).toBe(0);
    // The browser logs each refused attempt as an error of its own. Lines with status 400 or 429
    // are expected and dropped; a 500, for example, would stay in the list and fail the test.
    expect(consoleErrors.filter((line) => !/status of (400|429)/.test(line))).toEqual([]);
  });
});
