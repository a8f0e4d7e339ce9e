/*
 * Drives the deletion of direct conversations through a mounted navigator and a lifecycle
 * repository whose data source is scripted, and checks the dialog, the order of the removals, the
 * notices and the ids answered. `world` builds the container, the navigator and the caller; `ask`
 * starts a deletion and leaves it pending, `press` clicks in its dialog, and `outcome` waits for
 * the answer. A test steers a run through the scripted answers, the auth state, the environment
 * and two flags that are read while the deletion is running. The cases go from the dialog, through
 * requests that never open one, to the removals themselves.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderContainer, ProviderScope, stateProvider } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { Deferred, LifecycleHarness, ScriptedLifecycleDataSource, sessionUserId } from '../testing/direct_lifecycle_test_kit.ts';
import { SwitchableAuthController } from '../testing/conversation_store_kit.ts';
import type { ConversationActionCaller } from './conversation_action_caller.ts';
import { confirmDeleteDirectConversations, deletedOnServerNotice, deleteFailedNotice, signInToDeleteNotice } from './delete_direct_conversation_action.tsx';
import { directConversationLifecycleRepositoryProvider } from './lifecycle/direct_conversation_lifecycle_repository_provider.ts';
import { conversationDraftsProvider } from './stores/conversation_drafts_provider.ts';
import { conversationsSourceOfMode } from '../testing/conversations_source_of_mode.ts';

/**
 * Each pair repeated twelve times gives a distinct id of 24 characters. The cast tells the
 * compiler that all three exist, which map alone does not.
 */
const [first, second, third] = ['a1', 'b2', 'c3'].map((pair) => pair.repeat(12)) as [string, string, string];
/**
 * The generation tells sessions of one account apart: signedIn(2) is the same user as signedIn()
 * but counts as another session.
 */
const signedIn = (generation = 1): AuthState => new AuthState(AuthStatus.authenticated, { userId: sessionUserId, generation });

/** Removals answered at once, unless the test fails or holds the one of an id. */
class RemovingDataSource extends ScriptedLifecycleDataSource {
  /**
   * Holds the ids in the order they were sent, refused and held ones included.
   */
  readonly removals: string[] = [];
  /**
   * An id with no entry succeeds at once; a rejected promise refuses its removal, and a pending
   * one holds it until the test resolves it.
   */
  readonly answers = new Map<string, Promise<void>>();

  override removeFromList = (id: string): Promise<void> => {
    // Recorded before the answer is looked up, so a removal that fails or hangs still counts as
    // tried.
    this.removals.push(id);
    return this.answers.get(id) ?? Promise.resolve();
  };
}

interface World {
  readonly container: ProviderContainer;
  readonly auth: SwitchableAuthController;
  readonly navigator: Navigator;
  readonly dataSource: RemovingDataSource;
  readonly notices: string[];
  readonly caller: ConversationActionCaller;
  /** The lists read back fail while this is set. */
  refreshFails: boolean;
  /**
   * Read by the caller's isMounted at each check, so a change takes effect in the middle of a run.
   */
  mounted: boolean;
  setEnvironment(environment: AppEnvironment): void;
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

function world(options: { readonly english?: boolean; readonly useApiServices?: boolean; readonly auth?: AuthState } = {}): World {
  const auth = new SwitchableAuthController(options.auth ?? signedIn());
  // Kept in a state provider, which the override below watches, so a test can switch the
  // environment while the container lives.
  const environment = stateProvider<AppEnvironment>(() => testAppEnvironment('http://127.0.0.1:4100'));
  const dataSource = new RemovingDataSource();
  // Made before the rest because the scope reader and isMounted close over it. The flags are read
  // at each call, not copied, so a test can change them later.
  const made: Partial<World> & { refreshFails: boolean; mounted: boolean } = { refreshFails: false, mounted: true };
  const harness = LifecycleHarness.started({
    dataSource,
    scopeReader: () => (made.refreshFails ? Promise.reject(new Error('offline')) : Promise.resolve([])),
  });
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWith((ref) => ref.watch(environment)),
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(options.useApiServices ?? true),
      directConversationLifecycleRepositoryProvider.overrideWithValue(harness.repository),
      // Drafts in memory, as without the local history.
      localHistoryEnabledProvider.overrideWithValue(false),
      conversationsSourceOfMode(),
    ],
  });
  containers.push(container);
  const key = new NavigatorKey();
  render(
    <ProviderScope container={container}>
      <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
        <NavigatorHost navigatorKey={key} history={null} />
      </AppCopyScope>
    </ProviderScope>,
  );
  // Filled by the mounting of the host, so it can be read only after render.
  const navigator = key.current;
  if (navigator === undefined) throw new Error('The navigator did not mount.');
  const notices: string[] = [];
  // Completes `made` in place. A copy would leave the closures above reading flags that the test
  // no longer sets.
  return Object.assign(made, {
    container,
    auth,
    navigator,
    dataSource,
    notices,
    caller: { navigator, container, isMounted: () => made.mounted, notify: (text: string) => notices.push(text) },
    setEnvironment: (next: AppEnvironment) => {
      container.read(environment.notifier).state = next;
    },
  });
}

