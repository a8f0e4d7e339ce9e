// A conversation list state over fakes of everything it reads, for the state's tests.
import { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { AppStrings } from '../../../core/localization/app_strings.ts';
import { AsyncValue, createContainer, type ProviderContainer, type ProviderOverride } from '../../../core/di/index.ts';
import type { IsCurrent } from '../../../core/network/api_client.ts';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { FakeClock } from '../../../core/platform/clock/fake_clock.ts';
import { appLifecycleProvider } from '../../../core/platform/platform_providers.ts';
import { MemorySecureStorage } from '../../../core/platform/secure_storage/memory_secure_storage.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { LocalListEntry } from '../../../session/auth/session_store/local_list_entry.ts';
import { SessionStore } from '../../../session/auth/session_store/session_store.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type ArchivePreferences, archivePreferencesProvider, ConversationDrafts, conversationDraftsProvider, conversationRepositoryProvider, conversationsSourceProvider, type ConversationUnreadReport } from '../../conversations/index.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalListPreviewController } from '../presentation/saved_list/local_list_preview_controller.ts';
import { localListPreviewProvider } from '../presentation/saved_list/local_list_preview_provider.ts';
import { HeldConversationRepository } from '../../conversations/testing/index.ts';
import { HeldLocalHistoryController } from '../../../session/history/testing/held_local_history_controller.ts';
import { recordingListPageProps } from './recording_list_page_props.ts';
import { ConversationListPageState, type ConversationListRowActions } from '../presentation/conversation_list_page_state.ts';
import { conversationListSourceProvider } from '../presentation/conversation_list_source_provider.ts';
import { profileSourceProvider } from '../../profile/index.ts';

/**
 * The signed-in user of these worlds; peer below is the default sender of message(), so a message
 * counts as someone else's unless a test passes me.
 */
export const me = 'a'.repeat(24);
export const peer = 'b'.repeat(24);
export const demo = AppEnvironment.localDefaults({ protocol: 'http:', host: '127.0.0.1:3000' });

/**
 * Date.UTC counts months from zero, so 5 is June. at(7) is 10:07 UTC, and minutes past 59 roll
 * over, so at(75) is 11:15; a larger minute is a later time, which lets tests order rows by plain
 * numbers.
 */
export const at = (minute: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 5, 1, 10, minute), { isUtc: true });

/**
 * The id is built from the conversation and the minute: message('c1', 5) has id 'm-c1-5' and
 * content 'às 5'. Two messages of one conversation in the same minute share an id even when their
 * senders differ, so give them different minutes.
 */
export function message(conversationId: string, minute: number, senderId = peer): ChatMessage {
  return new ChatMessage({ id: `m-${conversationId}-${minute}`, clientId: '', conversationId, senderId, content: `às ${minute}`, createdAt: at(minute) });
}

/**
 * What is left out either gets a default in row() (minute 0, a title made from the id, a direct
 * conversation) or is passed on as undefined for ConversationSummary to settle.
 */
export interface RowOptions {
  readonly minute?: number;
  readonly unread?: number;
  readonly pinned?: boolean;
  readonly archived?: boolean;
  readonly muted?: boolean;
  readonly group?: boolean;
  readonly favorite?: boolean;
  readonly title?: string;
  readonly last?: ChatMessage;
}

/**
 * updatedAt follows minute alone and is not taken from last. A test that gives a last message and
 * wants both times to agree passes the same minute twice, as in row('c1', { minute: 3, last:
 * message('c1', 3) }).
 */
export function row(id: string, options: RowOptions = {}): ConversationSummary {
  const minute = options.minute ?? 0;
  return new ConversationSummary({
    id,
    title: options.title ?? `Conversa ${id}`,
    members: [],
    updatedAt: at(minute),
    type: options.group === true ? ConversationType.group : ConversationType.direct,
    lastMessage: options.last,
    unreadCount: options.unread,
    isPinned: options.pinned,
    isArchived: options.archived,
    isMuted: options.muted,
    isFavorite: options.favorite,
  });
}

