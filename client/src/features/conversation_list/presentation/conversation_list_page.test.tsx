import { act, fireEvent, render } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer, ProviderScope } from '../../../core/di/index.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { TavelimTheme } from '../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../core/theme/tavelim_ui_layout.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { MessageBarHost } from '../../../core/widgets/message_bar_host.tsx';
import { MessageBarKey } from '../../../core/widgets/message_bar_key.ts';
import { LocalListEntry } from '../../../session/auth/session_store/local_list_entry.ts';
import { LocalListSnapshot } from '../../../session/auth/session_store/local_list_snapshot.ts';
import { SessionStore } from '../../../session/auth/session_store/session_store.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { CurrentProfileController, profileRepositoryProvider } from '../../profile/testing/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ConversationListPage } from './conversation_list_page.tsx';
import { conversationRepositoryProvider, ConversationsController, conversationsProvider, type ConversationUnreadReport } from '../../conversations/index.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { LocalListPreviewController } from './saved_list/local_list_preview_controller.ts';
import { localListPreviewProvider } from './saved_list/local_list_preview_provider.ts';
import { HeldConversationRepository } from '../../conversations/testing/index.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { recordingListPageProps } from '../testing/recording_list_page_props.ts';

// vi.waitFor gives up after one second unless told otherwise; a loaded machine may take longer.
const waitLimitMs = 20_000;

const me = 'a'.repeat(24);
const signedIn = new AuthState(AuthStatus.authenticated, { userId: me, generation: 1 });

function row(id: string, title: string, minute: number, unread = 0): ConversationSummary {
  return new ConversationSummary({
    id,
    title,
    members: [],
    updatedAt: DateTime.fromEpochMilliseconds(Date.UTC(2026, 5, 1, 10, minute), { isUtc: true }),
    type: ConversationType.direct,
    unreadCount: unread,
  });
}

/** A saved list as the session store would have shown it. */
class ShownListPreview extends LocalListPreviewController {
  constructor(saved: LocalListSnapshot | undefined) {
    super({
      store: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      scope: 'test',
      clock: new FakeClock(),
      enabled: true,
      readAuth: () => signedIn,
    });
    if (saved !== undefined) this.publish(saved);
  }

  override remember(): Promise<void> {
    return Promise.resolve();
  }

  override validateVisibility(): void {
    return undefined;
  }
}

class ShownHistory extends HeldLocalHistoryController {
  present(view: LocalHistoryViewState): void {
    this.publish(view);
  }
}

interface Options {
  readonly apiServices?: boolean;
  readonly localHistory?: boolean;
  readonly offline?: boolean;
  readonly layout?: TavelimUiLayout;
  readonly saved?: LocalListSnapshot;
}

interface Mounted {
  readonly container: ProviderContainer;
  readonly repository: HeldConversationRepository;
  readonly history: ShownHistory;
  readonly reports: ConversationUnreadReport[];
  readonly opened: string[];
}

const containers: ProviderContainer[] = [];

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}

