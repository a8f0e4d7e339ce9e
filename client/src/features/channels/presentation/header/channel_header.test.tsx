/*
 * Checks the channel header piece by piece: the pure layout rules with plain numbers, then the
 * identity card, tabs, publish box, statistics and settings as rendered components. The component
 * tests render through a shared helper whose view can show another element in the same place,
 * which is how prop changes and remounts are tested. Its fake repository records artwork requests
 * and its codec records decode sizes, so the tests can assert on work done as well as on markup.
 * Timers are fake, so results of asynchronous work are checked after flushing them.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { StatusKind } from '../../../status/index.ts';
import { ChannelArtworkKind } from '../../domain/channel_artwork_kind.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import { ChannelStats } from '../../domain/channel_stats.ts';
import { ChannelSummary } from '../../domain/channel_summary.ts';
import { flushTimers, keyedElement, renderChannelView } from '../../testing/index.ts';
import { identityCardLayout, scaledBodySize, statisticsColumns, statisticsTileWidth } from './channel_header_layout.ts';
import { ChannelIdentityCard } from './channel_identity_card.tsx';
import { ChannelPublishBox } from './channel_publish_box.tsx';
import { ChannelSettings } from './channel_settings.tsx';
import { ChannelStatistics } from './channel_statistics.tsx';
import { ChannelTab, ChannelTabs } from './channel_tabs.tsx';

const id = '7f0c1e9a-3b2d-4c5e-9f10-2a3b4c5d6e7f';
/**
 * Two different versions of equal length: going from one to the other stands for replaced artwork,
 * while repeating one stands for unchanged artwork.
 */
const versionA = 'a'.repeat(64);
const versionB = 'b'.repeat(64);

/**
 * The base channel has three followers and neither avatar nor cover. The id cannot be changed
 * here, so showing another summary in the same view is an update of the same channel.
 */
function summary(changes: Partial<Pick<ChannelSummary, 'name' | 'description' | 'avatarVersion' | 'coverVersion' | 'followers'>> = {}): ChannelSummary {
  return new ChannelSummary(id, 'Receitas', 'Pratos do dia', undefined, undefined, 3, true, false).copyWith(changes);
}



// Installed before a test renders, so that timers the components start are already the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the header layout rules', () => {
  // Rows sit in pairs on either side of a limit. At 14 px the radius drops from 32 to 26 between
  // 490 and 489 wide; at 320 wide the card stacks at 23 px but not at 22.9, and at 360 wide it
  // does not stack at 23 either. While managing, the action stays inline at 320 wide up to 18.9
  // px, yet not at 19 px, nor at 299 wide with small text.
  it.each([
    // width, text size, managing → avatar radius, stacked, action inline
    [500, 14, false, 32, false, true],
    [490, 14, false, 32, false, true],
    [489, 14, false, 26, false, false],
    [500, 23, false, 32, false, false],
    [320, 23, false, 26, true, false],
    [320, 22.9, false, 26, false, false],
    [360, 23, false, 26, false, false],
    [320, 18.9, true, 26, false, true],
    [320, 19, true, 26, false, false],
    [299, 14, true, 26, false, false],
  ])('the identity card at %d wide with text of %d px (managing %s): radius %d, stacked %s, action inline %s', (width, size, managing, radius, stacked, inline) => {
    expect(identityCardLayout(width, size, managing)).toEqual({ avatarRadius: radius, stacked, actionInline: inline });
  });

  // Width decides between two and three columns, with the limit at 610, but large text overrides
  // it: at a scale of 1.65 even a wide view falls to one column.
  it.each([
    [609, 1, 2],
    [610, 1, 3],
    [1200, 1, 3],
    [400, 1, 2],
    [610, 1.64, 3],
    [610, 1.65, 1],
    [1200, 1.7, 1],
  ])('statistics at %d wide with text scaled %d have %d columns', (width, scale, columns) => {
    expect(statisticsColumns(width, scaledBodySize(scale))).toBe(columns);
  });

  // The gap between tiles is 8: two columns in 609 leave (609 - 8) / 2 = 300.5 each, so widths are
  // not rounded, and three in 610 leave (610 - 16) / 3 = 198.
  it.each([
    [609, 2, 300.5],
    [610, 3, 198],
    [300, 1, 300],
  ])('tiles fill %d px in %d columns, each %d wide', (width, columns, tile) => {
    expect(statisticsTileWidth(width, columns)).toBe(tile);
    // Adds tiles and gaps back together, as in 198 * 3 + 8 * 2 = 610, so a wrong expected width in
    // the table fails too.
    expect(tile * columns + 8 * (columns - 1)).toBe(width);
  });
});

