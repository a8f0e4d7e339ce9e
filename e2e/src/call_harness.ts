import { randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

import type { CallHarnessCandidate } from '../pages/call_harness/main.tsx';
import type { TestPage } from './browser.ts';
import { signInByEmail, type SignedInAnswer } from './email_accounts.ts';
import type { BrowserFixture } from './harness.ts';
import { generousCallLimits } from './call_limits.ts';
import { pagesClientDir } from './pages_service.ts';
import { serviceItem } from './service_api.ts';
import { type RunningServiceProcess, startServiceProcess } from './service_process.ts';
import { type RunningTurnServer, startLoopbackTurnServer } from './turn_server.ts';

export const phoneViewport = { width: 412, height: 915 } as const;
export const desktopViewport = { width: 1280, height: 800 } as const;

export interface CallUser {
  readonly name: string;
  readonly account: SignedInAnswer;
}

export interface CallHarnessWorld {
  readonly service: RunningServiceProcess;
  readonly relay: RunningTurnServer;
  readonly caller: CallUser;
  readonly callee: CallUser;
  /** A call from the caller, accepted by the callee (the previous one ended); its id. */
  acceptedCall(kind: 'voice' | 'video'): Promise<string>;
  /** The call harness page of one user in its own context, connected and holding the call's relay credentials. */
  openCallPage(browser: BrowserFixture, user: CallUser, callId: string, viewport: { readonly width: number; readonly height: number }): Promise<TestPage>;
}

/**
 * For the test file: the loopback relay, the service with its mailbox and the test pages, and two
 * users signed up through the mailbox.
 */
export function useCallHarness(): CallHarnessWorld {
  const held: { relay?: RunningTurnServer; service?: RunningServiceProcess; caller?: CallUser; callee?: CallUser; lastCall?: string } = {};
  beforeAll(async () => {
    held.relay = await startLoopbackTurnServer();
    held.service = await startServiceProcess({ env: { ...held.relay.env, ...generousCallLimits, TAVELIM_CLIENT_DIR: pagesClientDir(), TAVELIM_DEV_MAILBOX: '1', TAVELIM_LOGIN_PUBLIC_DEMO: '0' } });
    const suffix = randomBytes(4).toString('hex');
    held.caller = { name: 'Ana', account: await signInByEmail(held.service.baseUrl, `ana-${suffix}@example.com`, { name: 'Ana' }) };
    held.callee = { name: 'Bruno', account: await signInByEmail(held.service.baseUrl, `bruno-${suffix}@example.com`, { name: 'Bruno', phone: '+5511912345678' }) };
  });
  afterAll(async () => {
    await held.service?.stop();
    await held.relay?.stop();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The call harness starts in beforeAll; use it inside a test.');
    return value;
  };
  const world: CallHarnessWorld = {
    get service() {
      return need(held.service);
    },
    get relay() {
      return need(held.relay);
    },
    get caller() {
      return need(held.caller);
    },
    get callee() {
      return need(held.callee);
    },
    async acceptedCall(kind) {
      const { baseUrl } = world.service;
      // One call at a time for a user: the previous test's call ends first.
      if (held.lastCall !== undefined) await serviceItem(baseUrl, world.caller.account.accessToken, 'POST', `/calls/${held.lastCall}/end`);
      const clientCallId = `call-${randomBytes(16).toString('hex')}`;
      const call = await serviceItem(baseUrl, world.caller.account.accessToken, 'POST', '/calls', { clientCallId, calleeUserId: world.callee.account.user.id, kind });
      const callId = String(call.callId);
      await serviceItem(baseUrl, world.callee.account.accessToken, 'POST', `/calls/${callId}/accept`);
      held.lastCall = callId;
      return callId;
    },
    async openCallPage(browser, user, callId, viewport) {
      const opened = await browser.open({ viewport });
      await opened.page.goto(`${world.service.baseUrl}/call_harness/index.html`);
      await opened.page.waitForFunction(() => window.callHarness !== undefined);
      await opened.page.evaluate((token) => window.callHarness?.connect(token), user.account.accessToken);
      await opened.page.evaluate((id) => window.callHarness?.fetchCredentials(id), callId);
      return opened;
    },
  };
  return world;
}

async function take(page: Page): Promise<CallHarnessCandidate[]> {
  return (await page.evaluate(() => window.callHarness?.takeCandidates())) ?? [];
}

/**
 * The caller offers, the callee answers, and their candidates cross (as the signalling would carry
 * them) until both peer connections are connected.
 */
export async function connectPeers(caller: Page, callee: Page): Promise<void> {
  const offer = await caller.evaluate(() => window.callHarness?.offer());
  if (offer === undefined) throw new Error('The caller made no offer.');
  const answer = await callee.evaluate((sdp) => window.callHarness?.answer(sdp), offer);
  if (answer === undefined) throw new Error('The callee made no answer.');
  await caller.evaluate((sdp) => window.callHarness?.applyAnswer(sdp), answer);
  await expect
    .poll(
      async () => {
        const fromCaller = await take(caller);
        const fromCallee = await take(callee);
        await callee.evaluate((list) => window.callHarness?.addCandidates(list), fromCaller);
        await caller.evaluate((list) => window.callHarness?.addCandidates(list), fromCallee);
        return [await caller.evaluate(() => window.callHarness?.connectionState()), await callee.evaluate(() => window.callHarness?.connectionState())];
      },
      { timeout: 30_000 },
    )
    .toEqual(['connected', 'connected']);
}

async function peerEngineTransport(page: Page): Promise<string | undefined> {
  return (await page.evaluate(() => window.peerEngineStage?.status()))?.transport;
}

/**
 * Both sides' peer engine stages begun for the call, the caller's offer sent through the service,
 * and both transports connected over the relay; on a video call, the callee also holds the
 * caller's camera.
 */
export async function connectPeerEngines(caller: Page, callee: Page, callId: string, kind: 'voice' | 'video'): Promise<void> {
  await callee.evaluate(([id, given]) => window.peerEngineStage?.begin({ callId: id, kind: given, caller: false }), [callId, kind] as const);
  await caller.evaluate(([id, given]) => window.peerEngineStage?.begin({ callId: id, kind: given, caller: true }), [callId, kind] as const);
  await caller.evaluate(() => window.peerEngineStage?.offer());
  await expect.poll(async () => [await peerEngineTransport(caller), await peerEngineTransport(callee)], { timeout: 30_000 }).toEqual(['connected', 'connected']);
  if (kind === 'video') await expect.poll(async () => (await callee.evaluate(() => window.peerEngineStage?.status()))?.remoteVideo.length, { timeout: 20_000 }).toBe(1);
}