const keyed = (name: string): HTMLElement | null => document.querySelector(`[data-key="${name}"]`);

function requireKeyed(name: string): HTMLElement {
  const element = keyed(name);
  if (element === null) throw new Error(`Nothing is keyed "${name}".`);
  return element;
}

/** Starts the deletion; its dialog is shown once this returns. */
function ask(at: World, ids: readonly string[]): Promise<ReadonlySet<string>> {
  // A placeholder for the compiler only: act runs its callback synchronously, so the real promise
  // has replaced it before the return.
  let answer: Promise<ReadonlySet<string>> = Promise.resolve(new Set());
  // The callback returns nothing, so act does not wait for the deletion, which cannot finish
  // before someone answers the dialog.
  act(() => {
    answer = confirmDeleteDirectConversations(at.caller, ids);
  });
  return answer;
}

function press(name: string): void {
  act(() => {
    fireEvent.click(requireKeyed(name));
  });
}

/** What the deletion answered, after the views caught up. */
async function outcome(answer: Promise<ReadonlySet<string>>): Promise<string[]> {
  let ids: ReadonlySet<string> = new Set();
  await act(async () => {
    ids = await answer;
  });
  // A set keeps the order of insertion, so comparing this array also checks the order in which the
  // ids were removed.
  return [...ids];
}

const dialogOpen = (at: World): boolean => at.navigator.entries.some((entry) => entry.kind === 'dialog');

