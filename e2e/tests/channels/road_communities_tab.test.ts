/*
 * Drives the communities tab through real pages and checks what the screens show. In the long
 * test, A on a phone and B on a desktop share one development service, and the id of A's
 * discussion, read from its card, ties their steps together. The steps build on each other: the
 * seeded posts, A's joins and A's discussion set the counts and orders that B's checks expect. The
 * second test uses a fresh account to check layout and accessibility on a narrow screen. Most
 * checks poll, because the screens update some time after a click.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { seriousViolations } from '../../src/axe_scan.ts';
import { saveScreenshotsInBothSchemes } from '../../src/color_schemes.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

const desktop = { width: 1280, height: 860 };

/** Opens the communities tab from the home's navigation and waits for its first feed. */
async function openCommunities(page: Page): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so the first match is
  // taken.
  await page.locator(key('home-tab-communities')).first().click({ timeout: 20_000 });
  await page.locator(key('communities-tab-page')).waitFor({ timeout: 40_000 });
  await page.locator(key('community-navigation')).waitFor({ timeout: 20_000 });
}

/**
 * Returns the post ids in page order, cut from the end of each card's data-key. It reads once
 * without waiting and gives an empty list when there are no cards, so callers poll it when the
 * feed may still change.
 */
const shownPosts = (page: Page): Promise<string[]> =>
  page.locator('[data-key^="community-post-"]').evaluateAll((cards) => cards.map((card) => (card.getAttribute('data-key') ?? '').slice('community-post-'.length)));

/** Waits until the feed has stopped loading. */
async function feedSettled(page: Page): Promise<void> {
  // Zero progress marks is also true before a load has begun, so checks that depend on new
  // contents poll for those contents as well.
  await expect.poll(() => page.locator(key('community-feed-progress')).count(), { timeout: 20_000 }).toBe(0);
}

