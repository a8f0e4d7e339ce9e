import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import {
  type ChannelArtworkKind,
  ChannelIdentityCard,
  type ChannelPost,
  ChannelPostCard,
  ChannelPublishBox,
  channelRepositoryProvider,
  ChannelSettings,
  ChannelStatistics,
  type ChannelStats,
  type ChannelSummary,
  ChannelTab,
  ChannelTabs,
} from '../../features/channels/index.ts';
import { statusIdentityProvider } from '../../features/status/index.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.channelViewsTest`). */
export interface ChannelViewsTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  /** The root text size as a factor of the default. */
  textScale(factor: number): void;
  /** The width of the column the views sit in, in CSS pixels; none lets it fill the page up to 760. */
  columnWidth(width: number | undefined): void;
  /** Shows the channel as its owner manages it, or as a follower sees it. */
  managing(on: boolean): void;
  /** Shows a channel of the service by its id, with its posts. */
  open(channelId: string): Promise<void>;
  /** Reads the shown channel and its posts again from the service. */
  reload(): Promise<void>;
}

declare global {
  interface Window {
    channelViewsTest?: ChannelViewsTestControls;
  }
}

interface PageControls {
  readonly setWidth: (width: number | undefined) => void;
  readonly setManaging: (on: boolean) => void;
  readonly show: (channelId: string) => Promise<void>;
}

function controls(container: ProviderContainer, page: PageControls, current: () => ChannelSummary | undefined): ChannelViewsTestControls {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    textScale: (factor) => {
      document.documentElement.style.fontSize = `${String(factor * 100)}%`;
    },
    columnWidth: page.setWidth,
    managing: page.setManaging,
    open: page.show,
    reload: async () => {
      const channel = current();
      if (channel !== undefined) await page.show(channel.id);
    },
  };
}

/** Opens the editor by name for the signed-in session; what it closed with, or none. */
function openEditor(container: ProviderContainer, navigator: Navigator, channel: ChannelSummary | undefined): Promise<ChannelSummary | undefined> {
  const identity = container.read(statusIdentityProvider);
  if (identity === undefined) return Promise.resolve(undefined);
  return navigator.open<'channel-editor', ChannelSummary>('channel-editor', { identity, channel });
}

/**
 * The channel views over the service as the detail page will host them, for the signed-in user's
 * own channel: created and edited through the editor, with its identity card, tabs, publish box,
 * statistics, settings and post cards. Every action runs straight against the repository.
 */
