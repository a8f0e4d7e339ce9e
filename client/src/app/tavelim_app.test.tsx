/*
 * Mounts the whole root view on an in-memory router and checks what the document then shows. The
 * shared mount helper builds a container with in-memory preferences, a fake lifecycle and a
 * signed-in account, renders the application and waits until no loading placeholder is left. Tests
 * then drive it through the container's notifiers, the root navigator, the fake lifecycle and a
 * hand-held frame queue, and read results back from root inline styles, data-key elements and
 * counters. What was mounted last is kept in a module variable, so the teardown hook can dispose
 * of it before the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, type ProviderContainer, type ProviderOverride, ProviderScope } from '../core/di/index.ts';
import { offlineUnlessGiven } from '../session/testing/offline_network.ts';
import { AppLanguage } from '../core/localization/app_language.ts';
import { appLanguageProvider } from '../core/localization/app_language_provider.ts';
import { NavigatorEntry } from '../core/navigation/navigator_entry.ts';
import { AppLifecycleState } from '../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { appLifecycleProvider, preferencesProvider } from '../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../core/platform/preferences/memory_preferences.ts';
import { AppearanceAccent } from '../core/theme/appearance_accent.ts';
import { appearanceAccountKeyProvider } from '../core/theme/preferences/appearance_account_key_provider.ts';
import { AppearanceFont } from '../core/theme/preferences/appearance_font.ts';
import { appearancePreferencesProvider } from '../core/theme/preferences/appearance_preferences_provider.ts';
import { AppearanceSize } from '../core/theme/preferences/appearance_size.ts';
import { demoInterfaceAccountKeyProvider } from '../core/theme/preferences/demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from '../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../core/theme/tavelim_ui_layout.ts';
import { PreferencesUiCatalogStore } from '../core/theme/ui_catalog/preferences_ui_catalog_store.ts';
import type { UiCatalogRemote } from '../core/theme/ui_catalog/ui_catalog_remote.ts';
import { UiCatalogSelection } from '../core/theme/ui_catalog/ui_catalog_selection.ts';
import { UiCatalogSession } from '../core/theme/ui_catalog/ui_catalog_session.ts';
import { uiCatalogSessionProvider } from '../core/theme/ui_catalog/ui_catalog_session_provider.ts';
import { signedInAuthOverride } from '../session/auth/testing/fixed_auth_controller.ts';
import { GroupCreationController, groupCreationControllerProvider, HeldCreation, HeldSearch } from '../features/groups/testing/index.ts';
import { notificationNavigatorKey } from '../features/notifications/index.ts';
import { registerDeviceModelProvider } from '../features/settings/index.ts';
import { sessionServices } from './session_services.ts';
import { TavelimApp } from './tavelim_app.tsx';

/**
 * What a test holds of one running application. The lifecycle and the frames move only when the
 * test moves them, so refreshes happen at known points.
 */
interface Mounted {
  readonly container: ProviderContainer;
  readonly lifecycle: FakeAppLifecycle;
  readonly drawFrame: () => void;
  readonly unmount: () => void;
}

/**
 * Shared between mount and the teardown hook. A test that unmounts by itself must set it back to
 * undefined, or the hook would unmount the same application a second time.
 */
let mounted: Mounted | undefined;

// Installed again for each test, because the teardown restores every mock.
beforeEach(() => {
  // A device set to Brazilian Portuguese, unless a test chooses the language.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['pt-BR']);
});
afterEach(() => {
  vi.restoreAllMocks();
  mounted?.unmount();
  mounted = undefined;
});

/** Lets the stores' answers and the renders they cause happen. */
async function settle(): Promise<void> {
  // One await runs only the microtasks already due, so five rounds let short chains of promises
  // finish. No timer is waited for, which is why code fetched on demand needs vi.waitFor instead.
  // The surrounding act applies the React updates these answers cause before it returns.
  await act(async () => {
    for (let round = 0; round < 5; round += 1) await Promise.resolve();
  });
}

/**
 * Starts the application at the given path and resolves once its screen has loaded. The caller's
 * overrides come after the defaults in the list, so a test can bring its own session or
 * registration without repeating the rest.
 */
