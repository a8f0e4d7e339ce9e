/*
 * Tests the updates tab through the rendered StatusPage, with a listed repository in place of the
 * real one and a fake clock. Each case calls open, which prepares the repository, renders the
 * screen and lets pending work finish, then presses elements by their data-key and checks text,
 * rows or calls. Time and device settings are fixed before each case, since labels such as "Hoje,
 * 09:55" depend on both.
 */
import { act, fireEvent } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { overrideDeviceTimeSettings } from '../../../core/formatting/device_time_settings.ts';
import { ScreenRegistry } from '../../../core/navigation/screens.ts';
import { advance, chatScreensEndedAfterEach, type ConversationScreenScene, keyed, renderConversationScreen, requireKeyed } from '../../chat/testing/index.ts';
import { StatusIssue } from '../domain/status_issue.ts';
import { StatusKind } from '../domain/status_kind.ts';
import { ListedStatusRepository, statusTestPost } from '../testing/listed_status_repository.ts';
import { statusScreens } from './entry/status_screens.ts';
import { statusPrivacyScreen } from './privacy/status_privacy_screen.ts';
import { statusFeedProvider } from './status_feed_provider.ts';
import { type StatusChannelsPanelProps, StatusPage } from './status_page.tsx';
import { statusRepositoryProvider } from './status_repository_provider.ts';
import { demonstrationStatusSource, serviceStatusSource, statusSourceProvider } from './status_source_provider.ts';

// 30 December 2026, 10:00 in São Paulo.
const start = Date.UTC(2026, 11, 30, 13, 0, 0);
const { scenes } = chatScreensEndedAfterEach();

/**
 * Stands in for the channels panel and exposes the signedOut value it receives as an attribute,
 * where the cases can read it.
 */
function FakeChannels({ header, signedOut }: StatusChannelsPanelProps): ReactElement {
  return (
    <div data-key="fake-channels" data-signed-out={String(signedOut)}>
      {header}
    </div>
  );
}

interface Scene {
  readonly view: ConversationScreenScene;
  readonly repository: ListedStatusRepository;
  /** How many lists were asked for. */
  lists(): number;
}

/**
 * By default the scene is online and uses the service. setUp runs before the first render, so
 * posts or failures set there are already in place for the first load.
 */
async function open(options: { readonly offline?: boolean; readonly useApiServices?: boolean; readonly setUp?: (repository: ListedStatusRepository) => void } = {}): Promise<Scene> {
  const repository = new ListedStatusRepository(() => Date.now());
  options.setUp?.(repository);
  let lists = 0;
  // Taken after setUp, so a list handler replaced there is kept. The wrapper counts a request
  // before answering it, which means failed ones count too.
  const answer = repository.onList;
  repository.onList = (listOptions) => {
    lists += 1;
    return answer(listOptions);
  };
  const view = renderConversationScreen({
    useApiServices: options.useApiServices ?? true,
    screens: new ScreenRegistry([...statusScreens, statusPrivacyScreen]),
    overrides: [statusRepositoryProvider.overrideWithValue(repository), statusSourceProvider.overrideWithValue((options.useApiServices ?? true) ? serviceStatusSource : demonstrationStatusSource)],
  });
  scenes.push(view);
  void view.push(<StatusPage offline={options.offline ?? false} channelsPanel={FakeChannels} />);
  await settle();
  return { view, repository, lists: () => lists };
}

/**
 * Several short steps instead of one long one, so that work started by one step, such as a render
 * after a promise, can finish in the next. The default is four steps of 20, 80 in total.
 */
async function settle(rounds = 4): Promise<void> {
  for (let round = 0; round < rounds; round++) await advance(20);
}

/**
 * The awaited promise inside act lets microtasks started by the click run before act ends; settle
 * then handles what needs timers.
 */
async function press(key: string): Promise<void> {
  await act(async () => {
    fireEvent.click(requireKeyed(key));
    await Promise.resolve();
  });
  await settle();
}

