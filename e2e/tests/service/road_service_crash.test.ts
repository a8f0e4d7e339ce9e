import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { conversationTexts } from '../../src/conversation_texts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

const sentMarks = new Set(['sent', 'delivered', 'read']);

describe('the service killed in the middle of a burst of messages', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  /** The delivery mark of each own message shown, by its text. */
  async function marks(page: Page): Promise<Map<string, string>> {
    const rows = await page.locator('[data-key^="message-row-"]').evaluateAll((elements) =>
      elements.map((row) => [row.querySelector('[data-key^="message-content-"] > p')?.textContent ?? '', row.querySelector('[data-key="message-status"]')?.getAttribute('data-status') ?? ''] as const),
    );
    return new Map(rows.filter(([, status]) => status !== ''));
  }

  /** Waits for the composer to empty after a send; a timeout says what the composer showed, so a failure tells a dropped press from a stuck save. */
  async function expectTaken(page: Page, text: string): Promise<void> {
    const field = page.locator(key('chat-composer-field'));
    try {
      await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe('');
    } catch (error) {
      const shown = await page.evaluate((selectors) => {
        const [fieldSelector, buttonSelector] = selectors;
        const button = document.querySelector(buttonSelector);
        return {
          field: { disabled: document.querySelector(fieldSelector)?.hasAttribute('disabled') },
          button: { disabled: button?.hasAttribute('disabled'), markup: button?.innerHTML.slice(0, 200) },
          notices: [...document.querySelectorAll('[role="status"], [role="alert"]')].map((notice) => notice.textContent),
        };
      }, [key('chat-composer-field'), key('send-message')] as const);
      throw new Error(`"${text}" stayed in the composer: ${JSON.stringify(shown)}`, { cause: error });
    }
  }

  it('keeps every message the sender saw as sent, and sends the rest after the restart on its own', async () => {
    const base = world.service.baseUrl;
    const eva = await signInByEmail(base, 'eva.queda@example.com', { name: 'Eva Queda', phone: '+5511955550301' });
    const fabio = await signInByEmail(base, 'fabio.queda@example.com', { name: 'Fábio Reis', phone: '+5511955550302' });
    const conversationId = String((await serviceItem(base, eva.accessToken, 'POST', '/conversations/direct', { recipientId: fabio.user.id })).id);
    await serviceItem(base, fabio.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Manda a lista' });

    const a = await world.openPhone();
    await signInThroughScreens(a.page, base, 'eva.queda@example.com');
    await a.page.locator(key(`conversation-tile-${conversationId}`)).click();
    const field = a.page.locator(`${key('chat-composer-field')}:not([disabled])`);
    await field.waitFor({ timeout: 20_000 });

    const burst = Array.from({ length: 10 }, (_, index) => `Item ${String(index + 1)} da lista`);
    let killed: Promise<void> | undefined;
    for (const [index, text] of burst.entries()) {
      await field.fill(text);
      await field.dispatchEvent('input');
      await a.page.locator(key('send-message')).click();
      await expectTaken(a.page, text);
      if (index === 3) killed = world.killService();
    }
    await killed;
    await expect.poll(async () => [...(await marks(a.page)).keys()].filter((text) => burst.includes(text)).sort(), { timeout: 20_000 }).toEqual([...burst].sort());
    await saveScreenshot(a.page, 'road_service_crash--01-after-the-kill');
    const seen = await marks(a.page);
    const sentBeforeKill = burst.filter((text) => sentMarks.has(seen.get(text) ?? ''));
    // The kill came in the middle: some were taken, the rest still wait.
    expect(sentBeforeKill.length).toBeLessThan(burst.length);

    await world.restartService();
    // What the sender was told is sent survived the crash.
    const kept = await conversationTexts(base, fabio.accessToken, conversationId);
    for (const text of sentBeforeKill) expect(kept.filter((stored) => stored === text)).toHaveLength(1);

    // Without a touch on the sender's screen, the rest go out: each message once, in the order written.
    await expect.poll(() => conversationTexts(base, fabio.accessToken, conversationId), { timeout: 120_000, interval: 1_000 }).toEqual(['Manda a lista', ...burst]);
    await expect
      .poll(async () => {
        const now = await marks(a.page);
        return burst.filter((text) => !sentMarks.has(now.get(text) ?? ''));
      }, { timeout: 30_000 })
      .toEqual([]);
    // In the order written. Polled: a confirmation the store retires with its import can still leave
    // the list for one frame when a read of the messages begun before the import ends after the outbox's.
    await expect.poll(async () => [...(await marks(a.page)).keys()].filter((text) => burst.includes(text)), { timeout: 10_000 }).toEqual(burst);
    await saveScreenshot(a.page, 'road_service_crash--02-all-sent');
  }, 240_000);
});
