// The conversation list page mounted over fakes of what it reads, for the list's screen tests.
import { act, render } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { AsyncValue, createContainer, type ProviderContainer, type ProviderOverride, ProviderScope } from '../../../core/di/index.ts';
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
import { type LocalListSnapshot } from '../../../session/auth/session_store/local_list_snapshot.ts';
import { SessionStore } from '../../../session/auth/session_store/session_store.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { CurrentProfileController, profileRepositoryProvider } from '../../profile/testing/index.ts';
import { currentProfileControllerProvider, profileSourceProvider } from '../../profile/index.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { ConversationListPage } from '../presentation/conversation_list_page.tsx';
import { archivePreferencesProvider, conversationRepositoryProvider, ConversationsController, conversationsProvider, conversationsSourceProvider, type ConversationUnreadReport } from '../../conversations/index.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { type LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { LocalListPreviewController } from '../presentation/saved_list/local_list_preview_controller.ts';
import { localListPreviewProvider } from '../presentation/saved_list/local_list_preview_provider.ts';
import { HeldConversationRepository } from '../../conversations/testing/index.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { recordingListPageProps } from './recording_list_page_props.ts';
import { conversationListSourceProvider } from '../presentation/conversation_list_source_provider.ts';

// vi.waitFor gives up after one second unless told otherwise; a loaded machine may take longer.
export const waitLimitMs = 20_000;

/**
 * The user of the mounted page: the auth state below and the conversations controller in mount()
 * both use it, so the two agree on who is signed in.
 */
export const me = 'a'.repeat(24);
export const signedIn = new AuthState(AuthStatus.authenticated, { userId: me, generation: 1 });

/**
 * A direct conversation without members or a last message. The minute sets updatedAt, so row('a',
 * 'Ana', 5) is from 10:05 UTC and newer than a row given 4.
 */
export function row(id: string, title: string, minute: number, unread = 0): ConversationSummary {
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
export class ShownListPreview extends LocalListPreviewController {
  /**
   * Publishes the snapshot while the controller is being built, so the page meets it on its first
   * render. Without a snapshot nothing is published and the state stays as the base class starts
   * it.
   */
  constructor(saved: LocalListSnapshot | undefined) {
    super({
      store: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      scope: 'test',
      clock: new FakeClock(),
      enabled: true,
      // The same signed-in state the auth provider is given in mount(), so the saved list and the
      // page answer to one session.
      readAuth: () => signedIn,
    });
    if (saved !== undefined) this.publish(saved);
  }

  /**
   * Drops what the page wants saved, so the snapshot a test chose stays as it was given.
   */
  override remember(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Checks nothing, so a lifecycle change cannot take the chosen snapshot off the screen.
   */
  override validateVisibility(): void {
    return undefined;
  }
}

/**
 * Publishes whatever view a test presents. History starts without one, so a test in local-history
 * mode calls present() on the instance mount() returns.
 */
export class ShownHistory extends HeldLocalHistoryController {
  present(view: LocalHistoryViewState): void {
    this.publish(view);
  }
}

/**
 * Flags left out count as false, the layout falls back to midnightEmerald, and without saved the
 * page has no saved list to show.
 */
export interface Options {
  readonly service?: boolean;
  readonly localHistory?: boolean;
  readonly offline?: boolean;
  readonly layout?: TavelimUiLayout;
  readonly saved?: LocalListSnapshot;
  /** More of what the list reads, put in place of the defaults. */
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * What a test drives and inspects after mounting. repository and history are the instances behind
 * the page; reports and opened are live arrays that grow as the page reports unread counts and
 * opens conversations.
 */
export interface Mounted {
  readonly container: ProviderContainer;
  readonly repository: HeldConversationRepository;
  readonly history: ShownHistory;
  readonly reports: ConversationUnreadReport[];
  readonly opened: string[];
}

/**
 * Filled by mount() and emptied after each test by the hook below.
 */
const containers: ProviderContainer[] = [];

// Registered by importing this module, so a test file needs no cleanup of its own for these
// containers. Restoring the mocks also undoes the window width set in mount(), along with spies
// the test made through vi.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  vi.restoreAllMocks();
});

/**
 * Lets queued promise callbacks run inside act, so that React applies the state changes they cause
 * before the test reads the document. It advances no timers: a change that waits for one needs
 * vi.waitFor or fake timers.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}

/**
 * Renders the page and returns at once, without waiting for any read. A test usually answers
 * through repository or presents a history view, then awaits settle() before it looks at the rows.
 */
export function mount(options: Options = {}): Mounted {
  // A narrow window of 412 pixels, set before the first render so that code reading the width
  // never sees the test environment's own value.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(412);
  const repository = new HeldConversationRepository();
  const history = new ShownHistory();
  // The repository and history are made beforehand so the test holds the same objects the page
  // uses, while the auth and saved-list controllers are made inside their callbacks and are not
  // returned. The service and localHistory flags are repeated with equal values for each source
  // that reads them. A test's own overrides come last, after the defaults.
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(AppEnvironment.localDefaults({ protocol: 'http:', host: '127.0.0.1:3000' })),
      useApiServicesProvider.overrideWithValue(options.service ?? false),
      localHistoryEnabledProvider.overrideWithValue(options.localHistory ?? false),
      conversationListSourceProvider.overrideWithValue({ localHistory: options.localHistory ?? false, service: options.service ?? false }),
      conversationsSourceProvider.overrideWithValue({ localHistory: options.localHistory ?? false, service: options.service ?? false }),
      // The avatars' session follows the profiles' source, as the application binds it beside the list's.
      profileSourceProvider.overrideWithValue({ service: options.service ?? false, localHistory: options.localHistory ?? false }),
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
            // The controller loads at once from the held repository with realtime down and the
            // application in front; restoring or removing a conversation has no effect beyond the
            // controller.
            restoreConversation: () => undefined,
            onConversationRemoved: () => undefined,
          }),
      ),
      // No archive settings, as while they load: nothing is asked of a service.
      archivePreferencesProvider.overrideWithValue(AsyncValue.loading()),
      // The own profile is never read here.
      currentProfileControllerProvider.overrideWith((ref) => new CurrentProfileController(ref.watch(profileRepositoryProvider))),
      ...(options.overrides ?? []),
    ],
  });
  // Registered before rendering, so the hook disposes the container even when the render throws.
  containers.push(container);
  const { props, reports, opened } = recordingListPageProps(options.offline ?? false);
  // One key serves as both the router's navigator and the shell's, so a push through either
  // reaches the single NavigatorHost below.
  const navigatorKey = new NavigatorKey();
  // Shared by the shell context and the host, so a message sent through the context appears in the
  // rendered tree, where a test can find it.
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

/**
 * Searches the whole document, so parts rendered outside the page's own subtree are found too; the
 * first match wins, and null means there is none. The key goes into the selector as written, so it
 * must not contain a double quote.
 */
export const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Tells a missing element from an empty one: null when nothing carries the key, '' when the
 * element is there without text.
 */
export const text = (key: string) => byKey(key)?.textContent ?? null;