async function mount(path = '/', overrides: readonly ProviderOverride[] = []): Promise<Mounted> {
  const lifecycle = new FakeAppLifecycle();
  const container = createContainer({
    overrides: offlineUnlessGiven([
      preferencesProvider.overrideWithValue(new MemoryPreferences()),
      appLifecycleProvider.overrideWithValue(lifecycle),
      // Signed in, so every path shows its page; the keys are the signed-in account's, so choices are kept.
      signedInAuthOverride(),
      appearanceAccountKeyProvider.overrideWithValue('appearance-v1:test'),
      demoInterfaceAccountKeyProvider.overrideWithValue('tavelim-demo-neon-v1:test'),
      // No service runs behind these tests: the creation screen on /groups/new asks nobody.
      groupCreationControllerProvider.overrideWith(() => new GroupCreationController(new HeldSearch(), new HeldCreation(), undefined)),
      ...overrides,
    ]),
  });
  // Callbacks the application schedules for after a frame collect here and run only on drawFrame,
  // so a test can look at the state before the first frame.
  const frames: (() => void)[] = [];
  const view = render(
    <ProviderScope container={container}>
      <TavelimApp
        createRouter={(routes) => createMemoryRouter(routes, { initialEntries: [path] })}
        navigatorHistory={null}
        afterFrame={(callback) => {
          frames.push(callback);
          // Cancelling does nothing here: a callback already queued still runs at the next
          // drawFrame.
          return () => undefined;
        }}
      />
    </ProviderScope>,
  );
  // Comes before the search for loading placeholders: a search made before any of them had
  // rendered would succeed at once.
  await settle();
  // The screens off the first path come with their code, fetched on first use.
  await vi.waitFor(
    () => {
      // Matches any data-key that ends in "-loading". The assertion throws while one is present,
      // and waitFor tries again until it passes or the 20 seconds are over.
      expect(document.querySelector('[data-key$="-loading"]')).toBeNull();
    },
    { timeout: 20_000 },
  );
  // The screen that has just arrived may start work of its own; this lets its first answers render
  // before the test looks.
  await settle();
  mounted = {
    container,
    lifecycle,
    drawFrame: () => {
      // splice(0) empties the queue before the first callback runs, so each callback runs once and
      // one scheduled meanwhile waits for the next drawFrame.
      for (const callback of frames.splice(0)) callback();
    },
    unmount: () => {
      // The view goes first, so no mounted component is left using the container when it is
      // disposed.
      view.unmount();
      container.dispose();
    },
  };
  return mounted;
}

/**
 * Reads only the inline style of the html element, not the computed one; a property that was never
 * set or was removed gives an empty string.
 */
function rootStyle(name: string): string {
  return document.documentElement.style.getPropertyValue(name);
}

function declaredRoute(): HTMLElement {
  // The entry with the id "declared" holds the screen of the router's path; entries pushed later
  // carry their own ids.
  const element = document.querySelector<HTMLElement>('[data-key="navigator-entry-declared"]');
  if (!element) throw new Error('The root navigator shows no declared route.');
  return element;
}

describe('the router', () => {
  // textContent joins neighbouring elements without a space, hence "conversasSelecione" in the
  // expected texts. The last path decodes to two blanks, which count as no group id.
  it.each<[string, string, string]>([
    ['/', 'home-placeholder', 'Suas conversasSelecione uma conversa para ver as mensagens.'],
    ['/groups/new', 'group-creation-page', 'Novo grupoEscolha os participantes1 de 256 membros (incluindo você)Digite um número Tavelim ou pelo menos 2 caracteres do nome.Continuar'],
    ['/groups/6650f1c2a1b2c3d4e5f60718', 'group-details-page', 'Detalhes do grupoGrupo indisponívelNão foi possível abrir este grupo ou já não tem acesso.Tentar novamente'],
    ['/groups/%20%20', 'invalid-group-route', 'Grupo inválido ou indisponível.'],
  ])('shows %s behind the gate on the root navigator', async (path, key, text) => {
    await mount(path);
    const page = declaredRoute().querySelector(`[data-key="${key}"]`);
    expect(page?.textContent).toBe(text);
  });

  it.each(['/', '/groups/new', '/groups/6650f1c2a1b2c3d4e5f60718', '/groups/%20%20'])('keeps every session service alive on %s', async (path) => {
    const { container } = await mount(path);
    // Their code is fetched once someone is signed in.
    await vi.waitFor(
      () => {
        // Keeps the services the container has not created yet, so the list shrinks to empty as
        // they start, and a timeout names the ones still absent.
        expect(sessionServices.filter((service) => !container.exists(service)).map(String)).toEqual([]);
      },
      { timeout: 20_000 },
    );
  });

  it('gives the group details the trimmed id', async () => {
    // The path segment decodes to " abc ", blanks included; the page must receive "abc".
    await mount('/groups/%20abc%20');
    expect(declaredRoute().querySelector('[data-key="group-details-page"]')?.getAttribute('data-conversation-id')).toBe('abc');
  });

  it('shows the router’s own error page for an unknown location', async () => {
    // Keeps the expected error output out of the test log; the teardown puts console.error back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount('/settings');
    expect(document.body.textContent).toContain('404');
    // With no route matched, the router's error page takes the place of the root navigator, so no
    // declared entry exists.
    expect(document.querySelector('[data-key="navigator-entry-declared"]')).toBeNull();
  });
});

