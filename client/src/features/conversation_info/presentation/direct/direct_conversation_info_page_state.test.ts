/*
 * Tests the screen's state object without rendering, through a harness scene whose lifecycle
 * records lookups, block reads and sent requests. Reads stay open until a test resolves or rejects
 * them, and the first frame comes when a test calls frame(), so the moments between two steps can
 * be checked. The cases go from starting and loading to the block status, the more-actions sheet
 * and the questions before a change. Several start an operation without awaiting it and use
 * settle() to let the pending steps run.
 */
import { describe, expect, it } from 'vitest';

import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationErrorKind, DirectConversationException, DirectConversationOperation } from '../../../conversations/index.ts';
import { DirectBlockStatus, DirectConversationLookupState, DirectConversationMutationState } from '../../../conversations/testing/index.ts';
import { BlockStatusPhase, DirectConversationInfoPageState, type DirectInfoQuestion } from './direct_conversation_info_page_state.ts';
import { conversationId, scene, settle, signedIn, summaryOf } from './testing/direct_conversation_info_page_state_harness.ts';

describe('the direct information state without API services', () => {
  it('registers no lookup, reads nothing, offers every sheet row disabled and sends nothing; the temporary sheet still opens', async () => {
    const world = scene({ api: false });
    world.state.start();
    world.frame();
    // start() skips the lookup, and both loads return before touching the lifecycle, so the block
    // phase never leaves idle.
    expect([world.lifecycle.observed, world.lifecycle.refreshes.length, world.lifecycle.blockReads.length, world.state.blockPhase]).toEqual([[], 0, 0, BlockStatusPhase.idle]);
    // Five rows, because the sixth, which reloads the block status, appears only after a failed
    // read.
    expect(world.state.moreActionRows(summaryOf(), false, undefined, false).map((row) => row.enabled)).toEqual([false, false, false, false, false]);
    await world.state.togglePin(false);
    await world.state.toggleArchive(false);
    // True means muted now, so this goes straight to unmuting without asking for a duration.
    await world.state.toggleMute(true);
    await world.state.confirmBlock(false);
    await world.state.confirmRemove();
    await world.state.confirmClearHistory();
    expect(world.lifecycle.sent).toEqual([]);
    // This sheet is opened without asking for the service, unlike the operations above.
    await world.state.showTemporaryMessages();
    expect(world.opened).toEqual(['temporary-sheet']);
  });
});

