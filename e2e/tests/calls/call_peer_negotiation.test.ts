import { describe, expect, it } from 'vitest';

import type { TestPage } from '../../src/browser.ts';
import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { negotiationStatus as statusOf } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

/** The peer generation, the last transport state, whether the media negotiation may use the connection, and the negotiation's life. */
async function settledness(page: TestPage): Promise<readonly unknown[]> {
  const { generation, transports, available, life } = await statusOf(page);
  return [generation, transports.at(-1), available, life];
}

describe('the peer negotiation coordinator between two users through the service and the relay in Chromium', () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  // Chromium's own ICE timers decide when a transport without its relay reports `failed`: about half a minute.
  it('connects a voice call over the relay; with the relay stopped and started again on its port, a transport fails and the call recovers into generation 1 and connects again', { timeout: 240_000 }, async () => {
    const callId = await world.acceptedCall('voice');
    const active = await serviceItem(world.service.baseUrl, world.caller.account.accessToken, 'GET', '/calls/active');
    const revision = (active.call as { readonly revision: number }).revision;
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    await callee.page.evaluate((given) => window.negotiationStage?.begin(given), { callId, revision, caller: false });
    await caller.page.evaluate((given) => window.negotiationStage?.begin(given), { callId, revision, caller: true });

    const both = async () => [await settledness(caller), await settledness(callee)];
    await expect.poll(both, { timeout: 30_000 }).toEqual([
      [0, 'connected', true, 'running'],
      [0, 'connected', true, 'running'],
    ]);
    for (const page of [caller, callee]) await expect.poll(() => page.page.evaluate(() => window.negotiationStage?.readInboundMedia()), { timeout: 20_000 }).toBe(true);
    await saveScreenshot(caller.page, 'call-peer-negotiation--connected-caller-phone');
    await saveScreenshot(callee.page, 'call-peer-negotiation--connected-callee-desktop');

    // The relay is stopped and started again at once: its allocations are gone, and the recovery
    // finds the relay back however long each side takes to notice. Left away until both failed, the
    // first recovery's own checks could run out while the relay starts again, which ends the call,
    // as it should. The side whose checks run out first reports `failed` and recovers; the other
    // may take that recovery before its own checks run out, or before it even noticed the drop
    // (the callee adopts the caller's next offer whenever it comes, the caller answers the callee's
    // request, and a restart over the relay that is back keeps a transport connected), so only the
    // first `failed` is certain.
    await world.relay.halt();
    await world.relay.restart();
    const failed = async (page: TestPage) => (await statusOf(page)).transports.includes('failed');
    await expect.poll(async () => (await failed(caller)) || (await failed(callee)), { timeout: 120_000, interval: 200 }).toBe(true);

    await expect.poll(both, { timeout: 60_000 }).toEqual([
      [1, 'connected', true, 'running'],
      [1, 'connected', true, 'running'],
    ]);
    for (const page of [caller, callee]) await expect.poll(() => page.page.evaluate(() => window.negotiationStage?.readInboundMedia()), { timeout: 20_000 }).toBe(true);
    await saveScreenshot(caller.page, 'call-peer-negotiation--recovered-caller-phone');
    await saveScreenshot(callee.page, 'call-peer-negotiation--recovered-callee-desktop');

    for (const page of [caller, callee]) {
      const status = await statusOf(page);
      expect([status.failures, status.remoteAudio >= 1]).toEqual([[], true]);
      expect(await page.page.evaluate(() => window.negotiationStage?.dispose())).toEqual(empty);
      expect((await statusOf(page)).life).toBe('ended');
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
