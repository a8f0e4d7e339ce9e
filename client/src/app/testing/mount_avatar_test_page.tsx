/*
 * Shows authenticated avatars in several sizes and states over the application's providers, and
 * puts an object on window through which a browser test signs in, opens the full-screen form and
 * works on the avatar cache directly. Mounting loads styles, labels and colours, reads the look
 * from the query and renders the page, whose effect then installs that object. The object's cache
 * calls build their own cache instances over one shared file system and lock set, apart from the
 * instance the views use. A separate probe runs the file operations one after another and returns
 * what each gave as plain values.
 */
import { type ReactElement, type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { AppFileException } from '../../core/platform/app_directories/app_file_exception.ts';
import { systemClock } from '../../core/platform/clock/system_clock.ts';
import { OpfsFileSystem } from '../../core/platform/file_system/opfs_file_system.ts';
import type { NewFile, PlatformFileSystem } from '../../core/platform/file_system/platform_file_system.ts';
import { createBrowserLocks } from '../../core/platform/locks/web_locks.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { AuthStatus } from '../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { AvatarImageCache, AvatarImageData, avatarSessionScopeProvider } from '../../features/profile/testing/index.ts';
import { AuthenticatedAvatar, currentProfileControllerProvider } from '../../features/profile/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { installAppLabels } from '../install_app_labels.ts';

/** Where the page keeps the last profile photo URL, to show it while a session is restored after a reload. */
const rememberedUrlKey = 'avatar-test-page.remembered-url';
/**
 * Has to name the directory the cache writes to: cacheFiles turns a failed listing into an empty
 * list, so a wrong path would look like an empty cache.
 */
const cacheDirectory = '/support/tavelim_avatar_cache_v1';

/** What the browser tests drive. */
export interface AvatarTestPage {
  /** Signs in with a verified answer of the service ({accessToken, refreshToken, user: {id}}), once the start-up restore has ended. */
  signIn(answer: unknown): Promise<boolean>;
  /** "loading", "authenticated" or "unauthenticated", and whether the avatar scope is signed in. */
  session(): { readonly status: string; readonly scope: string };
  /** Shows the full-screen form of a URL in the page's viewer, or closes it. */
  showFullscreen(url: string | null): void;
  /** The names in the cache directory. */
  cacheFiles(): Promise<string[]>;
  /** Whether a cache with empty memory reads a valid image of `length` bytes for the key. */
  readsValid(key: string, length: number): Promise<boolean>;
  /** Starts a write whose disk operation stops after creating its temporary file; resolves once it has. */
  startPausedWrite(key: string, fill: number, length: number): Promise<void>;
  /**
   * Lets the stopped write go on and waits for its end; rejects if that write failed.
   */
  resumePausedWrite(): Promise<void>;
  /** A write of this tab; resolves when it ended. */
  write(key: string, fill: number, length: number): Promise<void>;
  /** Whether this tab waits for the cache's cross-tab lock. */
  waitsForCacheLock(): Promise<boolean>;
  /** Runs the file operations the cache uses on the origin private file system and tells what each gave. */
  probeFileSystem(): Promise<Record<string, unknown>>;
}

declare global {
  // Optional because the property is set only while the page component is mounted, so a test has
  // to wait for it to appear.
  interface Window {
    avatarTestPage?: AvatarTestPage;
  }
}

/**
 * Builds bytes that carry an image header but no real picture: pngLike(7, 12) gives the eight
 * header bytes followed by four sevens. Different fill values make writes under the same key
 * distinguishable.
 */
function pngLike(fill: number, length: number): AvatarImageData {
  const bytes = new Uint8Array(length).fill(fill);
  // Overwrites the start of the filled array. set throws a RangeError if the array is shorter than
  // these eight bytes, so length must be at least 8.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new AvatarImageData(bytes, 'image/png');
}

/** The browser's file system, with a hook after each temporary file is created. */
class PausingFileSystem implements PlatformFileSystem {
  constructor(
    private readonly inner: PlatformFileSystem,
    private readonly afterCreate: (path: string) => Promise<void>,
  ) {}

  /**
   * These operations pass straight through to the inner file system; only createExclusive behaves
   * differently.
   */
  supportDirectory = (): Promise<string | undefined> => this.inner.supportDirectory();
  status: PlatformFileSystem['status'] = (path, options) => this.inner.status(path, options);
  resolveLinks = (path: string): Promise<string> => this.inner.resolveLinks(path);
  createDirectory = (path: string): Promise<void> => this.inner.createDirectory(path);
  openRead: PlatformFileSystem['openRead'] = (path) => this.inner.openRead(path);
  rename = (from: string, to: string): Promise<void> => this.inner.rename(from, to);
  setModifiedTime = (path: string, time: number): Promise<void> => this.inner.setModifiedTime(path, time);
  deleteFile = (path: string): Promise<void> => this.inner.deleteFile(path);
  list = (path: string, limit: number): Promise<readonly string[]> => this.inner.list(path, limit);

  /**
   * The file already exists when the hook runs, but the caller gets its handle only after the hook
   * resolves. A hook that stays pending therefore holds the caller before it can write a byte.
   */
  async createExclusive(path: string): Promise<NewFile> {
    const file = await this.inner.createExclusive(path);
    await this.afterCreate(path);
    return file;
  }
}

function testApi(container: ProviderContainer, setFullscreen: (url: string | null) => void): AvatarTestPage {
  const fileSystem = new OpfsFileSystem();
  const locks = createBrowserLocks();
  // A new instance for each call starts with nothing in memory, so a read has to be answered from
  // disk. The instances still share the file system and the locks, so they contend as separate
  // users of one cache.
  const freshCache = (files: PlatformFileSystem = fileSystem) => new AvatarImageCache({ fileSystem: files, locks, clock: systemClock });
  // One slot for the release function and one for the write's promise. A second startPausedWrite
  // before the first is resumed would overwrite them, so pause one write at a time.
  let resume: (() => void) | undefined;
  let pausedWrite: Promise<void> | undefined;
  return {
    async signIn(answer) {
      const controller = container.read(authControllerProvider.notifier);
      await controller.restore();
      // The generation is read after the restore has ended, so any change the restore made to it
      // is already included.
      return controller.acceptVerifiedLogin(AuthResponse.fromJson(answer), controller.loginGeneration);
    },
    session() {
      const scope = container.read(avatarSessionScopeProvider);
      return { status: container.read(authControllerProvider).status, scope: scope === undefined ? 'none' : scope.authenticated ? 'signed-in' : 'restoring' };
    },
    showFullscreen: setFullscreen,
    async cacheFiles() {
      try {
        // The listing is read-only, so it is copied before sorting; the sorted order lets a test
        // compare names without depending on directory order.
        return [...(await fileSystem.list(cacheDirectory, 4097))].sort();
      } catch {
        // Any listing failure ends here, so an empty result does not prove that the directory
        // exists.
        return [];
      }
    },
    async readsValid(key, length) {
      // A missing entry gives undefined, which equals no length, so the answer is false. Only the
      // length is compared: after a write of 100 bytes, asking for 100 gives true and for 99
      // false, whatever the fill.
      return (await freshCache().read(key))?.bytes.length === length;
    },
    startPausedWrite(key, fill, length) {
      // Two promises are at work: this one tells the test that the temporary file exists, and the
      // inner one keeps the write stopped until resume is called.
      return new Promise<void>((created, failed) => {
        const pausing = new PausingFileSystem(fileSystem, (path) => {
          // Other files are created without a stop; only the temporary name pauses the write.
          if (!path.endsWith('.partial')) return Promise.resolve();
          // Code waiting on the outer promise runs in a later microtask, after the inner promise's
          // executor has set resume, so a test cannot resume too early.
          created();
          return new Promise<void>((go) => {
            resume = go;
          });
        });
        // Not awaited, since it cannot end before the test resumes it. The promise is kept for
        // resumePausedWrite.
        pausedWrite = freshCache(pausing).write(key, pngLike(fill, length), () => true);
        // A failure before the temporary file exists rejects the outer promise. After that the
        // call to failed has no effect, but the handler still keeps the rejection from being
        // reported as unhandled, and resumePausedWrite still receives it.
        pausedWrite.catch(failed);
      });
    },
    async resumePausedWrite() {
      // With no write started, both steps do nothing and the call resolves. A repeated call is
      // harmless too, since resolving a settled promise changes nothing.
      resume?.();
      await pausedWrite;
    },
    write(key, fill, length) {
      return freshCache().write(key, pngLike(fill, length), () => true);
    },
    async waitsForCacheLock() {
      // The query covers the whole origin: pending holds requests still queued, from any of its
      // tabs, while a lock already granted is listed under held and not counted here.
      const state = await navigator.locks.query();
      return (state.pending ?? []).some((lock) => lock.name === 'tavelim_avatar_cache_v1');
    },
    probeFileSystem: () => probeFileSystem(fileSystem),
  };
}

/**
 * Turns an outcome into a string, so the probe can record an expected failure and go on: "none"
 * for success, the kind of an AppFileException, or the text of any other error.
 */
async function failureOf(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'none';
  } catch (error: unknown) {
    return error instanceof AppFileException ? error.kind : String(error);
  }
}

