/*
 * Runs the lifecycle stages of both sides of one voice call and checks that a change to video
 * brings them to the same renegotiation. Each test settles a fresh call, has one side ask and the
 * other accept, waits until both are eligible, and then disposes of both stages. The stages do the
 * negotiating themselves: the test only begins, asks, accepts, admits and disposes, and follows
 * the rest by polling status. The two tests differ in who asks, which must not change who sends
 * the offer.
 */
import { describe, expect, it } from 'vitest';

import type { LifecycleBegin } from '../../pages/call_harness/lifecycle_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { type CallUser, desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };
/**
 * A lowercase version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Taken from the stage's own status method, with null and undefined removed, so it follows that
 * method's return type.
 */
type Status = NonNullable<ReturnType<NonNullable<Window['lifecycleStage']>['status']>>;

/**
 * Throws when the page has no stage or the stage has no status, so callers can read fields without
 * null checks.
 */
async function statusOf(page: TestPage): Promise<Status> {
  const status = await page.page.evaluate(() => window.lifecycleStage?.status());
  if (status === undefined || status === null) throw new Error('No lifecycle stage.');
  return status;
}

describe('the ordinary negotiation lifecycle of both sides of a call, through the service and the relay in Chromium', () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  /** Both sides' lifecycles on a fresh accepted voice call, its initial negotiation settled. */
  async function settledCall(): Promise<{ readonly caller: TestPage; readonly callee: TestPage; readonly callId: string }> {
    const callId = await world.acceptedCall('voice');
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    const begin = (user: CallUser): LifecycleBegin => ({ callId, userId: user.account.user.id, accessToken: user.account.accessToken, kind: 'voice' });
    await callee.page.evaluate((given) => window.lifecycleStage?.begin(given), begin(world.callee));
    await caller.page.evaluate((given) => window.lifecycleStage?.begin(given), begin(world.caller));
    const settled = async (page: TestPage) => {
      const { role, transport, available, life, callStatus } = await statusOf(page);
      return [role, transport, available, life, callStatus];
    };
    // Both sides must be settled in the same round of reads before a test asks for video;
    // otherwise the change could overlap the initial negotiation.
    await expect.poll(async () => [await settled(caller), await settled(callee)], { timeout: 30_000 }).toEqual([
      ['caller', 'connected', true, 'running', 'accepted'],
      ['callee', 'connected', true, 'running', 'accepted'],
    ]);
    return { caller, callee, callId };
  }

  /** Waits for the asked change to reach the one who answers it, then accepts there. */
  async function askAndAccept(asker: TestPage, answerer: TestPage): Promise<void> {
    await asker.page.evaluate(() => window.lifecycleStage?.request('video'));
    // The accept answers a pending request, so it has to wait until the request has reached this
    // side. Revision 1 is the first media change of the fresh call.
    await expect.poll(async () => (await statusOf(answerer)).media, { timeout: 10_000 }).toMatchObject({ mediaRevision: 1, transition: 'pending' });
    await answerer.page.evaluate(() => window.lifecycleStage?.accept());
  }

  async function bothEligible(caller: TestPage, callee: TestPage, callId: string): Promise<void> {
    // The phases are a history, so the last entry is the current one. Both sides must be there
    // before their eligibility is compared.
    await expect.poll(async () => [(await statusOf(caller)).phases.at(-1), (await statusOf(callee)).phases.at(-1)], { timeout: 30_000 }).toEqual(['eligible', 'eligible']);
    const [ofCaller, ofCallee] = [await statusOf(caller), await statusOf(callee)];
    const shared = { callId, peerGeneration: 0, mediaRevision: 1, targetMode: 'video', liveHandle: true };
    expect(ofCaller.eligibility).toMatchObject({ ...shared, role: 'caller' });
    expect(ofCallee.eligibility).toMatchObject({ ...shared, role: 'callee' });
    // The same renegotiation on both sides: the caller's offer and the callee's answer.
    const ids = (status: Status) => [status.eligibility?.offerEventId, status.eligibility?.answerEventId, status.eligibility?.callRevision];
    // Equality alone would also hold if both sides lacked the ids, so the two matches below
    // require real ones.
    expect(ids(ofCallee)).toEqual(ids(ofCaller));
    expect(ofCaller.eligibility?.offerEventId).toMatch(uuid);
    expect(ofCaller.eligibility?.answerEventId).toMatch(uuid);
    // Exactly one on each side: a repeated notice for the same renegotiation fails here.
    for (const status of [ofCaller, ofCallee]) expect(status.notices).toBe(1);

    for (const [page, role] of [
      [caller, 'caller'],
      [callee, 'callee'],
    ] as const) {
      // Each page numbers its own admissions, so both sides get 1, and the admission state must
      // read idle once the call has returned.
      expect(await page.page.evaluate(() => window.lifecycleStage?.admit())).toEqual({ disposition: 'acquired', admissionNumber: 1, role });
      expect((await statusOf(page)).admission).toBe('idle');
    }
  }

  async function ended(caller: TestPage, callee: TestPage): Promise<void> {
    for (const page of [caller, callee]) {
      // Failures are read before the dispose, so the list covers the call and not its teardown.
      expect((await statusOf(page)).failures).toEqual([]);
      expect(await page.page.evaluate(() => window.lifecycleStage?.dispose())).toEqual(empty);
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  }

  it("A asks for video and B accepts: with nothing else driving them, A's caller runtime and B's callee runtime reach eligible on the same renegotiation, each admitted with number 1", { timeout: 120_000 }, async () => {
    const { caller, callee, callId } = await settledCall();

    await askAndAccept(caller, callee);
    await bothEligible(caller, callee, callId);

    // arrayContaining ignores order and allows other phases, so this only requires that the caller
    // passed through these three.
    expect((await statusOf(caller)).phases).toEqual(expect.arrayContaining(['sendingOffer', 'waitingForAnswer', 'eligible']));
    await saveScreenshot(caller.page, 'call-ordinary-negotiation-lifecycle--caller-eligible-phone');
    await saveScreenshot(callee.page, 'call-ordinary-negotiation-lifecycle--callee-eligible-desktop');
    await ended(caller, callee);
  });

  it('B asks for video and A accepts: the offer still comes from A, the caller', { timeout: 120_000 }, async () => {
    const { caller, callee, callId } = await settledCall();

    // The callee asks and the caller answers, while bothEligible still takes the pages by their
    // role in the call.
    await askAndAccept(callee, caller);
    await bothEligible(caller, callee, callId);

    expect((await statusOf(caller)).eligibility?.role).toBe('caller');
    // Looks through the whole history, not just the last phase: the side that asked for the change
    // must not have sent an offer at any point.
    expect((await statusOf(callee)).phases).not.toContain('sendingOffer');
    await saveScreenshot(caller.page, 'call-ordinary-negotiation-lifecycle--callee-asked-caller-phone');
    await ended(caller, callee);
  });
});
