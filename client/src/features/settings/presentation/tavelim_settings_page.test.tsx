/*
 * Checks the settings page at two levels: the pure rules for the e-mail line and the disabled
 * rows, and the rendered tree with its header, labels and navigation. The rendering tests go
 * through one helper that fixes the window width, profile, row conditions and language before
 * mounting, since these decide what is drawn. It returns the navigator and a record of the
 * assistant calls, so a click can be judged by its effect. Placeholder screens stand behind the
 * names the rows open, which keeps the tests to the settings page itself.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, ObservableController, type ProviderOverride } from '../../../core/di/index.ts';
import { AppLanguage } from '../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../core/localization/app_language_provider.ts';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { defineScreen, ScreenRegistry } from '../../../core/navigation/screens.ts';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { type NotificationRegistration, notificationRegistrationProvider } from '../../notifications/index.ts';
import { CurrentProfileState, currentProfileControllerProvider, Profile } from '../../profile/index.ts';
import { CurrentProfileController, type ProfileRepository } from '../../profile/testing/index.ts';
import { TavelimSettingsPage } from './tavelim_settings_page.tsx';
import { SettingsPageScope } from './testing/settings_page_scope.tsx';
import { settingsRowConditionsProvider } from './tree/settings_row_conditions_provider.ts';
import { linkedDevicesRow, notificationsRow, privacyRow, type SettingsRowConditions, settingsRowEnabled, showsProfileEmail } from './tree/settings_tree.ts';
import { demonstrationSettingsSource, serviceSettingsSource, settingsSourceProvider } from '../data/settings_source_provider.ts';

// The window width is replaced by a spy in each rendering test, so it has to be restored or one
// test's width would reach the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const keyed = (name: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * Fails with the key's name when the element is missing; keyed is for the tests that expect an
 * absence.
 */
const required = (name: string): HTMLElement => {
  const element = keyed(name);
  if (element === null) throw new Error(`Nothing is keyed "${name}".`);
  return element;
};
/**
 * The row keys in document order. Parts of the header such as settings-profile-name share the
 * prefix and are dropped, while settings-open-profile stays because it does not start with
 * settings-profile.
 */
const rowKeys = (): string[] => [...document.querySelectorAll('[data-key="settings-list"] [data-key^="settings-"]')].map((row) => row.getAttribute('data-key') ?? '').filter((key) => !key.startsWith('settings-profile'));

/**
 * The profile state is handed to the controller directly. Should a test still read or write the
 * profile, it gets a rejection that says so.
 */
const unusedRepository: ProfileRepository = {
  getMyProfile: () => Promise.reject(new Error('Not read in these tests.')),
  updateMyProfile: () => Promise.reject(new Error('Not written in these tests.')),
};

const ana = new Profile('ana@example.com', 'Ana Lima', undefined, 'Café e código', undefined, DateTime.utc({ year: 2026, month: 1, day: 1 }));
/**
 * The default also applies to an explicit undefined, so this helper cannot make a state without a
 * profile; the header tests build those states themselves.
 */
const signedInAs = (userId: string, profile: Profile | undefined = ana) => new CurrentProfileState(userId, 1, profile, false, undefined, 0);

/**
 * Every row is enabled with these conditions. Push may stay unavailable because system notices
 * alone enable the notifications row.
 */
const allEnabled: SettingsRowConditions = { useApiServices: true, signedIn: true, systemNotices: true, pushAvailable: false };

// Every screen the tree opens by name, as a placeholder that draws nothing.
const Blank: ComponentType<object> = () => null;
const blank = { load: () => Promise.resolve(Blank) };
/**
 * The names must match those the rows open, as the navigation test compares them with the top
 * entry.
 */
const treeScreens = new ScreenRegistry([
  defineScreen('privacy', blank),
  defineScreen('chat-settings', blank),
  defineScreen('support-center', blank),
  defineScreen('app-about', blank),
  defineScreen('profile', blank),
  defineScreen('connected-devices', blank),
  defineScreen('notification-preferences', blank),
  defineScreen('appearance', blank),
  defineScreen('storage-data', blank),
  defineScreen('app-language', blank),
]);

interface Options {
  readonly profile?: CurrentProfileState;
  readonly conditions?: SettingsRowConditions;
  readonly layout?: TavelimUiLayout;
  readonly width?: number;
  readonly english?: boolean;
}

/**
 * Mounts the settings page and returns what the tests act on. Without options it is 1280 wide, in
 * Portuguese, signed in, with all rows enabled and a layout that has no compact form at the widths
 * tested.
 */
