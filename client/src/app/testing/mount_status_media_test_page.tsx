/*
 * Hosts the status media views one at a time on a black stage and lets a browser test drive them
 * through `window.statusMediaTestPage`. A control call publishes or picks media and then sets
 * which view is shown; the views report back through callbacks into a small report, which the
 * stage writes to data attributes and `viewer()` reads from there. Pause state, application
 * lifecycle and the report live in `Views`, while theme and language live in `Themed` above it, so
 * a look can change without resetting the view. Styles, labels and colour tables are loaded before
 * the first render.
 */
import { type ReactElement, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, ProviderScope, stateProvider, useContainer, useWatch } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { AppLifecycleState } from '../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { appDirectoriesProvider, appLifecycleProvider } from '../../core/platform/platform_providers.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { OutlineIcon } from '../../core/widgets/outline_icon.tsx';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { currentDirectCallStateProvider, DirectCallState } from '../../features/calls/index.ts';
import { HttpStatusRepository, loadStatusPhoto, StatusDraft, type StatusPost, statusRepositoryProvider, StatusVideoPlayer } from '../../features/status/index.ts';
import { AudienceAction, MediaNotice, StoryAction, StoryPhoto, StatusVoicePlayer } from '../../features/status/testing/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { installAppLabels } from '../install_app_labels.ts';
import { signInTestPage } from './sign_in_test_page.ts';

/**
 * The look is merged from partial changes: with a dark Portuguese page, `setLook({ english: true
 * })` leaves it dark and changes the language alone. `layout` is a layout id, and one that does
 * not parse falls back to graphite copper.
 */
export interface StatusMediaLook {
  readonly layout: string;
  readonly dark: boolean;
  readonly english: boolean;
}

/** What the stand-in viewer around the views has seen. */
export interface StatusMediaViewer {
  /**
   * `ready` and `ended` count callbacks since the last reset and `progress` is the latest fraction
   * reported, so a test can tell one ready signal from two.
   */
  readonly paused: boolean;
  readonly ready: number;
  readonly ended: number;
  readonly progress: number;
}

/** What the browser tests drive. */
export interface StatusMediaTestPage {
  signIn(answer: unknown): Promise<boolean>;
  setLook(look: Partial<StatusMediaLook>): void;
  /** Publishes a voice post of the file (MP4 audio) and shows it in the viewer, paused. */
  publishVoice(file: Blob, durationMs: number): Promise<string>;
  /** Publishes a photo post of the file and shows it as the viewer loads it. */
  publishPhoto(file: Blob): Promise<string>;
  /** Shows a local photo file, as the composer does. */
  showLocalPhoto(file: Blob): void;
  /** The viewer's pause state, as a tap on the middle of the post flips it. */
  setPaused(paused: boolean): void;
  /**
   * Read from the rendered stage, so a change shows here after React has committed it, not
   * directly after the call that made it; poll for the expected value.
   */
  viewer(): StatusMediaViewer;
  /** A call starts (a restoring call state) or ends. */
  setCall(busy: boolean): void;
  /** The folders directly inside the cache directory. */
  cacheFolders(): Promise<string[]>;
}

declare global {
  interface Window {
    statusMediaTestPage?: StatusMediaTestPage;
  }
}

/**
 * One variant for each view, carrying what that view needs. The photo's `key` is its React
 * identity: a new key mounts a new `StoryPhoto`, which loads and reports from the start.
 */
type Shown =
  | { readonly view: 'voice'; readonly post: StatusPost }
  | { readonly view: 'photo'; readonly image: Blob; readonly key: string }
  | { readonly view: 'video' }
  | { readonly view: 'actions' }
  | { readonly view: 'none' };

/**
 * The page's own call state, idle at first. The mount function makes the application's current
 * call state follow it, so `setCall` reaches whatever watches that provider.
 */
const testCall = stateProvider<DirectCallState | undefined>(() => DirectCallState.idle);

const stageStyle = { display: 'flex', flexDirection: 'column', height: '100dvh', background: '#000', color: '#fff' } as const;
const columnStyle = { display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%', maxWidth: 820, margin: '0 auto' } as const;

/** The black stage of the status viewer: the media area over the bottom bar. */
function Stage({ children, bar, report }: { readonly children: ReactNode; readonly bar?: ReactNode; readonly report: StatusMediaViewer }): ReactElement {
  return (
    <main style={stageStyle} data-key="test-viewer" data-paused={String(report.paused)} data-ready={report.ready} data-ended={report.ended} data-progress={report.progress}>
      <div style={columnStyle}>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }} data-key="test-media-area">
          {children}
        </div>
        {bar === undefined ? null : <div style={{ display: 'flex', justifyContent: 'center', gap: 12, padding: '12px 16px 20px' }}>{bar}</div>}
      </div>
    </main>
  );
}

const sampleIcon = <OutlineIcon name="reply" paths={['M9 7 4 12l5 5', 'M4 12h10a6 6 0 0 1 6 6v1']} />;

