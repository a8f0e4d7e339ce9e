/*
 * Mounts the appearance page in a container of its own and checks that what the user sees agrees
 * with what the providers hold. openPage supplies an in-memory preference store, a fake launcher
 * icon side and an account that can be switched while the page is open, and returns handles to
 * them. Tests find controls by data-key or accessible name, click them, then compare the provider
 * state and the redrawn markup. Accent, size and font choices are saved asynchronously, so their
 * results are awaited.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { createContainer, stateProvider } from '../../../../core/di/index.ts';
import { PlatformChannels } from '../../../../core/platform/channels/platform_channels.ts';
import { FakeLauncherIconSide } from '../../../../core/platform/launcher_icon/fake_launcher_icon_side.ts';
import { platformChannelsProvider, preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { AppearanceAccent } from '../../../../core/theme/appearance_accent.ts';
import { AppearanceFont } from '../../../../core/theme/preferences/appearance_font.ts';
import { appearancePreferencesProvider } from '../../../../core/theme/preferences/appearance_preferences_provider.ts';
import { AppearanceSize } from '../../../../core/theme/preferences/appearance_size.ts';
import { type LocalHistoryOwner, localHistoryOwnerProvider } from '../../../../core/theme/preferences/local_history_owner_provider.ts';
import { TavelimThemePreference } from '../../../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { activeUiLayoutProvider } from '../../../../core/theme/ui_catalog/active_ui_layout_provider.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { AppearancePage } from './appearance_page.tsx';

/**
 * Searches the whole document rather than the page, so it also finds the content of an open sheet
 * wherever that is mounted. Gives null when nothing carries the key.
 */
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const saveFailure = 'Não foi possível salvar a aparência. Tente novamente.';

/**
 * Each call creates its own store and container, so preferences written by one test are not there
 * for the next.
 */
function openPage(options: { readonly owner?: LocalHistoryOwner | undefined; readonly layout?: TavelimUiLayout } = {}) {
  const preferences = new MemoryPreferences();
  const channels = new PlatformChannels();
  new FakeLauncherIconSide().register(channels);
  // The `in` check tells an owner passed as undefined, meaning no account, from an owner left out,
  // which gives user-ana. A default with ?? would turn the first case into the second.
  const owner = stateProvider<LocalHistoryOwner | undefined>(() => ('owner' in options ? options.owner : { userId: 'user-ana', generation: 1 }));
  // The owner override watches the local state provider instead of holding a fixed value, so
  // writing a new owner reaches the mounted page. The layout is overridden only on request;
  // otherwise its provider decides.
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      platformChannelsProvider.overrideWithValue(channels),
      localHistoryOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      ...(options.layout === undefined ? [] : [activeUiLayoutProvider.overrideWithValue(options.layout)]),
    ],
  });
  render(
    <SettingsPageScope container={container}>
      <AppearancePage />
    </SettingsPageScope>,
  );
  const appearance = () => container.read(appearancePreferencesProvider);
  // Changes the account under the open page. The act call flushes the renders this causes, so a
  // test can assert right after it.
  const signInAs = (next: LocalHistoryOwner | undefined) => {
    act(() => {
      container.read(owner.notifier).state = next;
    });
  };
  return { preferences, container, appearance, signInAs };
}

/**
 * Lists the panel keys in document order. The page root is itself a section with an appearance-
 * key, but the descendant selector leaves it out.
 */
const panels = () => [...document.querySelectorAll('[data-key="appearance-page"] section[data-key^="appearance-"]')].map((panel) => panel.getAttribute('data-key'));

// Lookups by key cover the whole document, so a page left mounted by an earlier test would be
// matched first.
afterEach(() => {
  cleanup();
});

