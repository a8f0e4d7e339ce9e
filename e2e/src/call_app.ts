// One test file's world for calls in the assembled application: a fresh development service with
// its own loopback relay, two people who share a chat, and the phone and desktop contexts they use.
import { randomBytes, randomUUID } from 'node:crypto';

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { androidAgent } from './dev_service.ts';
import { signInByEmail, type SignedInAnswer } from './email_accounts.ts';
import { recordPeerConnections } from './peer_connection_figures.ts';
import { serviceItem } from './service_api.ts';
import { generousCallLimits } from './call_limits.ts';
import { type RunningServiceProcess, startServiceProcess } from './service_process.ts';
import { type RunningTurnServer, startLoopbackTurnServer } from './turn_server.ts';

export interface CallAppPerson {
  readonly name: string;
  readonly phone: string;
}

export interface TwoPeopleInAChat {
  readonly ana: SignedInAnswer;
  readonly bruno: SignedInAnswer;
  readonly anaEmail: string;
  readonly brunoEmail: string;
  /** Their direct conversation, opened by Bruno with a first message. */
  readonly conversationId: string;
}

export interface CallAppContextOptions {
  readonly phoneScheme?: 'light' | 'dark';
  readonly desktopScheme?: 'light' | 'dark';
  /** Records every peer connection the page makes, for `figuresOf`. */
  readonly recordPeers?: boolean;
  /** `'block'` keeps both pages out of the service worker, for a test whose routes must see every request. */
  readonly serviceWorkers?: 'allow' | 'block';
}

export interface CallAppOptions {
  /** More settings for the file's service, such as a short ring limit. */
  readonly serviceEnv?: Readonly<Record<string, string>>;
}

export interface CallApp {
  /** The file's service, started before its first test. */
  service(): RunningServiceProcess;
  /** The file's loopback relay, the only route the calls' media can take. */
  relay(): RunningTurnServer;
  /** Ana and Bruno signed up with these profiles, the tag keeping their addresses apart from other tests'. */
  twoPeopleInAChat(tag: string, ana: CallAppPerson, bruno: CallAppPerson, firstMessage: string): Promise<TwoPeopleInAChat>;
  /** An Android phone (390 × 844, touch) and a 1280 × 800 window, closed after the file's tests. */
  phoneAndDesktop(browser: Browser, options?: CallAppContextOptions): Promise<{ readonly phone: BrowserContext; readonly desktop: BrowserContext }>;
}

export function useCallApp(options: CallAppOptions = {}): CallApp {
  let relay: RunningTurnServer | undefined;
  let service: RunningServiceProcess | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    relay = await startLoopbackTurnServer();
    service = await startServiceProcess({ env: { ...relay.env, ...generousCallLimits, TAVELIM_DEV_MAILBOX: '1', ...options.serviceEnv } });
  });
  afterAll(async () => {
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await service?.stop();
    await relay?.stop();
  });

  const started = (): RunningServiceProcess => {
    if (service === undefined) throw new Error('no service');
    return service;
  };

  return {
    service: started,
    relay() {
      if (relay === undefined) throw new Error('no relay');
      return relay;
    },
    async twoPeopleInAChat(tag, anaProfile, brunoProfile, firstMessage) {
      const { baseUrl } = started();
      const suffix = randomBytes(4).toString('hex');
      const anaEmail = `ana.${tag}-${suffix}@example.com`;
      const brunoEmail = `bruno.${tag}-${suffix}@example.com`;
      const ana = await signInByEmail(baseUrl, anaEmail, anaProfile);
      const bruno = await signInByEmail(baseUrl, brunoEmail, brunoProfile);
      const conversationId = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
      await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: firstMessage });
      return { ana, bruno, anaEmail, brunoEmail, conversationId };
    },
    async phoneAndDesktop(browser, options = {}) {
      const workers = options.serviceWorkers === undefined ? {} : { serviceWorkers: options.serviceWorkers };
      const phone = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'pt-BR',
        ...(options.phoneScheme === undefined ? {} : { colorScheme: options.phoneScheme }),
        userAgent: androidAgent,
        isMobile: true,
        hasTouch: true,
        ...workers,
      });
      contexts.push(phone);
      const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', ...(options.desktopScheme === undefined ? {} : { colorScheme: options.desktopScheme }), ...workers });
      contexts.push(desktop);
      if (options.recordPeers === true) for (const context of [phone, desktop]) await context.addInitScript(recordPeerConnections);
      return { phone, desktop };
    },
  };
}
