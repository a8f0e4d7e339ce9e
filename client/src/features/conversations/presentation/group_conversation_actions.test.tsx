/*
 * Runs confirmClearGroupHistory against a mounted navigator and a container whose environment,
 * session, clearing and local attachments are replaced by controllable ones. A scene opens the
 * dialog and hands back the pending answer; the test then presses a button or changes the session,
 * environment or mounted flag, and releases the held clearing where one was started. The cases
 * follow the order of the function's checks: before the question, while it is open, and while the
 * clearing is under way. Each looks at the answer together with its side effects: clearing calls,
 * notices or removed attachment messages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { AppEnvironment } from '../../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderContainer, ProviderScope, stateProvider } from '../../../core/di/index.ts';
import { AppCopyScope } from '../../../core/localization/app_copy_scope.tsx';
import { AppLocale } from '../../../core/localization/app_locale.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorHost } from '../../../core/navigation/navigator_host.tsx';
import { NavigatorKey } from '../../../core/navigation/navigator_key.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { Gate, settle, storeMessage, SwitchableAuthController } from '../testing/conversation_store_kit.ts';
import { HeldLocalMessageAttachments } from '../testing/held_local_message_attachments.ts';
import { type ClearGroupHistoryAction, clearGroupHistoryActionProvider } from './clear_group_history_action_provider.ts';
import { clearGroupHistoryFailedNotice, confirmClearGroupHistory } from './group_conversation_actions.ts';
import { conversationDraftsProvider } from './stores/conversation_drafts_provider.ts';
import { localMessageAttachmentsProvider } from './stores/local_message_attachments_provider.ts';

const groupId = 'a'.repeat(24);
/**
 * The generation tells two sessions of one account apart: the same user id with generation 2 must
 * count as a changed session.
 */
const signedIn = (userId: string, generation = 1): AuthState => new AuthState(AuthStatus.authenticated, { userId, generation });
/**
 * A function, not a constant: it seeds the scene's environment, and the environment case calls it
 * again with the same settings, which still has to count as another environment.
 */
const demonstration = (): AppEnvironment => testAppEnvironment('http://127.0.0.1:4100', { APP_MODE: 'local', USE_REMOTE_API: false });

function conversation(type: ConversationType): Conversation {
  return new Conversation({
    id: groupId,
    title: 'Clube',
    members: [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
    updatedAt: DateTime.utc({ year: 2026, month: 3, day: 1 }),
    type,
  });
}
const group = conversation(ConversationType.group);

/** The clearing the service would do: each call waits for the test's answer. */
class HeldClearing {
  readonly calls: string[] = [];
  private answers: Gate[] = [];
  outcome: 'success' | 'failure' = 'success';

  /**
   * Records the call before waiting, so a test can see that the clearing started while its answer
   * is still held. The outcome is read only after the gate opens, so it may be set at any time
   * before the answer.
   */
  readonly action: ClearGroupHistoryAction = async (conversationId) => {
    this.calls.push(conversationId);
    const gate = new Gate();
    this.answers.push(gate);
    await gate.opened;
    if (this.outcome === 'failure') throw new Error('offline');
  };

  answer(): void {
    // Taking the gates out of the list while opening them means each is opened once; with no call
    // waiting this does nothing, and a call made later waits for its own answer.
    for (const gate of this.answers.splice(0)) gate.open();
  }
}

interface Scene {
  readonly container: ProviderContainer;
  readonly navigator: Navigator;
  readonly auth: SwitchableAuthController;
  readonly clearing: HeldClearing;
  readonly attachments: HeldLocalMessageAttachments;
  readonly notices: string[];
  /**
   * Stands for the calling screen being shown. Tests set it directly, and the caller's isMounted
   * reads it afresh on each call.
   */
  mounted: boolean;
  setEnvironment(environment: AppEnvironment): void;
  /** Starts the confirmation as a screen would, and lets the dialog show; `answer` is what it completes with. */
  confirm(target?: Conversation): Promise<{ readonly answer: Promise<boolean> }>;
}

/**
 * Filled by each scene and emptied after each test, so a dialog left open cannot be found by the
 * next test's document queries.
 */
const unmounts: (() => void)[] = [];
afterEach(() => {
  for (const unmount of unmounts.splice(0)) unmount();
});

function scene(options: { readonly english?: boolean; readonly action?: boolean } = {}): Scene {
  const auth = new SwitchableAuthController(signedIn('ana'));
  // Held in a state provider that the override watches, so a test can change the environment while
  // the dialog is open.
  const environment = stateProvider<AppEnvironment>(demonstration);
  const clearing = new HeldClearing();
  // One message belongs to the group and one to another conversation, so a clean-up that removed
  // too much would show up as a second removed id.
  const attachments = new HeldLocalMessageAttachments([storeMessage({ id: 'b'.repeat(24), conversationId: groupId }), storeMessage({ id: 'c'.repeat(24), conversationId: 'd'.repeat(24) })]);
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWith((ref) => ref.watch(environment)),
      authControllerProvider.overrideWith(() => auth),
      clearGroupHistoryActionProvider.overrideWithValue(options.action === false ? undefined : clearing.action),
      localMessageAttachmentsProvider.overrideWith(() => attachments),
    ],
  });
  const key = new NavigatorKey();
  const view = render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppCopyScope locale={options.english === true ? AppLocale.english : AppLocale.portugueseBrazil}>
          <NavigatorHost navigatorKey={key} history={null}>
            <div data-key="declared-page" />
          </NavigatorHost>
        </AppCopyScope>
      </ProviderScope>
    </StrictMode>,
  );
  // The view goes first, so no component is still using the container when it is disposed.
  unmounts.push(() => {
    view.unmount();
    container.dispose();
  });
  // The key has a navigator only once the host has mounted, so it is read after the render.
  const navigator = key.current;
  if (navigator === undefined) throw new Error('The navigator did not mount.');
  const notices: string[] = [];
  const made: Scene = {
    container,
    navigator,
    auth,
    clearing,
    attachments,
    notices,
    mounted: true,
    setEnvironment: (next) => {
      container.read(environment.notifier).state = next;
    },
    confirm: async (target = group) => {
      // A placeholder that satisfies the compiler: the act callback replaces it before confirm
      // returns.
      let answer: Promise<boolean> = Promise.resolve(false);
      await act(async () => {
        // Goes through `made` rather than a copied flag, so setting `mounted` on the scene after
        // the dialog opened still reaches the function under test.
        answer = confirmClearGroupHistory({ navigator, container, isMounted: () => made.mounted, notify: (text) => notices.push(text) }, target);
        await settle();
      });
      // The promise is wrapped in an object on purpose. Returned bare from an async function it
      // would be awaited too, and `confirm` would not resolve until the dialog was answered, which
      // the test can do only afterwards.
      return { answer };
    },
  };
  return made;
}