/**
 * Creation is exclusive, so the path must not exist yet. Errors are not caught here and end the
 * probe.
 */
async function createWith(fileSystem: PlatformFileSystem, path: string, text: string): Promise<void> {
  const file = await fileSystem.createExclusive(path);
  await file.write(new TextEncoder().encode(text));
  await file.flush();
  await file.close();
}

/**
 * The steps depend on their order, each using files left by earlier ones. The folder and a.file
 * remain at the end, so in a later run over the same storage createFolder meets an existing
 * folder.
 */
async function probeFileSystem(fileSystem: PlatformFileSystem): Promise<Record<string, unknown>> {
  const support = await fileSystem.supportDirectory();
  const folder = `${support ?? ''}/file-system-probe`;
  const at = (name: string) => `${folder}/${name}`;
  const results: Record<string, unknown> = { support };
  results.createFolder = await failureOf(() => fileSystem.createDirectory(folder));
  results.createFolderAgain = await failureOf(() => fileSystem.createDirectory(folder));
  await createWith(fileSystem, at('a.tmp'), 'first');
  results.createExisting = await failureOf(() => fileSystem.createExclusive(at('a.tmp')));
  const written = await fileSystem.status(at('a.tmp'), { followLinks: false });
  results.size = written.size;
  // A fixed time far in the past, so the checks below can tell a kept time from a fresh one.
  await fileSystem.setModifiedTime(at('a.tmp'), 1_000_000);
  const set = await fileSystem.status(at('a.tmp'), { followLinks: false });
  results.keptTime = set.modifiedAt;
  // True when setting the modified time left the change time as the write had made it.
  results.changeTimeIsWriteTime = set.changedAt === written.changedAt;
  await fileSystem.rename(at('a.tmp'), at('a.file'));
  results.keptAcrossRename = (await fileSystem.status(at('a.file'), { followLinks: false })).modifiedAt;
  results.renamedSourceGone = (await fileSystem.status(at('a.tmp'), { followLinks: false })).kind;
  await createWith(fileSystem, at('b.tmp'), 'second, longer');
  // Renames onto an existing file. "first" has 5 bytes and "second, longer" has 14, so the size
  // read next shows which content is there.
  await fileSystem.rename(at('b.tmp'), at('a.file'));
  const replaced = await fileSystem.status(at('a.file'), { followLinks: false });
  results.replacedSize = replaced.size;
  // b.tmp never had its time set, so a replacement that carries its own time is later than
  // 1,000,000; one that kept the old file's time gives false.
  results.replacedTimeIsFresh = replaced.modifiedAt > 1_000_000;
  const reader = await fileSystem.openRead(at('a.file'));
  const bytes = new Uint8Array(await reader.length());
  const count = await reader.read(bytes, 0);
  await reader.close();
  // Decodes only the bytes the read reported, not the whole buffer, so a short read would show as
  // shorter text.
  results.read = new TextDecoder().decode(bytes.subarray(0, count));
  await createWith(fileSystem, at('c.tmp'), 'third');
  // The folder now holds a.file and c.tmp, so a limit of 1 has something to cut off, while the
  // limit of 10 below leaves room for both.
  results.listedWithLimit = (await fileSystem.list(folder, 1)).length;
  results.listed = [...(await fileSystem.list(folder, 10))].sort();
  results.resolved = await fileSystem.resolveLinks(`${folder}/c.tmp`);
  results.resolveMissing = await failureOf(() => fileSystem.resolveLinks(at('missing')));
  await fileSystem.deleteFile(at('c.tmp'));
  results.deleted = (await fileSystem.status(at('c.tmp'), { followLinks: false })).kind;
  results.folderStatus = (await fileSystem.status(folder, { followLinks: true })).kind;
  // The path climbs out of the probe folder and then out of the support directory; the result
  // records whether and how that is refused.
  results.escape = await failureOf(() => fileSystem.status(`${folder}/../../x`, { followLinks: false }));
  return results;
}

