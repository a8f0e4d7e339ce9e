// What the call test page's stages (e2e/pages/call_harness) report, read from the page.
import type { NegotiationStatus } from '../pages/call_harness/negotiation_stage.tsx';
import type { PeerEngineStatus } from '../pages/call_harness/peer_engine_stage.tsx';
import type { TestPage } from './browser.ts';

/** The peer engine stage's status; throws where the page has no such stage. */
export async function engineStatus(page: TestPage): Promise<PeerEngineStatus> {
  const status = await page.page.evaluate(() => window.peerEngineStage?.status());
  if (status === undefined) throw new Error('No peer engine stage.');
  return status;
}

/** The direction the video binding stage reads from its video transceiver. */
export function videoBindingDirection(page: TestPage): Promise<string | undefined> {
  return page.page.evaluate(() => window.videoBindingStage?.readDirection());
}

/** The negotiation stage's status; throws where the page has no such stage. */
export async function negotiationStatus(page: TestPage): Promise<NegotiationStatus> {
  const status = await page.page.evaluate(() => window.negotiationStage?.status());
  if (status === undefined) throw new Error('No negotiation stage.');
  return status;
}
