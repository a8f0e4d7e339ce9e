import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';

import { key } from './selectors.ts';

interface MailboxItem {
  readonly code?: string;
}

async function mailbox(baseUrl: string, address: string): Promise<MailboxItem[]> {
  const reply = await fetch(`${baseUrl}/api/v1/dev/mailbox?to=${encodeURIComponent(address)}`);
  return ((await reply.json()) as { data: { items: MailboxItem[] } }).data.items;
}

/**
 * The code of the development mailbox's message to `address` after the first `after` ones (the
 * service runs with TAVELIM_DEV_MAILBOX=1). Polled by hand rather than with `expect.poll`, which
 * runs only inside a test, so that a file's set-up may sign accounts in too.
 */
export async function mailboxCode(baseUrl: string, address: string, after: number): Promise<string> {
  // A generous bound: the code is in the mailbox once the challenge is answered, but a busy machine may lag.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const items = await mailbox(baseUrl, address);
    const code = items.at(-1)?.code ?? '';
    if (items.length > after && /^\d{6}$/.test(code)) return code;
    if (Date.now() > deadline) throw new Error(`No six-digit code came to ${address} in the development mailbox.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

/** A verified sign-in answer of the service: the token pair and the user. */
export interface SignedInAnswer {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly user: { readonly id: string };
}

/**
 * Signs the account of `email` in by e-mail code from outside the browser, as another device
 * would, creating the profile when the account is new.
 */
export async function signInByEmail(baseUrl: string, email: string, profile: { readonly name?: string; readonly phone?: string } = {}): Promise<SignedInAnswer> {
  const before = (await mailbox(baseUrl, email)).length;
  const started = await post(`${baseUrl}/api/v1/auth/challenges`, { clientPlatform: 'windows', method: 'email', email, deviceKey: randomBytes(32).toString('base64url') });
  const code = await mailboxCode(baseUrl, email, before);
  let answer = await post(`${baseUrl}/api/v1/auth/challenges/${String(started.challengeId)}/verify`, { code });
  if (answer.requiresProfile === true) {
    answer = await post(`${baseUrl}/api/v1/auth/onboarding`, { profileToken: answer.profileToken, name: profile.name ?? 'Pessoa de Teste', phone: profile.phone ?? '+5511987654321' });
  }
  const user = answer.user as { id?: unknown } | undefined;
  if (typeof answer.accessToken !== 'string' || typeof answer.refreshToken !== 'string' || typeof user?.id !== 'string') {
    throw new Error(`The sign-in of ${email} gave no tokens.`);
  }
  return { accessToken: answer.accessToken, refreshToken: answer.refreshToken, user: { id: user.id } };
}

const listPage = '[data-key="conversation-list-page"]';

/**
 * Signs the page in through the e-mail screens, as the user would, until the conversation list
 * shows; a new account (a `name` given) also fills its profile, with `phone` as typed by the user.
 * The application opens at `startPath` of the service (its root by default); `arrival` is the
 * selector of what shows once signed in, the list unless given.
 */
export async function signInThroughScreens(
  page: Page,
  baseUrl: string,
  email: string,
  name?: string,
  phone = '(11) 97654-3210',
  startPath = '/',
  arrival = listPage,
): Promise<void> {
  const before = (await mailbox(baseUrl, email)).length;
  await page.goto(`${baseUrl}${startPath}`);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.locator(key('E-mail')).fill(email);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.locator(key('Código de 6 dígitos')).fill(await mailboxCode(baseUrl, email, before));
  await page.getByRole('button', { name: 'Confirmar código' }).click();
  if (name !== undefined) {
    await page.locator(key('Nome')).fill(name);
    await page.locator(key('Telefone com código do país')).fill(phone);
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
  }
  await page.locator(arrival).first().waitFor();
  if (arrival === listPage) await listRead(page);
}

/** Waits until the list has read its history (or says it could not): the signed-in home is ready. */
export async function listRead(page: Page): Promise<void> {
  await page.locator('[data-key="conversation-filter-empty"], [data-key^="conversation-tile-"], [data-key="local-history-failed"]').first().waitFor({ timeout: 30_000 });
}

/**
 * Signs a desktop page in through its e-mail screens (the desktop asks for the address at once)
 * until the conversation list shows; the account must exist.
 */
export async function signInThroughDesktopScreens(page: Page, baseUrl: string, email: string): Promise<void> {
  const before = (await mailbox(baseUrl, email)).length;
  await page.goto(`${baseUrl}/`);
  await page.locator('[data-key="E-mail"]').fill(email);
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.locator('[data-key="Código de 6 dígitos"]').fill(await mailboxCode(baseUrl, email, before));
  await page.getByRole('button', { name: 'Confirmar código' }).click();
  await page.locator(listPage).waitFor({ timeout: 20_000 });
  await listRead(page);
}

/** A new account to sign in by the screens of a look: `screensPhone` as the phone's screens are typed, `phone` as the service stores it. */
export interface NewPerson {
  readonly email: string;
  readonly name: string;
  readonly screensPhone: string;
  readonly phone: string;
}

/**
 * Signs a new person in on the page as they would on a look named `phone…` or `desktop…`: a phone
 * signs up through the screens; a desktop asks for an existing account, so the account is made first.
 */
export async function signInNewPerson(page: Page, baseUrl: string, look: string, person: NewPerson): Promise<void> {
  if (look.startsWith('phone')) await signInThroughScreens(page, baseUrl, person.email, person.name, person.screensPhone);
  else {
    await signInByEmail(baseUrl, person.email, { name: person.name, phone: person.phone });
    await signInThroughDesktopScreens(page, baseUrl, person.email);
  }
}

/** The account proves `phone` with the code the development mailbox receives, so it becomes its verified number. */
export async function provePhone(baseUrl: string, account: SignedInAnswer, phone: string): Promise<void> {
  const headers = { Authorization: `Bearer ${account.accessToken}`, 'Content-Type': 'application/json' };
  const before = (await mailbox(baseUrl, phone)).length;
  const call = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const reply = await fetch(`${baseUrl}/api/v1/profile/phone/verification/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    if (!reply.ok) throw new Error(`Proving ${phone} failed at "${path}" with ${reply.status}.`);
    return (await reply.json()) as Record<string, unknown>;
  };
  const started = await call('start', { phone, consent: true, channel: 'quelvo' });
  const code = await mailboxCode(baseUrl, phone, before);
  await call('verify', { phone, challengeId: started.challengeId, code });
}
