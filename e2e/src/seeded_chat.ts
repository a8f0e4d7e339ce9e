import { expect } from 'vitest';

import type { useDevService } from './dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from './email_accounts.ts';
import type { TestPage } from './harness.ts';
import { sendTextMessage } from './send_text_message.ts';
import { serviceItem } from './service_api.ts';
import { shownTexts } from './chat_list_scroll.ts';
import { key } from './selectors.ts';

/** The text of the `n`th seeded message. */
export const seededText = (n: number): string => `Mensagem ${String(n)} da conversa antiga.`;

/**
 * Ana and Bento's direct conversation of `messages` texts sent through the service (the `n`th
 * reads `textOf(n)`), then Bento signed in on a phone (or a desktop) with the chat open at its
 * latest message. Gives the page and the row identity of every message by its number.
 */
export async function openSeededChat(
  world: ReturnType<typeof useDevService>,
  name: string,
  phoneEnd: number,
  messages: number,
  textOf: (n: number) => string = seededText,
  device: { readonly open: () => Promise<TestPage>; readonly desktop: boolean } = { open: () => world.openPhone(), desktop: false },
): Promise<{ readonly opened: TestPage; readonly direct: string; readonly ana: SignedInAnswer; readonly rows: readonly string[] }> {
  const { baseUrl } = world.service;
  const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Antiga', phone: `+55119123801${String(phoneEnd).padStart(2, '0')}` });
  const bento = await signInByEmail(baseUrl, `bento.${name}@example.com`, { name: 'Bento Antigo', phone: `+55119123801${String(phoneEnd + 1).padStart(2, '0')}` });
  const direct = String((await serviceItem(baseUrl, bento.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
  const rows: string[] = [];
  for (let n = 1; n <= messages; n += 1) rows.push((await sendTextMessage(baseUrl, n % 3 === 0 ? bento : ana, direct, textOf(n))).row);
  const opened = await device.open();
  if (device.desktop) await signInThroughDesktopScreens(opened.page, baseUrl, `bento.${name}@example.com`);
  else await signInThroughScreens(opened.page, baseUrl, `bento.${name}@example.com`);
  await opened.page.locator(key(`conversation-tile-${direct}`)).click();
  await expect.poll(() => shownTexts(opened.page), { timeout: 30_000 }).toContain(textOf(messages));
  return { opened, direct, ana, rows };
}