function mount(options: Options = {}): Mounted {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
  const repository = new HeldConversationRepository();
  const history = new ShownHistory();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(AppEnvironment.localDefaults({ protocol: 'http:', host: '127.0.0.1:3000' })),
      useApiServicesProvider.overrideWithValue(options.apiServices ?? false),
      localHistoryEnabledProvider.overrideWithValue(options.localHistory ?? false),
      authControllerProvider.overrideWith(() => new FixedAuthController(signedIn)),
      conversationRepositoryProvider.overrideWithValue(repository),
      appLifecycleProvider.overrideWithValue(new FakeAppLifecycle(AppLifecycleState.resumed)),
      localHistoryControllerProvider.overrideWith(() => history),
      localListPreviewProvider.overrideWith(() => new ShownListPreview(options.saved)),
      // The list's own groups controller, without the service's catch-up.
      conversationsProvider.overrideWith(
        () =>
          new ConversationsController({
            repository,
            currentUserId: me,
            initialRealtimeConnected: false,
            initialForeground: true,
            loadNow: true,
            restoreConversation: () => undefined,
            onConversationRemoved: () => undefined,
          }),
      ),
      // The own profile is never read here.
      currentProfileControllerProvider.overrideWith((ref) => new CurrentProfileController(ref.watch(profileRepositoryProvider))),
    ],
  });
  containers.push(container);
  const { props, reports, opened } = recordingListPageProps(options.offline ?? false);
  const navigatorKey = new NavigatorKey();
  const messengerKey = new MessageBarKey();
  render(
    <ProviderScope container={container}>
      <TavelimThemeRoot theme={TavelimTheme.lightFor(options.layout ?? TavelimUiLayout.midnightEmerald)}>
        <TavelimShellContext value={{ messengerKey, routerNavigatorKey: navigatorKey, navigatorKey, navigatorHistory: null }}>
          <MessageBarHost messengerKey={messengerKey}>
            <NavigatorHost navigatorKey={navigatorKey} history={null}>
              <ConversationListPage {...props} />
            </NavigatorHost>
          </MessageBarHost>
        </TavelimShellContext>
      </TavelimThemeRoot>
    </ProviderScope>,
  );
  return { container, repository, history, reports, opened };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const text = (key: string) => byKey(key)?.textContent ?? null;

describe('the repository list while it reads and after it failed', () => {
  it('says it is refreshing, then shows the rows, opens one and clears its unread count', async () => {
    const { repository, reports, opened } = mount();
    await settle();
    expect(text('conversation-list-refreshing')).toBe('Atualizando conversas…A lista aparecerá quando a conexão estiver disponível.');
    expect(byKey('new-conversation-fab')).not.toBeNull();

    repository.reads[0]?.resolve([row('c1', 'Ana', 1, 2), row('c2', 'Bia', 5, 3)]);
    await settle();
    expect(byKey('conversation-list-refreshing')).toBeNull();
    expect([...document.querySelectorAll('[data-key^="conversation-title-"]')].map((element) => element.textContent)).toEqual(['Bia', 'Ana']);
    // The report follows the frame after the rows, which a busy machine may draw late.
    await vi.waitFor(
      () => {
        expect(reports.at(-1)).toEqual({ complete: true, count: 5 });
      },
      { timeout: waitLimitMs },
    );
    // Rows and no filter: the button gives way to nothing else, it stays for a new conversation.
    expect(byKey('new-conversation-fab')).not.toBeNull();

    const tile = byKey('conversation-tile-c2');
    if (tile === null) throw new Error('No row c2.');
    fireEvent.click(tile);
    await settle();
    expect(opened).toEqual(['c2']);
    // The report follows the frame after the rows, which a busy machine may draw late.
    await vi.waitFor(
      () => {
        expect(reports.at(-1)).toEqual({ complete: true, count: 2 });
      },
      { timeout: waitLimitMs },
    );
  });

  it('shows the failure with its retry, which reads again', async () => {
    const { repository } = mount();
    repository.reads[0]?.reject(new Error('offline'));
    await settle();
    expect(text('conversation-list-failed')).toBe('Não foi possível atualizar agora.A lista aparecerá quando a conexão estiver disponível.Tentar novamente');
    const retry = byKey('conversation-list-retry');
    if (retry === null) throw new Error('No retry button.');
    fireEvent.click(retry);
    await settle();
    expect(repository.reads).toHaveLength(2);
    expect(byKey('conversation-list-refreshing')).not.toBeNull();
  });

  it('shows a saved list marked truncated without a notice while the read runs, and the notice first once it fails', async () => {
    const at = DateTime.fromEpochMilliseconds(Date.UTC(2026, 5, 1), { isUtc: true });
    const saved = new LocalListSnapshot('test', me, 1, at, at, true, [new LocalListEntry('s1', 'Salva um', false), new LocalListEntry('s2', 'Grupo salvo', true)]);
    const { repository } = mount({ apiServices: true, saved });
    await settle();
    expect(byKey('conversation-list-refreshing')).toBeNull();
    expect(text('local-list-truncated')).toBe('Mostrando até 100 conversas salvas.');
    expect(byKey('local-list-tile-s1')).not.toBeNull();

    repository.reads[0]?.reject(new Error('offline'));
    await settle();
    expect(text('conversation-list-failed')).toBe('Não foi possível atualizar agora.Os dados disponíveis continuam aqui.Tentar novamente');
    expect(byKey('local-list-tile-s2')).not.toBeNull();
  });
});

