/*
 * Plays voice notes in Chromium through the page's own controller and judges them by the samples
 * that it publishes. The page's hook on `window` records, synthesizes and adds notes, and returns
 * the whole sample list, which the helpers filter by note and turn into steps of position and
 * time. The first test is one long sequence in which two notes share the controller: play to the
 * end, seek, change speed, pause, resume and switch. The second gives the controller a file that
 * it cannot play.
 */
import type { TestPlaybackSample } from '@tavelim/client/testing';
import type { TestService } from '@tavelim/service/testing';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { GroupVoicePlaybackPage } from '../../pages/group_voice_views/main.tsx';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { startPagesService } from '../../src/pages_service.ts';

/**
 * Optional because the page's script sets it after loading. That is why the calls below use
 * optional chaining, even though `openPage` has waited for it.
 */
declare global {
  interface Window {
    groupVoicePlaybackPage?: GroupVoicePlaybackPage;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

/**
 * Medians are used so that a few late samples on a busy machine do not fail the timing checks. An
 * even count takes the upper middle value: 190, 200, 210, 400 gives 210. An empty list gives NaN,
 * which fails the comparisons made with it.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The positions the controller published while `id` played, after `from` samples. */
function playedPositions(samples: readonly TestPlaybackSample[], id: string, from = 0): TestPlaybackSample[] {
  // `from` is a length of the sample list noted before an action, so what was published earlier is
  // cut off. Busy and paused samples are dropped, as their positions do not advance with playback.
  return samples.slice(from).filter((sample) => sample.current === id && sample.playing && !sample.busy);
}

/** The steps between consecutive published positions, and between their times on the page's clock. */
function steps(samples: readonly TestPlaybackSample[]): { readonly positions: number[]; readonly times: number[] } {
  const positions: number[] = [];
  const times: number[] = [];
  // n samples give n - 1 steps, and fewer than two give empty lists. The undefined check below
  // satisfies the type checker; these indexes stay within the list.
  for (let index = 1; index < samples.length; index++) {
    const before = samples[index - 1];
    const after = samples[index];
    if (before === undefined || after === undefined) continue;
    positions.push(after.position - before.position);
    times.push(after.at - before.at);
  }
  return { positions, times };
}

describe('inline voice-note playback in Chromium: the real controller and audio element over notes in OPFS', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  let test: TestService;

  beforeAll(async () => {
    test = await startPagesService();
  });
  afterAll(async () => {
    await test.service.close();
  });

  // A fresh context for each call keeps the notes stored by one test out of the other.
  async function openPage(): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await browser.browser.newContext({ viewport: phone, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${test.url}/group_voice_views/?view=playback`);
    await page.waitForFunction(() => window.groupVoicePlaybackPage !== undefined);
    return { page, consoleErrors };
  }

  // Returns the full list each time, so its length can serve as a marker for later samples.
  const samples = (page: Page): Promise<readonly TestPlaybackSample[]> => page.evaluate(() => window.groupVoicePlaybackPage?.samples() ?? []);
  const strip = (page: Page, id: string): Locator => page.locator(`[data-key="playback-${id}"]`);
  const toggle = (page: Page, id: string): Locator => strip(page, id).locator('[data-key="voice-note-toggle"]');
  // The label names the action that a press would take: "Pausar" means the note is playing,
  // "Reproduzir" that it is not.
  const label = (page: Page, id: string): Promise<string | null> => toggle(page, id).getAttribute('aria-label');
  const latest = async (page: Page): Promise<TestPlaybackSample | undefined> => (await samples(page)).at(-1);

  it('plays a note recorded with the fake microphone, moves 200 ms at a time, seeks, plays at 1.5× and stops the first note for a second', async () => {
    const { page, consoleErrors } = await openPage();

    // A take of about three seconds from the fake microphone, kept in the download cache as a received note.
    await page.evaluate(() => window.groupVoicePlaybackPage?.startTake('take-1'));
    // Measured on the page's own clock, so the take really lasts over 3 seconds however slowly the
    // polls run.
    const started = await page.evaluate(() => performance.now());
    await expect.poll(() => page.evaluate((since) => performance.now() - since, started), { timeout: 20_000 }).toBeGreaterThan(3_000);
    const take = (await page.evaluate(() => window.groupVoicePlaybackPage?.stopTake('take-1'))) as { path: string; durationMs: number; mimeType: string };
    // Either container is accepted, since the recorder's choice is up to the browser.
    expect(take.mimeType).toMatch(/^audio\/(webm|mp4)$/);
    await page.evaluate((note) => window.groupVoicePlaybackPage?.addNote(note), { id: 'recorded', path: take.path, mimeType: take.mimeType, durationMs: take.durationMs });
    // A 20-second note made at once, for seeking and speed.
    const longPath = await page.evaluate(() => window.groupVoicePlaybackPage?.synthesize('long', 20));
    await page.evaluate((path) => window.groupVoicePlaybackPage?.addNote({ id: 'long', path: path ?? '', mimeType: 'audio/webm', durationMs: 20_000 }), longPath);

    // The recorded note plays to its end: positions every ~200 ms, each ~200 ms further on.
    expect(await label(page, 'recorded')).toBe('Reproduzir mensagem de voz');
    await toggle(page, 'recorded').click();
    await expect.poll(() => label(page, 'recorded')).toBe('Pausar mensagem de voz');
    // More than 8 samples at about 200 ms are some 1.8 seconds, well inside a take of 3 seconds,
    // so the note is still playing for the screenshot.
    await expect.poll(async () => playedPositions(await samples(page), 'recorded').length, { timeout: 10_000 }).toBeGreaterThan(8);
    // Read once from the file, the waveform replaces the plain time.
    await strip(page, 'recorded').locator('[data-key="voice-note-slider"]').waitFor();
    await saveScreenshot(page, 'voice_note_playback--recorded-playing-phone');
    // Nothing is pressed here: the label returns by itself when the note has reached its end.
    await expect.poll(() => label(page, 'recorded'), { timeout: 20_000 }).toBe('Reproduzir mensagem de voz');
    const recordedSteps = steps(playedPositions(await samples(page), 'recorded'));
    expect(median(recordedSteps.positions)).toBeGreaterThan(150);
    expect(median(recordedSteps.positions)).toBeLessThan(260);
    // Position and time are checked apart: a position moving 200 ms per sample at normal speed
    // needs samples that are also about 200 ms apart.
    expect(median(recordedSteps.times)).toBeGreaterThan(150);
    expect(median(recordedSteps.times)).toBeLessThan(260);
    // Ended: the bar stays full, the player is gone.
    expect(await latest(page)).toMatchObject({ current: 'recorded', position: take.durationMs, playing: false, busy: false, failed: false });
    expect(await page.evaluate(() => window.groupVoicePlaybackPage?.openTransports())).toBe(0);

    // The long note: a press on the slider's middle seeks there while it plays.
    await toggle(page, 'long').click();
    await expect.poll(() => label(page, 'long')).toBe('Pausar mensagem de voz');
    await expect.poll(async () => (await latest(page))?.position ?? 0).toBeGreaterThan(400);
    const slider = strip(page, 'long').locator('[data-key="voice-note-slider"]');
    await slider.waitFor();
    const box = await slider.boundingBox();
    if (box === null) throw new Error('The slider is not laid out.');
    // The track is inset by 12 px at both ends, so a fraction f of the note lies at 12 + f ×
    // (width - 24). With f = 0.5 the press asks for 10,000 of the 20,000 ms.
    await page.mouse.click(box.x + 12 + 0.5 * (box.width - 24), box.y + box.height / 2);
    await expect.poll(async () => (await latest(page))?.position ?? 0).toBeGreaterThan(9_500);
    // The note plays on between the press and this reading, so the upper limit leaves about two
    // seconds beyond the middle; the time text allows 0:10 and 0:11 for the same reason.
    expect((await latest(page))?.position).toBeLessThan(12_000);
    expect(await strip(page, 'long').locator('[data-key="voice-note-time"]').textContent()).toMatch(/^0:1[01] \/ 0:20$/);

    // 1.5×: each step of ~200 ms now moves ~300 ms of the note.
    await strip(page, 'long').getByRole('button', { name: 'Velocidade de reprodução 1×' }).click();
    await strip(page, 'long').getByRole('button', { name: 'Velocidade de reprodução 1,5×' }).waitFor();
    // Samples up to here were partly published at 1× and would blur the median.
    const fast = (await samples(page)).length;
    await expect.poll(async () => playedPositions(await samples(page), 'long', fast).length, { timeout: 10_000 }).toBeGreaterThan(8);
    const fastSteps = steps(playedPositions(await samples(page), 'long', fast));
    expect(median(fastSteps.positions)).toBeGreaterThan(240);
    expect(median(fastSteps.positions)).toBeLessThan(380);
    // The interval has to stay near 200 ms; otherwise larger position steps could come from rarer
    // samples and not from the speed.
    expect(median(fastSteps.times)).toBeLessThan(260);
    await saveScreenshot(page, 'voice_note_playback--seeked-fast-phone');
    await page.setViewportSize(desktop);
    // The limit on the right is read once, before the polling begins, so the note must move on by
    // 200 ms from there. This shows that playback survived the resize and gives the new layout
    // time to draw.
    await expect.poll(async () => (await latest(page))?.position ?? 0).toBeGreaterThan(((await latest(page))?.position ?? 0) + 200);
    await saveScreenshot(page, 'voice_note_playback--seeked-fast-desktop');
    await page.evaluate(() => {
      window.groupVoiceViewsTestPage?.setLook({ dark: true });
    });
    await expect.poll(async () => (await latest(page))?.position ?? 0).toBeGreaterThan(((await latest(page))?.position ?? 0) + 200);
    await saveScreenshot(page, 'voice_note_playback--seeked-fast-desktop-dark');
    await page.evaluate(() => {
      window.groupVoiceViewsTestPage?.setLook({ dark: false });
    });

    // Paused: no player is kept; played again, it goes on from there at its speed.
    await toggle(page, 'long').click();
    await expect.poll(() => label(page, 'long')).toBe('Reproduzir mensagem de voz');
    expect(await page.evaluate(() => window.groupVoicePlaybackPage?.openTransports())).toBe(0);
    // Read after the label has changed, so it is the position at which the note came to rest.
    const pausedAt = (await latest(page))?.position ?? 0;
    expect(pausedAt).toBeGreaterThan(10_000);
    const resumed = (await samples(page)).length;
    await toggle(page, 'long').click();
    await expect.poll(async () => playedPositions(await samples(page), 'long', resumed).length, { timeout: 10_000 }).toBeGreaterThan(4);
    const again = playedPositions(await samples(page), 'long', resumed);
    // The smallest position after resuming is compared, so a short restart from 0 would be caught
    // even if a jump forward followed.
    expect(Math.min(...again.map((sample) => sample.position))).toBeGreaterThanOrEqual(pausedAt);
    // A median step above 240 ms means that the 1.5× speed outlived the pause; at 1× it would be
    // about 200.
    expect(median(steps(again).positions)).toBeGreaterThan(240);

    // The recorded note again: the long one stops, keeps no position, and one player is left.
    await toggle(page, 'recorded').click();
    await expect.poll(() => label(page, 'recorded')).toBe('Pausar mensagem de voz');
    expect(await label(page, 'long')).toBe('Reproduzir mensagem de voz');
    // The duration alone, without a position before it, shows that the long note has forgotten
    // where it was.
    expect(await strip(page, 'long').locator('[data-key="voice-note-time"]').textContent()).toBe('0:20');
    // One and not two: starting a note has released the player of the other.
    expect(await page.evaluate(() => window.groupVoicePlaybackPage?.openTransports())).toBe(1);
    await saveScreenshot(page, 'voice_note_playback--second-note-desktop');
    // Paused where it was, then resumed from there.
    await toggle(page, 'recorded').click();
    await expect.poll(() => label(page, 'recorded')).toBe('Reproduzir mensagem de voz');
    expect(await page.evaluate(() => window.groupVoicePlaybackPage?.openTransports())).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('a file that is not audio fails its start, and nothing is left playing', async () => {
    const { page, consoleErrors } = await openPage();
    // 460 bytes of plain text under a .webm name. With the audio type and length given below, the
    // content is the one thing wrong, so the failure comes when playback starts.
    const path = await page.evaluate(() => window.groupVoicePlaybackPage?.writeTemporary('playback/text.webm', new TextEncoder().encode('not a voice note at all'.repeat(20))));
    await page.evaluate((file) => window.groupVoicePlaybackPage?.addNote({ id: 'text', path: file ?? '', mimeType: 'audio/webm', durationMs: 3_000 }), path);
    await toggle(page, 'text').click();
    await expect.poll(() => strip(page, 'text').getAttribute('data-failed')).toBe('true');
    // A failed start must also clear `busy`, or the note would look as if it were still loading.
    expect(await latest(page)).toMatchObject({ current: 'text', playing: false, busy: false, failed: true });
    expect(await label(page, 'text')).toBe('Reproduzir mensagem de voz');
    expect(await page.evaluate(() => window.groupVoicePlaybackPage?.openTransports())).toBe(0);
    await saveScreenshot(page, 'voice_note_playback--not-audio-phone');
    // The failure is reported through the note's state and must not surface as a console error.
    expect(consoleErrors).toEqual([]);
  });
});
