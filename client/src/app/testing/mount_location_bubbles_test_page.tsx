/*
 * Shows chat location bubbles and point maps on one page and lets a browser test drive and read
 * them through `window.locationBubblesTestPage`. The mount function loads styles and labels, then
 * renders the providers around a themed root that holds the look. Below it a page component
 * publishes the window object and shows the bubbles once there is a session. Handler counts and
 * launched addresses live in module-level objects outside React state, so recording them causes no
 * re-render. The picked and live points are React state, reached from the window object through a
 * bridge that the bubbles refill after each render.
 */
import { type ReactElement, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { NavigatorKey } from '../../core/navigation/navigator_key.ts';
import { TavelimShellContext, type TavelimShell } from '../../core/navigation/tavelim_shell_context.ts';
import { urlLauncherProvider } from '../../core/platform/url_launcher/url_launcher_provider.ts';
import { windowUrlLauncher } from '../../core/platform/url_launcher/url_launcher.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { MessageBarHost } from '../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../core/widgets/message_bar_key.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { ChatMapPoint } from '../../session/models/messages/chat_map_point.ts';
import { ChatLocationBubble, ChatPointMap } from '../../features/location/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { installAppLabels } from '../install_app_labels.ts';
import { signInTestPage } from './sign_in_test_page.ts';

/** How the page looks; the browser tests change it in place. */
export interface LocationBubblesLook {
  readonly dark: boolean;
  readonly english: boolean;
}

/** What the browser tests read and drive. */
export interface LocationBubblesTestPage {
  /** Signs in with a verified answer of the service once the start-up restore has ended. */
  signIn(answer: unknown): Promise<boolean>;
  /**
   * Fields left out of `look` keep their present value.
   */
  setLook(look: Partial<LocationBubblesLook>): void;
  /** How often each bubble's open action and map request ran, by bubble key. */
  opens(): Readonly<Record<string, number>>;
  /**
   * A key appears in these tables with its first call, so a bubble that was not used is absent
   * rather than 0. "test-ended" can appear under `opens` only, as it gets no map request handler,
   * and "test-closed" under neither.
   */
  requests(): Readonly<Record<string, number>>;
  /** The addresses the launcher was asked to open; `launches` false makes it report that it could not. */
  launched(): readonly string[];
  setLaunches(opens: boolean): void;
  /** The point the full map last picked, as its geo text. */
  picked(): string | undefined;
  /** Moves the live bubble's point. */
  moveLive(latitude: number, longitude: number): void;
}

declare global {
  interface Window {
    /**
     * Optional because the object exists only while the page is mounted; a test has to wait for
     * it.
     */
    locationBubblesTestPage?: LocationBubblesTestPage;
  }
}

/**
 * Builds a point or throws, so a mistyped coordinate fails loudly instead of passing `undefined`
 * on to a bubble.
 */
function point(latitude: number, longitude: number, name?: string): ChatMapPoint {
  const made = ChatMapPoint.fromCoordinates(latitude, longitude);
  if (made === undefined) throw new Error('Not a point.');
  return made.withPlaceName(name);
}

// The views fill these in once they are mounted; the page's controls read through them.
const bridge = {
  // Until the bubbles mount, these defaults answer: no point is picked, and moving the live bubble
  // does nothing.
  picked: (): string | undefined => undefined,
  moveLive: (_latitude: number, _longitude: number): void => undefined,
};

/**
 * Kept at module level so that the counts outlast re-renders and look changes.
 */
const counts = { opens: {} as Record<string, number>, requests: {} as Record<string, number> };
/**
 * `opens` decides whether a launch may succeed; `launched` grows with each request, whatever
 * `opens` says.
 */
const launcher = { opens: true, launched: [] as string[] };
/**
 * Returns a handler bound to one table and key. A render may make a new handler freely, since the
 * count sits in the table: a missing key counts as 0, so the first call stores 1 and the second 2.
 */
const bump = (table: Record<string, number>, key: string) => () => {
  table[key] = (table[key] ?? 0) + 1;
};

// "?show=test-other,test-own" limits the page to those parts; all show without it.
const shown = new URLSearchParams(location.search).get('show')?.split(',');
/**
 * Compares whole keys exactly: with "?show=test-other,test-own" the list holds two entries, so
 * "test-own" shows and "test-live" does not. The address is read once, when the module loads.
 */
const showing = (key: string): boolean => shown === undefined || shown.includes(key);

function Card({ dataKey, own, children }: { readonly dataKey: string; readonly own: boolean; readonly children: ReactNode }): ReactElement | null {
  // The caller has already created the child elements by now, but React does not mount them when
  // this returns null, so a hidden bubble runs no effects and requests no map.
  if (!showing(dataKey)) return null;
  return (
    <div
      data-key={dataKey}
      style={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        padding: 4,
        borderRadius: 18,
        background: own ? 'var(--chat-own-bubble)' : 'var(--chat-other-bubble)',
        color: own ? 'var(--chat-own-text)' : 'var(--chat-other-text)',
        border: '1px solid var(--chat-other-border)',
        maxWidth: 'calc(100% - 24px)',
      }}
    >
      {children}
    </div>
  );
}