const dialog = (): HTMLElement | null => document.querySelector('[data-key="clear-group-history-dialog"]');

/**
 * Throws when the button is missing, so a dialog that closed too early fails here instead of
 * passing as a press without effect.
 */
function press(key: string): void {
  const button = document.querySelector(`[data-key="${key}"]`);
  if (button === null) throw new Error(`Nothing is keyed "${key}".`);
  act(() => {
    fireEvent.click(button);
  });
}

/** Lets the clearing start, then answer, and everything after it run. */
async function answer(at: Scene): Promise<void> {
  // The first settle lets the pressed confirmation reach the clearing and create its gate.
  // Answering before that would open nothing and leave the clearing waiting; the second settle
  // runs the clean-up or the notice that follows.
  await act(async () => {
    await settle();
    at.clearing.answer();
    await settle();
  });
}

describe('confirmClearGroupHistory', () => {
  it.each([
    ['English', true, ['Clear chat?', 'Current group messages will be removed only from your history. You will stay in the group and it will remain in your list. New messages will arrive as usual.', 'Cancel', 'Clear chat']],
    [
      'Portuguese',
      false,
      ['Limpar conversa?', 'As mensagens atuais deste grupo serão removidas somente do seu histórico. Você continuará no grupo e ele permanecerá na lista. As próximas mensagens chegarão normalmente.', 'Cancelar', 'Limpar conversa'],
    ],
  ])('asks in %s, and a cancel clears nothing', async (_language, english, texts) => {
    const at = scene({ english });
    const { answer: answered } = await at.confirm();
    // Read in the order of the expected texts: heading, paragraph, then the buttons as they stand
    // in the dialog, cancel before confirm.
    expect([screen.getByRole('heading').textContent, dialog()?.querySelector('p')?.textContent, ...Array.from(dialog()?.querySelectorAll('button') ?? []).map((button) => button.textContent)]).toEqual(texts);
    expect(dialog()?.querySelector('[data-key="confirm-clear-group-history"]')?.textContent).toBe(texts[3]);

    press('cancel-clear-group-history');
    expect(await answered).toBe(false);
    expect([dialog(), at.clearing.calls]).toEqual([null, []]);
  });

  it('clears once for two quick presses, drops the group’s local attachment messages, keeps its draft and answers true', async () => {
    const at = scene();
    const drafts = at.container.read(conversationDraftsProvider.notifier);
    drafts.update(groupId, 'Rascunho');
    const { answer: answered } = await at.confirm();
    const confirm = document.querySelector('[data-key="confirm-clear-group-history"]');
    if (confirm === null) throw new Error('No confirm button.');
    // Both clicks happen in one act with nothing awaited between them, as in a quick double press;
    // the button is looked up once beforehand for the same reason.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    await act(() => settle());
    // The dialog is gone and the clearing has been asked for, but no local message may be dropped
    // until the service has answered.
    expect([dialog(), at.clearing.calls, at.attachments.removed]).toEqual([null, [groupId], []]);

    await answer(at);
    expect(await answered).toBe(true);
    expect([at.clearing.calls, at.attachments.removed, drafts.textFor(groupId), at.notices]).toEqual([[groupId], ['b'.repeat(24)], 'Rascunho', []]);
  });

  it('counts a dismissal as no', async () => {
    const at = scene();
    const { answer: answered } = await at.confirm();
    act(() => {
      // Popping the route gives no confirmation value, which the function treats like a cancel.
      at.navigator.maybePop();
    });
    expect(await answered).toBe(false);
    expect(at.clearing.calls).toEqual([]);
  });

  it.each<[string, (at: Scene) => void]>([
    ['a sign-out', (at) => { at.auth.show(new AuthState(AuthStatus.unauthenticated)); }],
    ['another account', (at) => { at.auth.show(signedIn('bruno')); }],
    ['a new session of the same account', (at) => { at.auth.show(signedIn('ana', 2)); }],
    ['another environment', (at) => { at.setEnvironment(demonstration()); }],
  ])('closes the question after %s and clears nothing', async (_case, change) => {
    // The change comes while the question is open and no button is pressed, so the dialog has to
    // close by itself for the answer to arrive.
    const at = scene();
    const { answer: answered } = await at.confirm();
    await act(async () => {
      change(at);
      await settle();
    });
    expect(await answered).toBe(false);
    expect([dialog(), at.clearing.calls]).toEqual([null, []]);
  });

  it('answers false for a confirmation the screen no longer shows, and clears nothing', async () => {
    const at = scene();
    const { answer: answered } = await at.confirm();
    // Setting the flag notifies nobody, so the dialog is still there to be pressed. The caller
    // must therefore be checked again after the question, not only before it.
    at.mounted = false;
    press('confirm-clear-group-history');
    expect(await answered).toBe(false);
    expect(at.clearing.calls).toEqual([]);
  });

  // Each row stops at a different check ahead of the dialog: the conversation type, the mounted
  // screen, and the clearing action, which is undefined in the last one.
  it.each<[string, { readonly action?: boolean }, Conversation, boolean]>([
    ['a direct conversation', {}, conversation(ConversationType.direct), true],
    ['a screen that is gone', {}, group, false],
    ['a session without a clearing', { action: false }, group, true],
  ])('answers false at once for %s, without a question', async (_case, options, target, mounted) => {
    const at = scene(options);
    at.mounted = mounted;
    expect(await (await at.confirm(target)).answer).toBe(false);
    expect([dialog(), at.clearing.calls]).toEqual([null, []]);
  });

  it('tells a failed clearing on the screen and keeps the local state', async () => {
    const at = scene();
    at.clearing.outcome = 'failure';
    const { answer: answered } = await at.confirm();
    press('confirm-clear-group-history');
    await answer(at);
    expect(await answered).toBe(false);
    // The clean-up runs only after a successful clearing, so the group's attachment message is
    // still there to go with the retry the notice suggests.
    expect([at.clearing.calls, at.notices, at.attachments.removed]).toEqual([[groupId], [clearGroupHistoryFailedNotice], []]);
  });

  it.each<[string, 'success' | 'failure', string[]]>([
    ['a success: the clean-up of the old session removes nothing', 'success', []],
    ['a failure: no notice', 'failure', []],
  ])('answers false for a session changed while clearing, after %s', async (_case, outcome, removed) => {
    const at = scene();
    at.clearing.outcome = outcome;
    const { answer: answered } = await at.confirm();
    press('confirm-clear-group-history');
    // The clearing has to start under the first session. Changing the account earlier would end at
    // the check after the question, and no call would be made.
    await act(() => settle());
    expect(at.clearing.calls).toEqual([groupId]);
    at.auth.show(signedIn('bruno'));
    await answer(at);
    expect(await answered).toBe(false);
    // In the success row the clean-up was captured before the clearing, for the old session, and
    // must not touch the new user's messages; in the failure row the notice is withheld because
    // the caller is no longer current.
    expect([at.notices, at.attachments.removed]).toEqual([[], removed]);
  });
});