describe('the confirmation', () => {
  it.each([
    ['one conversation', [first], false, 'Apagar conversa?', 'Apagar conversa'],
    ['three, in Portuguese', [first, second, third], false, 'Apagar 3 conversas?', 'Apagar conversas'],
    ['one id given twice counts once', [first, first], false, 'Apagar conversa?', 'Apagar conversa'],
    ['one, in English', [first], true, 'Delete chat?', 'Delete chat'],
    ['two, in English', [first, second], true, 'Delete 2 chats?', 'Delete chats'],
  ])('%s: title, text, cancel and the confirm button', (_case, ids, english, title, confirm) => {
    const at = world({ english });
    // The answer is left unawaited, as nothing in this case closes the dialog.
    void ask(at, ids);
    const dialog = requireKeyed('delete-conversation-dialog');
    expect(dialog.querySelector('h2')?.textContent).toBe(title);
    expect(dialog.querySelector('p')?.textContent).toBe(
      english
        ? 'Your current chats and messages will be removed from this account’s history. The other person keeps their history. Chats may reappear when new messages arrive.'
        : 'As conversas e as mensagens atuais serão removidas do seu histórico nesta conta. O histórico da outra pessoa será mantido. Novas mensagens poderão fazer a conversa reaparecer.',
    );
    // Compares the whole list of buttons, so their order and number are checked along with the
    // labels.
    expect([...dialog.querySelectorAll('button')].map((button) => [button.getAttribute('data-key'), button.textContent])).toEqual([
      ['cancel-delete-conversation', english ? 'Cancel' : 'Cancelar'],
      ['confirm-delete-conversation', confirm],
    ]);
  });

  it.each<[string, () => void]>([
    ['"Cancelar"', () => { press('cancel-delete-conversation'); }],
    ['Escape', () => { act(() => { fireEvent.keyDown(document.querySelector('[data-entry-kind="dialog"]') ?? document.body, { key: 'Escape' }); }); }],
    ['a tap beside the dialog', () => { act(() => { document.querySelector<HTMLElement>('[data-key^="navigator-barrier-"]')?.click(); }); }],
  ])('%s removes nothing and answers none', async (_case, leave) => {
    const at = world();
    const answer = ask(at, [first, second]);
    leave();
    expect(await outcome(answer)).toEqual([]);
    expect([at.dataSource.removals, at.notices, dialogOpen(at)]).toEqual([[], [], false]);
  });

  it('is answered once: a second confirm, or a cancel after it, changes nothing', async () => {
    const at = world();
    const answer = ask(at, [first]);
    // Both buttons are looked up before the first click, because the dialog may be gone after it.
    // The three clicks share one act, so they arrive before the view has caught up.
    const confirm = requireKeyed('confirm-delete-conversation');
    const cancel = requireKeyed('cancel-delete-conversation');
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
      fireEvent.click(cancel);
    });
    expect(await outcome(answer)).toEqual([first]);
    // The one entry left is the screen beneath the dialog: the extra clicks closed nothing more.
    expect([at.dataSource.removals, dialogOpen(at), at.navigator.entries.length]).toEqual([[first], false, 1]);
  });

  it('closes by itself, answering none, once another session is signed in', async () => {
    const at = world();
    const answer = ask(at, [first]);
    act(() => {
      at.auth.show(signedIn(2));
    });
    // Nobody pressed anything here, so the test has to wait for the dialog to notice the new
    // session.
    await waitFor(() => {
      expect(dialogOpen(at)).toBe(false);
    });
    expect(await outcome(answer)).toEqual([]);
    expect(at.dataSource.removals).toEqual([]);
  });
});

describe('asked without a dialog', () => {
  // The first three cases are told to sign in. An empty request and a screen that is gone return
  // before that check, so they end without a notice.
  it.each<[string, Parameters<typeof world>[0], readonly string[], boolean, string[]]>([
    ['signed out', { auth: new AuthState(AuthStatus.unauthenticated) }, [first], true, [signInToDeleteNotice]],
    ['a session still being restored', { auth: new AuthState(AuthStatus.loading) }, [first], true, [signInToDeleteNotice]],
    ['without the service’s API', { useApiServices: false }, [first], true, [signInToDeleteNotice]],
    ['nothing to delete', {}, [], true, []],
    ['a screen no longer shown', {}, [first], false, []],
  ])('%s: no dialog, nothing removed', async (_case, options, ids, mounted, notices) => {
    const at = world(options);
    // Set before asking, since the mounted state is checked before any dialog is opened.
    at.mounted = mounted;
    const answer = ask(at, ids);
    expect(dialogOpen(at)).toBe(false);
    expect(await outcome(answer)).toEqual([]);
    expect([at.notices, at.dataSource.removals]).toEqual([notices, []]);
  });
});