describe('the communities tab in Chromium over the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('A joins topics by search and starts a discussion; B sorts, filters, votes, saves, unsaves, pages and replies', async () => {
    const a = await world.openPhone();
    await signInThroughScreens(a.page, world.service.baseUrl, 'ana.forum@example.com', 'Ana Forum', '(11) 95555-0301');

    // A long feed in another topic, older than A's discussion, for paging.
    const seeder = await signInByEmail(world.service.baseUrl, 'carla.forum@example.com', { name: 'Carla Forum', phone: '+5511955550303' });
    // Each post is awaited before the next and all 24 exist before A writes, so A's discussion is
    // the newest. With it the feed holds 24 + 1 = 25 posts, which the paging checks below count
    // on.
    for (let i = 0; i < 24; i += 1) {
      const reply = await fetch(`${world.service.baseUrl}/api/v1/communities/posts/${crypto.randomUUID()}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${seeder.accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ topicId: 'dicas', title: `Dica número ${String(i + 1)}`, body: 'Uma dica curta.' }),
      });
      expect(reply.status).toBe(201);
    }

    await openCommunities(a.page);
    await feedSettled(a.page);
    await saveScreenshot(a.page, 'road_communities_tab--01-feed-phone');

    // A joins two topics in "Tópicos", each found by search.
    await a.page.locator(key('community-tab-topics')).click();
    const search = a.page.getByRole('searchbox', { name: 'Buscar tópicos' });
    // Each pair is the text typed and the topic id expected. "Foto" is just the start of a topic's
    // name, so the second pass also covers a partial match.
    for (const [text, id] of [
      ['Receitas', 'receitas'],
      ['Foto', 'fotografia'],
    ] as const) {
      await search.fill(text);
      const join = a.page.locator(key(`community-join-${id}`));
      await join.waitFor({ timeout: 20_000 });
      // Comparing the whole list shows that the search hid the other topics, not merely that it
      // found this one.
      expect(await shownTopicCards(a.page)).toEqual([id]);
      await join.click();
      // The button is found by topic id, not by label, so the same locator still finds it once
      // joining has changed its text.
      await expect.poll(() => join.textContent(), { timeout: 20_000 }).toBe('Sair do tópico');
    }
    await saveScreenshot(a.page, 'road_communities_tab--02-directory-search-phone');
    await a.page.getByRole('button', { name: 'Limpar busca' }).click();
    await expect.poll(() => shownTopicCards(a.page)).toHaveLength(5);
    expect(await a.page.locator(key('community-topic-receitas')).textContent()).toContain('1 membro');
    await saveScreenshotsInBothSchemes(a.page, 'road_communities_tab--03-directory-phone');

    // "Minhas" shows the two followed topics as pills.
    await a.page.locator(key('community-tab-mine')).click();
    await expect.poll(() => a.page.locator('[data-key^="community-chip-"]').count(), { timeout: 20_000 }).toBe(2);

    // A starts a discussion in "Receitas" from "Iniciar uma discussão".
    await a.page.locator(key('community-chip-receitas')).locator('button').click();
    await feedSettled(a.page);
    await a.page.locator(key('community-compose')).click();
    await a.page.locator(key('community-composer')).waitFor();
    // The composer takes its topic from the pill selected before it was opened.
    expect(await a.page.locator(key('community-composer-topic')).inputValue()).toBe('receitas');
    await a.page.locator(key('community-composer-title')).fill('Pão de queijo de frigideira');
    await a.page.locator(key('community-composer-message')).fill('Alguém já fez sem forno?');
    await a.page.locator(key('community-composer-publish')).click();
    await a.page.locator(key('community-composer')).waitFor({ state: 'detached', timeout: 20_000 });
    // The test does not choose this post's id, so the card is first found by its title. The id is
    // then cut from its data-key and used for both A's and B's pages.
    const mine = a.page.locator('[data-key^="community-post-"]', { hasText: 'Pão de queijo de frigideira' });
    await mine.waitFor({ timeout: 20_000 });
    const postId = ((await mine.getAttribute('data-key')) ?? '').slice('community-post-'.length);

    // B, on a desktop, finds it in "Explorar" sorted by "Recentes", filtered by the topic.
    const context = await world.newContext({ viewport: desktop, locale: 'pt-BR' });
    const b = await browser.open({ context });
    // Signed up first: the desktop's screens sign in an existing account.
    await signInByEmail(world.service.baseUrl, 'bruno.forum@example.com', { name: 'Bruno Forum', phone: '+5511955550302' });
    await signInThroughDesktopScreens(b.page, world.service.baseUrl, 'bruno.forum@example.com');
    await openCommunities(b.page);
    await feedSettled(b.page);
    await b.page.locator(key('community-sort-recent')).click();
    await feedSettled(b.page);
    await expect.poll(async () => (await shownPosts(b.page))[0], { timeout: 20_000 }).toBe(postId);
    // The first page holds 20 of the 25 posts, so loading more adds the last 5 and the button then
    // disappears.
    expect(await shownPosts(b.page)).toHaveLength(20);

    // "Carregar mais discussões" pages the long feed to its end.
    await b.page.locator(key('community-load-more')).click();
    await expect.poll(() => shownPosts(b.page), { timeout: 20_000 }).toHaveLength(25);
    await expect.poll(() => b.page.locator(key('community-load-more')).count()).toBe(0);
    // The feed scrolls inside its own element, so that element is moved back to the top before the
    // screenshot.
    await b.page.locator(key('community-feed-scroll')).evaluate((list) => {
      list.scrollTop = 0;
    });
    await saveScreenshotsInBothSchemes(b.page, 'road_communities_tab--04-feed-desktop');

    await b.page.locator(key('community-chip-receitas')).locator('button').click();
    // The 24 seeded posts belong to another topic, which leaves A's discussion alone here.
    await expect.poll(() => shownPosts(b.page), { timeout: 20_000 }).toEqual([postId]);
    await b.page.locator(key(`community-up-${postId}`)).click();
    await expect.poll(() => b.page.locator(key(`community-score-${postId}`)).textContent(), { timeout: 20_000 }).toContain('1');
    await b.page.locator(key(`community-save-${postId}`)).click();
    await expect.poll(() => b.page.locator(key(`community-save-${postId}`)).getAttribute('aria-pressed'), { timeout: 20_000 }).toBe('true');
    await saveScreenshot(b.page, 'road_communities_tab--05-filtered-desktop');

    // In "Favoritos" B unsaves it and the card leaves.
    await b.page.locator(key('community-tab-saved')).click();
    await expect.poll(() => shownPosts(b.page), { timeout: 20_000 }).toEqual([postId]);
    // No pills there, but the filter menu lists every topic.
    expect(await b.page.locator('[data-key^="community-chip-"]').count()).toBe(0);
    expect(await b.page.locator(key('community-compose')).count()).toBe(0);
    await b.page.getByRole('button', { name: 'Filtrar por tópico' }).click();
    const entries = b.page.getByRole('menuitemradio');
    // The five topics of the directory follow the entry for all topics, including topics with no
    // saved post.
    await expect.poll(() => entries.allTextContents()).toEqual(['Todos os tópicos', 'Boas-vindas', 'Dicas e truques', 'Fotografia', 'Receitas', 'Tecnologia']);
    expect(await entries.first().getAttribute('aria-checked')).toBe('true');
    await saveScreenshot(b.page, 'road_communities_tab--05b-filter-menu-desktop');
    await b.page.getByRole('menuitemradio', { name: 'Receitas' }).click();
    // The one saved post is in the chosen topic, so the list looks the same before and after
    // filtering. This attribute is what shows that the choice took effect.
    await expect.poll(() => b.page.locator(key('community-filter')).getAttribute('data-filtered')).toBe('');
    await expect.poll(() => shownPosts(b.page), { timeout: 20_000 }).toEqual([postId]);
    // The save button is a toggle: the press that saved the post earlier now removes it.
    await b.page.locator(key(`community-save-${postId}`)).click();
    await expect.poll(() => shownPosts(b.page), { timeout: 20_000 }).toEqual([]);
    await b.page.getByText('As discussões que você salvar aparecerão aqui.').waitFor();

    // B opens the discussion from its card and replies.
    await b.page.locator(key('community-tab-explore')).click();
    await feedSettled(b.page);
    await b.page.locator(key(`community-open-${postId}`)).click();
    await b.page.locator(key('community-discussion')).waitFor({ timeout: 20_000 });
    await b.page.getByRole('textbox', { name: 'Sua resposta' }).fill('Fiz na frigideira tampada, ficou ótimo.');
    await b.page.getByRole('button', { name: 'Responder' }).click();
    await expect.poll(() => b.page.locator('li[data-key^="community-reply-"]').count(), { timeout: 20_000 }).toBe(1);
    await saveScreenshot(b.page, 'road_communities_tab--06-discussion-desktop');
    await b.page.locator(key('community-discussion-back')).click();
    await b.page.locator(key('community-discussion')).waitFor({ state: 'detached' });
    await expect.poll(() => b.page.locator(key(`community-replies-${postId}`)).textContent(), { timeout: 20_000 }).toBe('1 resposta');

    // A sees the reply count grow after a refresh.
    expect(await a.page.locator(key(`community-replies-${postId}`)).textContent()).toBe('0 respostas');
    await a.page.locator(key('community-refresh')).click();
    await expect.poll(() => a.page.locator(key(`community-replies-${postId}`)).textContent(), { timeout: 20_000 }).toBe('1 resposta');
  });

  it('a narrow phone with large text puts two section buttons to a row without icons', async () => {
    const small = await world.openPhone({ width: 320, height: 700 });
    await signInThroughScreens(small.page, world.service.baseUrl, 'dora.forum@example.com', 'Dora Forum', '(11) 95555-0304');
    const cdp = await small.page.context().newCDPSession(small.page);
    // Chromium's usual standard size is 16, so 24 makes text that follows it 1.5 times as large.
    // It is set before the tab opens, so the navigation is laid out with the large text from the
    // start.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await openCommunities(small.page);
    await feedSettled(small.page);
    await expect.poll(() => small.page.locator(key('community-navigation')).getAttribute('data-per-row'), { timeout: 20_000 }).toBe('2');
    // One read is enough, since the poll above has already seen the two-per-row layout.
    expect(await small.page.locator(`${key('community-navigation')} svg`).count()).toBe(0);
    await saveScreenshot(small.page, 'road_communities_tab--07-narrow-large-text');
    expect(await seriousViolations(small.page)).toEqual([]);
    await small.page.locator(key('community-tab-topics')).click();
    await small.page.locator(key('community-directory')).waitFor();
    // Checked again because the directory replaces the feed with different content.
    expect(await seriousViolations(small.page)).toEqual([]);
  });
});

/**
 * Declared below its callers, which works because test bodies run after the whole module has
 * loaded; a call made directly in the describe body would fail. The longer prefix keeps out other
 * keys that begin with "community-topic-", such as the one read for the member count.
 */
const shownTopicCards = (page: Page): Promise<string[]> =>
  page.locator('[data-key^="community-topic-card-"]').evaluateAll((cards) => cards.map((card) => (card.getAttribute('data-key') ?? '').slice('community-topic-card-'.length)));
