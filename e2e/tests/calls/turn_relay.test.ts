/*
 * Checks that credentials the service issues for a call open a relay on the loopback, and that the
 * same user name signed with another secret does not. One relay and one service run for the whole
 * file, with two users signed in. The test accepts a call, fetches its credentials in a page and
 * gathers candidates, then swaps in a forged credential and gathers again on that same page.
 */
import { createHmac, randomBytes } from 'node:crypto';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { openPage, saveScreenshot, startService, type RunningServiceProcess, useBrowser } from '../../src/harness.ts';
import { pagesClientDir } from '../../src/pages_service.ts';
import { serviceItem } from '../../src/service_api.ts';
import { type RunningTurnServer, startLoopbackTurnServer } from '../../src/turn_server.ts';

/**
 * Matches only candidates of type relay, and group 2 is the relayed address. For "candidate:1 1
 * udp 5 host 9 typ relay", match[1] is "udp" and match[2] is "host"; a line ending in "typ host"
 * gives null.
 */
const relayCandidate = /^candidate:\S+ \d+ (udp|tcp) \d+ (\S+) \d+ typ relay\b/;

describe('relay credentials and the loopback relay in Chromium', () => {
  const browser = useBrowser();
  let relay: RunningTurnServer;
  let service: RunningServiceProcess;
  let ana: SignedInAnswer;
  let bruno: SignedInAnswer;

  beforeAll(async () => {
    relay = await startLoopbackTurnServer();
    // The relay has to be up first, because its env is spread into the service's. Keys written
    // after the spread win if a name occurs in both.
    service = await startService({ env: { ...relay.env, TAVELIM_CLIENT_DIR: pagesClientDir(), TAVELIM_DEV_MAILBOX: '1', TAVELIM_LOGIN_PUBLIC_DEMO: '0' } });
    ana = await signInByEmail(service.baseUrl, `ana-${randomBytes(4).toString('hex')}@example.com`, { name: 'Ana' });
    bruno = await signInByEmail(service.baseUrl, `bruno-${randomBytes(4).toString('hex')}@example.com`, { name: 'Bruno', phone: '+5511912345678' });
  });

  afterAll(async () => {
    // Stopped in the reverse order of the start, so the relay is there for as long as the service
    // runs.
    await service.stop();
    await relay.stop();
  });

  async function acceptedCall(): Promise<string> {
    const clientCallId = `call-${randomBytes(16).toString('hex')}`;
    const call = await serviceItem(service.baseUrl, ana.accessToken, 'POST', '/calls', { clientCallId, calleeUserId: bruno.user.id, kind: 'voice' });
    const callId = String(call.callId);
    await serviceItem(service.baseUrl, bruno.accessToken, 'POST', `/calls/${callId}/accept`);
    return callId;
  }

  async function relayPage(): Promise<Page> {
    const { page } = await openPage(browser.browser);
    await page.goto(`${service.baseUrl}/turn_relay/index.html`);
    // evaluate below uses optional chaining, so without this wait connect would be skipped
    // silently on a page whose turnRelay is not set yet.
    await page.waitForFunction(() => window.turnRelay !== undefined);
    await page.evaluate((token) => window.turnRelay?.connect(token), ana.accessToken);
    return page;
  }

  it('gathers a relay candidate from the relay with the fetched credentials, and none with credentials of another secret', async () => {
    const callId = await acceptedCall();
    const page = await relayPage();
    const fetched = await page.evaluate((id) => window.turnRelay?.fetchCredentials(id), callId);
    // The user name is digits, a colon and Ana's id, since the page connected with her token.
    // toEqual also refuses extra fields that hold a value, so a password among the fetched fields
    // would fail here.
    expect(fetched).toEqual({ urls: relay.urls, username: expect.stringMatching(new RegExp(`^\\d+:${ana.user.id}$`)) as unknown, printed: 'CallTurnCredentials(<redacted>)' });

    const candidates = (await page.evaluate(() => window.turnRelay?.gatherRelayCandidates())) ?? [];
    const relayed = candidates.map((line) => relayCandidate.exec(line)).filter((match) => match !== null);
    expect(relayed.length).toBeGreaterThan(0);
    // Equal lengths mean that the filter dropped nothing: each gathered candidate was of type
    // relay.
    expect(relayed.length).toBe(candidates.length);
    for (const match of relayed) expect(match[2]).toBe(relay.host);

    const username = fetched !== undefined && 'username' in fetched ? fetched.username : '';
    // Forms the password as time-limited TURN credentials do, base64 of an HMAC-SHA1 over the user
    // name, but with a different key. The user name stays the same, so the empty result that
    // follows comes from the secret alone.
    await page.evaluate((credential) => window.turnRelay?.forge(credential), createHmac('sha1', 'another secret').update(username).digest('base64'));
    expect(await page.evaluate(() => window.turnRelay?.gatherRelayCandidates())).toEqual([]);
    await saveScreenshot(page, 'turn-relay');

    // The secret never leaves the service: not in what it printed, nor in the relay's own output.
    for (const text of [service.stdout(), service.stderr(), relay.output()]) expect(text).not.toContain(relay.secret);
  });
});