describe('ChannelIdentityCard', () => {
  // Zero takes the plural in both languages. The standard plural rules for Portuguese group 0 with
  // 1, so relying on them would give "0 seguidor" here.
  it.each([
    [0, false, '0 seguidores'],
    [1, false, '1 seguidor'],
    [2, false, '2 seguidores'],
    [0, true, '0 followers'],
    [1, true, '1 follower'],
    [2, true, '2 followers'],
  ])('%i followers (English %s) read %j', (followers, english, text) => {
    renderChannelView(<ChannelIdentityCard channel={summary({ followers })} action={null} managing={false} />, { english });
    expect(keyedElement('channel-followers').textContent).toBe(text);
  });

  it('shows the description only outside managing, and a channel without a cover asks for none', async () => {
    const view = renderChannelView(<ChannelIdentityCard channel={summary()} action={<button type="button">Seguir canal</button>} managing={false} />);
    await flushTimers();
    expect(screen.getByText('Pratos do dia').tagName).toBe('P');
    expect(screen.getByRole('button', { name: 'Seguir canal' })).toBeTruthy();
    // Checked after the flush, so a request started late by an effect would have been recorded by
    // now.
    expect(view.repository.requests).toEqual([]);
    view.show(<ChannelIdentityCard channel={summary()} action={null} managing />);
    expect(screen.queryByText('Pratos do dia')).toBeNull();
  });

  it('fetches the cover by version, decodes it 1,050 wide, and fetches again only for a new version', async () => {
    // The view starts empty because the repository's answer has to be set before the card mounts
    // and asks for its cover.
    const view = renderChannelView(<></>);
    view.repository.onArtwork = () => Promise.resolve(pngHeader(1600, 900));
    view.show(<ChannelIdentityCard channel={summary({ coverVersion: versionA })} action={null} managing={false} />);
    await flushTimers();
    expect(keyedElement('channel-identity-card').hasAttribute('data-cover')).toBe(true);
    expect(keyedElement('channel-cover-picture').getAttribute('data-state')).toBe('shown');
    // The height follows the picture's proportions: 900 * 1050 / 1600 = 590.625, rounded to 591.
    // The single entry also shows that the cover was decoded once.
    expect(view.codec.opened.map((options) => [options.targetWidth, options.targetHeight])).toEqual([[1050, 591]]);
    // Only the follower count differs, so this update must not lead to a request.
    view.show(<ChannelIdentityCard channel={summary({ coverVersion: versionA, followers: 4 })} action={null} managing={false} />);
    await flushTimers();
    view.show(<ChannelIdentityCard channel={summary({ coverVersion: versionB })} action={null} managing={false} />);
    await flushTimers();
    // The recorded requests do not carry the version, so their number is the evidence: one for the
    // first version, one for the second and none for the follower change.
    expect(view.repository.requests).toEqual([
      ['artwork', id, 'cover'],
      ['artwork', id, 'cover'],
    ]);
  });

  it('keeps normal colours without cover bytes, and a dark box for a cover that cannot be decoded', async () => {
    const view = renderChannelView(<></>);
    // A failed fetch leaves the card without data-cover, as if the channel had no cover.
    view.repository.onArtwork = () => Promise.reject(new ChannelIssue('O canal ou a publicação já não está disponível.'));
    view.show(<ChannelIdentityCard channel={summary({ coverVersion: versionA })} action={null} managing={false} />);
    await flushTimers();
    expect(keyedElement('channel-identity-card').hasAttribute('data-cover')).toBe(false);
    // These bytes arrive but are no picture. Having bytes is enough for data-cover, while the
    // picture element appears only after decoding, so the two checks below differ.
    view.repository.onArtwork = () => Promise.resolve(new Uint8Array([1, 2, 3]));
    // The new version is what makes the mounted card fetch again.
    view.show(<ChannelIdentityCard channel={summary({ coverVersion: versionB })} action={null} managing={false} />);
    await flushTimers();
    expect(keyedElement('channel-identity-card').hasAttribute('data-cover')).toBe(true);
    expect(document.querySelector('[data-key="channel-cover-picture"]')).toBeNull();
  });
});