describe('the shell', () => {
  it('titles the window after the environment and follows the chosen language', async () => {
    // A blank id leads to the invalid-group page, whose single sentence makes the change of
    // language easy to see.
    const { container } = await mount('/groups/%20');
    expect(document.title).toBe('Tavelim');
    expect(document.documentElement.lang).toBe('pt-BR');
    await act(() => container.read(appLanguageProvider.notifier).select(AppLanguage.english));
    expect(screen.getByText('Group unavailable.')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
  });

  it('themes the layout of the catalogue session when the user chose none', async () => {
    const store = new PreferencesUiCatalogStore(new MemoryPreferences(), 'https://api.example.com');
    // The selection is written before the session opens on the same store, so the session can
    // start from it.
    await store.write(JSON.stringify(new UiCatalogSelection(4, TavelimUiLayout.violetBloom).toJson()));
    const session = await UiCatalogSession.open(store);
    const { container } = await mount('/', [uiCatalogSessionProvider.overrideWithValue(session)]);
    await act(() => container.read(themeControllerProvider.notifier).setPreference(TavelimThemePreference.light));
    // Both colours come from the one catalogue layout; only the brightness differs between the two
    // checks.
    expect(rootStyle('--color-primary')).toBe('#9428ff');
    await act(() => container.read(themeControllerProvider.notifier).setPreference(TavelimThemePreference.dark));
    expect(rootStyle('--color-primary')).toBe('#c28aff');
  });

  it('shows neon dark even when the user chose the light theme', async () => {
    const { container } = await mount();
    await act(() => container.read(themeControllerProvider.notifier).setPreference(TavelimThemePreference.light));
    expect(rootStyle('color-scheme')).toBe('light');
    await act(() => container.read(demoInterfacePreferenceProvider.notifier).select(TavelimUiLayout.neon.id));
    expect(rootStyle('color-scheme')).toBe('dark');
    expect(rootStyle('--color-primary')).toBe('#49f27c');
    // The light preference is not set again here: neon overrode it without replacing it, so
    // leaving neon brings light back.
    await act(() => container.read(demoInterfacePreferenceProvider.notifier).select(TavelimUiLayout.solarYellow.id));
    expect(rootStyle('color-scheme')).toBe('light');
  });

  it('leaves the device text size alone for the standard size and multiplies it otherwise', async () => {
    const { container } = await mount();
    // The standard size sets no inline font size at all. Other sizes are percentages of the
    // device's own: with a 16px default, 115% gives 18.4px.
    expect(rootStyle('font-size')).toBe('');
    await act(() => container.read(appearancePreferencesProvider.notifier).selectSize(AppearanceSize.large));
    expect(rootStyle('font-size')).toBe('115%');
    await act(() => container.read(appearancePreferencesProvider.notifier).selectSize(AppearanceSize.standard));
    expect(rootStyle('font-size')).toBe('');
  });

  it('opens the screens that features add by name, from the root navigator', async () => {
    const { container } = await mount('/');
    const navigator = container.read(notificationNavigatorKey).current;
    if (!navigator) throw new Error('The root navigator is not mounted.');
    act(() => {
      void navigator.open('group-creation', {});
    });
    // The new entry is on top of the stack. Its id was not chosen by the test, so it is read here
    // to find the entry's element below.
    const opened = navigator.entries.at(-1);
    expect(opened?.name).toBe('group-creation');
    await vi.waitFor(
      () => {
        expect(document.querySelector(`[data-key="navigator-entry-${opened?.id ?? ''}"]`)?.textContent).toContain('Escolha os participantes');
      },
      { timeout: 20_000 },
    );
  });

  it('keeps the navigator stack and its screens’ state through every change of theme', async () => {
    const { container } = await mount('/groups/new');
    const navigator = container.read(notificationNavigatorKey).current;
    if (!navigator) throw new Error('The root navigator is not mounted.');
    act(() => {
      // The input is uncontrolled, so its text lives only in the DOM node and would be lost if the
      // screen were mounted anew.
      void navigator.push(NavigatorEntry.screen(<input aria-label="Nota" />, { id: 'note' }));
    });
    fireEvent.change(screen.getByLabelText('Nota'), { target: { value: 'rascunho' } });
    const screenElement = document.querySelector('[data-key="navigator-entry-note"]');
    const declaredElement = declaredRoute();

    const appearance = container.read(appearancePreferencesProvider.notifier);
    await act(() => container.read(demoInterfacePreferenceProvider.notifier).select(TavelimUiLayout.graphiteCopper.id));
    await act(() => appearance.selectAccent(AppearanceAccent.amber));
    await act(() => appearance.selectFont(AppearanceFont.lexend));
    await act(() => appearance.selectSize(AppearanceSize.extraLarge));
    await act(() => container.read(themeControllerProvider.notifier).setPreference(TavelimThemePreference.dark));
    await act(() => container.read(appLanguageProvider.notifier).select(AppLanguage.english));

    expect(rootStyle('--color-primary')).toBe('#ffc85e');
    expect(rootStyle('--font-family')).toContain('"Lexend"');
    expect(rootStyle('font-size')).toBe('130%');
    expect(navigator.entries.map((entry) => entry.id)).toEqual(['declared', 'note']);
    // toBe compares the nodes themselves: a remount would create an equal-looking but different
    // element and fail here.
    expect(document.querySelector('[data-key="navigator-entry-note"]')).toBe(screenElement);
    expect(declaredRoute()).toBe(declaredElement);
    expect(screen.getByLabelText<HTMLInputElement>('Nota').value).toBe('rascunho');
    expect(declaredElement.textContent).toBe('New groupChoose participants1 of 256 members (including you)Enter a Tavelim number or at least two characters of a name.Continue');
  });
});

describe('the catalogue and the lifecycle', () => {
  // Answers each fetch with undefined and counts the calls. The method goes through the remote
  // variable rather than this, so the count holds even if fetch is called detached.
  function countingRemote(): UiCatalogRemote & { fetches: number } {
    const remote = {
      fetches: 0,
      fetch: () => {
        remote.fetches += 1;
        return Promise.resolve(undefined);
      },
    };
    return remote;
  }

  it('refreshes the catalogue after the first frame and on resume, and disposes the session when it goes', async () => {
    const remote = countingRemote();
    const session = await UiCatalogSession.open(new PreferencesUiCatalogStore(new MemoryPreferences(), 'https://api.example.com'), remote);
    const app = await mount('/', [uiCatalogSessionProvider.overrideWithValue(session)]);
    // Mounting alone fetches nothing, since the refresh waits in the held frame queue.
    expect(remote.fetches).toBe(0);
    app.drawFrame();
    await settle();
    expect(remote.fetches).toBe(1);
    // Hidden comes first so that resumed is a real change of state.
    app.lifecycle.moveTo(AppLifecycleState.hidden);
    app.lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(remote.fetches).toBe(2);
    app.unmount();
    // Already unmounted above, so the teardown hook must find nothing to unmount.
    mounted = undefined;
    // The root view puts off its disposal to a microtask after cleanup, to survive an immediate
    // remount, so the session is checked only after microtasks have run.
    await settle();
    expect(session.disposed).toBe(true);
  });

  it('runs a failed device-model registration again at each resume until it succeeds', async () => {
    // Mounting takes the first false, the first resume the second false, and the second resume
    // true. Later resumes find a success and start nothing, so the count stays at 3.
    const answers = [false, false, true];
    let runs = 0;
    const app = await mount('/', [
      registerDeviceModelProvider.overrideWith(() => {
        runs += 1;
        return Promise.resolve(answers[runs - 1] ?? true);
      }),
    ]);
    const resume = async (): Promise<number> => {
      app.lifecycle.moveTo(AppLifecycleState.hidden);
      app.lifecycle.moveTo(AppLifecycleState.resumed);
      await settle();
      return runs;
    };
    expect(runs).toBe(1);
    // The awaits in the array run from left to right, so each resume has settled before the next
    // begins.
    expect([await resume(), await resume(), await resume(), await resume()]).toEqual([2, 3, 3, 3]);
  });

  it('leaves a registration that is still running alone on resume', async () => {
    let runs = 0;
    const app = await mount('/', [
      registerDeviceModelProvider.overrideWith(() => {
        runs += 1;
        // This promise never settles, so the registration never reaches the failed result that a
        // resume looks for before running it again.
        return new Promise<boolean>(() => undefined);
      }),
    ]);
    app.lifecycle.moveTo(AppLifecycleState.hidden);
    app.lifecycle.moveTo(AppLifecycleState.resumed);
    await settle();
    expect(runs).toBe(1);
  });
});
