/*
 * Measures how soon a shared screen shows up for the other person in a call, and sets it beside a
 * plain peer connection sending a display capture. One video call is set up through the screens
 * and stays open while the rounds run; each round starts and stops one share in it, then builds a
 * fresh bare pair on two further pages. The bare pair keeps its state in `window.bareScreen`,
 * which `openBare` must fill before descriptions and candidates are exchanged. Both ways end their
 * timing through `timeUntil`, on a video width above zero at the receiving side.
 */
import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';

import { launchBrowser } from '../src/browser.ts';
import { androidAgent } from '../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../src/email_accounts.ts';
import { buildProductionClient } from '../src/production_client.ts';
import { serviceItem } from '../src/service_api.ts';
import { startServiceProcess } from '../src/service_process.ts';
import { startLoopbackTurnServer } from '../src/turn_server.ts';

// The assembled application on two pages in one Chromium against the development service and the
// loopback relay: in one accepted video call A shares the screen ten times, timed from B's "Assistir
// tela" to the first shared frame B draws. Beside it, in the same run, a bare RTCPeerConnection pair
// of two pages of the same origin sends a getDisplayMedia track over the same relay, timed from the
// capture to the first frame the receiver draws. The application is built as it ships. The figures
// are printed, never asserted.
const rounds = 10;
/**
 * The pause between checks; a frame can be noticed this much late, plus the time the check takes.
 */
const pollMs = 5;

/**
 * Types the property that the functions run inside the pages share between separate `evaluate`
 * calls. It is optional because a page has none until `openBare` has run there.
 */
declare global {
  interface Window {
    bareScreen?: {
      connection: RTCPeerConnection;
      /**
       * Local candidates gathered but not yet carried to the other page.
       */
      candidates: RTCIceCandidateInit[];
      video: HTMLVideoElement;
    };
  }
}

/**
 * Builds an attribute selector: `stop-screen-share` becomes `[data-key="stop-screen-share"]`.
 */
const key = (name: string) => `[data-key="${name}"]`;

/**
 * Upper middle value of a sorted copy: with ten entries the sixth smallest, with none 0.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Resolves with the milliseconds since `started` once `check` holds; fails after a minute. */
