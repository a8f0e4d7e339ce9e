/*
 * Checks group avatars, member tiles, voice strips and voice bubbles as Chromium lays them out.
 * The page under test puts a control object on window, through which the tests sign in, change
 * layout, theme, text scale and language, and read or alter voice notes; they then measure boxes,
 * labels and computed styles. One account with a photo is created on first use and shared, while
 * each test opens its own context and page. Look settings stay in force between steps, so scale
 * and language are put back before the screenshots in the different themes.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import type { GroupVoiceViewsLook, GroupVoiceViewsTestPage, TestVoiceNote } from '@tavelim/client/testing';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { png } from '../../src/png.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * The property is optional because it exists only once the page's script has set it. That is why
 * openViews waits for it and the other helpers reach it through optional chaining.
 */
declare global {
  interface Window {
    groupVoiceViewsTestPage?: GroupVoiceViewsTestPage;
  }
}

/**
 * The literal types from "as const" let each name be passed as a layout. The first entry is also
 * the one inEveryTheme returns to.
 */
const layouts = ['graphite_copper', 'midnight_emerald', 'panorama_dark', 'solar_yellow', 'violet_bloom', 'neon'] as const;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Measures an element, or throws when the browser gives it no box, so a hidden part fails with a
 * clear reason. Positions are relative to the viewport: boxes to be compared must be read without
 * scrolling in between.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('The element is not laid out.');
  return found;
}

/** Each avatar's label and the initial it shows. */
function labelsAndInitials(avatars: Locator): Promise<(string | null)[][]> {
  // This does not wait for elements: no match gives an empty list. An avatar showing a picture
  // gives an empty string as its initial.
  return avatars.evaluateAll((elements) => elements.map((element) => [element.getAttribute('aria-label'), element.textContent]));
}