describe('starting and ending', () => {
  it('registers the lookup at start, loads after the first frame and releases the lookup once on dispose', () => {
    const world = scene();
    world.state.start();
    // The second start must not register the lookup again.
    world.state.start();
    // No refresh yet: the loads wait for the first frame.
    expect([world.lifecycle.observed, world.lifecycle.refreshes.length]).toEqual([[conversationId], 0]);
    world.frame();
    expect([world.lifecycle.refreshes.length, world.lifecycle.blockReads.map((read) => read.userId)]).toEqual([1, ['bruno']]);
    world.state.dispose();
    // The second dispose returns early, so the release count stays at one.
    world.state.dispose();
    expect(world.lifecycle.released).toBe(1);
  });

  it('skips the automatic refresh of a conversation already known, while the load failure’s retry always refreshes', async () => {
    const world = scene();
    // A lookup in the available phase is what makes an unforced load return early.
    world.lifecycle.lookup = DirectConversationLookupState.available(summaryOf());
    world.state.start();
    world.frame();
    expect(world.lifecycle.refreshes).toHaveLength(0);
    world.lifecycle.lookup = DirectConversationLookupState.failure(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    const retry = world.state.loadConversation({ force: true });
    // The flag is set before the first wait, so it can be read while the refresh is open.
    expect(world.state.lookupLoading).toBe(true);
    // Even a forced load gives way to one already running, hence a single refresh below.
    void world.state.loadConversation({ force: true });
    expect(world.lifecycle.refreshes).toHaveLength(1);
    world.lifecycle.refreshes[0]?.reject(DirectConversationException.ofKind(DirectConversationErrorKind.network));
    await retry;
    // The rejection is swallowed and gives no notice, because the lookup's own failure phase is
    // what the screen shows.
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
    // A second read is refused while the phase is loading.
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
    // No entry for the peer means unknown, which is different from not blocked.
    expect(world.state.blocked(world.lifecycle.state)).toBeUndefined();
    world.lifecycle.setAvailability('bruno', DirectConnectionAvailability.pausedByCurrentUser);
    expect(world.state.blocked(world.lifecycle.state)).toBe(true);
    // Only a pause by the current user counts as blocked, so an unavailable connection gives
    // false.
    world.lifecycle.setAvailability('bruno', DirectConnectionAvailability.unavailable);
    expect(world.state.blocked(world.lifecycle.state)).toBe(false);
  });

  it('offers the block row only once the status is read, and after a failure the reload that reads it again', async () => {
    const world = scene({ sheet: 'reload-block' });
    // The rows are built anew at each call, so every check sees the phase and lifecycle state of
    // that moment.
    const rows = () => world.state.moreActionRows(summaryOf(), true, world.lifecycle.state, world.state.blocked(world.lifecycle.state));
    const blockRow = () => rows().find((row) => row.value === 'block');
    expect(blockRow()?.enabled).toBe(false);
    const loading = world.state.loadBlockStatus();
    expect(blockRow()?.enabled).toBe(false);
    world.lifecycle.blockReads[0]?.answer.reject(DirectConversationException.ofKind(DirectConversationErrorKind.timeout));
    await loading;
    // After the failure the block row stays disabled and the reload row is added at the end.
    expect([blockRow()?.enabled, rows().at(-1)?.value]).toEqual([false, 'reload-block']);
    // Not awaited, because choosing the reload row starts a second read that stays open until the
    // test answers it.
    void world.state.showMoreActions(summaryOf(), true, world.lifecycle.state, undefined);
    await settle();
    expect([world.lifecycle.blockReads.length, world.state.blockPhase]).toEqual([2, BlockStatusPhase.loading]);
    // The row needs both a known status for the peer and the loaded phase, so the test supplies
    // the entry as well as the answer.
    world.lifecycle.setAvailability('bruno', DirectConnectionAvailability.available);
    world.lifecycle.blockReads[1]?.answer.resolve(new DirectBlockStatus(DirectConnectionAvailability.available));
    await settle();
    // Available means not blocked, so the label offers blocking, and the reload row is gone again,
    // leaving five.
    expect([blockRow()?.enabled, blockRow()?.label, rows().length]).toEqual([true, 'Bloquear contato', 5]);
  });
});

describe('the more-actions sheet', () => {
  // Pinning is refused for an archived conversation that is not pinned; unpinning stays possible.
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
    // Nested by conversation and then by operation, the way isBusy looks it up. Refreshing counts
    // as busy just like running.
    const mutations = new Map([[conversationId, new Map([[DirectConversationOperation.archive, DirectConversationMutationState.refreshing]])]]);
    const state = world.lifecycle.state.copyWith({ mutations });
    // The pin operation is marked as running before the first wait, so the rows built next already
    // show it.
    void world.state.togglePin(false);
    const rows = world.state.moreActionRows(summaryOf(), true, state, false);
    // Pin is held by this screen and archive by the lifecycle. Block is disabled for another
    // reason: its status was never read.
    expect(rows.map((row) => [row.value, row.enabled])).toEqual([
      ['pin', false],
      ['archive', false],
      ['clear', true],
      ['remove', true],
      ['block', false],
    ]);
  });

  // The request depends on the summary given when the sheet opened: the pin row on a pinned
  // conversation sends unpin.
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
    // The state was never started, so it does not follow authentication here. The check after the
    // sheet's answer reads the session afresh and drops the choice.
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
    // A refusing answer still records the question, which shows that it was asked before anything
    // could be sent.
    const refused = scene({ answer: () => false });
    await ask(refused.state);
    expect([refused.asked, refused.lifecycle.sent]).toEqual([[action], []]);
    const confirmed = scene();
    // Not awaited, so the check does not depend on the request finishing.
    void ask(confirmed.state);
    await settle();
    expect(confirmed.lifecycle.sent).toEqual([request]);
  });

  it('asks with the texts of a block, destructive, and of an unblock, not destructive', async () => {
    const questions: DirectInfoQuestion[] = [];
    const world = scene({
      // Refusing each question keeps the test to the texts, with no operation started.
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
    // Built by hand instead of by the scene, so that the confirm dialog can be held open across
    // the dispose. It shares the scene's lifecycle, where a wrongly sent request would be
    // recorded.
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
            // Keeps the resolver, so the test decides when the dialog answers.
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
      // The action is never run; only a cancellation that does nothing is given back.
      afterFrame: () => () => undefined,
      notice: () => undefined,
    });
    // Runs without a pause up to the open dialog, so release already holds the real resolver when
    // it is called below.
    const asking = state.confirmRemove();
    state.dispose();
    // The user's yes arrives after the dispose. confirm() combines it with a check that the screen
    // still exists and gives false, so no removal is sent.
    release(true);
    await asking;
    expect(world.lifecycle.sent).toEqual([]);
  });
});
