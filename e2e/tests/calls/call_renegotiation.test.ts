/*
 * Takes a connected voice call to video through the renegotiation stages on both pages and checks
 * each stage's answer. The first test looks closely at roles, refusals, repeated steps and the
 * text of the offer; the second runs the callee's stages too and compares the completion evidence
 * of both sides. Both follow one order: the negotiation stage settles, the renegotiation stage
 * begins, the change is asked for, accepted and refreshed, then the caller prepares, executes and
 * sends its offer, the callee answers and the caller applies the answer. Event ids and SDP texts
 * kept along the way are what later checks compare against.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import type { CompletionEvidenceView } from '../../pages/call_harness/renegotiation_stage.tsx';
import type { TestPage } from '../../src/browser.ts';
import { desktopViewport, phoneViewport, useCallHarness } from '../../src/call_harness.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { negotiationStatus as negotiationOf } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

const empty = { peerConnections: 0, localStreams: 0, localTracks: 0, textures: 0, dataChannels: 0, audioPlayers: 0 };
/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Gives one entry for each video section, so its length shows whether a renegotiation added one
 * section or more. A description with audio alone gives an empty array.
 */
function videoSections(sdp: string): string[] {
  return sdp.split('\r\n').filter((line) => line.startsWith('m=video'));
}

/** The description without its candidate lines, as the bridge sends it. */
function withoutCandidates(sdp: string): string {
  // Splitting and joining on the same CRLF leaves the other lines untouched, including the final
  // line break, so the result can be compared exactly with the text that arrived.
  return sdp
    .split('\r\n')
    .filter((line) => !line.startsWith('a=candidate:') && line !== 'a=end-of-candidates')
    .join('\r\n');
}

/** SHA-256 of the JSON array [offer, answer], as both sides hash their own texts. */
function fingerprintOf(offerSdp: string, answerSdp: string): string {
  // The JSON form keeps the boundary between the texts: 'ab' with 'c' and 'a' with 'bc' would be
  // the same when simply joined, but hash differently here. Swapping offer and answer changes the
  // hash as well.
  return createHash('sha256').update(JSON.stringify([offerSdp, answerSdp]), 'utf8').digest('hex');
}