async function showTree(options: Options = {}) {
  // Set before rendering, because the width takes part in choosing the compact form.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(options.width ?? 1280);
  const profile = new CurrentProfileController(unusedRepository, options.profile ?? signedInAs('ana@example.com'));
  const container = createContainer({
    overrides: [
      currentProfileControllerProvider.overrideWith(() => profile),
      settingsRowConditionsProvider.overrideWithValue(options.conditions ?? allEnabled),
    ],
  });
  // Awaited before rendering, so the first frame is already in English.
  if (options.english === true) await container.read(appLanguageProvider.notifier).select(AppLanguage.english);
  const navigatorKey = new NavigatorKey();
  const assistant: string[] = [];
  render(
    <SettingsPageScope container={container} layout={options.layout ?? TavelimUiLayout.midnightEmerald} screens={treeScreens} navigatorKey={navigatorKey}>
      <TavelimSettingsPage onOpenAssistant={() => assistant.push('assistant')} />
    </SettingsPageScope>,
  );
  const navigator = navigatorKey.current;
  // The key is filled when the navigator mounts; the check also narrows the type for the callers.
  if (navigator === undefined) throw new Error('The navigator did not mount.');
  return { navigator, assistant, profile };
}

// The accepted ids have one @, something before it, and a domain with a dot inside. The refused
// ones each break this: no dot in the domain, an empty side, an empty domain part at the start,
// middle or end, a second @, or no @ at all. Spaces around an address are allowed.
describe('the e-mail line of the settings header', () => {
  it.each([
    ['ana@example.com', true],
    ['  ana@mail.example.com  ', true],
    ['ana@localhost', false],
    ['@example.com', false],
    ['ana@', false],
    ['ana@example..com', false],
    ['ana@example.com.', false],
    ['ana@.example.com', false],
    ['ana@bia@example.com', false],
    ['5f1c2a3b4c5d6e7f8a9b0c1d', false],
    ['   ', false],
    [undefined, false],
  ])('%j shows one: %j', (userId, shown) => {
    expect(showsProfileEmail(userId)).toBe(shown);
  });

  // The id is given with spaces around it and must be shown without them; an id that is no address
  // leaves the line out entirely.
  it('shows the trimmed id only when it reads as an address', async () => {
    await showTree({ profile: signedInAs('  ana@example.com ') });
    expect(required('settings-profile-email').textContent).toBe('ana@example.com');
    cleanup();
    await showTree({ profile: signedInAs('5f1c2a3b4c5d6e7f8a9b0c1d') });
    expect(keyed('settings-profile-email')).toBeNull();
  });
});