describe('the removals', () => {
  const refused = Promise.reject(new Error('HTTP 503'));
  // The shared promise is rejected before any case uses it; without a handler from the start it
  // would be reported as an unhandled rejection.
  refused.catch(() => undefined);

  // After the name come the ids asked for, the ids refused, whether the copy is English, the ids
  // sent, the ids answered and the notices. With the second of three refused, the loop stops
  // there: two are sent, one is answered, and the count of 1 goes into the notice. With the first
  // refused the count is 0, which gives the general failure notice instead.
  it.each<[string, readonly string[], readonly string[], boolean, string[], string[], string[]]>([
    ['one', [first], [], false, [first], [first], []],
    ['three in order, a repeated id once', [first, second, first, third], [], false, [first, second, third], [first, second, third], []],
    ['the first refused', [first, second], [first], false, [first], [], [deleteFailedNotice]],
    ['the second of three refused: the third is not tried', [first, second, third], [second], false, [first, second], [first], ['1 conversa(s) apagada(s). Não foi possível concluir as restantes.']],
    ['the third of three refused, in English', [first, second, third], [third], true, [first, second, third], [first, second], ['Deleted 2 chats. Could not finish deleting the others.']],
  ])('%s', async (_case, ids, refusedIds, english, sent, removed, notices) => {
    const at = world({ english });
    for (const id of refusedIds) at.dataSource.answers.set(id, refused);
    const answer = ask(at, ids);
    press('confirm-delete-conversation');
    expect(await outcome(answer)).toEqual(removed);
    expect([at.dataSource.removals, at.notices]).toEqual([sent, notices]);
  });

  it('a removal the service took whose lists did not read back is told so, and the next deletion only reads them again', async () => {
    const at = world();
    // The service accepts the removal but reading the lists back rejects, so the repository
    // records it as committed remotely without success. The id is therefore left out of the
    // answer, and the notice says the server has deleted it.
    at.refreshFails = true;
    const failed = ask(at, [first]);
    press('confirm-delete-conversation');
    expect(await outcome(failed)).toEqual([]);
    expect(at.notices).toEqual([deletedOnServerNotice]);

    at.refreshFails = false;
    const retried = ask(at, [first, second]);
    press('confirm-delete-conversation');
    expect(await outcome(retried)).toEqual([first, second]);
    // The first id was asked for twice but sent once: its second run only repeats the reading
    // back, while the second id is a normal removal. No further notice is added.
    expect([at.dataSource.removals, at.notices]).toEqual([[first, second], [deletedOnServerNotice]]);
  });

  // Each change makes the run's check of its caller fail, and that check is made again as soon as
  // the held removal answers.
  it.each<[string, (at: World) => void]>([
    ['a sign-out', (at) => { at.auth.show(new AuthState(AuthStatus.unauthenticated)); }],
    ['another session of the same account', (at) => { at.auth.show(signedIn(2)); }],
    ['another environment', (at) => { at.setEnvironment(testAppEnvironment('http://127.0.0.1:4200')); }],
    ['the screen going away', (at) => { at.mounted = false; }],
  ])('%s while a removal runs answers none, though it went through, and tries no more', async (_case, change) => {
    const at = world();
    const held = new Deferred<void>();
    // Holding the second of three lets the change fall where one removal is complete, one is under
    // way and one has not been tried.
    at.dataSource.answers.set(second, held.promise);
    const answer = ask(at, [first, second, third]);
    press('confirm-delete-conversation');
    await waitFor(() => {
      expect(at.dataSource.removals).toEqual([first, second]);
    });
    act(() => {
      change(at);
    });
    held.resolve();
    // Even the first id, already removed in full, is missing from the answer: a run that lost its
    // caller answers the empty set, not its partial result, and gives no notice.
    expect(await outcome(answer)).toEqual([]);
    expect([at.dataSource.removals, at.notices]).toEqual([[first, second], []]);
  });

  it.each([
    ['a draft left as it was is cleared', undefined, ''],
    ['a draft typed after the deletion started stays', 'Ainda quero dizer', 'Ainda quero dizer'],
  ])('%s', async (_case, typedAfter, left) => {
    const at = world();
    const drafts = at.container.read(conversationDraftsProvider.notifier);
    drafts.update(first, 'Rascunho');
    // A draft of a conversation that is not being deleted, which has to survive both cases.
    drafts.update(second, 'Outro rascunho');
    const held = new Deferred<void>();
    at.dataSource.answers.set(first, held.promise);
    const answer = ask(at, [first]);
    press('confirm-delete-conversation');
    await waitFor(() => {
      expect(at.dataSource.removals).toEqual([first]);
    });
    // The draft is still there while the removal is pending, as the local clean-up runs only after
    // the service has answered.
    expect(drafts.textFor(first)).toBe('Rascunho');
    // Typed after the draft was captured and before the clean-up. The capture saw "Rascunho", the
    // clean-up finds "Ainda quero dizer", and the newer text is kept.
    if (typedAfter !== undefined) drafts.update(first, typedAfter);
    held.resolve();
    expect(await outcome(answer)).toEqual([first]);
    expect([drafts.textFor(first), drafts.textFor(second)]).toEqual([left, 'Outro rascunho']);
  });
});