function Bubbles({ signedIn }: { readonly signedIn: boolean }): ReactElement {
  const [live, setLive] = useState(() => point(-22.906847, -43.172896));
  // What the full map picked last. It is passed back as that map's point; before the first pick
  // the map gets a point at latitude 89, close to the pole.
  const [picked, setPicked] = useState<ChatMapPoint | undefined>(undefined);
  // Has no dependency list on purpose: it runs after each render, so `bridge.picked` closes over
  // the newest `picked`. With an empty list it would go on answering `undefined` from the first
  // render.
  useEffect(() => {
    bridge.picked = () => picked?.content;
    bridge.moveLive = (latitude, longitude) => {
      // `point` throws before the state is set when the coordinates make no point, so the live
      // bubble then stays where it was.
      setLive(point(latitude, longitude));
    };
  });
  // Stands after the hooks, which must run in the same order in each render. The bridge is
  // therefore filled while signed out too, and a live point moved before the sign-in is kept for
  // when the bubbles appear.
  if (!signedIn) return <p>…</p>;
  // Each counted bubble uses its card's `dataKey` as its count key, so the "show" filter and the
  // test's tables speak of the same names. The last bubble gets no handlers at all, and the last
  // map is given `enabled={false}`.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12, maxWidth: 720, margin: '0 auto' }}>
      <Card dataKey="test-other" own={false}>
        <ChatLocationBubble
          title="Localização"
          subtitle="Praça da Sé · -23.550520, -46.633308"
          openLabel="Abrir localização"
          point={point(-23.55052, -46.633308, 'Praça da Sé')}
          ended={false}
          readOnly={false}
          own={false}
          autoLoad={false}
          onOpen={bump(counts.opens, 'test-other')}
          onRequestMap={bump(counts.requests, 'test-other')}
        />
      </Card>
      <Card dataKey="test-own" own>
        <ChatLocationBubble
          title="Localização"
          subtitle="-22.951916, -43.210487"
          openLabel="Abrir localização"
          point={point(-22.951916, -43.210487)}
          ended={false}
          readOnly={false}
          own
          autoLoad={false}
          onOpen={bump(counts.opens, 'test-own')}
          onRequestMap={bump(counts.requests, 'test-own')}
        />
      </Card>
      <Card dataKey="test-live" own={false}>
        <ChatLocationBubble
          title="Localização em tempo real"
          subtitle="Bruno"
          openLabel="Abrir localização em tempo real"
          status="até 14:30"
          point={live}
          ended={false}
          readOnly={false}
          own={false}
          autoLoad={false}
          onOpen={bump(counts.opens, 'test-live')}
          onRequestMap={bump(counts.requests, 'test-live')}
        />
      </Card>
      <Card dataKey="test-ended" own={false}>
        <ChatLocationBubble
          title="Localização em tempo real"
          subtitle="Carla"
          openLabel="Abrir localização em tempo real"
          status="1 h"
          point={point(-15.793889, -47.882778)}
          ended
          readOnly={false}
          own={false}
          autoLoad
          onOpen={bump(counts.opens, 'test-ended')}
        />
      </Card>
      <Card dataKey="test-closed" own>
        <ChatLocationBubble title="Localização" subtitle="-3.731862, -38.526669" openLabel="Abrir localização" point={point(-3.731862, -38.526669)} ended={false} readOnly={false} own autoLoad />
      </Card>
      {showing('test-full-map') ? (
      <section data-key="test-full-map" style={{ height: 260, borderRadius: 13, overflow: 'hidden' }}>
        <ChatPointMap point={picked ?? point(89, -46.633308)} onPick={setPicked} recenter={0} enabled preview={false} />
      </section>
      ) : null}
      {showing('test-map-off') ? (
      <section data-key="test-map-off" style={{ height: 60, borderRadius: 13, overflow: 'hidden' }}>
        <ChatPointMap point={point(0, 0)} recenter={0} enabled={false} preview={false} />
      </section>
      ) : null}
    </div>
  );
}