function Views({ setLook, initial }: { readonly setLook: (look: Partial<StatusMediaLook>) => void; readonly initial: Shown }): ReactElement {
  const container: ProviderContainer = useContainer();
  const auth = useWatch(authControllerProvider);
  // The session's repository lives while the page shows the viewer, as it does on the viewer's route.
  const repository = useWatch(statusRepositoryProvider);
  const [shown, setShown] = useState<Shown>(initial);
  const [paused, setPaused] = useState(true);
  const [report, setReport] = useState<StatusMediaViewer>({ paused: true, ready: 0, ended: 0, progress: 0 });
  // Read once for the starting value; the subscription below keeps it up to date from then on.
  const [resumed, setResumed] = useState(() => container.read(appLifecycleProvider).state === AppLifecycleState.resumed);
  const [picked, setPicked] = useState<File | undefined>(undefined);

  // The viewer pauses when the application leaves the foreground, and stays paused on return.
  useEffect(() => {
    const subscription = container.read(appLifecycleProvider).changes.subscribe((state) => {
      const now = state === AppLifecycleState.resumed;
      setResumed(now);
      // Leaving the foreground sets both flags, but returning restores `resumed` alone. Playback
      // needs `resumed` and not `paused`, so it stays stopped after the return until a toggle or
      // `setPaused(false)`.
      if (!now) setPaused(true);
    });
    return () => {
      subscription.unsubscribe();
    };
  }, [container]);

  useEffect(() => {
    // Looks the repository up at each call, so a sign-in after this effect ran is taken into
    // account. The publish calls below need the HTTP repository, and any other kind throws, which
    // rejects their promise.
    const service = (): HttpStatusRepository => {
      const found = container.read(statusRepositoryProvider);
      if (!(found instanceof HttpStatusRepository)) throw new Error('The page needs the service repository.');
      return found;
    };
    // Clears the pause state and the counters for a new view. Callers run it right before
    // `setShown`, with no await between, so React applies both in one render and the new view's
    // first report is counted from zero.
    const fresh = (): void => {
      setPaused(true);
      setReport({ paused: true, ready: 0, ended: 0, progress: 0 });
    };
    const api: StatusMediaTestPage = {
      signIn: (answer) => signInTestPage(container, answer),
      setLook,
      publishVoice: async (file, durationMs) => {
        // Publishing comes first: if it fails, the promise rejects and the view shown before stays
        // with its counters. Each call sends a new UUID, so publishing the same file twice passes
        // two different ids.
        const post = await service().publishVoice('purple', durationMs, file, crypto.randomUUID());
        fresh();
        setShown({ view: 'voice', post });
        return post.id;
      },
      publishPhoto: async (file) => {
        const post = await service().publish(new StatusDraft(file, crypto.randomUUID(), 'image/jpeg'), '');
        // The picture shown is the one loaded back for the published post, with the temporary
        // directory given to the loader, and not the file passed in. A failure to load rejects
        // before the view changes, though the post has been published by then.
        const photo = await loadStatusPhoto(service(), post, { temporary: container.read(appDirectoriesProvider).temporary });
        fresh();
        setShown({ view: 'photo', image: photo.picture, key: post.id });
        return post.id;
      },
      showLocalPhoto: (file) => {
        fresh();
        // A random key remounts the photo even when the same file is shown twice, so its ready
        // callback is awaited afresh.
        setShown({ view: 'photo', image: file, key: crypto.randomUUID() });
      },
      setPaused,
      viewer: () => {
        // Before the stage is in the document the lookup gives null, and the result is `paused:
        // false` with zeros. A mounted stage starts with `paused: true`, which tells the two
        // apart.
        const element = document.querySelector<HTMLElement>('[data-key="test-viewer"]');
        return {
          paused: element?.dataset.paused === 'true',
          ready: Number(element?.dataset.ready ?? 0),
          ended: Number(element?.dataset.ended ?? 0),
          progress: Number(element?.dataset.progress ?? 0),
        };
      },
      setCall: (busy) => {
        // A busy call is a state with `restoring` set, without a peer or a connection; setting
        // idle again ends it.
        container.read(testCall.notifier).state = busy ? new DirectCallState({ restoring: true }) : DirectCallState.idle;
      },
      cacheFolders: async () => (await container.read(appDirectoriesProvider).cache.list()).map((entry) => entry.name),
    };
    window.statusMediaTestPage = api;
    // Strict mode in development runs this effect, its cleanup and the effect again, so the
    // controls are removed and put back. Both dependencies must keep their identity between
    // renders, or the controls would be replaced on each one.
    return () => {
      window.statusMediaTestPage = undefined;
    };
  }, [container, setLook]);

  const ready = (): void => {
    // Updates from the previous value, since several callbacks can arrive before the next render
    // and each must be counted.
    setReport((now) => ({ ...now, ready: now.ready + 1 }));
  };
  const session = auth.sessionIdentity === undefined ? 'signed-out' : 'signed-in';
  // The live pause state replaces the report's own copy, which `fresh` sets and nothing else
  // changes.
  const seen = { ...report, paused };
  let body: ReactElement;
  if (shown.view === 'voice') {
    // The player runs when the page is not paused and the application is in the foreground.
    // Reaching the end adds to `ended` and leaves `paused` as it is; a toggle from the player
    // flips the same state that `setPaused` sets.
    body = (
      <Stage report={seen}>
        <StatusVoicePlayer
          key={shown.post.id}
          post={shown.post}
          repository={repository}
          playing={!paused && resumed}
          onToggle={() => {
            setPaused((now) => !now);
          }}
          onReady={ready}
          onEnded={() => {
            setReport((now) => ({ ...now, ended: now.ended + 1 }));
          }}
          onProgress={(fraction) => {
            setReport((now) => ({ ...now, progress: fraction }));
          }}
        />
      </Stage>
    );
  } else if (shown.view === 'photo') {
    body = (
      <Stage report={seen}>
        <StoryPhoto key={shown.key} image={shown.image} onReady={ready} />
      </Stage>
    );
  } else if (shown.view === 'video') {
    // The stage stays empty until a file is picked. Name and modification time form the key, so
    // picking a different file mounts a new player. Picking does not call `fresh`, so `ready`
    // keeps counting: two files that each report once give 2.
    body = (
      <Stage
        report={seen}
        bar={
          <label style={{ display: 'inline-flex', alignItems: 'center', minHeight: 48, fontFamily: 'var(--font-family)' }}>
            <span style={{ marginInlineEnd: 8 }}>Vídeo</span>
            <input
              type="file"
              accept="video/mp4,video/quicktime"
              data-key="test-video-pick"
              onChange={(event) => {
                setPicked(event.currentTarget.files?.[0]);
              }}
            />
          </label>
        }
      >
        {picked === undefined ? null : <StatusVideoPlayer key={`${picked.name}-${String(picked.lastModified)}`} file={picked} onReady={ready} />}
      </Stage>
    );
  } else if (shown.view === 'actions') {
    // Shows the audience action in three forms side by side: counts with receipts on, the same
    // counts with receipts off, and neither counts nor a tap handler. The taps do nothing here.
    body = (
      <Stage
        report={seen}
        bar={
          <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }} data-key="test-actions">
            <AudienceAction viewCount={12} likeCount={3} receiptsEnabled onTap={() => undefined} />
            <AudienceAction viewCount={12} likeCount={3} receiptsEnabled={false} onTap={() => undefined} />
            <AudienceAction receiptsEnabled />
            <StoryAction icon={sampleIcon} label="Responder ao status" onTap={() => undefined} />
          </div>
        }
      >
        <MediaNotice message="Não foi possível abrir esta foto." />
      </Stage>
    );
  } else {
    body = <Stage report={seen}>{null}</Stage>;
  }
  return (
    <div data-key="status-media-page" data-session={session}>
      {body}
    </div>
  );
}

