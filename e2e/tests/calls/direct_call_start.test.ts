/*
 * Runs one direct-call scenario twice, on a phone-sized page and in a dark desktop window, against
 * the development service. Both accounts and their chat are made through the service's API; then
 * only A is driven through the screens, while B takes part purely through an access token. That
 * token is used to see the ringing call and to decline it. The header's two call buttons are
 * compared with what the service holds before, during and after the call.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { callButtonsEnabled as buttonsEnabled, key } from '../../src/index.ts';

describe('starting a call from the chat header against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  /** The call the service holds for the holder of `token`, as its object, or undefined. */
  async function activeCall(token: string): Promise<Record<string, unknown> | undefined> {
    // A null call and a missing answer both become undefined, so the closing toBeUndefined holds
    // for either.
    const json = (await serviceApi(world.service.baseUrl, token, 'GET', '/calls/active')) as { call?: Record<string, unknown> | null } | undefined;
    return json?.call ?? undefined;
  }

  // The tag goes into both emails, so the phone and desktop runs sign in as different accounts. B
  // opens the chat and writes in it before A signs in on the page.
  async function people(tag: string) {
    const ana = await signInByEmail(world.service.baseUrl, `ana.${tag}@example.com`, { name: 'Ana Chamada', phone: '+5511912370001' });
    const bruno = await signInByEmail(world.service.baseUrl, `bruno.${tag}@example.com`, { name: 'Bruno Ligado', phone: '+5511912370002' });
    const direct = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Me liga?' });
    return { ana, bruno, direct };
  }

  /** Signs A in on the page, opens the chat with B from the list, taps the voice call and checks what the service and the header hold. */
  async function callFromHeader(opened: TestPage, tag: string, shot: string, desktop = false): Promise<void> {
    const { page, consoleErrors } = opened;
    const { ana, bruno, direct } = await people(tag);
    if (desktop) await signInThroughDesktopScreens(page, world.service.baseUrl, `ana.${tag}@example.com`);
    else await signInThroughScreens(page, world.service.baseUrl, `ana.${tag}@example.com`);
    const tile = page.locator(key(`conversation-tile-${direct}`));
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.locator(key(`chat-page-${direct}`)).waitFor();
    await expect.poll(() => buttonsEnabled(page), { timeout: 20_000 }).toEqual([true, true]);
    expect(await page.getByRole('button', { name: 'Iniciar chamada de voz' }).count()).toBe(1);
    await saveScreenshot(page, `direct_call_start--${shot}-ready`);

    await page.locator(key('start-voice-call')).click();
    // Asked with B's token, so a pass shows that the call reached the callee's side and not merely
    // A's page.
    await expect.poll(() => activeCall(bruno.accessToken), { timeout: 20_000 }).toMatchObject({ status: 'ringing', kind: 'voice', callerUserId: ana.user.id, calleeUserId: bruno.user.id });
    // Both turn false although only the voice button was tapped: a held call blocks starting
    // either kind.
    await expect.poll(() => buttonsEnabled(page), { timeout: 20_000 }).toEqual([false, false]);
    await saveScreenshot(page, `direct_call_start--${shot}-ringing`);

    // Once B declines, the call is over and a new one may start.
    const callId = String((await activeCall(bruno.accessToken))?.callId);
    // B has no page here, so the decline goes straight to the service, and A's buttons must come
    // back without any action on A's page.
    await serviceApi(world.service.baseUrl, bruno.accessToken, 'POST', `/calls/${callId}/decline`);
    await expect.poll(() => buttonsEnabled(page), { timeout: 20_000 }).toEqual([true, true]);
    // Asked with A's token this time, so the call is gone for the caller as well.
    expect(await activeCall(ana.accessToken)).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  }

  it('on a phone: both buttons enabled, a tap on the voice call rings B at the service and disables both while the call is held', async () => {
    await callFromHeader(await world.openPhone({ width: 412, height: 915 }), 'phone', 'phone');
  });

  it('in a desktop-sized window, in the dark theme', async () => {
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme: 'dark' });
    await callFromHeader(await browser.open({ context }), 'desktop', 'desktop-dark', true);
  });
});
