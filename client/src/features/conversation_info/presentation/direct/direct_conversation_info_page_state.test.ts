import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { Contact } from '../../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import {
  DirectConversationErrorKind,
  DirectConversationException,
  DirectConversationMuteDuration,
  DirectConversationOperation,
} from '../../../conversations/index.ts';
import { DirectBlockStatus, DirectConversationLookupState, DirectConversationMutationFailurePhase, DirectConversationMutationState } from '../../../conversations/testing/index.ts';
import { ContactPersonalDetails } from '../../../contacts/index.ts';
import { GroupConversationErrorKind, GroupConversationException, type AddGroupMembersRequest } from '../../../conversations/index.ts';
import { Deferred } from '../../../conversations/testing/index.ts';
import {
  BlockStatusPhase,
  DirectConversationInfoPageState,
  type DirectInfoContacts,
  type DirectInfoDeps,
  type DirectInfoQuestion,
  type GroupChoice,
  type MoreActionValue,
} from './direct_conversation_info_page_state.ts';
import { DirectConversationIdentityFallback, DirectConversationInfoRouteArgs } from './direct_conversation_info_route.ts';
import { FakeDirectInfoLifecycle } from './testing/fake_direct_info_lifecycle.ts';

const conversationId = 'c'.repeat(24);
const at = DateTime.utc({ year: 2026, month: 3, day: 1 });
const signedIn = (userId = 'ana', generation = 1) => new AuthState(AuthStatus.authenticated, { userId, generation });

function summaryOf(fields: { readonly isPinned?: boolean; readonly isArchived?: boolean } = {}): ConversationSummary {
  return new ConversationSummary({
    id: conversationId,
    title: 'Bruno',
    members: [new Contact({ id: 'ana', name: 'Ana' }), new Contact({ id: 'bruno', name: 'Bruno' })],
    updatedAt: at,
    type: ConversationType.direct,
    muteExpiresAt: undefined,
    ...fields,
  });
}

/** The user's contacts: the details the test keeps by user id; each save answers as the test says. */
class FakeContacts implements DirectInfoContacts {
  readonly kept = new Map<string, ContactPersonalDetails>();
  readonly calls: string[] = [];
  /** What a save does: keeps details for the peer unless it fails. */
  save: (conversationId: string) => Promise<void> = () => Promise.resolve();
  onSave: ContactPersonalDetails | undefined;

  details(userId: string): Promise<ContactPersonalDetails | undefined> {
    this.calls.push(`details ${userId}`);
    return Promise.resolve(this.kept.get(userId));
  }

  forgetDetails(userId: string): void {
    this.calls.push(`forget ${userId}`);
  }

  async saveConversationContact(conversationId: string): Promise<void> {
    this.calls.push(`save ${conversationId}`);
    await this.save(conversationId);
    if (this.onSave !== undefined) this.kept.set('bruno', this.onSave);
  }
}

/** The conversation list's group additions, each answered when the test says so. */
class FakeGroups {
  readonly added: { readonly text: string; readonly answer: Deferred<void> }[] = [];

  addGroupMembers(conversationId: string, request: AddGroupMembersRequest): Promise<void> {
    const answer = new Deferred<void>();
    this.added.push({ text: `${conversationId} ${request.userIds.join(',')}`, answer });
    return answer.promise;
  }
}

/** Lets every settled promise run its continuations. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

interface SceneOptions {
  readonly api?: boolean;
  readonly peer?: string;
  /** What each question is answered; true by default. */
  readonly answer?: (question: DirectInfoQuestion) => boolean;
  readonly sheet?: MoreActionValue;
  readonly duration?: DirectConversationMuteDuration;
  readonly group?: GroupChoice;
  /** What the share screen answers; true by default. */
  readonly shared?: () => Promise<boolean | undefined>;
}

