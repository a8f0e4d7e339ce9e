import type { BrowserContextOptions } from 'playwright-core';

import { androidAgent } from './dev_service.ts';

/** A person's phone: an Android browser, touch, in Brazilian Portuguese; the app takes its phone layout. */
export const phoneContext: BrowserContextOptions = { viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true };

/** A person's desktop browser in Brazilian Portuguese; the app takes its desktop layout. */
export const desktopContext: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, locale: 'pt-BR' };

/** Both, by name, for a test run on each. */
export const deviceKinds: readonly { readonly name: 'phone' | 'desktop'; readonly options: BrowserContextOptions }[] = [
  { name: 'phone', options: phoneContext },
  { name: 'desktop', options: desktopContext },
];
