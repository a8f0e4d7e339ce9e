/*
 * Drives pin, mute, archive and remove through the page state and answers each request by hand, so
 * a test can look at the state while the request is pending. The fake lifecycle keeps the requests
 * in sent, and last() gives the newest one to resolve or reject. An operation stays busy from its
 * start until its answer, which then turns into a close, a notice, an offered reconciliation or
 * silence. Removal and a mute with a duration need settle() before their request can be answered;
 * the others send at once.
 */
import { describe, expect, it } from 'vitest';

import { DirectConversationErrorKind, DirectConversationException, DirectConversationMuteDuration, DirectConversationOperation } from '../../../conversations/index.ts';
import { DirectConversationMutationFailurePhase, DirectConversationMutationState } from '../../../conversations/testing/index.ts';
import { conversationId, scene, settle, signedIn } from './testing/direct_conversation_info_page_state_harness.ts';

describe('the operation runner', () => {
  it('runs one pin at a time and holds it busy until it ends', async () => {
    const world = scene();
    const first = world.state.togglePin(false);
    // Both calls are dropped, the unpin too: the lock belongs to the operation, not to its
    // direction, so sent keeps a single pin.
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
    // The request leaves only after the chooser has answered, so it can be read from sent only
    // once the pending promises have run.
    await settle();
    expect(chosen.lifecycle.sent).toEqual([`mute ${conversationId} 8_hours`]);
    // A scene given no duration stands for a dismissed chooser. toggleMute then ends without a
    // request, which is why it can be awaited with nothing to resolve.
    const dismissed = scene();
    await dismissed.state.toggleMute(false);
    expect([dismissed.opened, dismissed.lifecycle.sent]).toEqual([['mute-sheet'], []]);
    // Unmuting needs no duration: it skips the chooser and sends without waiting.
    const muted = scene();
    void muted.state.toggleMute(true);
    expect([muted.opened, muted.lifecycle.sent]).toEqual([[], [`unmute ${conversationId}`]]);
  });

  // Each row gives the failure, the notice expected and what closes the page. The first row and 'a
  // conflict' share the same kind, so the code PIN_LIMIT_REACHED is what lets the service's own
  // message through instead of the general one. Only notFound and removed also close the page, as
  // there is no conversation left to show.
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
    // The exception alone is enough for silence; nobody signs in during this test.
    world.lifecycle.last().reject(DirectConversationException.sessionChanged());
    await running;
    expect(world.notices).toEqual([]);
  });

  it('offers the reconciliation of a change the service holds, and its retry reads the lists again for that operation', async () => {
    const world = scene();
    const running = world.state.toggleMute(true);
    const error = DirectConversationException.ofKind(DirectConversationErrorKind.network);
    // The held mutation must be in place before the rejection, because it decides the outcome. The
    // same network error without it gives the connection notice; with it no notice appears and
    // reconciliation names the mute.
    world.lifecycle.mutations.set(DirectConversationOperation.mute, DirectConversationMutationState.failure(error, DirectConversationMutationFailurePhase.refresh));
    world.lifecycle.last().reject(error);
    await running;
    expect([world.notices, world.state.reconciliation?.operation]).toEqual([[], DirectConversationOperation.mute]);
    // The retry goes out under the mute operation itself. While it runs the offer is withdrawn and
    // mute is busy, just as for a first attempt.
    const retry = world.state.retryReconciliation();
    expect([world.lifecycle.sent.at(-1), world.state.reconciliation, world.state.isBusy(undefined, DirectConversationOperation.mute)]).toEqual([
      `retry ${conversationId} mute`,
      undefined,
      true,
    ]);
    // last() is now the retry, not the unmute rejected earlier.
    world.lifecycle.last().resolve();
    await retry;
    expect(world.state.isBusy(undefined, DirectConversationOperation.mute)).toBe(false);
  });
});

describe('the operation runner’s outcomes', () => {
  // The answers are functions because the request they settle does not exist until confirmRemove
  // has run. A conversation already gone counts as removed but still shows its notice, while a
  // refused removal leaves the page open. In each case the operation must end up free.
  it.each([
    ['a removal that succeeds', (world: ReturnType<typeof scene>) => { world.lifecycle.last().resolve(); }, [], ['removed']],
    ['a removal of a conversation gone', (world: ReturnType<typeof scene>) => { world.lifecycle.last().reject(DirectConversationException.ofKind(DirectConversationErrorKind.notFound)); }, ['A conversa já não está disponível.'], ['removed']],
    ['a removal refused', (world: ReturnType<typeof scene>) => { world.lifecycle.last().reject(DirectConversationException.ofKind(DirectConversationErrorKind.conflict)); }, ['Não foi possível concluir esta ação.'], []],
  ])('%s: its notices and how the screen closes, the operation free again', async (_case, answer, notices, closed) => {
    const world = scene();
    const removing = world.state.confirmRemove();
    await settle();
    // Checked before the answer, so the false expected at the end proves a release and not a
    // removal that never began.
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
    // The removal succeeds, yet 'removed' must not be recorded: the change of session has already
    // popped to the first route, and the result belongs to the session that ended.
    world.lifecycle.last().resolve();
    await removing;
    expect([world.closed, world.notices, world.popsToFirst]).toEqual([[], [], 1]);
  });

  it('runs different operations side by side, each once', async () => {
    const world = scene();
    void world.state.togglePin(false);
    void world.state.toggleArchive(false);
    // Archive is still pending from the line before, so this opposite call is dropped, while the
    // pending pin does not hold archive back.
    void world.state.toggleArchive(true);
    expect(world.lifecycle.sent).toEqual([`pin ${conversationId}`, `archive ${conversationId}`]);
  });

  it('takes the pin limit’s notice as the data source words it, looked up like any label', async () => {
    const world = scene();
    const pinning = world.state.togglePin(false);
    // The wording differs from the pin limit in the table above, which shows that the text comes
    // from the exception. It must arrive in notices, with verbatim left empty.
    world.lifecycle.last().reject(new DirectConversationException(DirectConversationErrorKind.conflict, 'O limite de conversas fixadas foi atingido.', { statusCode: 409, code: 'PIN_LIMIT_REACHED' }));
    await pinning;
    expect([world.notices, world.verbatim]).toEqual([['O limite de conversas fixadas foi atingido.'], []]);
  });
});