/** A screen state over a fake lifecycle, whose frames, navigator and notices the test reads. */
function scene({ api = true, peer = 'bruno', answer = () => true, sheet, duration, group, shared = () => Promise.resolve(true) }: SceneOptions = {}) {
  const lifecycle = new FakeDirectInfoLifecycle();
  const contacts = new FakeContacts();
  const groups = new FakeGroups();
  const shareChecks: (() => boolean)[] = [];
  const verbatim: string[] = [];
  let auth = signedIn();
  const authListeners: ((next: AuthState) => void)[] = [];
  const frames: (() => void)[] = [];
  const closed: (string | undefined)[] = [];
  const notices: string[] = [];
  const asked: string[] = [];
  const opened: string[] = [];
  let popsToFirst = 0;
  const deps: DirectInfoDeps = {
    args: new DirectConversationInfoRouteArgs(conversationId, peer, new DirectConversationIdentityFallback('Bruno')),
    useApiServices: () => api,
    lifecycle: () => (api ? lifecycle : undefined),
    auth: () => auth,
    followAuth: (listener) => {
      authListeners.push(listener);
      return () => authListeners.splice(authListeners.indexOf(listener), 1);
    },
    presenters: {
      confirm: (question) => {
        asked.push(question.action);
        return Promise.resolve(answer(question));
      },
      chooseMuteDuration: () => {
        opened.push('mute-sheet');
        return Promise.resolve(duration);
      },
      moreActions: () => {
        opened.push('more-sheet');
        return Promise.resolve(sheet);
      },
      temporaryMessages: () => {
        opened.push('temporary-sheet');
        return Promise.resolve();
      },
      sharedContent: (id, { named, freeSpace }) => {
        opened.push(`shared ${id} ${String(named)} ${String(freeSpace)}`);
        return Promise.resolve();
      },
      starredMessages: (conversation) => {
        opened.push(`starred ${conversation.id}`);
        return Promise.resolve();
      },
      chooseGroup: (title, peerUserId) => {
        opened.push(`groups ${title} ${peerUserId}`);
        return Promise.resolve(group);
      },
      createGroup: (contact) => {
        opened.push(`create-group ${contact.id} ${contact.name}`);
        return Promise.resolve();
      },
      shareContact: (contactId, isCurrent) => {
        opened.push(`share ${contactId}`);
        shareChecks.push(isCurrent);
        return shared();
      },
      contactEditor: ({ contactId, displayName, details }) => {
        opened.push(`editor ${contactId} ${displayName} ${details.displayName}`);
        return Promise.resolve();
      },
      wallpaper: (userId) => {
        opened.push(`wallpaper ${userId}`);
        return Promise.resolve();
      },
    },
    callController: () => undefined,
    contacts: () => (api ? contacts : undefined),
    groups: () => (api ? groups : undefined),
    strings: () => AppStrings.portuguese,
    canPop: () => true,
    close: (result) => closed.push(result),
    popToFirst: () => {
      popsToFirst += 1;
    },
    afterFrame: (action) => {
      frames.push(action);
      return () => frames.splice(frames.indexOf(action), 1);
    },
    notice: (text, asItIs) => {
      notices.push(text);
      if (asItIs) verbatim.push(text);
    },
  };
  const state = new DirectConversationInfoPageState(deps);
  return {
    deps,
    state,
    lifecycle,
    contacts,
    groups,
    shareChecks,
    verbatim,
    closed,
    notices,
    asked,
    opened,
    get popsToFirst() {
      return popsToFirst;
    },
    /** Runs the frames scheduled so far. */
    frame: () => {
      for (const action of frames.splice(0)) action();
    },
    signIn: (next: AuthState) => {
      auth = next;
      for (const listener of [...authListeners]) listener(next);
    },
  };
}

describe('the direct information state without API services', () => {
  it('registers no lookup, reads nothing, offers every sheet row disabled and sends nothing; the temporary sheet still opens', async () => {
    const world = scene({ api: false });
    world.state.start();
    world.frame();
    expect([world.lifecycle.observed, world.lifecycle.refreshes.length, world.lifecycle.blockReads.length, world.state.blockPhase]).toEqual([[], 0, 0, BlockStatusPhase.idle]);
    expect(world.state.moreActionRows(summaryOf(), false, undefined, false).map((row) => row.enabled)).toEqual([false, false, false, false, false]);
    await world.state.togglePin(false);
    await world.state.toggleArchive(false);
    await world.state.toggleMute(true);
    await world.state.confirmBlock(false);
    await world.state.confirmRemove();
    await world.state.confirmClearHistory();
    expect(world.lifecycle.sent).toEqual([]);
    await world.state.showTemporaryMessages();
    expect(world.opened).toEqual(['temporary-sheet']);
  });
});