/**
 * Lets a test replace the auth state after the world is built, for example to sign the user out or
 * move to another generation while the list is mounted.
 */
export class SwitchableAuth extends FixedAuthController {
  emit(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * Takes the place of the saved-list controller and notes what the list asks of it. The two
 * overrides never call the base class, so remembering writes nothing to the memory storage and
 * checking visibility leaves the state alone.
 */
export class RecordingListPreview extends LocalListPreviewController {
  readonly remembered: { entries: readonly LocalListEntry[]; identity: AuthenticatedSessionIdentity; authoritativeRead: boolean }[] = [];
  validations = 0;

  constructor() {
    super({
      store: new SessionStore({ namespaces: { session: new MemorySecureStorage(), listPreview: new MemorySecureStorage() } }),
      scope: 'test',
      clock: new FakeClock(),
      enabled: true,
      // Signed out whatever the world's own auth holds; the identity a test inspects is the one
      // passed to remember().
      readAuth: () => new AuthState(AuthStatus.unauthenticated),
    });
  }

  /**
   * A left-out authoritativeRead is noted as false, so tests compare plain booleans. The isCurrent
   * check is not consulted: a call is recorded even if its caller has since become stale.
   */
  override remember(entries: readonly LocalListEntry[], identity: AuthenticatedSessionIdentity, _isCurrent: IsCurrent, options: { readonly authoritativeRead?: boolean } = {}): Promise<void> {
    this.remembered.push({ entries, identity, authoritativeRead: options.authoritativeRead ?? false });
    return Promise.resolve();
  }

  override validateVisibility(): void {
    this.validations += 1;
  }
}

/**
 * History driven by hand: present() publishes the view a test wants shown, and retry() is only
 * counted, without running the base class's own retry.
 */
export class ShownHistory extends HeldLocalHistoryController {
  retries = 0;

  present(view: LocalHistoryViewState): void {
    this.publish(view);
  }

  override retry(): Promise<void> {
    this.retries += 1;
    return Promise.resolve();
  }
}

/**
 * service, localHistory and offline count as false when left out, and auth as signedIn(), so a
 * bare world() is a signed-in list in repository mode.
 */
export interface WorldOptions {
  readonly service?: boolean;
  readonly localHistory?: boolean;
  readonly offline?: boolean;
  readonly auth?: AuthState;
  /** The archive settings as read; loading when none is given. */
  readonly archive?: ArchivePreferences | AsyncValue<ArchivePreferences>;
  /** The remote row changes a bulk change hands its rows to; none as in a build without them. */
  readonly rowActions?: ConversationListRowActions;
  /** More of what the list reads, put in place of the defaults. */
  readonly overrides?: readonly ProviderOverride[];
}

/**
 * The fakes here are the very objects the container hands to the state, so driving one of them
 * drives the list. reports and notices are live arrays that go on filling as the state works.
 */
export interface World {
  readonly container: ProviderContainer;
  readonly repository: HeldConversationRepository;
  readonly lifecycle: FakeAppLifecycle;
  readonly auth: SwitchableAuth;
  readonly preview: RecordingListPreview;
  readonly history: ShownHistory;
  readonly reports: ConversationUnreadReport[];
  readonly notices: string[];
  readonly drafts: ConversationDrafts;
  readonly state: ConversationListPageState;
}

/**
 * The user stays the same while the generation varies: signedIn(2) is a later session of the same
 * person, for tests where an answer belongs to the earlier one.
 */
export const signedIn = (generation = 1): AuthState => new AuthState(AuthStatus.authenticated, { userId: me, generation });

/**
 * Shared by every world made in a test file, so one disposeWorlds() call after a test covers them
 * all.
 */
const containers: ProviderContainer[] = [];

/** Disposes every container the worlds made. */
export function disposeWorlds(): void {
  // splice(0) empties the array while handing over its contents, so a second call finds nothing
  // and no container is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
}

/**
 * Builds the fakes, then the container around them, then the page state that reads through it. The
 * state is returned unmounted, so a test can still arrange its fakes before calling state.mount();
 * listed() and historyList() do that for the two usual cases.
 */
export function world(options: WorldOptions = {}): World {
  const repository = new HeldConversationRepository();
  const lifecycle = new FakeAppLifecycle(AppLifecycleState.resumed);
  const auth = new SwitchableAuth(options.auth ?? signedIn());
  const preview = new RecordingListPreview();
  const history = new ShownHistory();
  const drafts = ConversationDrafts.inMemory();
  // The fakes are made outside the override callbacks so that the container and the returned world
  // share one instance of each. The service and localHistory flags go to several providers with
  // the same values, because the list, the conversations and the profiles each read their own
  // source. A test's overrides stand last, after the defaults they replace.
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(demo),
      useApiServicesProvider.overrideWithValue(options.service ?? false),
      localHistoryEnabledProvider.overrideWithValue(options.localHistory ?? false),
      conversationListSourceProvider.overrideWithValue({ localHistory: options.localHistory ?? false, service: options.service ?? false }),
      conversationsSourceProvider.overrideWithValue({ localHistory: options.localHistory ?? false, service: options.service ?? false }),
      // The avatars' session follows the profiles' source, as the application binds it beside the list's.
      profileSourceProvider.overrideWithValue({ service: options.service ?? false, localHistory: options.localHistory ?? false }),
      authControllerProvider.overrideWith(() => auth),
      conversationRepositoryProvider.overrideWithValue(repository),
      appLifecycleProvider.overrideWithValue(lifecycle),
      localListPreviewProvider.overrideWith(() => preview),
      localHistoryControllerProvider.overrideWith(() => history),
      archivePreferencesProvider.overrideWithValue(
        options.archive === undefined ? AsyncValue.loading() : options.archive instanceof AsyncValue ? options.archive : AsyncValue.data(options.archive),
      ),
      conversationDraftsProvider.overrideWith(() => drafts),
      ...(options.overrides ?? []),
    ],
  });
  // Registered before the state is built, so disposeWorlds() reaches the container even if a later
  // step throws.
  containers.push(container);
  const { props: page, reports } = recordingListPageProps(options.offline ?? false);
  const notices: string[] = [];
  // No React takes part: reads and invalidations go straight to the container, and each notice
  // lands in an array instead of on screen.
  const state = new ConversationListPageState({
    read: (listenable) => container.read(listenable),
    invalidate: (provider) => {
      container.invalidate(provider);
    },
    page,
    strings: AppStrings.portuguese,
    notice: (text) => notices.push(text),
    rowActions: options.rowActions,
  });
  return { container, repository, lifecycle, auth, preview, history, reports, notices, drafts, state };
}