// Linked devices need both the API and a session, so losing either disables the row. Notifications
// need system notices or push, so the row is disabled only when both are missing. Privacy stays
// enabled in all five cases.
describe('the rows that can be disabled', () => {
  it.each<[string, Partial<SettingsRowConditions>, boolean, boolean]>([
    ['signed in with the API and system notices', {}, true, true],
    ['signed out with the API', { signedIn: false }, false, true],
    ['the demonstration mode, signed in', { useApiServices: false }, false, true],
    ['no system notices, push available', { systemNotices: false, pushAvailable: true }, true, true],
    ['no system notices, no push', { systemNotices: false, pushAvailable: false }, true, false],
  ])('%s', (_case, change, devices, notices) => {
    // Each case names only what differs from the enabled conditions; the spread keeps the rest.
    const conditions = { ...allEnabled, ...change };
    expect([settingsRowEnabled(linkedDevicesRow, conditions), settingsRowEnabled(notificationsRow, conditions), settingsRowEnabled(privacyRow, conditions)]).toEqual([devices, notices, true]);
  });

  it('a disabled row has no action, is no button, and reads its label with “Em breve”, in both forms', async () => {
    const conditions = { ...allEnabled, signedIn: false, systemNotices: false };
    await showTree({ conditions });
    const devices = required('settings-dispositivos-conectados');
    // The text content joins the accessible label, the visible title and the visible note without
    // spaces, which is why the name appears twice.
    expect([devices.tagName, devices.textContent]).toEqual(['DIV', 'Dispositivos conectados, Em breveDispositivos conectadosEm breve']);
    expect(screen.queryByRole('button', { name: /Dispositivos conectados/u })).toBeNull();
    // Starts from the accessible label and climbs to the keyed element, which shows that the label
    // belongs to the notifications row.
    expect(screen.getByText('Notificações, Em breve').closest('[data-key]')?.getAttribute('data-key')).toBe('settings-notificações');
    expect(screen.getByRole('button', { name: 'Privacidade' }).getAttribute('data-key')).toBe('settings-privacidade');
    cleanup();

    // In the compact form the note is added to the subtitle after a dot instead of standing alone.
    await showTree({ conditions, layout: TavelimUiLayout.panoramaDark, width: 412 });
    expect(required('settings-dispositivos-conectados').textContent).toBe('Dispositivos conectados, Em breveDispositivos conectadosGerencie seus dispositivos · Em breve');
    expect(required('settings-notificações').textContent).toBe('Notificações, Em breveNotificaçõesSons, mensagens e chamadas · Em breve');
    // An enabled row has no separate label in its text, only title and subtitle.
    expect(screen.getByRole('button', { name: 'Conversas' }).textContent).toBe('ConversasMídia, histórico e arquivamento');
  });

  it('follows the session only with the API, and the push registration only without system notices', () => {
    // Carries just the availability flag; it is no full registration, hence the cast through
    // unknown where it is provided.
    class Registration extends ObservableController<number> {
      available = false;
    }
    const registration = new Registration(0);
    const auth = new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 }));
    // Builds a new container for each call, so the conditions are computed again and nothing is
    // kept from the call before.
    const conditions = (api: boolean, extra: readonly ProviderOverride[] = []): SettingsRowConditions => {
      const container = createContainer({
        overrides: [
          useApiServicesProvider.overrideWithValue(api),
          settingsSourceProvider.overrideWithValue(api ? serviceSettingsSource : demonstrationSettingsSource),
          authControllerProvider.overrideWith(() => auth),
          notificationRegistrationProvider.overrideWith(() => registration as unknown as NotificationRegistration),
          ...extra,
        ],
      });
      return container.read(settingsRowConditionsProvider);
    };
    // The test page has no Notification API, so push decides.
    expect(conditions(true)).toEqual({ useApiServices: true, signedIn: true, systemNotices: false, pushAvailable: false });
    // The session stays authenticated for the second call, so signedIn turns false through the
    // demonstration mode alone. The flag raised here has to show up as pushAvailable.
    registration.available = true;
    expect(conditions(false)).toEqual({ useApiServices: false, signedIn: false, systemNotices: false, pushAvailable: true });
  });
});

describe('TavelimSettingsPage', () => {
  // Eleven keys are expected: the profile header comes first, followed by four, three and three
  // rows. The exact list also fixes their order.
  it('lists three sections of ten rows under the profile, keyed by their Portuguese labels', async () => {
    await showTree();
    expect([...document.querySelectorAll('h2')].map((title) => title.textContent)).toEqual(['Conta', 'Preferências', 'Suporte']);
    expect(rowKeys()).toEqual([
      'settings-open-profile',
      'settings-privacidade',
      'settings-dispositivos-conectados',
      'settings-notificações',
      'settings-conversas',
      'settings-aparência',
      'settings-armazenamento-e-dados',
      'settings-idioma',
      'settings-assistant',
      'settings-ajuda-e-suporte',
      'settings-sobre-o-tavelim',
    ]);
    expect(required('settings-page').querySelector('h1')?.textContent).toBe('Configurações');
    // The page is the first one on the navigator, so there is nothing to go back to.
    expect(keyed('settings-back')).toBeNull();
    expect(required('settings-assistant').textContent).toBe('Orlua AI');
    expect(required('settings-assistant').querySelector('[data-key="assistant-portrait"]')).not.toBeNull();
  });

  // Width 599 gives this layout the compact form, so each text is the title followed directly by
  // its subtitle: "Appearance" and "Theme and wallpapers".
  it('in English keeps the keys and reads the labels in English', async () => {
    await showTree({ english: true, layout: TavelimUiLayout.neon, width: 599 });
    expect([...document.querySelectorAll('h2')].map((title) => title.textContent)).toEqual(['Account', 'Preferences', 'Support']);
    expect(screen.getByRole('button', { name: 'Appearance' }).getAttribute('data-key')).toBe('settings-aparência');
    expect(required('settings-aparência').textContent).toBe('AppearanceTheme and wallpapers');
    expect(required('settings-assistant').textContent).toBe('Orlua AITavelim AI');
    expect(required('settings-page').querySelector('h1')?.textContent).toBe('Settings');
  });

  // The compact form needs both a layout that has one and a width below 600. The same layout is
  // compact at 599 and not at 600, while two others stay in the full form even at 412 and 320.
  it.each<[TavelimUiLayout, number, boolean]>([
    [TavelimUiLayout.panoramaDark, 599, true],
    [TavelimUiLayout.violetBloom, 412, true],
    [TavelimUiLayout.panoramaDark, 600, false],
    [TavelimUiLayout.midnightEmerald, 412, false],
    [TavelimUiLayout.graphiteCopper, 320, false],
  ])('%s at %j wide is compact: %j', async (layout, width, compact) => {
    await showTree({ layout, width });
    expect(required('settings-list').hasAttribute('data-compact')).toBe(compact);
    expect(required('settings-idioma').textContent).toBe(compact ? 'IdiomaIdioma do aplicativo' : 'Idioma');
    expect(required('settings-assistant').textContent).toBe(compact ? 'Orlua AIIA do Tavelim' : 'Orlua AI');
  });

  // Each screen is popped again before the next click, so the pushed list must hold exactly one
  // entry every time; a row that opened two screens, or none, would fail.
  it('opens each page on the navigator, and the assistant row calls its action', async () => {
    const { navigator, assistant } = await showTree();
    for (const [row, screenId] of [
      ['settings-privacidade', 'privacy'],
      ['settings-conversas', 'chat-settings'],
      ['settings-ajuda-e-suporte', 'support-center'],
      ['settings-sobre-o-tavelim', 'app-about'],
      ['settings-open-profile', 'profile'],
      ['settings-dispositivos-conectados', 'connected-devices'],
      ['settings-notificações', 'notification-preferences'],
      ['settings-aparência', 'appearance'],
      ['settings-armazenamento-e-dados', 'storage-data'],
      ['settings-idioma', 'app-language'],
    ] as const) {
      // Opening and popping change the navigator's state, so each is wrapped in act to have the
      // page updated before the checks.
      act(() => {
        fireEvent.click(required(row));
      });
      expect(navigator.top.name).toBe(screenId);
      expect(navigator.pushed).toHaveLength(1);
      act(() => {
        navigator.pop();
      });
    }
    fireEvent.click(required('settings-assistant'));
    // The assistant row only calls the callback it was given: one record, and nothing pushed.
    expect([assistant, navigator.pushed.length]).toEqual([['assistant'], 0]);
  });
});