describe('starting and ending', () => {
  it('registers the lookup at start, loads after the first frame and releases the lookup once on dispose', () => {
    const world = scene();
    world.state.start();
    world.state.start();
    expect([world.lifecycle.observed, world.lifecycle.refreshes.length]).toEqual([[conversationId], 0]);
    world.frame();
    expect([world.lifecycle.refreshes.length, world.lifecycle.blockReads.map((read) => read.userId)]).toEqual([1, ['bruno']]);
    world.state.dispose();
    world.state.dispose();
    expect(world.lifecycle.released).toBe(1);
  });

  it('skips the automatic refresh of a conversation already known, while the load failure’s retry always refreshes', async () => {
    const world = scene();
    world.lifecycle.lookup = DirectConversationLookupState.available(summaryOf());
    world.state.start();
    world.frame();
    expect(world.lifecycle.refreshes).toHaveLength(0);
    world.lifecycle.lookup = DirectConversationLookupState.failure(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    const retry = world.state.loadConversation({ force: true });
    expect(world.state.lookupLoading).toBe(true);
    void world.state.loadConversation({ force: true });
    expect(world.lifecycle.refreshes).toHaveLength(1);
    world.lifecycle.refreshes[0]?.reject(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    await retry;
    expect([world.state.lookupLoading, world.notices]).toEqual([false, []]);
  });

  it('keeps the block status idle and the block row disabled for an empty peer id', () => {
    const world = scene({ peer: '' });
    world.state.start();
    world.frame();
    expect([world.lifecycle.blockReads.length, world.state.blockPhase]).toEqual([0, BlockStatusPhase.idle]);
    const block = world.state.moreActionRows(summaryOf(), true, world.lifecycle.state, undefined).find((row) => row.value === 'block');
    expect(block?.enabled).toBe(false);
  });
});

describe('the block status', () => {
  it.each([
    ['read', BlockStatusPhase.loaded],
    ['refused', BlockStatusPhase.failure],
    ['ended by a change of session', BlockStatusPhase.loading],
  ])('%s moves the phase from loading to %s', async (_case, phase) => {
    const world = scene();
    const loading = world.state.loadBlockStatus();
    expect(world.state.blockPhase).toBe(BlockStatusPhase.loading);
    void world.state.loadBlockStatus();
    expect(world.lifecycle.blockReads).toHaveLength(1);
    const read = world.lifecycle.blockReads[0];
    if (phase === BlockStatusPhase.loaded) read?.answer.resolve(new DirectBlockStatus(DirectConnectionAvailability.available));
    else if (phase === BlockStatusPhase.failure) read?.answer.reject(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    else read?.answer.reject(DirectConversationException.sessionChanged());
    await loading;
    expect(world.state.blockPhase).toBe(phase);
  });

  it('tells blocked, not blocked and unknown from the lifecycle’s entry for the peer', () => {
    const world = scene();
    expect(world.state.blocked(world.lifecycle.state)).toBeUndefined();
    world.lifecycle.setAvailability('bruno', DirectConnectionAvailability.pausedByCurrentUser);
    expect(world.state.blocked(world.lifecycle.state)).toBe(true);
    world.lifecycle.setAvailability('bruno', DirectConnectionAvailability.unavailable);
    expect(world.state.blocked(world.lifecycle.state)).toBe(false);
  });

  it('offers the block row only once the status is read, and after a failure the reload that reads it again', async () => {
    const world = scene({ sheet: 'reload-block' });
    const rows = () => world.state.moreActionRows(summaryOf(), true, world.lifecycle.state, world.state.blocked(world.lifecycle.state));
    const blockRow = () => rows().find((row) => row.value === 'block');
    expect(blockRow()?.enabled).toBe(false);
    const loading = world.state.loadBlockStatus();
    expect(blockRow()?.enabled).toBe(false);
    world.lifecycle.blockReads[0]?.answer.reject(DirectConversationException.ofKind(DirectConversationErrorKind.timeout));
    await loading;
    expect([blockRow()?.enabled, rows().at(-1)?.value]).toEqual([false, 'reload-block']);
    void world.state.showMoreActions(summaryOf(), true, world.lifecycle.state, undefined);
    await settle();
    expect([world.lifecycle.blockReads.length, world.state.blockPhase]).toEqual([2, BlockStatusPhase.loading]);
    world.lifecycle.setAvailability('bruno', DirectConnectionAvailability.available);
    world.lifecycle.blockReads[1]?.answer.resolve(new DirectBlockStatus(DirectConnectionAvailability.available));
    await settle();
    expect([blockRow()?.enabled, blockRow()?.label, rows().length]).toEqual([true, 'Bloquear contato', 5]);
  });
});

describe('the more-actions sheet', () => {
  it.each([
    ['neither pinned nor archived', {}, 'Fixar conversa', true],
    ['archived and not pinned', { isArchived: true }, 'Fixar conversa', false],
    ['pinned', { isPinned: true }, 'Desafixar conversa', true],
  ])('%s: the pin row, and whether it can be tapped', (_case, fields, label, enabled) => {
    const world = scene();
    const pin = world.state.moreActionRows(summaryOf(fields), true, undefined, false)[0];
    expect([pin?.label, pin?.enabled]).toEqual([label, enabled]);
  });

  it('holds a row while its operation runs here or in the lifecycle', () => {
    const world = scene();
    const mutations = new Map([[conversationId, new Map([[DirectConversationOperation.archive, DirectConversationMutationState.refreshing]])]]);
    const state = world.lifecycle.state.copyWith({ mutations });
    void world.state.togglePin(false);
    const rows = world.state.moreActionRows(summaryOf(), true, state, false);
    expect(rows.map((row) => [row.value, row.enabled])).toEqual([
      ['pin', false],
      ['archive', false],
      ['clear', true],
      ['remove', true],
      ['block', false],
    ]);
  });

  it.each([
    ['pin', {}, 'pin'],
    ['pin', { isPinned: true }, 'unpin'],
    ['archive', { isArchived: true }, 'unarchive'],
    ['archive', {}, 'archive'],
  ] as const)('"%s" on %j sends %s for what the sheet was opened with', async (value, fields, sent) => {
    const world = scene({ sheet: value });
    void world.state.showMoreActions(summaryOf(fields), true, world.lifecycle.state, false);
    await settle();
    expect(world.lifecycle.sent).toEqual([`${sent} ${conversationId}`]);
  });

  it('does nothing with an answer that comes after the session changed', async () => {
    const world = scene({ sheet: 'pin' });
    const showing = world.state.showMoreActions(summaryOf(), true, world.lifecycle.state, false);
    world.signIn(signedIn('carla'));
    await showing;
    expect(world.lifecycle.sent).toEqual([]);
  });
});

describe('questions before a change', () => {
  it.each([
    ['block', (state: DirectConversationInfoPageState) => state.confirmBlock(false), `block ${conversationId} bruno`],
    ['unblock', (state: DirectConversationInfoPageState) => state.confirmBlock(true), `unblock ${conversationId} bruno`],
    ['remove', (state: DirectConversationInfoPageState) => state.confirmRemove(), `removeFromList ${conversationId}`],
    ['clear-history', (state: DirectConversationInfoPageState) => state.confirmClearHistory(), `clearHistory ${conversationId}`],
  ])('%s sends nothing when cancelled or dismissed, and its request when confirmed', async (action, ask, request) => {
    const refused = scene({ answer: () => false });
    await ask(refused.state);
    expect([refused.asked, refused.lifecycle.sent]).toEqual([[action], []]);
    const confirmed = scene();
    void ask(confirmed.state);
    await settle();
    expect(confirmed.lifecycle.sent).toEqual([request]);
  });

  it('asks with the texts of a block, destructive, and of an unblock, not destructive', async () => {
    const questions: DirectInfoQuestion[] = [];
    const world = scene({
      answer: (question) => {
        questions.push(question);
        return false;
      },
    });
    await world.state.confirmBlock(false);
    await world.state.confirmBlock(true);
    expect(questions.map((question) => [question.title, question.confirm, question.destructive])).toEqual([
      ['Bloquear contacto?', 'Bloquear', true],
      ['Desbloquear contacto?', 'Desbloquear', false],
    ]);
  });

  it('starts nothing when the answer comes after the screen closed', async () => {
    let release: (answer: boolean) => void = () => undefined;
    const world = scene();
    const state = new DirectConversationInfoPageState({
      args: world.state.args,
      useApiServices: () => true,
      lifecycle: () => world.lifecycle,
      auth: () => signedIn(),
      followAuth: () => () => undefined,
      callController: () => undefined,
      contacts: () => undefined,
      groups: () => undefined,
      strings: () => AppStrings.portuguese,
      presenters: {
        confirm: () =>
          new Promise<boolean>((resolve) => {
            release = resolve;
          }),
        chooseMuteDuration: () => Promise.resolve(undefined),
        moreActions: () => Promise.resolve(undefined),
        temporaryMessages: () => Promise.resolve(),
        sharedContent: () => Promise.resolve(),
        starredMessages: () => Promise.resolve(),
        chooseGroup: () => Promise.resolve(undefined),
        createGroup: () => Promise.resolve(),
        shareContact: () => Promise.resolve(undefined),
        contactEditor: () => Promise.resolve(),
        wallpaper: () => Promise.resolve(),
      },
      canPop: () => true,
      close: () => undefined,
      popToFirst: () => undefined,
      afterFrame: () => () => undefined,
      notice: () => undefined,
    });
    const asking = state.confirmRemove();
    state.dispose();
    release(true);
    await asking;
    expect(world.lifecycle.sent).toEqual([]);
  });
});

describe('the operation runner', () => {
  it('runs one pin at a time and holds it busy until it ends', async () => {
    const world = scene();
    const first = world.state.togglePin(false);
    void world.state.togglePin(false);
    void world.state.togglePin(true);
    expect([world.lifecycle.sent, world.state.isBusy(undefined, DirectConversationOperation.pin)]).toEqual([[`pin ${conversationId}`], true]);
    world.lifecycle.last().resolve();
    await first;
    expect(world.state.isBusy(undefined, DirectConversationOperation.pin)).toBe(false);
  });

  it('mutes for the chosen duration, and a dismissed chooser sends nothing', async () => {
    const chosen = scene({ duration: DirectConversationMuteDuration.eightHours });
    void chosen.state.toggleMute(false);
    await settle();
    expect(chosen.lifecycle.sent).toEqual([`mute ${conversationId} 8_hours`]);
    const dismissed = scene();
    await dismissed.state.toggleMute(false);
    expect([dismissed.opened, dismissed.lifecycle.sent]).toEqual([['mute-sheet'], []]);
    const muted = scene();
    void muted.state.toggleMute(true);
    expect([muted.opened, muted.lifecycle.sent]).toEqual([[], [`unmute ${conversationId}`]]);
  });

  it.each([
    ['the pin limit', new DirectConversationException(DirectConversationErrorKind.conflict, 'Você já fixou 3 conversas.', { code: 'PIN_LIMIT_REACHED' }), 'Você já fixou 3 conversas.', []],
    ['archived', DirectConversationException.archivedPin(), 'Desarquive a conversa antes de fixá-la.', []],
    ['busy reconciliation', DirectConversationException.reconciliationBusy(), 'A conversa está a mudar. Tente atualizar novamente.', []],
    ['an expired session', DirectConversationException.ofKind(DirectConversationErrorKind.sessionExpired), 'A sessão já não permite esta operação.', []],
    ['a refusal', DirectConversationException.ofKind(DirectConversationErrorKind.unauthorized), 'A sessão já não permite esta operação.', []],
    ['a timeout', DirectConversationException.ofKind(DirectConversationErrorKind.timeout), 'Não foi possível conectar ao servidor. Tente novamente.', []],
    ['no network', DirectConversationException.ofKind(DirectConversationErrorKind.network), 'Não foi possível conectar ao servidor. Tente novamente.', []],
    ['a gone conversation', DirectConversationException.ofKind(DirectConversationErrorKind.notFound), 'A conversa já não está disponível.', ['removed']],
    ['a removed conversation', DirectConversationException.ofKind(DirectConversationErrorKind.removed), 'A conversa já não está disponível.', ['removed']],
    ['a conflict', DirectConversationException.ofKind(DirectConversationErrorKind.conflict), 'Não foi possível concluir esta ação.', []],
    ['an unreadable reply', DirectConversationException.invalidData(), 'Não foi possível concluir esta ação.', []],
    ['a failure of another kind', new TypeError('boom'), 'Não foi possível concluir esta ação.', []],
  ])('a failure of %s shows its notice', async (_case, error, text, closed) => {
    const world = scene();
    const running = world.state.togglePin(false);
    world.lifecycle.last().reject(error);
    await running;
    expect([world.notices, world.closed]).toEqual([[text], closed]);
  });

  it('stays silent for a failure after a change of session', async () => {
    const world = scene();
    const running = world.state.togglePin(false);
    world.lifecycle.last().reject(DirectConversationException.sessionChanged());
    await running;
    expect(world.notices).toEqual([]);
  });

  it('offers the reconciliation of a change the service holds, and its retry reads the lists again for that operation', async () => {
    const world = scene();
    const running = world.state.toggleMute(true);
    const error = DirectConversationException.ofKind(DirectConversationErrorKind.network);
    world.lifecycle.mutations.set(DirectConversationOperation.mute, DirectConversationMutationState.failure(error, DirectConversationMutationFailurePhase.refresh));
    world.lifecycle.last().reject(error);
    await running;
    expect([world.notices, world.state.reconciliation?.operation]).toEqual([[], DirectConversationOperation.mute]);
    const retry = world.state.retryReconciliation();
    expect([world.lifecycle.sent.at(-1), world.state.reconciliation, world.state.isBusy(undefined, DirectConversationOperation.mute)]).toEqual([
      `retry ${conversationId} mute`,
      undefined,
      true,
    ]);
    world.lifecycle.last().resolve();
    await retry;
    expect(world.state.isBusy(undefined, DirectConversationOperation.mute)).toBe(false);
  });
});

describe('closing', () => {
  it('closes once with removed after a removal, even when the lookup turns absent in the same moment', async () => {
    const world = scene();
    const removing = world.state.confirmRemove();
    await settle();
    world.state.noteAbsent();
    world.lifecycle.last().resolve();
    await removing;
    world.frame();
    world.state.noteAbsent();
    world.frame();
    expect([world.closed, world.state.closing]).toEqual([['removed'], true]);
  });

  it('closes as removed one frame after the lookup turned absent', () => {
    const world = scene();
    world.state.noteAbsent();
    world.state.noteAbsent();
    expect(world.closed).toEqual([]);
    world.frame();
    expect(world.closed).toEqual(['removed']);
  });

  it.each([
    ['signing out', new AuthState(AuthStatus.unauthenticated)],
    ['another user', signedIn('carla')],
    ['a new generation', signedIn('ana', 2)],
  ])('%s takes every route above the first away, once', (_case, next) => {
    const world = scene();
    world.state.start();
    world.signIn(next);
    world.signIn(signedIn('dora'));
    world.state.finishRemoved();
    expect([world.popsToFirst, world.closed]).toEqual([1, []]);
  });

  it('stays for the same session signed in again', () => {
    const world = scene();
    world.state.start();
    world.signIn(signedIn());
    expect([world.popsToFirst, world.state.closing]).toEqual([0, false]);
  });
});

describe('other screens', () => {
  it('opens the named shared content, the space-freeing mode and the starred messages of the summary shown', async () => {
    const world = scene();
    await world.state.openSharedContent(true);
    await world.state.openSharedContent(false);
    await world.state.openStorage();
    await world.state.openStarredMessages(undefined);
    await world.state.openStarredMessages(summaryOf());
    expect(world.opened).toEqual([`shared ${conversationId} true false`, `shared ${conversationId} false false`, `shared ${conversationId} false true`, `starred ${conversationId}`]);
  });

  it('goes back to the chat without an answer, or with search', () => {
    const world = scene();
    world.state.backToChat();
    world.state.searchInChat();
    expect(world.closed).toEqual([undefined, 'search']);
  });
});

describe('the operation runner’s outcomes', () => {
  it.each([
    ['a removal that succeeds', (world: ReturnType<typeof scene>) => { world.lifecycle.last().resolve(); }, [], ['removed']],
    ['a removal of a conversation gone', (world: ReturnType<typeof scene>) => { world.lifecycle.last().reject(DirectConversationException.ofKind(DirectConversationErrorKind.notFound)); }, ['A conversa já não está disponível.'], ['removed']],
    ['a removal refused', (world: ReturnType<typeof scene>) => { world.lifecycle.last().reject(DirectConversationException.ofKind(DirectConversationErrorKind.conflict)); }, ['Não foi possível concluir esta ação.'], []],
  ])('%s: its notices and how the screen closes, the operation free again', async (_case, answer, notices, closed) => {
    const world = scene();
    const removing = world.state.confirmRemove();
    await settle();
    expect(world.state.running.has(DirectConversationOperation.remove)).toBe(true);
    answer(world);
    await removing;
    expect([world.notices, world.closed, world.state.running.has(DirectConversationOperation.remove)]).toEqual([notices, closed, false]);
  });

  it('takes no success step and tells nothing once another session signed in during the wait', async () => {
    const world = scene();
    world.state.start();
    const removing = world.state.confirmRemove();
    await settle();
    world.signIn(signedIn('carla'));
    world.lifecycle.last().resolve();
    await removing;
    expect([world.closed, world.notices, world.popsToFirst]).toEqual([[], [], 1]);
  });

  it('runs different operations side by side, each once', async () => {
    const world = scene();
    void world.state.togglePin(false);
    void world.state.toggleArchive(false);
    void world.state.toggleArchive(true);
    expect(world.lifecycle.sent).toEqual([`pin ${conversationId}`, `archive ${conversationId}`]);
  });

  it('takes the pin limit’s notice as the data source words it, looked up like any label', async () => {
    const world = scene();
    const pinning = world.state.togglePin(false);
    world.lifecycle.last().reject(new DirectConversationException(DirectConversationErrorKind.conflict, 'O limite de conversas fixadas foi atingido.', { statusCode: 409, code: 'PIN_LIMIT_REACHED' }));
    await pinning;
    expect([world.notices, world.verbatim]).toEqual([['O limite de conversas fixadas foi atingido.'], []]);
  });
});

describe('adding the peer to a group', () => {
  const group = new Conversation({ id: 'g'.repeat(24), title: 'Equipa', members: [], updatedAt: at, type: ConversationType.group });

  it('opens the chooser for the peer under the title, adds the peer alone and says so', async () => {
    const world = scene({ group: { kind: 'group', group } });
    const adding = world.state.chooseGroup('Bruno Prado');
    await settle();
    expect([world.opened, world.groups.added.map((each) => each.text)]).toEqual([['groups Bruno Prado bruno'], [`${'g'.repeat(24)} bruno`]]);
    world.groups.added[0]?.answer.resolve();
    await adding;
    expect(world.verbatim).toEqual(['Bruno Prado faz parte de Equipa.']);
  });

  it.each([
    ['a group failure', new GroupConversationException(GroupConversationErrorKind.unavailable, 'Não tem permissão para esta operação.'), 'Não tem permissão para esta operação.'],
    ['another failure', new TypeError('boom'), 'Não foi possível concluir esta operação. Tente novamente.'],
  ])('tells %s by its notice', async (_case, error, text) => {
    const world = scene({ group: { kind: 'group', group } });
    const adding = world.state.chooseGroup('Bruno Prado');
    await settle();
    world.groups.added[0]?.answer.reject(error);
    await adding;
    expect(world.notices).toEqual([text]);
  });

  it('can add again while an addition runs, and says nothing once the session changed', async () => {
    const world = scene({ group: { kind: 'group', group } });
    world.state.start();
    const first = world.state.chooseGroup('Bruno Prado');
    void world.state.chooseGroup('Bruno Prado');
    await settle();
    expect(world.groups.added).toHaveLength(2);
    world.signIn(signedIn('ana', 2));
    world.groups.added[0]?.answer.resolve();
    await first;
    expect(world.notices).toEqual([]);
  });

  it('"Criar grupo" opens the group creation with the peer chosen; a dismissed chooser does nothing', async () => {
    const create = scene({ group: { kind: 'create' } });
    await create.state.chooseGroup('Bruno Prado');
    expect([create.opened, create.groups.added]).toEqual([['groups Bruno Prado bruno', 'create-group bruno Bruno Prado'], []]);
    const dismissed = scene();
    await dismissed.state.chooseGroup('Bruno Prado');
    expect([dismissed.opened, dismissed.notices]).toEqual([['groups Bruno Prado bruno'], []]);
  });

  it('says so in English in an English interface', async () => {
    const world = scene({ group: { kind: 'group', group } });
    const english = new AppStrings(new AppCopyLocale(AppLocale.english));
    const state = new DirectConversationInfoPageState({ ...world.deps, strings: () => english });
    const adding = state.chooseGroup('Bruno Prado');
    await settle();
    world.groups.added[0]?.answer.resolve();
    await adding;
    expect(world.verbatim).toEqual(['Bruno Prado is a member of Equipa.']);
  });
});

describe('sharing the peer’s card', () => {
  it('opens the share screen for the peer and says "Contato compartilhado." once sent', async () => {
    const world = scene();
    await world.state.shareContact();
    expect([world.opened, world.notices]).toEqual([['share bruno'], ['Contato compartilhado.']]);
  });

  it.each([
    ['left without sending', () => Promise.resolve(undefined)],
    ['answered false', () => Promise.resolve(false)],
  ])('says nothing when the screen was %s', async (_case, shared) => {
    const world = scene({ shared });
    await world.state.shareContact();
    expect(world.notices).toEqual([]);
  });

  it('guards the share screen by the session it opened in, and a second tap while it is open does nothing', async () => {
    const answer = new Deferred<boolean | undefined>();
    const world = scene({ shared: () => answer.promise });
    world.state.start();
    const sharing = world.state.shareContact();
    void world.state.shareContact();
    expect([world.opened, world.shareChecks[0]?.()]).toEqual([['share bruno'], true]);
    world.signIn(signedIn('carla'));
    expect(world.shareChecks[0]?.()).toBe(false);
    answer.resolve(true);
    await sharing;
    expect(world.notices).toEqual([]);
  });
});

describe('saving or editing the peer as a contact', () => {
  const details = new ContactPersonalDetails({ givenName: 'Bruno', familyName: 'Prado', phone: '+5511987654321' });

  it('opens the editor at once with the details known, under the fallback name', async () => {
    const world = scene();
    await world.state.editContact(details, 'Bruno Prado');
    expect([world.asked, world.contacts.calls, world.opened]).toEqual([[], [], [`editor bruno Bruno ${details.displayName}`]]);
  });

  it('reads the details when not known and opens the editor with them', async () => {
    const world = scene();
    world.contacts.kept.set('bruno', details);
    await world.state.editContact(undefined, 'Bruno Prado');
    expect([world.asked, world.contacts.calls, world.opened]).toEqual([[], ['details bruno'], [`editor bruno Bruno ${details.displayName}`]]);
  });

  it('without details asks "Adicionar aos contatos?" with the title, saves, reads them again and opens the editor', async () => {
    const questions: DirectInfoQuestion[] = [];
    const world = scene({
      answer: (question) => {
        questions.push(question);
        return true;
      },
    });
    world.contacts.onSave = details;
    await world.state.editContact(undefined, 'Bruno Prado');
    expect(questions.map((question) => [question.title, question.text, question.plainText, question.confirm])).toEqual([['Adicionar aos contatos?', 'Bruno Prado', true, 'Adicionar']]);
    expect([world.contacts.calls, world.opened]).toEqual([['details bruno', `save ${conversationId}`, 'forget bruno', 'details bruno'], [`editor bruno Bruno ${details.displayName}`]]);
  });

  it.each([
    ['a refused question', false, () => Promise.resolve(), undefined, [], ['details bruno']],
    ['a save the service did not confirm', true, () => Promise.reject(new Error('Contato não adicionado.')), undefined, ['Não foi possível abrir os dados do contato.'], ['details bruno', `save ${conversationId}`]],
    ['a save after which there are still no details', true, () => Promise.resolve(), undefined, ['Não foi possível abrir os dados do contato.'], ['details bruno', `save ${conversationId}`, 'forget bruno', 'details bruno']],
  ])('%s opens no editor', async (_case, add, save, onSave, notices, calls) => {
    const world = scene({ answer: () => add });
    world.contacts.save = save;
    world.contacts.onSave = onSave;
    await world.state.editContact(undefined, 'Bruno Prado');
    expect([world.notices, world.contacts.calls, world.opened]).toEqual([notices, calls, []]);
  });

  it('does nothing without the service, or signed in as another session', async () => {
    const offline = scene({ api: false });
    await offline.state.editContact(details, 'Bruno Prado');
    const other = scene();
    other.signIn(signedIn('carla'));
    await other.state.editContact(details, 'Bruno Prado');
    expect([offline.opened, other.opened]).toEqual([[], []]);
  });
});

describe('the wallpaper', () => {
  it('opens the signed-in user’s wallpaper page, and nothing signed out', async () => {
    const world = scene();
    await world.state.openWallpaper();
    world.signIn(new AuthState(AuthStatus.unauthenticated));
    await world.state.openWallpaper();
    expect(world.opened).toEqual(['wallpaper ana']);
  });
});