const text = (key: string): string => requireKeyed(key).textContent;
/**
 * The selector also matches the fixed parts of the section, such as status-recent-card, and the
 * lookahead removes them. Author ids in these cases must therefore not begin with one of the
 * listed words; "carla" passes because it differs from "card" at the fourth letter.
 */
const rowKeys = (): string[] => Array.from(document.querySelectorAll('[data-key^="status-recent-"]'), (row) => row.getAttribute('data-key') ?? '').filter((key) => /^status-recent-(?!card|progress|error|retry|empty|more)/.test(key));

/**
 * Starts as a function that does nothing, so afterEach can call it even if beforeEach failed
 * before the override.
 */
let restoreTime: () => void = () => undefined;
// Imports the page modules while real timers still run, so that a later import of them under the
// fake clock finds them already loaded.
beforeAll(async () => {
  await Promise.all([import('./entry/status_composer_screen_pages.tsx'), import('./author_stories/author_stories_screen_page.tsx'), import('./privacy/status_privacy_page.tsx')]);
});
beforeEach(() => {
  // Fakes Date as well as the timers, so Date.now() in the repository and in the posts starts from
  // the same instant.
  vi.useFakeTimers({ now: start });
  restoreTime = overrideDeviceTimeSettings({ timeZone: 'America/Sao_Paulo', use24HourFormat: true });
});
afterEach(() => {
  restoreTime();
  vi.useRealTimers();
});

describe('the updates tab without a session', () => {
  it.each([
    ['offline', { offline: true }],
    ['without the service', { useApiServices: false }],
  ])('%s: the person icon and the sign-in text, nothing asked, no actions', async (_case, options) => {
    const scene = await open(options);
    // Zero requests shows that the page does not merely hide the statuses but never asks for them.
    expect(scene.lists()).toBe(0);
    const ring = requireKeyed('panorama-own-status-ring');
    expect(ring.querySelector('[data-icon="updates-own-person"]')).not.toBeNull();
    expect(text('updates-own-card')).toContain('Conecte-se para publicar e ver os status dos seus contatos.');
    expect(text('status-recent-card')).toContain('Nenhum status recente por aqui.');
    expect([keyed('updates-own-status'), keyed('status-compose-cards'), keyed('updates-status-privacy'), keyed('updates-status-refresh')]).toEqual([null, null, null, null]);
    await press('updates-tab-channels');
    expect(requireKeyed('fake-channels').getAttribute('data-signed-out')).toBe('true');
  });
});