describe('group and voice views in Chromium', () => {
  const browser = useBrowser();
  const served = useServiceWithPages(browser);
  // Holds the promise and not the answer, so a caller arriving while sign-in is still running
  // waits for the same account.
  let account: Promise<SignedInAnswer> | undefined;

  /** One account with an uploaded photo for the file. */
  function photoAccount(): Promise<SignedInAnswer> {
    // The promise is stored before anything is awaited, so the account is created and the photo
    // uploaded once. A failure is kept as well: later callers get the same rejection and no second
    // attempt is made.
    account ??= (async () => {
      const answer = await signInByEmail(served.service.baseUrl, 'grupo.voz@example.com', { name: 'Pessoa com Foto', phone: '+5511912340045' });
      // No content type is set on the request, because fetch has to add the multipart boundary
      // itself.
      const form = new FormData();
      // The width of 96 px identifies this photo later: the member avatar must report a natural
      // width of 96, while the group picture is 64.
      form.append('avatar', new Blob([new Uint8Array(png(96, { rgba: [0x8a, 0x4b, 0x2a, 0xff] }))], { type: 'image/png' }), 'avatar.png');
      const reply = await fetch(`${served.service.baseUrl}/api/v1/profile/me/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${answer.accessToken}` }, body: form });
      expect(reply.status).toBe(200);
      return answer;
    })();
    return account;
  }

  /** A phone in São Paulo, three hours behind UTC, with the test pages served from the service's origin. */
  async function phoneContext(): Promise<BrowserContext> {
    const context = await served.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    await served.servePagesFromService(context);
    return context;
  }

  // Opens one of the two views signed in. The order matters: the control object must exist before
  // signIn can be called, and the session marker must show before a test reads anything.
  async function openViews(page: Page, view: 'groups' | 'voice'): Promise<void> {
    const answer = await photoAccount();
    await page.goto(`${served.service.baseUrl}/group_voice_views/?view=${view}`);
    // The end of navigation does not promise that the script has set its object yet.
    await page.waitForFunction(() => window.groupVoiceViewsTestPage !== undefined);
    // Comparing with true also catches a missing object, for which the optional call would give
    // undefined.
    expect(await page.evaluate((value) => window.groupVoiceViewsTestPage?.signIn(value), answer)).toBe(true);
    await page.locator('[data-session="signed-in"]').waitFor();
  }

  function setLook(page: Page, look: Partial<GroupVoiceViewsLook>): Promise<void> {
    return page.evaluate((value) => {
      window.groupVoiceViewsTestPage?.setLook(value);
    }, look);
  }

  // What comes back is a copy serialised out of the browser, so a test has to call this again to
  // see seeks made later.
  function note(page: Page, key: string): Promise<TestVoiceNote | undefined> {
    return page.evaluate((value) => window.groupVoiceViewsTestPage?.note(value), key);
  }

  function setNote(page: Page, key: string, changes: Partial<TestVoiceNote>): Promise<void> {
    // A page function takes a single argument, so the key and the changes travel together as a
    // tuple; "as const" keeps their separate types.
    return page.evaluate(([value, next]) => {
      window.groupVoiceViewsTestPage?.setNote(value, next);
    }, [key, changes] as const);
  }

  /** A screenshot of the page in each layout, light and dark, then back to the first layout in light. */
  async function inEveryTheme(page: Page, name: string): Promise<void> {
    // Six layouts in two themes give twelve screenshots for each name.
    for (const layout of layouts) {
      for (const dark of [false, true]) {
        await setLook(page, { layout, dark });
        await saveScreenshot(page, `group_voice_views--${name}-${layout}-${dark ? 'dark' : 'light'}`);
      }
    }
    await setLook(page, { layout: layouts[0], dark: false });
  }

  it('shows group and member avatars, member tiles in full and compact form with the joined day where the reader is, and stacks the tiles under 210 × the text scale', async () => {
    const answer = await photoAccount();
    const context = await phoneContext();
    // Collects the authorization header of each request for the group picture, undefined when
    // there was none.
    const groupPhotoAuthorizations: (string | undefined)[] = [];
    // Both picture routes are set on the context before the page opens, so the first request is
    // already answered here.
    await context.route('**/test-group-photo.png', (route) => {
      groupPhotoAuthorizations.push(route.request().headers().authorization);
      return route.fulfill({ status: 200, contentType: 'image/png', body: png(64, { rgba: [0x2a, 0x6b, 0x9e, 0xff] }) });
    });
    await context.route('**/test-missing-group-photo.png', (route) => route.fulfill({ status: 404, body: '' }));
    const { page, consoleErrors } = await browser.open({ context });
    await openViews(page, 'groups');

    const groupAvatars = page.locator('[data-key="test-group-avatars"] [data-key="group-avatar"]');
    // Here "Viagem de Julho" gives VJ, skipping the middle word, an emoji counts as one initial,
    // and a blank name gives a question mark. A group with a picture shows no initials, even when
    // that picture fails to load.
    expect(await labelsAndInitials(groupAvatars)).toEqual([
      // The list's initials rule: the first and last words.
      ['Avatar do grupo Viagem de Julho', 'VJ'],
      ['Avatar do grupo 🎉 Festa', '🎉F'],
      ['Avatar do grupo    ', '?'],
      ['Avatar do grupo Foto do Grupo', ''],
      ['Avatar do grupo Grupo sem foto', ''],
      ['Avatar do grupo Ana', 'A'],
    ]);
    // The group's picture is a plain image: fetched without the session's token.
    const groupPhoto = page.locator('img[src="/test-group-photo.png"]');
    // Gives false until loading ends, then the natural width. A broken image also counts as
    // complete but has width 0, so only the routed picture can give 64.
    await expect.poll(() => groupPhoto.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(64);
    // Needed before the next check, since every() is true for an empty list and would pass without
    // a single request.
    expect(groupPhotoAuthorizations.length).toBeGreaterThan(0);
    expect(groupPhotoAuthorizations.every((header) => header === undefined)).toBe(true);
    // Waits only for the element to be in the document, so the failed image need not be visible.
    await page.locator('img[src="/test-missing-group-photo.png"][data-failed]').waitFor({ state: 'attached' });

    const memberAvatars = page.locator('[data-key="test-member-avatars"] [data-key="group-member-avatar"]');
    // Initials are put in upper case, and an emoji joined from several code points stays whole as
    // one initial.
    expect(await labelsAndInitials(memberAvatars)).toEqual([
      ['Avatar de Pessoa com Foto', ''],
      ['Monograma de ana souza', 'AS'],
      ['Monograma de Participante', 'P'],
      ['Monograma de Dora', 'D'],
      ['Monograma de 👩🏽‍💻 Dev', '👩🏽‍💻D'],
    ]);
    // The photo comes through the session's avatar cache, and its own label stays out of the way.
    await expect.poll(() => memberAvatars.first().locator('img[data-key^="authenticated-avatar-image-"]').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(96);
    expect(await page.getByRole('img', { name: 'Avatar do perfil' }).count()).toBe(0);
    expect(await page.getByRole('img', { name: 'Avatar de Pessoa com Foto' }).count()).toBeGreaterThan(0);

    // The child combinator matters: the avatar, role, joined day and actions inside a tile also
    // have keys beginning with "group-member-" and would otherwise be counted as tiles.
    const fullTiles = page.locator('[data-key="test-full-tiles"] > [data-key^="group-member-"]');
    // The first tile belongs to the signed-in account, whose id is known only at run time.
    const ids = [answer.user.id, '65a1b2c3d4e5f60718293a4e', '65a1b2c3d4e5f60718293a4f', '65a1b2c3d4e5f60718293a50'];
    expect(await fullTiles.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key')))).toEqual(ids.map((id) => `group-member-${id}`));
    // 01:00 UTC on 1 January is still New Year's Eve in São Paulo.
    expect(await fullTiles.locator('[data-key="group-member-joined"]').allTextContents()).toEqual(new Array(4).fill('Entrou em 31/12/2024'));
    expect(await fullTiles.locator('[data-key="group-member-role"]').allTextContents()).toEqual(['Proprietário', 'Administrador', 'Membro', 'Membro']);
    // Four tiles are shown but only the first two have an actions button.
    const actionKeys = await page.locator('[data-key="test-full-tiles"] [data-key^="group-member-actions-"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key')));
    expect(actionKeys).toEqual([`group-member-actions-${answer.user.id}`, 'group-member-actions-65a1b2c3d4e5f60718293a4e']);

    const brunoActions = page.getByRole('button', { name: 'Ações de Bruno Carvalho de Albuquerque Lins' }).first();
    // The toolkit shows tooltips on hover once the pointer has been used on the page.
    await page.locator('[data-key="test-member-tiles"] h2').click();
    await brunoActions.hover();
    await page.getByRole('tooltip', { name: 'Ações de Bruno Carvalho de Albuquerque Lins' }).waitFor();
    await saveScreenshot(page, 'group_voice_views--member-actions-tooltip');
    await brunoActions.click();
    // The page writes the name of the member whose button was pressed into this element.
    await expect.poll(() => page.locator('[data-key="test-pressed"]').textContent()).toBe('Bruno Carvalho de Albuquerque Lins');
    // By keyboard too.
    await page.keyboard.press('Shift+Tab');
    // Focus was left on the button just clicked, so one step back reaches the actions button of
    // the tile before it.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-key="test-pressed"]').textContent()).toBe('Pessoa com Foto');

    const compactTiles = page.locator('[data-key="test-compact-tiles"] > [data-key^="group-member-"]');
    expect(await compactTiles.locator('[data-key="group-member-role"]').allTextContents()).toEqual(['Proprietário', 'Administrador', 'Você · Membro', 'Membro']);
    expect(await compactTiles.locator('[data-key="group-member-joined"]').count()).toBe(0);
    // A plain member's name says the role, which is then not read twice; the signed-in member's line is read.
    expect(await compactTiles.nth(3).ariaSnapshot()).toBe('- img "Monograma de Dora"\n- text: Dora, Membro');
    expect(await compactTiles.nth(2).ariaSnapshot()).toBe('- img "Monograma de Carla"\n- text: Carla, Membro Você · Membro');
    // Unlike for a plain member, the owner's role line itself is read out after the name.
    expect(await compactTiles.nth(0).ariaSnapshot()).toContain('Pessoa com Foto Proprietário');
    // Full form has 16 px at each side, compact none.
    const bruno = fullTiles.nth(1);
    // Subtracting the tile's own position leaves the side padding alone. Precision 0 accepts a
    // difference of less than half a pixel.
    expect((await box(bruno.locator('[data-key="group-member-avatar"]'))).x - (await box(bruno)).x).toBeCloseTo(16, 0);
    const compactBruno = compactTiles.nth(1);
    expect((await box(compactBruno.locator('[data-key="group-member-avatar"]'))).x - (await box(compactBruno)).x).toBeCloseTo(0, 0);
    await saveScreenshot(page, 'group_voice_views--tiles');

    /** How each tile lies: "row" when the role line sits beside the avatar, "stacked" when it starts under it. */
    const arrangement = (tiles: Locator): Promise<string[]> =>
      tiles.evaluateAll((elements) =>
        elements.map((element) => {
          // A tile lacking either part is reported as missing instead of making the whole
          // evaluation throw.
          const avatar = element.querySelector('[data-key="group-member-avatar"]')?.getBoundingClientRect();
          const role = element.querySelector('[data-key="group-member-role"]')?.getBoundingClientRect();
          if (avatar === undefined || role === undefined) return 'missing';
          // Side by side is tested first. What is neither beside nor below, with half a pixel
          // allowed for rounding, is named overlapping, so a broken arrangement matches neither
          // expected word.
          if (role.left >= avatar.right) return 'row';
          return role.top >= avatar.bottom - 0.5 ? 'stacked' : 'overlapping';
        }),
      );
    // Both widths are taken at the normal text scale, before the limit for stacking is worked out
    // from them.
    const fullWidth = (await box(fullTiles.first())).width;
    const compactWidth = (await box(compactTiles.first())).width;
    expect(await arrangement(fullTiles)).toEqual(new Array(4).fill('row'));
    // Just wide enough at a scale under the tile's width ÷ 210, stacked just above it.
    await setLook(page, { textScale: (fullWidth / 210) * 0.98 });
    expect(await arrangement(fullTiles)).toEqual(new Array(4).fill('row'));
    // A tile 378 px wide, for example, has its limit at 378 ÷ 210 = 1.8. At 1.764 it needs about
    // 370 px and stays a row; at 1.836 it needs about 386 px and stacks.
    await setLook(page, { textScale: (fullWidth / 210) * 1.02 });
    expect(await arrangement(fullTiles)).toEqual(new Array(4).fill('stacked'));
    // Compact tiles are narrower, so a scale just past the full tiles' limit is past theirs too.
    expect(compactWidth).toBeLessThan(fullWidth);
    expect(await arrangement(compactTiles)).toEqual(new Array(4).fill('stacked'));
    // Stacked: the actions button sits at the end of the role line's row.
    const stackedBruno = fullTiles.nth(1);
    const actionsBox = await box(stackedBruno.locator('[data-key^="group-member-actions-"]'));
    const roleBox = await box(stackedBruno.locator('[data-key="group-member-role"]'));
    expect(actionsBox.x).toBeGreaterThan(roleBox.x + roleBox.width - 1);
    // Compares vertical centres, because the button and the role line differ in height.
    expect(Math.abs(actionsBox.y + actionsBox.height / 2 - (roleBox.y + roleBox.height / 2))).toBeLessThan(2);

    // At scale 2 a row needs 420 px, more than this window has, so stacking is certain whatever
    // the padding.
    await page.setViewportSize({ width: 320, height: 915 });
    await setLook(page, { textScale: 2 });
    expect(await arrangement(fullTiles)).toEqual(new Array(4).fill('stacked'));
    await saveScreenshot(page, 'group_voice_views--tiles-stacked-large-text-narrow');
    await page.locator('[data-key="test-compact-tiles"]').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'group_voice_views--tiles-compact-stacked');
    await page.setViewportSize({ width: 412, height: 915 });
    await setLook(page, { textScale: 1 });
    // Undoes the scroll to the compact tiles before the screenshots that follow.
    await page.evaluate(() => {
      window.scrollTo(0, 0);
    });

    await setLook(page, { english: true });
    // The words change with the language, but the date keeps its day, month, year order.
    expect(await fullTiles.first().locator('[data-key="group-member-joined"]').textContent()).toBe('Joined on 31/12/2024');
    expect(await compactTiles.nth(2).locator('[data-key="group-member-role"]').textContent()).toBe('You · Member');
    expect(await groupAvatars.first().getAttribute('aria-label')).toBe('Avatar for the Viagem de Julho group');
    expect(await memberAvatars.first().getAttribute('aria-label')).toBe('Pessoa com Foto’s avatar');
    // This name was "Participante" in Portuguese, so it follows the language, unlike the members'
    // own names.
    expect(await memberAvatars.nth(2).getAttribute('aria-label')).toBe('Initials for Participant');
    await saveScreenshot(page, 'group_voice_views--groups-english');
    await setLook(page, { english: false });

    await inEveryTheme(page, 'groups');
    await page.locator('[data-key="test-roles"]').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'group_voice_views--roles-and-empty-state');
    // The browser reports the group picture that is missing on purpose.
    expect(consoleErrors.filter((line) => !line.includes('404'))).toEqual([]);
  });

  it('plays, prepares, drags and releases the voice strip, with and without a waveform, and mirrors it right to left', async () => {
    const context = await phoneContext();
    const { page, consoleErrors } = await browser.open({ context, viewport: { width: 412, height: 1100 } });
    await openViews(page, 'voice');
    // Each strip uses the same inner keys, so the three helpers look for a part only inside the
    // strip of one note.
    const strip = (key: string): Locator => page.locator(`[data-key="${key}"]`);
    const time = (key: string): Promise<string | null> => strip(key).locator('[data-key="voice-note-time"]').textContent();
    const toggle = (key: string): Locator => strip(key).locator('[data-key="voice-note-toggle"]');

    // A 4.2 s note at rest, then sped up to 2× and played to its end.
    expect(await time('voice-a')).toBe('0:05');
    expect(await toggle('voice-a').getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');
    // The button is named after its current speed, so the second click has to look for the new
    // name. Other strips can carry the same name; the check after the clicks confirms that the
    // intended strip was the one changed.
    await page.getByRole('button', { name: 'Velocidade de reprodução 1×' }).first().click();
    await page.getByRole('button', { name: 'Velocidade de reprodução 1,5×' }).first().click();
    // The text content joins the button's label and its value with no space between them.
    expect(await strip('voice-a').locator('[data-key="voice-note-speed"]').textContent()).toBe('Velocidade de reprodução2×');
    await toggle('voice-a').click();
    // A press leads from play through preparing to pause, and the label is followed through each
    // state.
    await expect.poll(() => toggle('voice-a').getAttribute('aria-label')).toBe('Preparando mensagem de voz');
    expect(await strip('voice-a').locator('[data-key="voice-note-preparing"]').count()).toBe(1);
    await expect.poll(() => toggle('voice-a').getAttribute('aria-label')).toBe('Pausar mensagem de voz');
    // Accepts a whole range of seconds because playback moves on while the page is being polled.
    await expect.poll(() => time('voice-a')).toMatch(/^0:0[0-4] \/ 0:05$/);
    await saveScreenshot(page, 'group_voice_views--strip-playing');
    // At the end both sides read 0:05. Before that the elapsed side drops the fraction, which is
    // why the pattern above stops at 0:04 for a 4.2 s note.
    await expect.poll(() => time('voice-a'), { timeout: 8_000 }).toBe('0:05 / 0:05');
    await expect.poll(() => toggle('voice-a').getAttribute('aria-label')).toBe('Reproduzir mensagem de voz');

    // Dragged: the time follows the thumb; released: one seek to where it was let go.
    const slider = strip('voice-a').locator('[data-key="voice-note-slider"]');
    const sliderBox = await box(slider);
    // Turns a fraction of the note into a mouse position. The track begins 12 px inside the slider
    // at each side: with a slider 224 px wide, 0.6 lies 12 + 0.6 × 200 = 132 px from its left
    // edge.
    const trackX = (fraction: number): number => sliderBox.x + 12 + fraction * (sliderBox.width - 24);
    const middleY = sliderBox.y + sliderBox.height / 2;
    await page.mouse.move(trackX(0.2), middleY);
    await page.mouse.down();
    await page.mouse.move(trackX(0.6), middleY, { steps: 6 });
    // 0.6 of 4.2 s is 2.52 s, shown as 0:02 because elapsed time is cut to whole seconds while the
    // total is rounded up.
    await expect.poll(() => time('voice-a')).toBe('0:02 / 0:05');
    const thumb = await box(slider.locator('[data-key="voice-note-thumb"]'));
    // Precision -1 allows the thumb's centre to be up to 5 px away from the mouse.
    expect(thumb.x + thumb.width / 2).toBeCloseTo(trackX(0.6), -1);
    // Read while the button is still down: dragging changes what is shown but must not seek yet.
    expect((await note(page, 'voice-a'))?.seeks).toEqual([]);
    await saveScreenshot(page, 'group_voice_views--strip-dragging');
    await page.mouse.up();
    await expect.poll(async () => (await note(page, 'voice-a'))?.seeks.length).toBe(1);
    // The fallback of -1 lies far from the expected 2520 ms, so a missing seek fails the
    // comparison.
    const released = (await note(page, 'voice-a'))?.seeks[0] ?? -1;
    // On a track of 200 px one pixel stands for 21 ms, so the 40 ms allowance is roughly two
    // pixels.
    expect(Math.abs(released - 0.6 * 4_200)).toBeLessThan(40);
    expect(Number.isInteger(released)).toBe(true);
    await saveScreenshot(page, 'group_voice_views--strip-released');

    // By keyboard: the End key seeks to the end, an arrow a tenth back.
    await slider.locator('input').focus();
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    // The first entry is the seek of the earlier drag and is skipped. A tenth of 4200 is 420, so
    // the arrow leads from 4200 to 3780.
    await expect.poll(async () => (await note(page, 'voice-a'))?.seeks.slice(1)).toEqual([4_200, 3_780]);

    // A drag that ends while the note is made ready seeks nothing.
    const ownSlider = strip('voice-own').locator('[data-key="voice-note-slider"]');
    const ownBox = await box(ownSlider);
    await page.mouse.move(ownBox.x + ownBox.width * 0.3, ownBox.y + ownBox.height / 2);
    await page.mouse.down();
    await page.mouse.move(ownBox.x + ownBox.width * 0.7, ownBox.y + ownBox.height / 2, { steps: 4 });
    // During the drag the elapsed time is shown as well, so the text is no longer the bare total.
    expect(await time('voice-own')).not.toBe('0:13');
    // Has to happen while the mouse button is down. Waiting for the bare total afterwards proves
    // that the strip has dropped the drag before the button is released.
    await setNote(page, 'voice-own', { preparing: true });
    await expect.poll(() => time('voice-own')).toBe('0:13');
    await page.mouse.up();
    await setNote(page, 'voice-own', { preparing: false });
    expect((await note(page, 'voice-own'))?.seeks).toEqual([]);

    // Preparing: the ring, and nothing can be pressed or dragged.
    const preparing = strip('voice-preparing');
    expect(await preparing.locator('[data-key="voice-note-preparing"]').count()).toBe(1);
    expect(await toggle('voice-preparing').isDisabled()).toBe(true);
    expect(await preparing.locator('input[type="range"]').isDisabled()).toBe(true);
    expect(await preparing.locator('[data-key="voice-note-speed"]').isDisabled()).toBe(true);
    expect(await toggle('voice-preparing').getAttribute('aria-label')).toBe('Preparando mensagem de voz');

    // Without a waveform the time takes the slider's place, and the line under it holds the footer alone.
    expect(await strip('voice-plain').locator('[data-key="voice-note-slider"]').count()).toBe(0);
    expect(await time('voice-plain')).toBe('5:00');
    // An exact match, so the length must not appear a second time beside the footer.
    expect(await strip('voice-plain').locator('[data-key="voice-note-footer-line"]').textContent()).toBe('10:42');

    // No length: nothing moves, and the slider stands at 0 of 1.
    const empty = strip('voice-empty');
    expect(await time('voice-empty')).toBe('0:00');
    expect(await toggle('voice-empty').isDisabled()).toBe(true);
    expect(await empty.locator('[data-key="voice-note-speed"]').isDisabled()).toBe(true);
    // With a length of 0 the range would run from 0 to 0, so its maximum is held at 1 and the
    // value at 0.
    expect(await empty.locator('input[type="range"]').evaluate((input: HTMLInputElement) => [input.disabled, input.max, input.value])).toEqual([true, '1', '0']);

    // Right to left: the button on the right, the played half of the bars on the right, and a press near the left end seeks near the end.
    const rtl = strip('voice-rtl');
    const rtlSlider = await box(rtl.locator('[data-key="voice-note-slider"]'));
    // One pixel is allowed for rounding where the button and the slider meet.
    expect((await box(toggle('voice-rtl'))).x).toBeGreaterThan(rtlSlider.x + rtlSlider.width - 1);
    // Each bar of the waveform is an SVG line; its x1 gives the position and an attribute marks
    // the played ones.
    const bars = await rtl.locator('line').evaluateAll((lines) => lines.map((line) => ({ x: Number(line.getAttribute('x1')), played: line.hasAttribute('data-played') })));
    const playedX = bars.filter((bar) => bar.played).map((bar) => bar.x);
    const unplayedX = bars.filter((bar) => !bar.played).map((bar) => bar.x);
    // Both groups must have bars: the minimum of an empty list is Infinity and the maximum
    // -Infinity, so the comparison below would pass without any.
    expect(playedX.length).toBeGreaterThan(5);
    expect(unplayedX.length).toBeGreaterThan(5);
    expect(Math.min(...playedX)).toBeGreaterThan(Math.max(...unplayedX));
    expect(await time('voice-rtl')).toBe('0:02 / 0:05');
    await saveScreenshot(page, 'group_voice_views--strip-right-to-left');
    // Presses a tenth of the way along the track from the left. Mirrored, that is nine tenths into
    // the note: 0.9 × 4200 = 3780 ms.
    await page.mouse.click(rtlSlider.x + 12 + 0.1 * (rtlSlider.width - 24), rtlSlider.y + rtlSlider.height / 2);
    await expect.poll(async () => (await note(page, 'voice-rtl'))?.seeks.length).toBe(1);
    expect(Math.abs(((await note(page, 'voice-rtl'))?.seeks[0] ?? 0) - 0.9 * 4_200)).toBeLessThan(40);

    // The line under the strip starts under the slider, or at the edge with large text.
    const footerIndent = (): Promise<string | undefined> => strip('voice-a').locator('[data-key="voice-note-footer-line"]').evaluate((line) => getComputedStyle(line).paddingInlineStart);
    expect(await footerIndent()).toBe('51px');
    await setLook(page, { textScale: 1.5 });
    // The change lies between 1.5 and 1.6: at 1.5 the indent still holds, and at 1.6 it falls to 4
    // px.
    expect(await footerIndent()).toBe('51px');
    await setLook(page, { textScale: 1.6 });
    expect(await footerIndent()).toBe('4px');
    await saveScreenshot(page, 'group_voice_views--strips-large-text');
    await setLook(page, { textScale: 1 });

    await setLook(page, { english: true });
    expect(await toggle('voice-a').getAttribute('aria-label')).toBe('Play voice message');
    // Depends on the mirrored press earlier in this test: the note stands near 3.78 s, which reads
    // as 0:03.
    expect(await strip('voice-rtl').locator('input').getAttribute('aria-valuetext')).toBe('0:03 of 0:05');
    await setLook(page, { english: false });
    await inEveryTheme(page, 'voice');
    expect(consoleErrors).toEqual([]);
  });

  it('frames voice messages: own, others’ and highlighted bubbles, the width rule, and bare content below 25 × 24', async () => {
    const context = await phoneContext();
    const { page, consoleErrors } = await browser.open({ context, viewport: { width: 412, height: 1100 } });
    await openViews(page, 'voice');
    await page.locator('[data-key="test-bubbles"]').scrollIntoViewIfNeeded();
    // The key belongs to the content, so the bubble itself is its parent element.
    const bubble = (key: string): Locator => page.locator(`[data-key="${key}"]`).locator('..');
    // Content, bubble, row, the line's inner box.
    const line = (key: string): Locator => page.locator(`[data-key="${key}"]`).locator('xpath=../../..');

    /** Where each part of a bubble's frame lies, and how it is painted. */
    const frame = (key: string) =>
      bubble(key).evaluate((element) => {
        // The parts are measured in one call inside the browser, so the positions belong to the
        // same moment of layout. Parts that are absent stay undefined, which the checks for bare
        // content and missing badges rely on.
        const content = element.querySelector(':scope > [data-key^="message-bubble-"]');
        // The avatar block stands beside the bubble and not in it, so it has to be searched for
        // from the row.
        const row = element.parentElement;
        const block = row?.querySelector('[data-key="voice-message-avatar"]');
        const badge = block?.querySelector('[data-key="voice-message-microphone"]');
        const shell = element.querySelector('[data-key="voice-message-shell"]');
        const path = shell?.querySelector('path');
        const rect = element.getBoundingClientRect();
        const blockRect = block?.getBoundingClientRect();
        const badgeRect = badge?.getBoundingClientRect();
        const pathRect = path?.getBoundingClientRect();
        const style = content === null ? undefined : getComputedStyle(content);
        // Computed stop colours have their theme variables resolved and can be compared with what
        // colour returns. Without a shell the list is empty.
        const stops = [...(shell?.querySelectorAll('stop') ?? [])].map((stop) => getComputedStyle(stop).stopColor);
        return {
          bubble: { left: rect.left, right: rect.right, width: rect.width, height: rect.height, maxWidth: getComputedStyle(element).maxWidth },
          avatarAfter: blockRect === undefined ? undefined : blockRect.left >= rect.right,
          block: blockRect === undefined ? undefined : { width: blockRect.width, height: blockRect.height, right: blockRect.right, bottom: blockRect.bottom, ring: getComputedStyle(block as Element).boxShadow },
          badge: badgeRect === undefined ? undefined : { right: badgeRect.right, bottom: badgeRect.bottom },
          path: pathRect === undefined ? undefined : { left: pathRect.left, right: pathRect.right, strokeWidth: path?.getAttribute('stroke-width'), transform: path?.parentElement?.getAttribute('transform') ?? null },
          insets: style === undefined ? undefined : [style.paddingLeft, style.paddingRight],
          stops,
        };
      });
    /** A theme colour as the browser resolves it. */
    const colour = (variable: string): Promise<string> =>
      page.evaluate((name) => {
        // The probe must be attached to the document for its style to be computed, and the value
        // is read before it is removed.
        const probe = document.createElement('span');
        probe.style.color = `var(${name})`;
        document.body.append(probe);
        const value = getComputedStyle(probe).color;
        probe.remove();
        return value;
      }, variable);

    const own = await frame('message-bubble-own');
    expect(own.avatarAfter).toBe(true);
    expect(own.bubble.width).toBeCloseTo(292, 0);
    // The block's right and bottom edges are compared with themselves, so only its size and its
    // ring are really checked here.
    expect(own.block).toEqual({ width: 38, height: 38, right: own.block?.right, bottom: own.block?.bottom, ring: `${await colour('--color-primary')} 0px 0px 0px 1.4px inset` });
    // The microphone badge reaches 1 px past the avatar block.
    expect((own.badge?.right ?? 0) - (own.block?.right ?? 0)).toBeCloseTo(1, 1);
    expect((own.badge?.bottom ?? 0) - (own.block?.bottom ?? 0)).toBeCloseTo(1, 1);
    // Drawn as is: the tail reaches to 1 px inside the right edge.
    expect(own.path?.transform).toBeNull();
    expect(own.path?.strokeWidth).toBe('1.35');
    // Together with the next check this allows the outline's edge from 2 px inside to half a pixel
    // outside the bubble.
    expect((own.path?.right ?? 0) - own.bubble.right).toBeLessThan(0.5);
    expect((own.path?.right ?? 0) - own.bubble.right).toBeGreaterThan(-2);
    // The wider inset is on the side of the tail; for other people's bubbles the pair is reversed.
    expect(own.insets).toEqual(['1px', '6px']);
    // The own bubble sits at the end of its line, 8 px in.
    const ownLine = await box(line('message-bubble-own'));
    expect(ownLine.x + ownLine.width - ((own.block?.right ?? 0) + 8)).toBeCloseTo(0, 0);

    const other = await frame('message-bubble-other');
    expect(other.avatarAfter).toBe(false);
    expect(other.badge).toBeUndefined();
    // The same drawing mirrored: x becomes the width minus x. In a bubble 292 px wide a point at
    // 291 lands at 1, which puts the tail on the left.
    expect(other.path?.transform).toBe(`translate(${String(other.bubble.width)} 0) scale(-1 1)`);
    expect(other.path?.strokeWidth).toBe('1');
    expect(other.bubble.left - (other.path?.left ?? 0)).toBeLessThan(0.5);
    expect(other.insets).toEqual(['6px', '1px']);

    // Both colours are read under the theme the page is showing now, so they must be compared
    // before the theme changes.
    const surfaceContainer = await colour('--color-surface-container');
    const tertiaryContainer = await colour('--color-tertiary-container');
    expect(other.stops[1]).toBe(surfaceContainer);
    const highlighted = await frame('message-bubble-highlighted');
    expect(highlighted.stops[1]).toBe(tertiaryContainer);
    // Guards against a theme where the two containers share one colour, which would let the check
    // above pass without a highlight.
    expect(highlighted.stops[1]).not.toBe(surfaceContainer);

    // Content smaller than 25 × 24 with its insets shows bare.
    const bare = await frame('message-bubble-bare');
    expect(bare.bubble.width).toBeLessThan(25);
    // No outline at all: bare content is shown without the shell around it.
    expect(bare.path).toBeUndefined();
    expect(await page.locator('[data-key="test-bare-content"]').isVisible()).toBe(true);

    // On a 200 px line the bubble may be at most 184 px wide; beside its avatar it gets what is left.
    const narrow = await frame('message-bubble-narrow');
    expect(narrow.bubble.maxWidth).toBe('184px');
    // The limit is 200 − 16 = 184 px; taking off the 38 px avatar block and another 4 px leaves
    // 142 px.
    expect(narrow.bubble.width).toBeCloseTo(200 - 16 - 38 - 4, 0);
    await saveScreenshot(page, 'group_voice_views--bubbles');

    // Large text: up to 320 px.
    await setLook(page, { textScale: 1.6 });
    // Polls because the new scale takes effect through a fresh layout, and rounds because the
    // measured width may have a fraction. At normal scale the same bubble was 292 px.
    await expect.poll(async () => Math.round((await frame('message-bubble-own')).bubble.width)).toBe(320);
    await page.locator('[data-key="test-bubbles"]').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'group_voice_views--bubbles-large-text');
    await setLook(page, { textScale: 1 });
    // Going back to the smaller text changes the height of the page, so the bubbles are brought
    // into view again before the themed screenshots.
    await page.locator('[data-key="test-bubbles"]').scrollIntoViewIfNeeded();
    await inEveryTheme(page, 'bubbles');
    expect(consoleErrors).toEqual([]);
  });
});
