/*
 * Mounts the stream video player in a small host page and gives the caller a handle to drive it.
 * The mount loads styles, labels and colours, takes layout, brightness and language from the
 * query, renders, and resolves only once the host view has bound its state setter. From then on a
 * `show` call travels through the link object into React state, while the player's callbacks
 * append text to one array that the link and the returned handle share. The mount returns the
 * handle and does not set the window property itself.
 */
import { type ReactElement, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { type ProviderContainer, ProviderScope } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { ScreenRegistryContext } from '../../core/navigation/navigator_contexts.ts';
import { NavigatorHost } from '../../core/navigation/navigator_host.tsx';
import { ScreenRegistry } from '../../core/navigation/screens.ts';
import { streamVideoFullScreen } from '../../shared/media/stream_video/stream_video_screen.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { TavelimStreamVideo } from '../../shared/media/tavelim_stream_video.tsx';
import { installAppLabels } from '../install_app_labels.ts';

/**
 * Built once for the module, so the context value keeps its identity across renders.
 */
const streamVideoScreens = new ScreenRegistry([streamVideoFullScreen]);

export interface StreamVideoShown {
  readonly path: string;
  readonly autoplay?: boolean;
  readonly paused?: boolean;
}

/** What the browser tests drive: which video the host shows, and what the host was told. */
export interface StreamVideoTestPage {
  /** Shows the player for a path (a new player for each call), or none. */
  show(shown: StreamVideoShown | null): void;
  /** What the player told its host, in order: "ready", "completed", and progress as "progress 0.25". */
  readonly events: string[];
}

declare global {
  interface Window {
    streamVideoTestPage?: StreamVideoTestPage;
  }
}

/**
 * The serial becomes the player's React key, so the same path shown twice still gives a fresh
 * player instead of new props on the old one.
 */
type Shown = (StreamVideoShown & { readonly serial: number }) | null;

/** Between the tests' calls and the host view: the view hands over its setter once mounted. */
class HostLink {
  /**
   * One array for the life of the page: showing another video does not empty it, so entries of
   * earlier players stay in front. Fractions are written with three decimals, so 0.25 is kept as
   * "progress 0.250".
   */
  readonly events: string[] = [];
  private setter: ((shown: Shown) => void) | undefined;

  get mounted(): boolean {
    return this.setter !== undefined;
  }

  bind(setter: ((shown: Shown) => void) | undefined): void {
    this.setter = setter;
  }

  /**
   * Without a bound setter the call is dropped, not queued, which is why the mount waits for
   * `mounted` before it hands out `show`.
   */
  show(shown: Shown): void {
    this.setter?.(shown);
  }
}

function HostPage({ page }: { readonly page: HostLink }): ReactElement {
  const [shown, setShown] = useState<Shown>(null);
  // In development StrictMode runs this effect, its cleanup and the effect again; the second bind
  // puts back the setter that the cleanup took away.
  useEffect(() => {
    page.bind(setShown);
    return () => {
      page.bind(undefined);
    };
  }, [page]);
  return (
    <main data-key="stream-video-host" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: '100dvh', boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <header style={{ alignSelf: 'stretch', padding: '14px 16px', fontSize: '1.25rem', fontWeight: 500, background: 'var(--color-surface-container)' }}>Vídeo da publicação</header>
      <section style={{ width: 'min(100%, 860px)', padding: '16px 0', boxSizing: 'border-box' }}>
        <div data-key="stream-video-box" style={{ width: '100%', height: 'calc(min(100vw, 860px) * 9 / 16 + 88px)', borderRadius: 12, overflow: 'hidden' }}>
          {shown === null ? null : (
            <TavelimStreamVideo
              key={shown.serial}
              path={shown.path}
              autoplay={shown.autoplay ?? true}
              paused={shown.paused ?? false}
              onReady={() => page.events.push('ready')}
              onCompleted={() => page.events.push('completed')}
              onProgress={(fraction) => page.events.push(`progress ${fraction.toFixed(3)}`)}
            />
          )}
        </div>
        <p style={{ margin: '12px 16px', fontSize: '0.875rem', color: 'var(--color-on-surface-variant)' }}>Canal de testes · vídeo protegido</p>
      </section>
    </main>
  );
}

/**
 * For browser tests of the stream video player: the player inside a host page, over the given
 * container (signed in by the page itself), in the layout, brightness and language of the query
 * ("?layout=neon&theme=dark&lang=en").
 */
export async function mountStreamVideoTestPage(root: HTMLElement, container: ProviderContainer): Promise<StreamVideoTestPage> {
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // Both loads finish before the theme is chosen and the first render starts.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  const query = new URLSearchParams(location.search);
  // A missing or unknown layout falls back to graphite copper. Brightness and language match
  // exactly: anything but "dark" is light, and anything but "en" is Brazilian Portuguese.
  const layout = TavelimUiLayout.parse(query.get('layout')) ?? TavelimUiLayout.graphiteCopper;
  const theme = query.get('theme') === 'dark' ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  const locale = query.get('lang') === 'en' ? AppLocale.english : AppLocale.portugueseBrazil;
  const holder = new HostLink();
  let serial = 0;
  createRoot(root).render(
    <StrictMode>
      <ProviderScope container={container}>
        <TavelimThemeRoot theme={theme}>
          <AppCopyScope locale={locale}>
            <ScreenRegistryContext value={streamVideoScreens}>
              <NavigatorHost>
                <HostPage page={holder} />
              </NavigatorHost>
            </ScreenRegistryContext>
          </AppCopyScope>
        </TavelimThemeRoot>
      </ProviderScope>
    </StrictMode>,
  );
  // `render` returns before the effects have run, so the setter is looked for at once and then on
  // each animation frame until it is there.
  await new Promise<void>((resolve) => {
    const check = (): void => {
      if (holder.mounted) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
  return {
    events: holder.events,
    show(shown) {
      // Hiding counts too: show, hide, show gives the players serials 1 and 3.
      serial += 1;
      holder.show(shown === null ? null : { ...shown, serial });
    },
  };
}