function Page({ setLook }: { readonly setLook: (look: Partial<LocationBubblesLook>) => void }): ReactElement {
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  // Publishes the window object after the mount. `container` and `setLook` have to keep their
  // identity between renders, or the object would be taken down and replaced while a test is using
  // it.
  useEffect(() => {
    window.locationBubblesTestPage = testApi(container, setLook);
    return () => {
      window.locationBubblesTestPage = undefined;
    };
  }, [container, setLook]);
  // The session identity, not the loading status, decides this, so the page reads as signed out
  // while the stored session is still being restored.
  const signedIn = auth.sessionIdentity !== undefined;
  return (
    <main data-key="location-bubbles" data-session={signedIn ? 'signed-in' : 'signed-out'} style={{ minHeight: '100vh', background: 'var(--page-background)', color: 'var(--color-on-surface)', fontFamily: 'var(--font-family)' }}>
      <Bubbles signedIn={signedIn} />
    </main>
  );
}

function testApi(container: ProviderContainer, setLook: (look: Partial<LocationBubblesLook>) => void): LocationBubblesTestPage {
  return {
    signIn: (answer) => signInTestPage(container, answer),
    setLook,
    // Hands out a copy, so a table a test has read does not change under it when a handler runs
    // later.
    opens: () => ({ ...counts.opens }),
    requests: () => ({ ...counts.requests }),
    launched: () => [...launcher.launched],
    setLaunches: (opens) => {
      launcher.opens = opens;
    },
    // Looks up `bridge.picked` at call time. Passing the function itself would freeze the one
    // present when this object was built, while the bubbles replace it after each render.
    picked: () => bridge.picked(),
    moveLive: (latitude, longitude) => {
      bridge.moveLive(latitude, longitude);
    },
  };
}

function Themed({ initial }: { readonly initial: LocationBubblesLook }): ReactElement {
  const [look, setLook] = useState(initial);
  const theme = look.dark ? TavelimTheme.darkFor(TavelimUiLayout.graphiteCopper) : TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper);
  // Made once and kept in state so that its identity is stable and the page's effect does not run
  // again with each look change. The functional update merges into the newest look: `{ dark: true
  // }` over `{ dark: false, english: true }` gives `{ dark: true, english: true }`, and two calls
  // in a row both take effect.
  const [change] = useState(() => (next: Partial<LocationBubblesLook>) => {
    setLook((now) => ({ ...now, ...next }));
  });
  // Created once, so a change of theme or language keeps the same keys. The message bar host below
  // must get the same `messengerKey` that the context hands out.
  const [shell] = useState<TavelimShell>(() => ({ messengerKey: new MessageBarKey(), routerNavigatorKey: new NavigatorKey(), navigatorKey: new NavigatorKey(), navigatorHistory: null }));
  return (
    <TavelimThemeRoot theme={theme} textScale={1}>
      <AppCopyScope locale={look.english ? AppLocale.english : AppLocale.portugueseBrazil}>
        <TavelimShellContext.Provider value={shell}>
          <MessageBarHost messengerKey={shell.messengerKey}>
            <Page setLook={change} />
          </MessageBarHost>
        </TavelimShellContext.Provider>
      </AppCopyScope>
    </TavelimThemeRoot>
  );
}

/**
 * For browser tests of the location bubbles and the point map: bubbles of the signed-in user's own
 * and another participant's points as the cards build them, over the application's providers and
 * the service that serves the page. "?tiles=" and "&credits=" give the build's tile template and
 * credits page; "&theme=dark&lang=en" start in a look. The launcher records what it opens.
 */
export async function mountLocationBubblesTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // Awaited before the first render, so the components start with the colour utilities and label
  // table loaded; if either load fails, the promise rejects and nothing is rendered.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  const query = new URLSearchParams(location.search);
  const defined: Record<string, string> = {};
  const tiles = query.get('tiles');
  const credits = query.get('credits');
  // Set only when the address has the parameter; otherwise the key stays out of the defines
  // altogether.
  if (tiles !== null) defined.MAP_TILE_URL = tiles;
  if (credits !== null) defined.MAP_ATTRIBUTION_URL = credits;
  const opener = windowUrlLauncher();
  const recordingLauncher = {
    open(address: string): boolean {
      // Recorded before the outcome is known, so refused launches are listed as well.
      launcher.launched.push(address);
      // With `launcher.opens` false the `&&` stops here: the real launcher is not called and the
      // caller is told false.
      return launcher.opens && opener.open(address);
    },
  };
  createRoot(root).render(
    <StrictMode>
      <ProviderScope
        overrides={[
          appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines(defined)),
          ...appProviderOverrides(),
          urlLauncherProvider.overrideWithValue(recordingLauncher),
        ]}
      >
        <Themed initial={{ dark: query.get('theme') === 'dark', english: query.get('lang') === 'en' }} />
      </ProviderScope>
    </StrictMode>,
  );
}
