/*
 * Starts one service and checks that it hands a working client to the browser, both at its base
 * URL and on a deep path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningServiceProcess, startService, useBrowser } from '../../src/harness.ts';

describe('client shell', () => {
  const browser = useBrowser();
  let service: RunningServiceProcess;

  beforeAll(async () => {
    service = await startService();
  });
  afterAll(async () => {
    await service.stop();
  });

  it('renders from the development service without console errors', async () => {
    const { page, consoleErrors } = await browser.open();
    const response = await page.goto(service.baseUrl);
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'self'");
    await page.locator('[data-key="app-shell"]').waitFor();
    // True only when the document arrives with the opener and embedder policy headers that isolate
    // it, so dropping them fails here.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // Read last, so errors logged while the shell was starting count too.
    expect(consoleErrors).toEqual([]);
  });

  it('answers a deep link with the client', async () => {
    const { page } = await browser.open();
    await page.goto(`${service.baseUrl}/groups/new`);
    await page.locator('[data-key="app-shell"]').waitFor();
  });
});