async function timeUntil(started: number, check: () => Promise<boolean>, what: string): Promise<number> {
  // The minute runs from this call, not from `started`, so work the caller has already timed does
  // not shorten the wait.
  const giveUp = performance.now() + 60_000;
  while (!(await check())) {
    if (performance.now() > giveUp) throw new Error(`${what} did not get there in time`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return performance.now() - started;
}

/**
 * Looks the element up afresh on each call, because the thumbnail comes and goes with the share.
 * No element, no video inside it and a video without a frame size yet all read as 0.
 */
function drawnWidth(page: Page, selector: string): Promise<number> {
  return page.evaluate((within) => document.querySelector(within)?.querySelector('video')?.videoWidth ?? 0, selector);
}

/** Short-lived relay credentials of the relay's shared secret, as the service hands them out. */
function relayCredentials(urls: readonly string[], secret: string): RTCIceServer {
  // The username begins with its expiry in Unix seconds, one hour ahead: at second 1000 it would
  // be `4600:bare-screen`. The credential is an HMAC over this whole string, so the two must be
  // made together.
  const username = `${String(Math.floor(Date.now() / 1000) + 3600)}:bare-screen`;
  return { urls: [...urls], username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

/**
 * Gives the page a new connection and video element in place of those of the previous round.
 */
async function openBare(page: Page, server: RTCIceServer): Promise<void> {
  await page.evaluate((ice) => {
    // The `relay` policy bars direct candidates; without it the two pages could connect past the
    // relay and the baseline would measure another path.
    const connection = new RTCPeerConnection({ iceServers: [ice], iceTransportPolicy: 'relay' });
    const video = document.createElement('video');
    // Browsers let muted video start without a user gesture, and nobody clicks on this page.
    video.muted = true;
    video.autoplay = true;
    document.body.append(video);
    const candidates: RTCIceCandidateInit[] = [];
    // Set before any description exists, so no candidate is missed. The null candidate marks the
    // end of gathering and is not passed on; the others are stored as plain JSON because they have
    // to cross between pages through `evaluate`.
    connection.onicecandidate = ({ candidate }) => {
      if (candidate !== null) candidates.push(candidate.toJSON());
    };
    // The stream is present because the sender names it when adding the track.
    connection.ontrack = ({ streams }) => {
      const stream = streams[0];
      if (stream !== undefined) video.srcObject = stream;
    };
    // Drops the previous pair before the reference to it is overwritten, so connections and
    // elements do not pile up over the rounds. On the first round there is nothing to drop.
    window.bareScreen?.connection.close();
    window.bareScreen?.video.remove();
    window.bareScreen = { connection, candidates, video };
  }, server);
}

describe('screen sharing in the assembled application in Chromium', () => {
  bench(
    `B's "Assistir tela" to B's first shared frame, ${String(rounds)} shares, as a ratio to a bare RTCPeerConnection pair sending a display capture`,
    async () => {
      // A new directory per run, so the build does not mix with files of an earlier one.
      const clientDir = mkdtempSync(path.join(tmpdir(), 'tavelim-screen-share-client-'));
      buildProductionClient(clientDir);
      const relay = await startLoopbackTurnServer();
      const service = await startServiceProcess({ env: { ...relay.env, TAVELIM_CLIENT_DIR: clientDir, TAVELIM_DEV_MAILBOX: '1' } });
      const browser = await launchBrowser({ calls: true });
      try {
        const { baseUrl } = service;
        const suffix = randomBytes(4).toString('hex');
        const emails = { ana: `ana-screen-bench-${suffix}@example.com`, bruno: `bruno-screen-bench-${suffix}@example.com` };
        const ana = await signInByEmail(baseUrl, emails.ana, { name: 'Ana', phone: '+5511912490301' });
        const bruno = await signInByEmail(baseUrl, emails.bruno, { name: 'Bruno', phone: '+5511912490302' });
        // The conversation id is part of the `data-key` of the tile and the chat page that A opens
        // below.
        const direct = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
        await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Olá' });

        const desktop = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' });
        const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
        const a = await desktop.newPage();
        const b = await phone.newPage();
        await signInThroughDesktopScreens(a, baseUrl, emails.ana);
        await signInThroughScreens(b, baseUrl, emails.bruno);
        await a.locator(key(`conversation-tile-${direct}`)).click();
        await a.locator(key(`chat-page-${direct}`)).waitFor();
        // The call is placed and accepted once; all the shares run inside it, so call set-up is
        // not in their times.
        await a.locator(key('start-video-call')).click({ timeout: 20_000 });
        await b.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 30_000 });

        const bareSender = await (await browser.newContext()).newPage();
        const bareReceiver = await (await browser.newContext()).newPage();
        // Puts the bare pages on the application's origin, where they capture and draw under the
        // same conditions as its pages.
        for (const page of [bareSender, bareReceiver]) await page.goto(`${baseUrl}/`);
        const ice = relayCredentials(relay.urls, relay.secret);

        // One share from request to stop. It leaves the call open with no thumbnail on B's page,
        // which is the state the next round starts from.
        const appShare = async (): Promise<number> => {
          const request = a.locator(key('request-screen-share')).first();
          await request.waitFor({ timeout: 60_000 });
          await request.click();
          await a.locator(key('screen-source-browser-system-picker')).click();
          await a.locator(key('confirm-screen-source')).click();
          const accept = b.locator(key('accept-screen-share')).first();
          await accept.waitFor({ timeout: 30_000 });
          await accept.click();
          // Taken after the click has returned, so A's picking of the source and the wait for B's
          // button are not counted.
          const started = performance.now();
          const took = await timeUntil(started, async () => (await drawnWidth(b, key('call-screen-thumbnail'))) > 0, "B's first shared frame");
          await a.locator(key('stop-screen-share')).first().click();
          // Without this wait the next round could find the old thumbnail, whose width is already
          // above zero, and report a time near nothing.
          await b.locator(key('call-screen-thumbnail')).waitFor({ state: 'detached', timeout: 30_000 });
          return took;
        };

        const barePair = async (): Promise<number> => {
          // Done before the clock starts, so making the connections and video elements is not
          // timed.
          for (const page of [bareSender, bareReceiver]) await openBare(page, ice);
          const started = performance.now();
          const offer = await bareSender.evaluate(async () => {
            const screen = window.bareScreen;
            if (screen === undefined) throw new Error('no bare page');
            const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
            // The tracks must be added before the offer is created, or it would describe no video
            // to send.
            for (const track of stream.getTracks()) screen.connection.addTrack(track, stream);
            const made = await screen.connection.createOffer();
            // Setting the local description starts the gathering, so candidates collect in the
            // page while the offer travels.
            await screen.connection.setLocalDescription(made);
            return made.sdp ?? '';
          });
          const answer = await bareReceiver.evaluate(async (sdp) => {
            const screen = window.bareScreen;
            if (screen === undefined) throw new Error('no bare page');
            // An answer can only be created once the offer has been applied.
            await screen.connection.setRemoteDescription({ type: 'offer', sdp });
            const made = await screen.connection.createAnswer();
            await screen.connection.setLocalDescription(made);
            return made.sdp ?? '';
          }, offer);
          // Must come before any candidate is given to the sender, as `addIceCandidate` rejects
          // while there is no remote description. The receiver already has its own from the offer.
          await bareSender.evaluate((sdp) => window.bareScreen?.connection.setRemoteDescription({ type: 'answer', sdp }), answer);
          // `splice(0)` returns the waiting candidates and empties the list in one step, so one
          // that arrives later waits for the next pass and none is handed over twice.
          const take = (page: Page) => page.evaluate(() => window.bareScreen?.candidates.splice(0) ?? []);
          const give = (page: Page, list: RTCIceCandidateInit[]) =>
            page.evaluate(async (items) => {
              for (const item of items) await window.bareScreen?.connection.addIceCandidate(item);
            }, list);
          // `started` was taken before the capture, so the result covers the capture, both
          // descriptions and the candidate exchange. Only the receiver is tested, because video
          // flows one way.
          return timeUntil(
            started,
            async () => {
              await give(bareReceiver, await take(bareSender));
              await give(bareSender, await take(bareReceiver));
              return bareReceiver.evaluate(() => (window.bareScreen?.video.videoWidth ?? 0) > 0);
            },
            'the bare pair',
          );
        };

        const times = { app: [] as number[], bare: [] as number[] };
        for (let round = 0; round < rounds; round++) {
          // The two ways alternate within a round, so a slow spell of the machine tends to fall on
          // both.
          times.app.push(await appShare());
          times.bare.push(await barePair());
        }
        // The ratio divides by at least 1, so a baseline median of 0 cannot make it infinite;
        // medians of 300 ms and 200 ms print as 1.50.
        console.log(
          [
            `the assembled application, relay-only over the loopback relay, ${String(rounds)} screen shares in one video call, polled every ${String(pollMs)} ms`,
            `B's "Assistir tela" to B's first shared frame: median ${median(times.app).toFixed(0)} ms, worst ${Math.max(...times.app).toFixed(0)} ms; ` +
              `bare pair capture to first frame: median ${median(times.bare).toFixed(0)} ms, worst ${Math.max(...times.bare).toFixed(0)} ms; ` +
              `ratio of medians ${(median(times.app) / Math.max(1, median(times.bare))).toFixed(2)}`,
          ].join('\n'),
        );
      } finally {
        // Runs after a failed round too, closing the pages before the service and the relay behind
        // them.
        await browser.close();
        await service.stop();
        await relay.stop();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