/**
 * Each round lets the promise callbacks already queued run, so a chain several steps deep settles
 * within the ten. Timers get no turn here, since the loop never leaves the microtask queue.
 */
export async function flush(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
}

/**
 * Keeps the order of the rows, so a test can compare both which rows show and how they are sorted.
 */
export const ids = (rows: readonly ConversationSummary[]): string[] => rows.map((summary) => summary.id);

/** A list in repository mode that has read `rows`. */
export async function listed(rows: readonly ConversationSummary[], options: WorldOptions = {}): Promise<World> {
  // The order matters: mounting starts the read, answer() then completes it with a copy of the
  // rows, and flush() lets the outcome reach the state before the test looks.
  const made = world(options);
  made.state.mount();
  made.repository.answer([...rows]);
  await flush();
  return made;
}

/** A list in local-history mode showing `rows` of the signed-in owner's history. */
export function historyList(rows: readonly ConversationSummary[], options: WorldOptions = {}): World {
  // The caller's options are spread last and win over both flags. Even an explicit undefined does:
  // { service: undefined } ends up as false in world().
  const made = world({ localHistory: true, service: true, ...options });
  // Presented before mounting, so the state finds the rows at its first look and no flush is
  // needed. The identity is me with generation 1, matching the default signedIn(); a test that
  // passes another auth gets history belonging to a different session.
  made.history.present(new LocalHistoryViewState({ identity: new StoredAuthenticatedSession(me, 1), conversations: rows }));
  made.state.mount();
  return made;
}