describe('the panorama list’s search', () => {
  it('opens its field focused from the toggle, so what is typed searches at once, and closes it', async () => {
    const { repository } = mount({ layout: TavelimUiLayout.panoramaDark });
    repository.reads[0]?.resolve([row('c1', 'Ana', 1), row('c2', 'Bia', 5)]);
    await settle();
    const toggle = byKey('panorama-search-toggle');
    if (toggle === null) throw new Error('No search toggle.');
    expect(byKey('conversation-search')).toBeNull();
    const user = userEvent.setup();
    await user.click(toggle);
    expect(document.activeElement).toBe(byKey('conversation-search'));
    await user.keyboard('Bi');
    await settle();
    expect([...document.querySelectorAll('[data-key^="conversation-title-"]')].map((element) => element.textContent)).toEqual(['Bia']);
    await user.click(toggle);
    expect(byKey('conversation-search')).toBeNull();
  });
});

describe('the local-history list', () => {
  const owner = new StoredAuthenticatedSession(me, 1);

  it('shows nothing in place of the rows while the first page is read, then the empty state', async () => {
    const { history } = mount({ apiServices: true, localHistory: true });
    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner, reading: true }));
    });
    await settle();
    expect(byKey('conversation-filter-empty')).toBeNull();
    expect(byKey('new-conversation-fab')).not.toBeNull();

    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner }));
    });
    await settle();
    expect(byKey('conversation-empty-state')?.getAttribute('aria-label')).toBe('Nenhuma conversa ainda. Comece uma conversa ou reúna pessoas num novo grupo.');
    expect(byKey('new-conversation-fab')).toBeNull();
  });

  it('offers more local rows while the view has a next page, and the retry after an issue without rows', async () => {
    const { history, reports } = mount({ apiServices: true, localHistory: true });
    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner, conversations: [row('c1', 'Ana', 1, 4)], nextPageToken: 'p2' }));
    });
    await settle();
    expect(text('local-history-more')).toBe('Carregar mais conversas locais');
    // More pages to read: the count covers the loaded rows only.
    // The report follows the frame after the rows, which a busy machine may draw late.
    await vi.waitFor(
      () => {
        expect(reports.at(-1)).toEqual({ complete: false, count: 4 });
      },
      { timeout: waitLimitMs },
    );

    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner, issue: 'history_read_unavailable' }));
    });
    await settle();
    expect(text('local-history-failed')).toBe('Não foi possível abrir suas conversas.Tentar novamente');
  });

  it('disables both ways to start and leaves the assistant row out while offline', async () => {
    const { history } = mount({ apiServices: true, localHistory: true, offline: true, layout: TavelimUiLayout.graphiteCopper });
    act(() => {
      history.present(new LocalHistoryViewState({ identity: owner }));
    });
    await settle();
    expect(byKey('conversation-assistant-shortcut')).toBeNull();
    expect(byKey('empty-primary-action')?.hasAttribute('disabled')).toBe(true);
    expect(byKey('empty-secondary-action')?.hasAttribute('disabled')).toBe(true);
    expect(byKey('new-conversation-menu')?.hasAttribute('disabled')).toBe(true);
    expect(byKey('open-profile')?.hasAttribute('disabled')).toBe(true);
  });
});