// The error line needs both a failure and no profile. With a profile kept from before, the failure
// stays silent and the name is still shown; without one and without a failure, the name alone says
// that it is unavailable.
describe('the profile header', () => {
  it.each<[string, CurrentProfileState, string, boolean]>([
    ['loading', new CurrentProfileState('ana', 1, undefined, true, undefined, 0), 'A carregar perfil…', false],
    ['unavailable', new CurrentProfileState('ana', 1, undefined, false, undefined, 0), 'Perfil indisponível', false],
    ['failed', new CurrentProfileState('ana', 1, undefined, false, 'Falhou.', 0), 'Perfil indisponível', true],
    ['failed with a profile kept', new CurrentProfileState('ana', 1, ana, false, 'Falhou.', 0), 'Ana Lima', false],
  ])('%s', async (_case, state, name, error) => {
    await showTree({ profile: state });
    expect(required('settings-profile-name').textContent).toBe(name);
    // For a missing element the optional chain gives undefined, so the same comparison checks both
    // the error text and its absence.
    expect(keyed('settings-profile-error')?.textContent).toBe(error ? 'Não foi possível apresentar os dados do perfil.' : undefined);
  });

  // The about text loses its surrounding spaces and line break. A text of only spaces and a tab
  // counts as none, so the line is left out instead of taking up empty room.
  it('shows the about text trimmed, two lines in the compact form, and none when it is blank', async () => {
    await showTree({ profile: signedInAs('ana', ana.copyWith({ about: '  Café e código \n' })), layout: TavelimUiLayout.panoramaDark, width: 412 });
    expect(required('settings-profile-about').textContent).toBe('Café e código');
    expect(required('settings-open-profile').hasAttribute('data-compact')).toBe(true);
    cleanup();
    await showTree({ profile: signedInAs('ana', ana.copyWith({ about: ' \t ' })) });
    expect(keyed('settings-profile-about')).toBeNull();
  });

  // Without a session the header keeps its label but is a plain DIV without a chevron, and
  // clicking it must push nothing.
  it('is a button to the profile, with its chevron, only with a session', async () => {
    const { navigator } = await showTree({ profile: CurrentProfileState.initial });
    const header = required('settings-open-profile');
    expect([header.tagName, header.getAttribute('aria-label'), header.querySelector('[data-icon="chevron"]')]).toEqual(['DIV', 'Abrir perfil atual', null]);
    fireEvent.click(header);
    expect(navigator.pushed).toHaveLength(0);
    cleanup();
    await showTree();
    expect(screen.getByRole('button', { name: 'Abrir perfil atual' }).querySelector('[data-icon="chevron"]')).not.toBeNull();
  });
});