describe("the caller's renegotiation stages between two users through the service and the relay in Chromium", () => {
  const browser = useBrowser({ calls: true });
  const world = useCallHarness();

  it('switches a settled voice call to video: one track-less video transceiver, its offer relayed without candidates, the answer applied once', { timeout: 120_000 }, async () => {
    const callId = await world.acceptedCall('voice');
    const { baseUrl } = world.service;
    // Each user's own view of the call is fetched, because each renegotiation stage is later begun
    // with the call as its user sees it.
    const [callerActive, calleeActive] = [
      await serviceItem(baseUrl, world.caller.account.accessToken, 'GET', '/calls/active'),
      await serviceItem(baseUrl, world.callee.account.accessToken, 'GET', '/calls/active'),
    ];
    // Taken from the caller's view and given to both negotiation stages, so the two start from the
    // same call revision.
    const revision = (callerActive.call as { readonly revision: number }).revision;
    const caller = await world.openCallPage(browser, world.caller, callId, phoneViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, desktopViewport);
    await callee.page.evaluate((given) => window.negotiationStage?.begin(given), { callId, revision, caller: false });
    await caller.page.evaluate((given) => window.negotiationStage?.begin(given), { callId, revision, caller: true });
    // transports is a list and its last entry is the latest. While it is empty, at(-1) gives
    // undefined, which matches nothing, so the poll goes on.
    const settled = async (page: TestPage) => {
      const { generation, transports, available, life } = await negotiationOf(page);
      return [generation, transports.at(-1), available, life];
    };
    await expect.poll(async () => [await settled(caller), await settled(callee)], { timeout: 30_000 }).toEqual([
      [0, 'connected', true, 'running'],
      [0, 'connected', true, 'running'],
    ]);
    // Begun once the first negotiation has settled, since the stages below change a connection
    // that is already up.
    await caller.page.evaluate((given) => window.renegotiationStage?.begin(given), { callId, userId: world.caller.account.user.id, callJson: callerActive.call });
    await callee.page.evaluate((given) => window.renegotiationStage?.begin(given), { callId, userId: world.callee.account.user.id, callJson: calleeActive.call });

    // Before any change is accepted the callee's offer is refused by role; then Ana asks for video and Bruno accepts.
    expect(await callee.page.evaluate(() => window.renegotiationStage?.refusal('offer'))).toBe('CALL_SIGNAL_ROLE_FORBIDDEN');
    expect(await caller.page.evaluate(() => window.renegotiationStage?.ask('video'))).toMatchObject({ ok: true });
    // The 1 is the media revision of the change being accepted, the same number refresh reports
    // next.
    expect(await callee.page.evaluate(() => window.renegotiationStage?.accept(1))).toMatchObject({ ok: true });
    for (const page of [caller, callee]) {
      // Accepting is not applying: mediaRevision has moved to 1 while appliedMediaRevision stays
      // at 0 until the switch has been carried out.
      expect(await page.page.evaluate(() => window.renegotiationStage?.refresh())).toEqual({ mode: 'video', mediaRevision: 1, appliedMediaRevision: 0, transition: 'accepted' });
    }
    // One accepted change gives the two sides different parts, and peerGeneration stays 0 because
    // the existing connection is renegotiated and not replaced.
    expect(await caller.page.evaluate(() => window.renegotiationStage?.intent())).toEqual({ mediaRevision: 1, peerGeneration: 0, targetMode: 'video', role: 'callerInitiator' });
    expect(await callee.page.evaluate(() => window.renegotiationStage?.intent())).toEqual({ mediaRevision: 1, peerGeneration: 0, targetMode: 'video', role: 'calleeWaitingForRemoteOffer' });
    // The callee may neither offer nor answer an offer that was never sent.
    expect(await callee.page.evaluate(() => window.renegotiationStage?.refusal('offer'))).toBe('CALL_SIGNAL_ROLE_FORBIDDEN');
    // The refusal names the order and not the role: answering is the callee's part, but there is
    // no offer to answer yet.
    expect(await callee.page.evaluate(() => window.renegotiationStage?.refusal('answer'))).toBe('CALL_MEDIA_NEGOTIATION_ORDER_INVALID');

    const prepared = { disposition: 'prepared', transceiver: true, sender: false, senderTrack: false, sameTransceiver: true };
    expect(await caller.page.evaluate(() => window.renegotiationStage?.prepare(false))).toEqual(prepared);
    // Asking again returns 'duplicate' and the same transceiver facts, so a repeated preparation
    // has no further effect.
    expect(await caller.page.evaluate(() => window.renegotiationStage?.prepare(false))).toEqual({ ...prepared, disposition: 'duplicate' });
    // A new preparation finds the transceiver there and adds none.
    expect(await caller.page.evaluate(() => window.renegotiationStage?.prepare(true))).toEqual(prepared);

    // Applies the offer on the caller's own connection and returns its text. Sending is a separate
    // step below, so nothing has reached the callee yet.
    const executed = await caller.page.evaluate(() => window.renegotiationStage?.execute());
    expect(executed?.disposition).toBe('localOfferApplied');
    // A missing offer becomes an empty text, which has no video section and fails the next check.
    const offerSdp = executed?.sdp ?? '';
    expect(videoSections(offerSdp)).toHaveLength(1);
    // Cut from the video section onwards, so that an a=sendrecv belonging to an audio section
    // before it cannot satisfy the check.
    const videoSection = offerSdp.slice(offerSdp.indexOf('m=video'));
    expect(videoSection).toContain('a=sendrecv');

    const sent = await caller.page.evaluate(() => window.renegotiationStage?.send());
    expect(sent?.disposition).toBe('sent');
    expect(sent?.eventId).toMatch(uuid);
    await expect.poll(() => callee.page.evaluate(() => window.renegotiationStage?.received()), { timeout: 10_000 }).toHaveLength(1);
    const [offer] = (await callee.page.evaluate(() => window.renegotiationStage?.received())) ?? [];
    // The event id ties the received signal to the one sent. The text must equal the applied offer
    // line for line once the candidate lines are taken out, so no other change on the way is
    // tolerated.
    expect(offer).toEqual({ eventId: sent?.eventId, type: 'offer', peerGeneration: 0, mediaRevision: 1, sdp: withoutCandidates(offerSdp) });
    expect(offer?.sdp).not.toMatch(/a=candidate:|a=end-of-candidates/);

    // Answers in a single call and returns the event id; the next test takes the callee through
    // its separate stages.
    const answerId = await callee.page.evaluate(() => window.renegotiationStage?.answerOffer());
    expect(answerId).toMatch(uuid);
    await expect.poll(() => caller.page.evaluate(() => window.renegotiationStage?.received().map((signal) => [signal.type, signal.eventId, signal.mediaRevision])), { timeout: 10_000 }).toEqual([['answer', answerId, 1]]);
    // The call reports two results: the answer is applied the first time, and the second attempt
    // is recognised as a repeat.
    expect(await caller.page.evaluate(() => window.renegotiationStage?.applyAnswer())).toEqual(['applied', 'duplicate']);
    // The offer was sendrecv, and the answer settles the rest: a callee that only receives leaves
    // the caller at sendonly, one that also sends leaves it at sendrecv. In both cases the caller
    // may send video.
    expect(['sendonly', 'sendrecv']).toContain(await caller.page.evaluate(() => window.renegotiationStage?.videoDirection()));
    // The connection carried on through the renegotiation.
    expect([(await negotiationOf(caller)).transports.at(-1), (await negotiationOf(callee)).transports.at(-1)]).toEqual(['connected', 'connected']);

    await saveScreenshot(caller.page, 'call-renegotiation--answer-applied-caller-phone');
    await saveScreenshot(callee.page, 'call-renegotiation--answered-callee-desktop');
    for (const page of [caller, callee]) {
      expect((await page.page.evaluate(() => window.renegotiationStage?.status()))?.failures).toEqual([]);
      expect((await negotiationOf(page)).failures).toEqual([]);
      // Disposing the negotiation stage comes after both stages' failures have been read, and its
      // counts must all be zero.
      expect(await page.page.evaluate(() => window.negotiationStage?.dispose())).toEqual(empty);
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
  it("runs both sides' stages for a switch of a voice call to video, each side ending with its completion evidence of the same renegotiation", { timeout: 120_000 }, async () => {
    const callId = await world.acceptedCall('voice');
    const { baseUrl } = world.service;
    const [callerActive, calleeActive] = [
      await serviceItem(baseUrl, world.caller.account.accessToken, 'GET', '/calls/active'),
      await serviceItem(baseUrl, world.callee.account.accessToken, 'GET', '/calls/active'),
    ];
    const revision = (callerActive.call as { readonly revision: number }).revision;
    // The layouts are the other way round from the test above: here the caller has the desktop and
    // the callee the phone.
    const caller = await world.openCallPage(browser, world.caller, callId, desktopViewport);
    const callee = await world.openCallPage(browser, world.callee, callId, phoneViewport);
    await callee.page.evaluate((given) => window.negotiationStage?.begin(given), { callId, revision, caller: false });
    await caller.page.evaluate((given) => window.negotiationStage?.begin(given), { callId, revision, caller: true });
    // Generation is not part of this check; the evidence compared further down fixes it at 0.
    const settled = async (page: TestPage) => {
      const { transports, available, life } = await negotiationOf(page);
      return [transports.at(-1), available, life];
    };
    await expect.poll(async () => [await settled(caller), await settled(callee)], { timeout: 30_000 }).toEqual([
      ['connected', true, 'running'],
      ['connected', true, 'running'],
    ]);
    await caller.page.evaluate((given) => window.renegotiationStage?.begin(given), { callId, userId: world.caller.account.user.id, callJson: callerActive.call });
    await callee.page.evaluate((given) => window.renegotiationStage?.begin(given), { callId, userId: world.callee.account.user.id, callJson: calleeActive.call });
    expect(await caller.page.evaluate(() => window.renegotiationStage?.ask('video'))).toMatchObject({ ok: true });
    expect(await callee.page.evaluate(() => window.renegotiationStage?.accept(1))).toMatchObject({ ok: true });
    // Both pages have to take in the accepted change before the first stage runs.
    for (const page of [caller, callee]) await page.page.evaluate(() => window.renegotiationStage?.refresh());

    // The caller's stages: preparation, the offer applied, the offer sent.
    expect((await caller.page.evaluate(() => window.renegotiationStage?.prepare(false)))?.disposition).toBe('prepared');
    const executed = await caller.page.evaluate(() => window.renegotiationStage?.execute());
    expect(executed?.disposition).toBe('localOfferApplied');
    const offerSent = await caller.page.evaluate(() => window.renegotiationStage?.send());
    expect(offerSent?.disposition).toBe('sent');
    await expect.poll(() => callee.page.evaluate(() => window.renegotiationStage?.received().length), { timeout: 10_000 }).toBe(1);
    // Kept as the callee received it, because the callee's fingerprint is computed over this text
    // and not over the caller's.
    const [offer] = (await callee.page.evaluate(() => window.renegotiationStage?.received())) ?? [];

    // The callee's stages: the offer applied, its incoming video binding turned to send, the answer applied and sent.
    const answered = await callee.page.evaluate(() => window.renegotiationStage?.answerThroughStages());
    // One entry per stage, in the order they ran. The order is forced: the offer must be applied
    // before its video binding can be prepared, and the answer must be applied locally before it
    // is sent.
    expect(answered?.dispositions).toEqual(['applied', 'prepared', 'localAnswerApplied', 'sent']);
    expect(answered?.kind).toBe('ensureCalleeVideoSendDirection');
    // The four stages are run a second time and each recognises the repeat, so a retry neither
    // changes the connection nor sends a second answer.
    expect(answered?.again).toEqual(['duplicate', 'duplicate', 'duplicate', 'duplicate']);
    expect(answered?.answerEventId).toMatch(uuid);
    await expect.poll(() => caller.page.evaluate(() => window.renegotiationStage?.received().map((signal) => [signal.type, signal.eventId, signal.mediaRevision])), { timeout: 10_000 }).toEqual([
      ['answer', answered?.answerEventId, 1],
    ]);
    // This is the answer as it arrived at the caller, which is the text the caller hashes.
    const [answer] = (await caller.page.evaluate(() => window.renegotiationStage?.received())) ?? [];
    expect(answer?.sdp).not.toMatch(/a=candidate:|a=end-of-candidates/);
    expect(await caller.page.evaluate(() => window.renegotiationStage?.applyAnswer())).toEqual(['applied', 'duplicate']);

    const callerEvidence = await caller.page.evaluate(() => window.renegotiationStage?.callerEvidence());
    const calleeEvidence = answered?.evidence;
    // Picks the fields on which both sides must agree. Missing evidence becomes null, and two
    // nulls would compare equal, so the caller's fields are first checked against known values and
    // only then used as the measure for the callee's.
    const shared = (evidence: CompletionEvidenceView | null | undefined) =>
      evidence === null || evidence === undefined ? null : [evidence.callId, evidence.peerGeneration, evidence.mediaRevision, evidence.callRevision, evidence.targetMode, evidence.offerEventId, evidence.answerEventId];
    // Generation 0 and media revision 1 say that the first media change was made on the original
    // connection. The two event ids come from the sending steps, so the evidence has to refer to
    // these very signals.
    expect(shared(callerEvidence)).toEqual([callId, 0, 1, revision, 'video', offerSent?.eventId, answered?.answerEventId]);
    expect(shared(calleeEvidence)).toEqual(shared(callerEvidence));
    // These fields differ by side and are therefore left out of the shared list: the caller has no
    // video preparation to report, while the callee names the kind it used.
    expect(callerEvidence).toMatchObject({ role: 'caller', kind: 'callerOfferSentAndAnswerApplied', videoPreparation: null, liveHandle: true, matchesRebuilt: true });
    expect(calleeEvidence).toMatchObject({ role: 'callee', kind: 'calleeOfferAppliedAndAnswerSent', videoPreparation: 'ordinaryIncomingBinding', liveHandle: true, matchesRebuilt: true });
    // Each side hashes its own texts: the caller its offer as applied and the answer as received, the callee the reverse.
    expect(callerEvidence?.fingerprint).toBe(fingerprintOf(executed?.sdp ?? '', answer?.sdp ?? ''));
    // The two fingerprints are checked separately and not against each other, since a side's
    // applied text can hold candidate lines that the relayed copy lacks.
    expect(calleeEvidence?.fingerprint).toBe(fingerprintOf(offer?.sdp ?? '', answered?.answerSdp ?? ''));
    // Read after the evidence, so the switch is shown to have finished without dropping the
    // transport.
    expect([(await negotiationOf(caller)).transports.at(-1), (await negotiationOf(callee)).transports.at(-1)]).toEqual(['connected', 'connected']);

    await saveScreenshot(caller.page, 'call-renegotiation--caller-evidence-desktop');
    await saveScreenshot(callee.page, 'call-renegotiation--callee-evidence-phone');
    for (const page of [caller, callee]) {
      expect((await page.page.evaluate(() => window.renegotiationStage?.status()))?.failures).toEqual([]);
      expect((await negotiationOf(page)).failures).toEqual([]);
      expect(await page.page.evaluate(() => window.negotiationStage?.dispose())).toEqual(empty);
    }
    expect([...caller.consoleErrors, ...callee.consoleErrors]).toEqual([]);
  });
});