function Themed({ initial, shown }: { readonly initial: StatusMediaLook; readonly shown: Shown }): ReactElement {
  const [look, setLook] = useState(initial);
  const layout = TavelimUiLayout.parse(look.layout) ?? TavelimUiLayout.graphiteCopper;
  const theme = look.dark ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  // Created once through the state initializer, so its identity holds across renders; `Views` has
  // it as an effect dependency.
  const [change] = useState(() => (next: Partial<StatusMediaLook>) => {
    setLook((now) => ({ ...now, ...next }));
  });
  return (
    <TavelimThemeRoot theme={theme} textScale={1}>
      <AppCopyScope locale={look.english ? AppLocale.english : AppLocale.portugueseBrazil}>
        <Views setLook={change} initial={shown} />
      </AppCopyScope>
    </TavelimThemeRoot>
  );
}

function initialView(name: string | null): Shown {
  // An absent or unknown "view" value starts with the empty stage. Voice and photo cannot be
  // started from the address because they need a file, which the controls supply.
  if (name === 'video') return { view: 'video' };
  if (name === 'actions') return { view: 'actions' };
  return { view: 'none' };
}

/**
 * For browser tests of the story media views: the voice player, the photo, the video preview and
 * the bottom actions on the viewer's black stage, as the status viewer and composer host them,
 * over the application's providers and the service that serves the page ("?view=video" or
 * "?view=actions" to start there; "&theme=dark&lang=en&layout=neon" for a look). The call state is
 * the page's own, so a test can start and end a call without a second person.
 */
export async function mountStatusMediaTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // Both tables are awaited before the render because the theme and the copy scope draw on them
  // from the first frame. If either load fails, the function rejects and nothing is mounted.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  const query = new URLSearchParams(location.search);
  // Theme and language match exact values: "theme=dark" and "lang=en" switch, while anything else,
  // such as "lang=en-US", leaves the light theme or Portuguese.
  const initial: StatusMediaLook = {
    layout: query.get('layout') ?? TavelimUiLayout.graphiteCopper.id,
    dark: query.get('theme') === 'dark',
    english: query.get('lang') === 'en',
  };
  createRoot(root).render(
    <StrictMode>
      <ProviderScope
        overrides={[
          appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()),
          ...appProviderOverrides(),
          currentDirectCallStateProvider.overrideWith((ref) => ref.watch(testCall)),
        ]}
      >
        <Themed initial={initial} shown={initialView(query.get('view'))} />
      </ProviderScope>
    </StrictMode>,
  );
}