function Section({ title, children }: { readonly title: string; readonly children: ReactNode }): ReactElement {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={{ margin: 0, fontSize: '0.875rem', fontWeight: 500, color: 'var(--color-on-surface-variant)' }}>{title}</h2>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, flexWrap: 'wrap' }}>{children}</div>
    </section>
  );
}

function Labelled({ label, children }: { readonly label: string; readonly children: ReactElement }): ReactElement {
  return (
    <figure style={{ margin: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {children}
      <figcaption style={{ fontSize: '0.75rem', color: 'var(--color-on-surface-variant)' }}>{label}</figcaption>
    </figure>
  );
}

function AvatarPage(): ReactElement {
  const container = useContainer();
  const profile = useWatch(currentProfileControllerProvider);
  const status = useWatch(authControllerProvider.select((state) => state.status));
  const [fullscreen, setFullscreen] = useState<string | null>(null);
  // Read once, on the first render, so a URL saved later in this visit does not change the
  // remembered avatar until the page is loaded again.
  const [remembered] = useState(() => localStorage.getItem(rememberedUrlKey) ?? '');
  const avatarUrl = profile.profile?.avatarUrl ?? '';

  useEffect(() => {
    // The object is bound to this mount. StrictMode's extra development pass runs the cleanup and
    // installs a new one, so a test should use the current window property and not an older
    // reference.
    window.avatarTestPage = testApi(container, setFullscreen);
    return () => {
      window.avatarTestPage = undefined;
    };
  }, [container]);
  useEffect(() => {
    // The URL is empty while no profile is loaded; skipping it keeps the stored value through
    // sign-out and reload.
    if (avatarUrl !== '') localStorage.setItem(rememberedUrlKey, avatarUrl);
  }, [avatarUrl]);

  return (
    <main data-key="avatar-test-page" data-status={status} style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: 16, minHeight: '100vh', boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <Section title={`Perfil (${status})`}>
        {[20, 28, 48].map((radius) => (
          <Labelled key={radius} label={`raio ${radius}`}>
            <span data-key={`test-profile-avatar-${radius}`}>
              <AuthenticatedAvatar avatarUrl={avatarUrl} version={profile.avatarVersion} radius={radius} />
            </span>
          </Labelled>
        ))}
        <Labelled label="última foto vista">
          <span data-key="test-remembered-avatar">
            <AuthenticatedAvatar avatarUrl={remembered} radius={28} />
          </span>
        </Labelled>
      </Section>
      <Section title="Estados">
        <Labelled label="sem foto">
          <span data-key="test-no-photo">
            <AuthenticatedAvatar avatarUrl="  " radius={28} />
          </span>
        </Labelled>
        <Labelled label="foto ausente">
          <span data-key="test-missing-photo">
            <AuthenticatedAvatar avatarUrl={status === AuthStatus.authenticated ? '/api/v1/profile/avatars/avatars/00000000-0000-4000-8000-000000000000.png' : ''} radius={28} />
          </span>
        </Labelled>
        <Labelled label="só do cache">
          <span data-key="test-cache-only">
            <AuthenticatedAvatar avatarUrl={avatarUrl} version={profile.avatarVersion} radius={28} allowDownload={false} />
          </span>
        </Labelled>
      </Section>
      {fullscreen === null ? null : (
        <Section title="Tela cheia">
          <div data-key="test-fullscreen" style={{ width: 360, height: 360, background: '#000', color: '#fff', borderRadius: 8, overflow: 'hidden' }}>
            <AuthenticatedAvatar avatarUrl={fullscreen} radius={28} fullscreen />
          </div>
        </Section>
      )}
    </main>
  );
}

/**
 * For browser tests of the avatar view: the view over the application's own providers, against
 * the service that serves the page, in the layout, brightness and language of the query
 * ("?layout=neon&theme=dark&lang=en"), and the controls the tests drive (`window.avatarTestPage`).
 */
export async function mountAvatarTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // A look off the default colours, or in English, reads these at once.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  const query = new URLSearchParams(location.search);
  // Missing or unmatched query values fall back instead of failing: without a parsed layout it is
  // graphiteCopper, any theme but "dark" is light, and any language but "en" is Brazilian
  // Portuguese. So "?theme=dark&lang=fr" gives graphiteCopper, dark, in Portuguese.
  const layout = TavelimUiLayout.parse(query.get('layout')) ?? TavelimUiLayout.graphiteCopper;
  const theme = query.get('theme') === 'dark' ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  const locale = query.get('lang') === 'en' ? AppLocale.english : AppLocale.portugueseBrazil;
  createRoot(root).render(
    <StrictMode>
      <ProviderScope overrides={[appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...appProviderOverrides()]}>
        <TavelimThemeRoot theme={theme}>
          <AppCopyScope locale={locale}>
            <AvatarPage />
          </AppCopyScope>
        </TavelimThemeRoot>
      </ProviderScope>
    </StrictMode>,
  );
}