describe('the updates tab signed in', () => {
  it('reads the own card and the recent rows from the feed, counts and times included', async () => {
    const scene = await open({
      setUp: (repository) => {
        // Posts are dated backwards from 10:00 local time, so 5 minutes ago is 09:55 today, and
        // 700 minutes, or 11 h 40 min, is 22:20 on the day before.
        const now = Date.now();
        repository.posts = [
          statusTestPost('ana', now, { minutesAgo: 30 }),
          statusTestPost('bruno', now, { minutesAgo: 5 }),
          statusTestPost('bruno', now, { minutesAgo: 50 }),
          statusTestPost('carla', now, { minutesAgo: 700, name: 'Carla Dias', kind: StatusKind.voice }),
        ];
      },
    });
    expect(scene.lists()).toBeGreaterThan(0);
    // The one post of "ana" is counted on the own card and, as the next row check shows, gets no
    // recent row.
    expect(text('updates-own-subtitle')).toBe('1 publicação');
    expect(keyed('updates-own-play')?.getAttribute('title')).toBe('Ver meu status');
    // Bruno's two posts form one row, placed by the newer one at 5 minutes, ahead of Carla's at
    // 700.
    expect(rowKeys()).toEqual(['status-recent-bruno', 'status-recent-carla']);
    expect(requireKeyed('status-recent-bruno').getAttribute('aria-label')).toBe('Bruno Tavares, 2 publicações · Hoje, 09:55');
    expect(requireKeyed('status-recent-carla').getAttribute('aria-label')).toBe('Carla Dias, 1 publicação · Status de voz · Ontem, 22:20');
    expect(Array.from(requireKeyed('status-compose-cards').children, (card) => card.getAttribute('data-key'))).toEqual(['status-add-photo', 'status-add-video', 'status-add-text', 'status-add-voice']);
    expect(keyed('updates-status-privacy')).not.toBeNull();
    expect(keyed('updates-status-refresh')).not.toBeNull();
  });

  it('without own posts says "Visível por 24 horas" and lets the card start a post of a chosen kind', async () => {
    await open();
    expect(text('updates-own-subtitle')).toBe('Visível por 24 horas');
    expect(keyed('updates-own-play')).toBeNull();
    await press('updates-own-status');
    expect(keyed('status-kind-sheet')).not.toBeNull();
  });

  it('hides the refresh button while loading; a failed first load retries with refresh, a failed next page with loadMore', async () => {
    const scene = await open({
      setUp: (repository) => {
        // Set before the first render, so the very first list fails. The message of a StatusIssue
        // is shown as it is, unlike that of the plain Error used further down.
        repository.failure = new StatusIssue('Não foi possível conectar ao Status. Tente novamente.');
      },
    });
    expect(text('status-recent-error')).toContain('Não foi possível conectar ao Status. Tente novamente.');
    expect(keyed('status-recent-more')).toBeNull();
    const feed = scene.view.container.read(statusFeedProvider);
    if (feed === undefined) throw new Error('no feed');
    // The spies go on the same feed instance the page watches, and only after the first load, so
    // that load is not among the counted calls.
    const refresh = vi.spyOn(feed, 'refresh');
    const loadMore = vi.spyOn(feed, 'loadMore');
    scene.repository.failure = undefined;
    scene.repository.posts = [statusTestPost('bruno', Date.now())];
    scene.repository.nextCursor = 'next';
    // Holds the answer back so the loading state can be observed; without it the retry would be
    // finished by the time press returns.
    scene.repository.hold();
    await press('status-recent-retry');
    expect([refresh.mock.calls.length, loadMore.mock.calls.length]).toEqual([1, 0]);
    // While the answer is held, the header has no refresh button and the list shows its progress
    // instead.
    expect(keyed('updates-status-refresh')).toBeNull();
    expect(keyed('status-recent-progress')).not.toBeNull();
    scene.repository.release();
    await settle();
    expect(rowKeys()).toEqual(['status-recent-bruno']);
    expect(keyed('status-recent-more')?.textContent).toBe('Carregar mais');

    // From here the first page is loaded and a cursor is known, so the next failure belongs to a
    // further page.
    scene.repository.failure = new Error('down');
    await press('status-recent-more');
    expect(text('status-recent-error')).toContain('Não foi possível carregar os status.');
    // Bruno's row has to survive the failed page; only the error is added.
    expect(rowKeys()).toEqual(['status-recent-bruno']);
    await press('status-recent-retry');
    // The two loadMore calls are the press on "Carregar mais" and the retry after it; refresh
    // stays at the 1 from the first retry.
    expect([refresh.mock.calls.length, loadMore.mock.calls.length]).toEqual([1, 2]);
  });

  // The feed is disposed once the status tab no longer watches it, so returning must give a
  // different, live instance and not the old one.
  it('lets the feed go while "Canais" shows and builds a new one back on "Status"', async () => {
    const scene = await open();
    const first = scene.view.container.read(statusFeedProvider);
    await press('updates-tab-channels');
    expect(requireKeyed('fake-channels').getAttribute('data-signed-out')).toBe('false');
    expect(first?.disposed).toBe(true);
    expect(keyed('updates-status-privacy')).toBeNull();
    await press('updates-tab-status');
    const second = scene.view.container.read(statusFeedProvider);
    expect(second).not.toBe(first);
    expect(second?.disposed).toBe(false);
  });

  it('opens the privacy page from the header', async () => {
    const scene = await open();
    await press('updates-status-privacy');
    expect(scene.view.navigator.entries.map((entry) => entry.name)).toContain('status-privacy');
  });
});
