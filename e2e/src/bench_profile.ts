import { type BrowserContext, chromium } from 'playwright-core';

import { findChromium } from './chromium.ts';
import { androidAgent } from './dev_service.ts';

export const benchBrowserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Chromium on a profile kept in `userDataDir`, as the Android phone of the browser tests, in Brazilian Portuguese. */
export function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: benchBrowserArgs,
    viewport: { width: 412, height: 915 },
    locale: 'pt-BR',
    userAgent: androidAgent,
    isMobile: true,
    hasTouch: true,
  });
}