describe('ChannelTabs', () => {
  it('selects the current tab and reports every chip pressed, in order', () => {
    const onSelect = vi.fn<(tab: ChannelTab) => void>();
    renderChannelView(<ChannelTabs tab={ChannelTab.stats} onSelect={onSelect} />);
    expect(screen.getAllByRole('button').map((chip) => [chip.getAttribute('data-key'), chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([
      ['channel-tab-posts', 'Publicações', 'false'],
      ['channel-tab-stats', 'Estatísticas', 'true'],
      ['channel-tab-settings', 'Configurações', 'false'],
    ]);
    // The tab prop stays at stats throughout, since the mock changes nothing; pressing the chip
    // that is already selected is reported as well.
    for (const chip of screen.getAllByRole('button')) fireEvent.click(chip);
    expect(onSelect.mock.calls).toEqual([['posts'], ['stats'], ['settings']]);
  });

  it('labels the chips in English', () => {
    renderChannelView(<ChannelTabs tab={ChannelTab.posts} onSelect={() => undefined} />, { english: true });
    expect(screen.getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Posts', 'Statistics', 'Settings']);
  });
});

describe('ChannelPublishBox', () => {
  it('starts a text post from the prompt and "Publicar", a photo or a video from their buttons', () => {
    const onCompose = vi.fn<(kind: StatusKind | undefined) => void>();
    renderChannelView(<ChannelPublishBox channel={summary()} onCompose={onCompose} />);
    expect(keyedElement('channel-compose').textContent).toBe('O que você quer publicar?');
    // A name given as a string must match the whole accessible name, so "Publicar" does not also
    // find the prompt that ends in "publicar?".
    for (const name of ['O que você quer publicar?', 'Foto', 'Vídeo', 'Publicar']) fireEvent.click(screen.getByRole('button', { name }));
    // A text post is reported as an explicit undefined kind, so both the prompt and "Publicar"
    // give a call with one undefined argument.
    expect(onCompose.mock.calls).toEqual([[undefined], [StatusKind.photo], [StatusKind.video], [undefined]]);
  });

  it('turns the prompt and the three buttons off without a compose callback', () => {
    renderChannelView(<ChannelPublishBox channel={summary()} onCompose={undefined} />);
    // Comparing the full list also fixes the number of buttons at four.
    expect(screen.getAllByRole('button').map((button) => button.hasAttribute('disabled'))).toEqual([true, true, true, true]);
  });
});

describe('ChannelStatistics', () => {
  it('shows progress while the request runs, then six tiles in order', async () => {
    // Holds the promise's resolver so the test can look at the pending view first and answer
    // afterwards. A promise runs its executor at once, so the placeholder is replaced before
    // anything calls it.
    let answer: (stats: ChannelStats) => void = () => undefined;
    const request = new Promise<ChannelStats>((resolve) => {
      answer = resolve;
    });
    renderChannelView(<ChannelStatistics request={request} onRetry={() => undefined} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Carregando estatísticas');
    answer(new ChannelStats(12, 5, 2, 5, 1_234_567, 40));
    await flushTimers();
    // Finds the tiles by key prefix in document order; textContent joins the number and its label
    // without a space.
    const tiles = [...document.querySelectorAll('[data-key^="channel-stat-"]')].map((tile) => [tile.getAttribute('data-key'), tile.textContent]);
    // The display order is not the constructor's: followers and reactions are passed last but
    // shown second and third. The follower count appears without digit grouping.
    expect(tiles).toEqual([
      ['channel-stat-posts', '12Publicações'],
      ['channel-stat-followers', '1234567Seguidores'],
      ['channel-stat-reactions', '40Reações'],
      ['channel-stat-photos', '5Fotos'],
      ['channel-stat-videos', '2Vídeos'],
      ['channel-stat-texts', '5Textos'],
    ]);
  });

  // A ChannelIssue carries a message meant for the user and is shown word for word; another error
  // gives the general text, so "offline" must not appear.
  it.each([
    [new ChannelIssue('Sua conta não tem permissão para esta ação.'), 'Sua conta não tem permissão para esta ação.'],
    [new Error('offline'), 'Não foi possível carregar as estatísticas.'],
  ])('a failed request shows %s as %j with a retry', async (failure, text) => {
    const onRetry = vi.fn();
    // Created in the same turn as the render, which lets the component attach its handler before
    // the rejection counts as unhandled.
    const request = Promise.reject(failure);
    const view = renderChannelView(<ChannelStatistics request={request} onRetry={onRetry} />);
    await flushTimers();
    expect(keyedElement('channel-statistics').textContent).toBe(`${text}Tentar novamente`);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // A new request starts the view again; shown again later, a request that settled shows its result at once.
    const kept = Promise.resolve(new ChannelStats(1, 0, 0, 1, 0, 0));
    // Even a promise that has already resolved cannot be read synchronously, so the first render
    // with it is still pending.
    view.show(<ChannelStatistics request={kept} onRetry={onRetry} />);
    expect(keyedElement('channel-statistics').getAttribute('data-state')).toBe('pending');
    await flushTimers();
    view.show(<></>);
    // No flush comes between this render and its check. The result must therefore be remembered
    // for this very promise object beyond the unmount above; an equal but new promise would start
    // as pending.
    view.show(<ChannelStatistics request={kept} onRetry={onRetry} />);
    expect(keyedElement('channel-statistics').getAttribute('data-state')).toBe('done');
  });
});

describe('ChannelSettings', () => {
  it.each([
    [undefined, undefined, []],
    [versionA, undefined, ['Remover foto']],
    [undefined, versionA, ['Remover capa']],
    [versionA, versionB, ['Remover foto', 'Remover capa']],
  ])('with avatar %s and cover %s offers %j', (avatarVersion, coverVersion, removals) => {
    renderChannelView(<ChannelSettings channel={summary({ avatarVersion, coverVersion })} enabled onEdit={() => undefined} onDelete={() => undefined} onChangeArtwork={() => undefined} onRemoveArtwork={() => undefined} />);
    // The query variant returns an empty list when nothing matches, which the first row needs;
    // getAllByRole would throw there.
    expect(screen.queryAllByRole('button', { name: /^Remover / }).map((button) => button.textContent)).toEqual(removals);
  });

  it('calls back with each entry and kind, and turns every entry and button off while the page cannot act', () => {
    const calls: string[] = [];
    // Only the enabled flag varies between calls, so the second show updates the same settings
    // with the same channel and callbacks.
    const settings = (enabled: boolean): React.JSX.Element => (
      <ChannelSettings
        channel={summary({ avatarVersion: versionA, coverVersion: versionB })}
        enabled={enabled}
        onEdit={() => calls.push('edit')}
        onDelete={() => calls.push('delete')}
        onChangeArtwork={(kind) => calls.push(`change ${kind.name}`)}
        onRemoveArtwork={(kind) => calls.push(`remove ${kind.name}`)}
      />
    );
    const view = renderChannelView(settings(true));
    // An entry's accessible name joins its title and its hint. Each artwork can be changed from
    // two places, its entry and its "Alterar" button, which is why each change appears twice in
    // the expected calls.
    const names = ['Editar canal Nome e descrição', 'Foto do canal JPG, PNG ou WebP · até 2 MiB', 'Alterar foto', 'Remover foto', 'Capa do canal JPG, PNG ou WebP · até 4 MiB', 'Alterar capa', 'Remover capa', 'Excluir canal'];
    for (const name of names) fireEvent.click(screen.getByRole('button', { name }));
    expect(calls).toEqual(['edit', 'change avatar', 'change avatar', 'remove avatar', 'change cover', 'change cover', 'remove cover', 'delete']);
    expect(ChannelArtworkKind.avatar.name).toBe('avatar');
    view.show(settings(false));
    // An empty list would pass every, but getAllByRole throws when there are no buttons, so the
    // check cannot succeed on nothing.
    expect(screen.getAllByRole('button').every((button) => button.hasAttribute('disabled'))).toBe(true);
  });
});