function ChannelViewsHost(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const identity = useWatch(statusIdentityProvider);
  const repository = useWatch(channelRepositoryProvider);
  const [channel, setChannel] = useState<ChannelSummary | undefined>(undefined);
  const [posts, setPosts] = useState<readonly ChannelPost[]>([]);
  const [tab, setTab] = useState<ChannelTab>(ChannelTab.posts);
  const [managing, setManaging] = useState(true);
  const [busy, setBusy] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const [stats, setStats] = useState<Promise<ChannelStats> | undefined>(undefined);
  const [log, setLog] = useState<readonly string[]>([]);
  const [failure, setFailure] = useState('');
  const shown = useRef(channel);
  useEffect(() => {
    shown.current = channel;
  }, [channel]);

  const note = useCallback((line: string) => {
    setLog((lines) => [...lines, line]);
  }, []);
  const act = useCallback(
    async (work: () => Promise<void>) => {
      setBusy(true);
      setFailure('');
      try {
        await work();
      } catch (error: unknown) {
        setFailure(error instanceof Error ? error.message : String(error));
      } finally {
        setBusy(false);
      }
    },
    [],
  );
  const show = useCallback(async (channelId: string) => {
    const [detail, page] = await Promise.all([repository.detail(channelId), repository.posts(channelId)]);
    setChannel(detail);
    setPosts(page.items);
    setStats((kept) => (kept === undefined ? undefined : repository.stats(detail.id)));
  }, [repository]);

  useEffect(() => {
    window.channelViewsTest = controls(container, { setWidth, setManaging, show }, () => shown.current);
    return () => {
      delete window.channelViewsTest;
    };
  }, [container, show]);

  const create = (): void => {
    void openEditor(container, navigator, undefined).then((created) => {
      note(`created ${created?.id ?? 'none'}`);
      if (created === undefined) return;
      setChannel(created);
      setPosts([]);
    });
  };
  const edit = (current: ChannelSummary): void => {
    void openEditor(container, navigator, current).then((edited) => {
      note(`edited ${edited?.name ?? 'none'}`);
      if (edited !== undefined) setChannel(edited);
    });
  };

  // A kept request, as the detail page keeps it until something changes.
  const select = (current: ChannelSummary, next: ChannelTab): void => {
    if (next === tab) return;
    setTab(next);
    if (next === ChannelTab.stats && stats === undefined) setStats(repository.stats(current.id));
  };

  const header = (current: ChannelSummary): ReactElement => (
    <>
      <ChannelIdentityCard
        channel={current}
        managing={managing}
        action={
          <Button className="tavelim-filled-button" data-key="channel-action" isDisabled={busy} onPress={() => { setManaging((on) => !on); }}>
            {managing ? 'Ver canal' : 'Gerenciar canal'}
          </Button>
        }
      />
      {managing ? (
        <>
          <ChannelTabs tab={tab} onSelect={(next) => { select(current, next); }} />
          {tab === ChannelTab.posts ? <ChannelPublishBox channel={current} onCompose={busy ? undefined : (kind) => { note(`compose ${kind ?? 'text'}`); }} /> : null}
          {tab === ChannelTab.stats && stats !== undefined ? <ChannelStatistics request={stats} onRetry={() => { setStats(repository.stats(current.id)); }} /> : null}
          {tab === ChannelTab.settings ? (
            <ChannelSettings
              channel={current}
              enabled={!busy}
              onEdit={() => { edit(current); }}
              onDelete={() => { note('delete'); }}
              onChangeArtwork={(kind: ChannelArtworkKind) => { note(`change ${kind.name}`); }}
              onRemoveArtwork={(kind: ChannelArtworkKind) => {
                void act(async () => {
                  setChannel(await repository.removeArtwork(current.id, kind));
                });
              }}
            />
          ) : null}
        </>
      ) : null}
    </>
  );

  return (
    <MailboxTestMain pageKey="channel-views-test">
      <output data-key="test-log" hidden>
        {log.join('\n')}
      </output>
      <output data-key="test-failure">{failure}</output>
      <div data-key="channel-views-column" style={{ width: width ?? 'auto', maxWidth: width === undefined ? 760 : undefined, margin: '12px auto 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {identity === undefined ? null : (
          <Button className="tavelim-outlined-button" data-key="test-create-channel" onPress={create}>
            Criar canal
          </Button>
        )}
        {channel === undefined ? null : header(channel)}
        {channel === undefined || (managing && tab !== ChannelTab.posts)
          ? null
          : posts.map((post) => (
              <ChannelPostCard
                key={post.id}
                channel={channel}
                post={post}
                enabled={!busy}
                onOpenMedia={() => { note(`open ${post.id}`); }}
                onReact={(emoji) =>
                  act(async () => {
                    const updated = await repository.react(channel.id, post.id, emoji);
                    setPosts((all) => all.map((item) => (item.id === updated.id ? updated : item)));
                  })
                }
                onRemove={managing ? () => { note(`remove ${post.id}`); } : undefined}
              />
            ))}
      </div>
    </MailboxTestMain>
  );
}

/**
 * For browser tests of the channel editor and the channel views, which the channel detail page and
 * panel will host: signed in with "?email=" through the development mailbox, driven through the
 * page's own buttons and `window.channelViewsTest`.
 */
export async function mountChannelViewsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <ChannelViewsHost />);
}
