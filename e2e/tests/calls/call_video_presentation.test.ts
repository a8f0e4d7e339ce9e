/*
 * Checks how a video call's pictures are placed on the callee's page: the other side's camera
 * whole inside the screen, the own preview filling its corner and mirrored. Two harness pages are
 * connected first, then the callee starts its local and remote views, and the test measures the
 * resulting boxes in the page. It goes on to a camera switch that must be refused, releases the
 * preview while the remote picture stays, and finally closes the views before the engines are
 * disposed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { VideoPresentationStatus } from '../../pages/call_harness/video_presentation_stage.tsx';
import { connectPeerEngines, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { engineStatus } from '../../src/index.ts';

/**
 * What an engine must count after it is disposed, so that nothing of the call is left open.
 */
const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };

/**
 * One measurement of a slot. With nothing rendered it holds a null fit, zero sizes and no videos,
 * so it can be polled before the view exists.
 */
interface Placement {
  readonly fit: string | null;
  readonly transform: string;
  /** The video box against the slot it is drawn in, in CSS pixels. */
  readonly box: { readonly width: number; readonly height: number };
  readonly slot: { readonly width: number; readonly height: number };
  readonly videos: number;
}

/**
 * Fails with a clear message when the page has not set up its presentation stage, instead of
 * handing undefined to the comparisons.
 */
async function presentation(page: Page): Promise<VideoPresentationStatus> {
  const status = await page.evaluate(() => window.videoPresentation?.status());
  if (status === undefined) throw new Error('No video presentation stage.');
  return status;
}

/** Where the view of a slot ("local" or "remote") places its video. */
function placement(page: Page, slot: string): Promise<Placement> {
  // The slot name is handed over as an argument because the function runs in the browser and can't
  // see variables of the test.
  return page.evaluate((key) => {
    const host = document.querySelector<HTMLElement>(`[data-key="video-presentation-${key}"]`);
    const view = host?.querySelector<HTMLElement>('[data-object-fit]');
    // The element carrying data-object-fit is the view; its first child is the box sized to the
    // picture. The transform is read from that box, so mirroring applied elsewhere would not show
    // up here.
    const box = view?.firstElementChild;
    const slotRect = host?.getBoundingClientRect();
    const boxRect = box?.getBoundingClientRect();
    return {
      fit: view?.getAttribute('data-object-fit') ?? null,
      transform: box === null || box === undefined ? 'none' : getComputedStyle(box).transform,
      box: { width: boxRect?.width ?? 0, height: boxRect?.height ?? 0 },
      slot: { width: slotRect?.width ?? 0, height: slotRect?.height ?? 0 },
      videos: host?.querySelectorAll('video').length ?? 0,
    };
  }, slot);
}

/**
 * Allows less than one CSS pixel of difference, since fitted sizes are often fractional.
 */
const near = (a: number, b: number): boolean => Math.abs(a - b) < 1;

describe("the call's video presentation through the view builders, between two users through the service and the relay in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  // The layout named in the title belongs to the callee, whose page is measured. The caller gets
  // the other viewport, so each row pairs a phone with a desktop.
  it.each([
    ['phone', phoneViewport, desktopViewport],
    ['desktop', desktopViewport, phoneViewport],
  ])("on a %s, the other side's camera fits inside the screen unmirrored and the preview covers its corner mirrored; the single camera offers no switch", async (layout, calleeViewport, callerViewport) => {
    const callId = await world.acceptedCall('video');
    const caller = await world.openCallPage(browser, world.caller, callId, callerViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, calleeViewport);
    await connectPeerEngines(caller.page, callee.page, callId, 'video');

    const page = callee.page;
    expect(await page.evaluate((id) => window.videoPresentation?.startLocal(id), callId)).toBe('acquired');
    expect(await page.evaluate((id) => window.videoPresentation?.startRemote(id), callId)).toBe('acquired');
    // Acquiring a view doesn't mean that its picture has a size yet, so each box is polled until
    // it has a width.
    await expect.poll(async () => (await placement(page, 'remote')).box.width, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(async () => (await placement(page, 'local')).box.width, { timeout: 20_000 }).toBeGreaterThan(0);

    const status = await presentation(page);
    // Chromium's fake device has one camera with no facing to turn to: the control offers no switch and names no facing.
    expect(status).toMatchObject({ local: 'attached', remote: 'attached', camera: { switchAvailable: false, facing: null, switching: false, showsPreview: true } });
    // Nothing draws before its renderer is attached.
    expect(status.localPhases.at(-1)).toBe('attached');
    // The remote side must pass through exactly these two phases, while for the local side just
    // the last one is fixed.
    expect(status.remotePhases).toEqual(['waiting', 'attached']);

    const preview = await placement(page, 'local');
    // A matrix starting with -1 flips the picture left to right, the mirror view people expect of
    // themselves.
    expect([preview.fit, preview.transform, preview.videos]).toEqual(['cover', 'matrix(-1, 0, 0, 1, 0, 0)', 1]);
    // Covering: the picture reaches every edge of its slot and overflows along one axis.
    expect(preview.box.width >= preview.slot.width - 1 && preview.box.height >= preview.slot.height - 1).toBe(true);
    // One axis must match while the other may overflow. A 640 × 480 picture covering a 100 × 100
    // slot becomes about 133.3 × 100: the height matches and the width is cut.
    expect(near(preview.box.width, preview.slot.width) || near(preview.box.height, preview.slot.height)).toBe(true);

    const other = await placement(page, 'remote');
    expect([other.fit, other.transform, other.videos]).toEqual(['contain', 'none', 1]);
    // Contained: the whole picture inside the screen, touching it along one axis.
    expect(other.box.width <= other.slot.width + 1 && other.box.height <= other.slot.height + 1).toBe(true);
    // The opposite case: the same 640 × 480 picture contained in a 390 × 844 slot becomes 390 ×
    // 292.5, so the width touches and the height leaves room.
    expect(near(other.box.width, other.slot.width) || near(other.box.height, other.slot.height)).toBe(true);
    await saveScreenshot(page, `call-video-presentation--${layout}-shown`);

    // A switch asked anyway, for this call or one the control is not bound to, is refused before the camera.
    for (const id of [callId, 'call-other']) {
      expect(await page.evaluate((asked) => window.videoPresentation?.switchCamera(asked), id)).toBe(
        'CallLocalVideoCameraControlFailure(unavailable): Troca de camera indisponivel para esta chamada.',
      );
    }
    // The refused requests must not have disturbed anything: the preview is still attached and no
    // switch is left in progress.
    expect(await presentation(page)).toMatchObject({ local: 'attached', camera: { switchAvailable: false, facing: null, switching: false, showsPreview: true } });

    expect(await page.evaluate(() => window.videoPresentation?.releaseLocal())).toBe('released');
    // The video element may go a little after the release is reported, so its count is polled down
    // to zero.
    await expect.poll(async () => (await placement(page, 'local')).videos).toBe(0);
    // Letting go of the preview affects the local side alone; the other person's picture stays
    // attached.
    expect(await presentation(page)).toMatchObject({ local: 'unavailable', remote: 'attached', camera: { showsPreview: false } });
    await saveScreenshot(page, `call-video-presentation--${layout}-preview-released`);

    // The views are closed while the engines are still running, then failures are read, and
    // disposal comes last because its result must show zero for each resource.
    await page.evaluate(() => window.videoPresentation?.close());
    for (const side of [callee, caller]) expect((await engineStatus(side)).failures).toEqual([]);
    for (const side of [callee, caller]) expect(await side.page.evaluate(() => window.peerEngineStage?.dispose())).toEqual(empty);
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