describe('the appearance page', () => {
  it('shows its panels in order, the wallpaper only for an account, in the order of the page', () => {
    openPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tavelim');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Aparência');
    // Four headings for six panels: the size and font panels are given no title, because their
    // rows already show one.
    expect(screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent)).toEqual(['Tema', 'Cor principal', 'Papel de parede', 'Tela inicial']);
    expect(panels()).toEqual(['appearance-theme-panel', 'appearance-accent-panel', 'appearance-wallpaper-panel', 'appearance-size-panel', 'appearance-font-panel', 'appearance-home-panel']);
    expect(keyed('appearance-interface-layouts')).not.toBeNull();
    expect(keyed('chat-wallpaper-gallery')).not.toBeNull();
    expect(keyed('appearance-launcher-icon')?.textContent).toBe('Ícone do aplicativo');
    expect(screen.getByRole('switch', { name: 'Carinha de ausência' })).not.toBeNull();
  });

  it('has no wallpaper panel without an owner, and a fresh gallery for another account', () => {
    const { signInAs } = openPage({ owner: undefined });
    expect(panels()).toEqual(['appearance-theme-panel', 'appearance-accent-panel', 'appearance-size-panel', 'appearance-font-panel', 'appearance-home-panel']);
    // The page is not rendered again by the test, so the wallpaper panel has to appear from the
    // owner change alone.
    signInAs({ userId: 'user-bia', generation: 2 });
    expect(panels()).toContain('appearance-wallpaper-panel');
  });

  it('sets the theme at once from a card, named as a theme', async () => {
    const { container } = openPage();
    const light = screen.getByRole('button', { name: 'Tema Claro' });
    expect(light.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(light);
    // Read straight after the click with no wait: the preference must change synchronously. Only
    // the pressed state in the markup is given time to follow.
    expect(container.read(themeControllerProvider)).toBe(TavelimThemePreference.light);
    await waitFor(() => {
      expect(light.getAttribute('aria-pressed')).toBe('true');
    });
    expect(keyed('theme-selection-light')?.getAttribute('data-icon')).toBe('check-circle');
    // The mark has to leave the system card as well as reach the light one, since both are derived
    // from the same preference.
    expect(keyed('theme-selection-system')?.getAttribute('data-icon')).toBe('radio');
    expect(keyed('theme-neon-note')).toBeNull();
  });

  it('under neon shows dark chosen, takes no tap and says why', () => {
    const { container } = openPage({ layout: TavelimUiLayout.neon });
    const cards = ['light', 'dark', 'system'].map((name) => keyed(`theme-option-${name}`));
    expect(cards.map((card) => [card?.getAttribute('aria-pressed'), card?.hasAttribute('disabled')])).toEqual([
      ['false', true],
      ['true', true],
      ['false', true],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Tema Claro' }));
    // The stored preference is still system although the dark card shows as pressed. Neon replaces
    // only what is shown, so the user's own choice is kept for other layouts.
    expect(container.read(themeControllerProvider)).toBe(TavelimThemePreference.system);
    expect(keyed('theme-neon-note')?.textContent).toBe('A paleta Neon usa fundo escuro.');
  });

  it('saves an accent and rings it', async () => {
    const { appearance } = openPage();
    const blue = screen.getByRole('button', { name: 'Azul' });
    expect(screen.getByRole('button', { name: 'Cor padrão do tema' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(blue);
    // The provider is awaited first and the button second, so a failure tells a choice that was
    // never stored from one that was never drawn.
    await waitFor(() => {
      expect(appearance().accent).toBe(AppearanceAccent.blue);
    });
    await waitFor(() => {
      expect(blue.getAttribute('aria-pressed')).toBe('true');
    });
    // A light-theme blue is dark, so its check is white.
    expect(blue.querySelector('[data-icon="check"] path')?.getAttribute('stroke')).toBe('#ffffff');
  });

  it.each([
    ['an accent', 'accent'],
    ['a size', 'size'],
    ['a font', 'font'],
  ])('keeps the value shown after a refused write of %s and says so once', async (_case, which) => {
    const { preferences, appearance } = openPage();
    // Set after the page is open, so only the write caused by the choice below is refused.
    preferences.failWrites = true;
    if (which === 'accent') fireEvent.click(screen.getByRole('button', { name: 'Cobre' }));
    if (which === 'size') {
      // The fallback to the body satisfies the non-null type. If the row were missing, the click
      // would do nothing useful and the search for the option would fail the test.
      fireEvent.click(keyed('appearance-size') ?? document.body);
      fireEvent.click(await screen.findByRole('button', { name: 'Grande' }));
    }
    if (which === 'font') {
      fireEvent.click(keyed('appearance-font') ?? document.body);
      fireEvent.click(await screen.findByRole('button', { name: 'Lexend' }));
    }
    await screen.findByText(saveFailure);
    expect(screen.getAllByText(saveFailure)).toHaveLength(1);
    // All three values are checked in each case, so a refused write of one cannot disturb the
    // others unnoticed.
    expect(appearance()).toMatchObject({ accent: AppearanceAccent.automatic, size: AppearanceSize.standard, font: AppearanceFont.roboto });
    expect(keyed('appearance-size')?.textContent).toContain('Padrão');
    expect(keyed('appearance-font')?.textContent).toContain('Roboto');
    expect(keyed('appearance-accent-copper')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('lists the sizes in a sheet and saves the one chosen', async () => {
    const { appearance } = openPage();
    // Title and value are separate spans, and textContent joins them without a space.
    expect(keyed('appearance-size')?.textContent).toBe('Tamanho da fontePadrão');
    fireEvent.click(keyed('appearance-size') ?? document.body);
    // The callback throws until the sheet is in the document, which makes waitFor try again, and
    // then returns the element for scoped queries.
    const sheet = await waitFor(() => {
      const found = keyed('appearance-size-options');
      expect(found).not.toBeNull();
      return found ?? document.body;
    });
    expect(within(sheet).getByRole('heading').textContent).toBe('Tamanho da fonte');
    expect([...sheet.querySelectorAll('button')].map((row) => [row.getAttribute('data-key'), row.textContent, row.getAttribute('aria-pressed')])).toEqual([
      ['appearance-size-small', 'Pequeno', 'false'],
      ['appearance-size-standard', 'Padrão', 'true'],
      ['appearance-size-large', 'Grande', 'false'],
      ['appearance-size-extraLarge', 'Extra grande', 'false'],
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Grande' }));
    await waitFor(() => {
      expect(appearance().size).toBe(AppearanceSize.large);
    });
    await waitFor(() => {
      expect(keyed('appearance-size')?.textContent).toBe('Tamanho da fonteGrande');
    });
    // Choosing must also close the sheet, not just save the size.
    expect(keyed('appearance-size-options')).toBeNull();
  });

  it('lists the fonts each in its own face, marks the one in force and saves a choice', async () => {
    const { appearance } = openPage();
    fireEvent.click(keyed('appearance-font') ?? document.body);
    const list = await waitFor(() => {
      const found = keyed('appearance-font-options');
      expect(found).not.toBeNull();
      return found ?? document.body;
    });
    const rows = [...list.querySelectorAll('button')];
    expect(rows.map((row) => row.getAttribute('data-key'))).toEqual(AppearanceFont.values.map((font) => `appearance-font-${font.id}`));
    // Lexend is expected as the eighth row, at index 7. The second span is the label, after the
    // sample, and the pattern accepts the family with or without quotes because style
    // serialisation may differ.
    expect(rows[7]?.querySelector('span:nth-child(2)')?.getAttribute('style')).toMatch(/^font-family: "?Lexend"?,/);
    expect(within(rows[0] ?? document.body).getByRole('img', { name: 'Selecionada' })).not.toBeNull();
    expect(rows[0]?.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Lexend' }));
    await waitFor(() => {
      expect(appearance().font).toBe(AppearanceFont.lexend);
    });
    await waitFor(() => {
      expect(keyed('appearance-font')?.textContent).toContain('Lexend');
    });
  });

  it('drops a font chosen after the account changed while the sheet was open', async () => {
    const { appearance, signInAs, preferences } = openPage();
    fireEvent.click(keyed('appearance-font') ?? document.body);
    // The button is captured while user-ana is the owner and clicked only after the switch to
    // user-bia, so the choice belongs to an account that is no longer current.
    const lexend = await screen.findByRole('button', { name: 'Lexend' });
    signInAs({ userId: 'user-bia', generation: 2 });
    fireEvent.click(lexend);
    await waitFor(() => {
      expect(keyed('appearance-font-options')).toBeNull();
    });
    // Gives pending promise callbacks a turn before checking that nothing was saved; otherwise a
    // late write could be missed.
    await act(async () => {
      await Promise.resolve();
    });
    expect(appearance().font).toBe(AppearanceFont.roboto);
    // The prefix filter covers the keys of both accounts, so this rules out a write under the old
    // owner as well as the new one.
    expect((await preferences.keys()).filter((key) => key.startsWith('appearance-v1:'))).toEqual([]);
  });
});
