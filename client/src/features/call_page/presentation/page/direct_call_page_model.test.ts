/*
 * Checks the values and texts derived for the direct call page as plain data, with nothing
 * rendered. Small builders turn JSON fixtures into sessions and media states, and `sources`
 * supplies a quiet default for whatever a case leaves out. `derive` passes the result through
 * `deriveDirectCallPage`, and the cases compare the model, or a text read from it, with the
 * expected value. Because the models come from the real derivation, a text case also exercises the
 * filtering done there, such as dropping a phase reported for another call.
 */
import { describe, expect, it } from 'vitest';

import { CallMediaEstablishmentPhase, type CallMediaEstablishmentState, idleCallMediaEstablishmentState } from '../../../call_media/index.ts';
import {
  CallLocalCaptureFailure,
  DirectCallErrorKind,
  DirectCallException,
  DirectCallKind,
  DirectCallMediaState,
  DirectCallOperation,
  DirectCallSession,
  DirectCallState,
} from '../../../calls/index.ts';
import { calleeId, callerId, callId, callJson, mediaStateJson, type MediaTransitionFixture, strangerId } from '../../../calls/testing/index.ts';
import { CallPageCallPhase } from '../actions/call_page_action_set.ts';
import { type CallScreenPageState } from '../../../screen_share/index.ts';
import { CallMediaControlFailure, CallMediaControlOperation, CallMediaControlState } from '../media_controls/call_media_control_state.ts';
import {
  type DirectCallPageModel,
  type DirectCallPageSources,
  type PageTexts,
  deriveDirectCallPage,
  directCallAttentionLabel,
  directCallBackVerb,
  directCallErrorLine,
  directCallEstablishmentNotice,
  directCallMediaNotice,
  directCallStageNotice,
  directCallStatusLine,
  directCallTitle,
} from './direct_call_page_model.ts';

/**
 * Returns the first argument of each pair, so expected texts can be written in Portuguese.
 * `usesEnglish` has to agree with it, because the media notice about a peer's request reads that
 * flag instead of calling `ptEn`.
 */
const portuguese: PageTexts = { usesEnglish: false, ptEn: (pt) => pt, uiLabel: (pt) => pt };
/**
 * The `en:` prefix proves that a label went through `uiLabel`: 'Ver solicitação' comes back as
 * 'en:Ver solicitação', while a text from `ptEn` comes back in plain English.
 */
const english: PageTexts = { usesEnglish: true, ptEn: (_pt, en) => en, uiLabel: (pt) => `en:${pt}` };

/**
 * The id is the user the session is read for. Cases give the same id as `me`, except the
 * strangers' test, where the two differ.
 */
function call(userId: string, changes: Readonly<Record<string, unknown>> = {}): DirectCallSession {
  return DirectCallSession.fromJson(callJson(changes), userId);
}

/** A finished call with the time stamp its status needs. */
function finished(userId: string, status: string): DirectCallSession {
  // Four seconds after the acceptance time used below, so an ended call has its stamps in order.
  const at = '2026-03-01T10:00:09.000Z';
  // Keyed by status, since each way of finishing carries its own stamp; an ended call also keeps
  // the time it was accepted.
  const stamps: Readonly<Record<string, Readonly<Record<string, string>>>> = {
    ended: { acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: at },
    cancelled: { cancelledAt: at },
    declined: { declinedAt: at },
    missed: { missedAt: '2026-03-01T10:00:50.000Z' },
  };
  // The stamps are spread last. A status missing from the table would spread undefined, which adds
  // no field and raises no error here.
  return call(userId, { status, revision: 3, ...stamps[status] });
}

/**
 * Revision 2 is what `establishedOn` reports by default, so a phase counts for this call. Changing
 * one without the other would make the establishment cases lose their notices.
 */
const accepted = { status: 'accepted', revision: 2, acceptedAt: '2026-03-01T10:00:05.000Z' };

/**
 * An `applied` below `revision` means a change is not yet in force: (3, 2) is still being applied,
 * (2, 2) is settled. The extra changes are spread last so a case can replace a fixture field, for
 * example the call id.
 */
function media(revision: number, applied: number, mode: 'audio' | 'video', transition?: MediaTransitionFixture, changes: Readonly<Record<string, unknown>> = {}): DirectCallMediaState {
  return DirectCallMediaState.fromJson({ ...mediaStateJson(revision, applied, mode, transition), ...changes });
}

/**
 * The default is a signed-in caller with no call and no start intent. The merge is shallow: a case
 * that gives `state` replaces the whole state, and a key given as undefined also overrides its
 * default.
 */
function sources(changes: Partial<DirectCallPageSources> = {}): DirectCallPageSources {
  return {
    state: new DirectCallState(),
    me: callerId,
    hasIdentity: true,
    startIntent: undefined,
    captureFailure: undefined,
    establishment: idleCallMediaEstablishmentState,
    mediaControlState: CallMediaControlState.empty,
    hasMediaControls: true,
    screenRuntime: undefined,
    floating: false,
    ...changes,
  };
}

/**
 * Throws on an empty page, so a case that expects one must call `deriveDirectCallPage` itself.
 */
function derive(changes: Partial<DirectCallPageSources> = {}): DirectCallPageModel {
  const model = deriveDirectCallPage(sources(changes));
  if (model === undefined) throw new Error('The page is empty.');
  return model;
}

/**
 * The kind is video because the derivation falls back to voice when it has neither call nor
 * intent; a voice intent could not show that its kind was used.
 */
const intent = { calleeUserId: calleeId, kind: DirectCallKind.video };
/**
 * Also put beside a finished call, where it must stay hidden.
 */
const failure = new DirectCallException(DirectCallErrorKind.busy, 'busy');

describe('the call page derives what it shows from the watched states', () => {
  // Each row holds a name, the changed sources, the model fields that matter and the Portuguese
  // status line. Fields left out of a row are not checked, while one listed as undefined must come
  // out undefined.
  it.each<[string, Partial<DirectCallPageSources>, Partial<Record<keyof DirectCallPageModel, unknown>>, string]>([
    ['a start attempt without an error', { startIntent: intent }, { phase: CallPageCallPhase.none, startAttempt: true, peerUserId: calleeId, kind: 'video', terminalShown: false }, 'A iniciar chamada…'],
    [
      'a start attempt with an error',
      { startIntent: intent, state: new DirectCallState({ error: failure }) },
      { phase: CallPageCallPhase.none, startAttempt: true, busy: false },
      'A iniciar chamada…',
    ],
    ['outgoing ringing', { state: new DirectCallState({ call: call(callerId) }) }, { phase: CallPageCallPhase.outgoingRinging, outgoingRinging: true, peerUserId: calleeId }, 'A chamar…'],
    [
      'incoming ringing of a video call',
      { me: calleeId, state: new DirectCallState({ call: call(calleeId, { kind: 'video' }) }) },
      { phase: CallPageCallPhase.incomingRinging, incomingRinging: true, peerUserId: callerId, kind: 'video' },
      'Chamada de vídeo recebida',
    ],
    ['accepted', { state: new DirectCallState({ call: call(callerId, accepted) }) }, { phase: CallPageCallPhase.accepted, active: true, videoLayout: false }, 'Chamada aceite'],
    [
      'accepted with a camera capture failure',
      { state: new DirectCallState({ call: call(callerId, { ...accepted, kind: 'video' }) }), captureFailure: CallLocalCaptureFailure.camera },
      { active: false, captureFailure: 'camera', videoLayout: false },
      'Falha ao iniciar a chamada',
    ],
    [
      'a capture failure is ignored without an identity',
      { hasIdentity: false, state: new DirectCallState({ call: call(callerId, accepted) }), captureFailure: CallLocalCaptureFailure.microphone },
      { active: true, captureFailure: undefined },
      'Chamada aceite',
    ],
    [
      'a video call accepted',
      { state: new DirectCallState({ call: call(callerId, { ...accepted, kind: 'video' }) }) },
      { videoLayout: true, stage: true, mode: 'video' },
      'Chamada aceite',
    ],
    [
      'media for another call id is ignored: the mode follows the kind',
      { state: new DirectCallState({ call: call(callerId, { ...accepted, kind: 'video' }), media: media(1, 1, 'audio', undefined, { callId: 'ab'.repeat(12) }) }) },
      { media: undefined, mode: 'video', videoLayout: true },
      'Chamada aceite',
    ],
    [
      'media of this call decides the mode',
      { state: new DirectCallState({ call: call(callerId, { ...accepted, kind: 'video' }), media: media(2, 2, 'audio') }) },
      { mode: 'audio', videoLayout: false, hasMediaControls: true },
      'Chamada aceite',
    ],
    ['a busy operation', { state: new DirectCallState({ call: call(callerId), operation: DirectCallOperation.cancelling }) }, { busy: true }, 'A chamar…'],
  ])('%s', (_name, given, expected, status) => {
    // For the camera failure row, the call is a video call and accepted, but the failure makes
    // `active` false, which in turn makes `videoLayout` false.
    const model = derive(given);
    // In the row with media of another call, the audio media is dropped, so `mode` falls back to
    // the video kind. With media of this call, the same audio mode wins over the kind.
    expect(model).toMatchObject(expected);
    // A failed capture leaves `accepted` true, so this text also checks that the failure is tested
    // before the acceptance.
    expect(directCallStatusLine(model, portuguese)).toBe(status);
  });

  // `missed` appears twice because its text depends on the viewer: the caller reads that nobody
  // answered, the callee that a call was missed.
  it.each([
    ['ended', callerId, 'Chamada encerrada', 'Call ended'],
    ['cancelled', callerId, 'Chamada cancelada', 'Call canceled'],
    ['declined', calleeId, 'Chamada recusada', 'Call declined'],
    ['missed', callerId, 'Chamada não atendida', 'Unanswered call'],
    ['missed', calleeId, 'Chamada perdida', 'Missed call'],
  ])('a finished call %s seen by %s reads %j, no actions, no Back and no error line', (status, me, pt, en) => {
    // With no live call and no start intent, the last terminal call becomes the shown one. The
    // state holds an error as well, which gives the error line check below something to hide.
    const model = derive({ me, state: new DirectCallState({ lastTerminalCall: finished(me, status), error: failure }) });
    expect(model).toMatchObject({ terminalShown: true, phase: CallPageCallPhase.terminal, active: false });
    expect(directCallStatusLine(model, portuguese)).toBe(pt);
    expect(directCallStatusLine(model, english)).toBe(en);
    // The busy error is still in the state; the line is absent only because a finished call is
    // showing.
    expect(directCallErrorLine(model, portuguese)).toBeUndefined();
  });

  // A held intent keeps `finished` undefined even though the ended call is still in the state. No
  // call is shown then, so the phase is `none` and not `terminal`.
  it('a terminal call waits behind a held start intent: the new attempt shows', () => {
    const model = derive({ startIntent: intent, state: new DirectCallState({ lastTerminalCall: finished(callerId, 'ended') }) });
    expect(model).toMatchObject({ terminalShown: false, startAttempt: true, phase: CallPageCallPhase.none });
  });

  it('a call of other users gives an empty page', () => {
    // No peer can be found for a user outside the call, and the derivation turns that exception
    // into undefined. The next line checks the same for a finished call, which reaches the peer
    // lookup by the other branch.
    expect(deriveDirectCallPage(sources({ me: strangerId, state: new DirectCallState({ call: call(callerId) }) }))).toBeUndefined();
    expect(deriveDirectCallPage(sources({ me: strangerId, state: new DirectCallState({ lastTerminalCall: finished(callerId, 'ended') }) }))).toBeUndefined();
  });

  it('the title follows the accepted mode, else the kind', () => {
    // A ringing call has only its kind to go by.
    expect(directCallTitle(derive({ state: new DirectCallState({ call: call(callerId, { kind: 'video' }) }) }), portuguese)).toBe('Chamada de vídeo');
    // Once accepted, the mode decides: a call started as video whose media is now audio is titled
    // as a voice call.
    expect(directCallTitle(derive({ state: new DirectCallState({ call: call(callerId, { ...accepted, kind: 'video' }), media: media(2, 2, 'audio') }) }), english)).toBe('Voice call');
  });

  // The first three rows fix the precedence around an unconfirmed end: its own text replaces a
  // network error, but a forbidden error replaces it.
  it.each<[string, Partial<DirectCallPageSources>, string | undefined]>([
    [
      'an unconfirmed end with no error',
      { state: new DirectCallState({ call: call(callerId, accepted), unconfirmedEndCallId: callId }) },
      'Não foi possível confirmar o encerramento. Tente novamente.',
    ],
    [
      'an unconfirmed end with a network error',
      { state: new DirectCallState({ call: call(callerId, accepted), unconfirmedEndCallId: callId, error: new DirectCallException(DirectCallErrorKind.network, 'x') }) },
      'Não foi possível confirmar o encerramento. Tente novamente.',
    ],
    [
      'an unconfirmed end with another error shows that error',
      { state: new DirectCallState({ call: call(callerId, accepted), unconfirmedEndCallId: callId, error: new DirectCallException(DirectCallErrorKind.forbidden, 'x') }) },
      'Esta chamada não está disponível.',
    ],
    ['busy', { startIntent: intent, state: new DirectCallState({ error: failure }) }, 'Esta pessoa está noutra chamada.'],
    ['paused', { startIntent: intent, state: new DirectCallState({ error: new DirectCallException(DirectCallErrorKind.pausedByCurrentUser, 'x') }) }, 'A conexão está pausada. Retome-a antes de ligar.'],
    ['a revision conflict', { startIntent: intent, state: new DirectCallState({ error: new DirectCallException(DirectCallErrorKind.revisionConflict, 'x') }) }, 'O estado da chamada mudou. Tente novamente.'],
    ['a retry refused', { startIntent: intent, state: new DirectCallState({ error: new DirectCallException(DirectCallErrorKind.idempotencyConflict, 'x') }) }, 'Não foi possível retomar esta tentativa.'],
    ['any other kind', { startIntent: intent, state: new DirectCallState({ error: new DirectCallException(DirectCallErrorKind.notFound, 'x') }) }, 'Não foi possível concluir a operação.'],
    [
      'a microphone that could not start',
      { state: new DirectCallState({ call: call(callerId, accepted) }), captureFailure: CallLocalCaptureFailure.microphone },
      'Não foi possível iniciar o microfone. Confira a entrada de áudio e a permissão do Tavelim. Depois, encerre e tente novamente.',
    ],
    [
      'an error comes before the capture failure',
      { state: new DirectCallState({ call: call(callerId, accepted), error: new DirectCallException(DirectCallErrorKind.network, 'x') }), captureFailure: CallLocalCaptureFailure.camera },
      'Sem ligação. Tente novamente.',
    ],
    ['nothing wrong', { state: new DirectCallState({ call: call(callerId, accepted) }) }, undefined],
  ])('error line: %s', (_name, given, text) => {
    // Rows with a start intent have no call at all, which shows that the error is read from the
    // state whether or not a call is shown. The row with both a network error and a camera failure
    // expects the network text.
    expect(directCallErrorLine(derive(given), portuguese)).toBe(text);
  });

  // `media` is not a source of the page; it is moved into the state here, with settled audio as
  // the default. The state is written after the spread, so a `state` among the changes would be
  // lost.
  const acceptedVoice = (changes: Partial<DirectCallPageSources> & { readonly media?: DirectCallMediaState }): DirectCallPageModel =>
    derive({ ...changes, state: new DirectCallState({ call: call(callerId, accepted), media: changes.media ?? media(2, 2, 'audio') }) });

  // The first row sets both the waiting flag and a rejected failure, and expects the waiting text,
  // since that is tested first.
  it.each<[string, Partial<DirectCallPageSources> & { readonly media?: DirectCallMediaState }, string | undefined]>([
    ['a request waiting for its synchronisation', { mediaControlState: new CallMediaControlState({ awaitingSynchronization: true, failure: CallMediaControlFailure.rejected }) }, 'Solicitação ainda não confirmada.'],
    ['a request aimed at me', { media: media(3, 2, 'audio', { status: 'pending', targetMode: 'video', requester: calleeId, target: callerId }) }, 'Bruno deseja mudar a chamada para vídeo'],
    [
      'a request aimed at me while an answer runs',
      { media: media(3, 2, 'audio', { status: 'pending', targetMode: 'video', requester: calleeId, target: callerId }), mediaControlState: new CallMediaControlState({ operation: CallMediaControlOperation.accept }) },
      'Solicitação em andamento. Aguarde.',
    ],
    ['my own request', { media: media(3, 2, 'audio', { status: 'pending', targetMode: 'video' }) }, 'Solicitação em andamento. Aguarde.'],
    ['a change being applied', { media: media(3, 2, 'video', { status: 'accepted', targetMode: 'video' }) }, 'Aplicando mudança nos dois aparelhos…'],
    ['a refused request', { mediaControlState: new CallMediaControlState({ failure: CallMediaControlFailure.rejected }) }, 'Não foi possível realizar esta mudança agora.'],
    ['an answer not confirmed', { mediaControlState: new CallMediaControlState({ failure: CallMediaControlFailure.notConfirmed }) }, 'Resposta não confirmada. Verifique o estado antes de tentar novamente.'],
    ['a declined change', { media: media(3, 3, 'audio', { status: 'declined', targetMode: 'video' }) }, 'Mudança recusada. A chamada continua.'],
    ['a request running', { mediaControlState: new CallMediaControlState({ operation: CallMediaControlOperation.requestVideo }) }, 'Solicitação em andamento. Aguarde.'],
    ['a settled call', {}, undefined],
  ])('media notice: %s', (_name, given, text) => {
    // The rows built with (3, 2) and a pending transition are also unapplied, yet they expect a
    // request text. This guards the order of the two tests: pending first, then applied.
    expect(directCallMediaNotice(acceptedVoice(given), 'Bruno', portuguese)).toBe(text);
  });

  it('the media notice in English joins the peer name and the mode', () => {
    // The call is in video and the request is for audio, so the sentence must name the requested
    // mode, not the current one.
    const model = acceptedVoice({ media: media(3, 2, 'video', { status: 'pending', targetMode: 'audio', requester: calleeId, target: callerId }) });
    expect(directCallMediaNotice(model, 'Bruno', english)).toBe('Bruno wants to switch the call to voice');
  });

  // By default the report matches the accepted fixture in both id and revision. A case passes
  // another id or revision 1 to make it stale.
  const establishedOn = (phase: CallMediaEstablishmentPhase, id = callId, revision = 2): CallMediaEstablishmentState => ({ call: { id, revision }, phase });

  // The last two columns are the notice and the text on the stage. A stale report must give
  // neither, even when its phase is a delayed one.
  it.each<[string, CallMediaEstablishmentState, string | undefined, string | undefined]>([
    ['slow preparation', establishedOn(CallMediaEstablishmentPhase.delayedPreparation), 'A preparação da chamada está demorando. Você pode aguardar ou encerrar.', 'Aguardando mídia'],
    ['no inbound media yet', establishedOn(CallMediaEstablishmentPhase.delayedInbound), 'Ainda não foi possível confirmar o recebimento de áudio ou vídeo. Você pode aguardar ou encerrar.', 'Aguardando mídia'],
    ['receiving', establishedOn(CallMediaEstablishmentPhase.receiving), undefined, 'Sem imagem da outra pessoa'],
    ['a phase reported for an older revision', establishedOn(CallMediaEstablishmentPhase.delayedInbound, callId, 1), undefined, undefined],
    ['a phase reported for another call', establishedOn(CallMediaEstablishmentPhase.delayedInbound, 'ab'.repeat(12)), undefined, undefined],
  ])('establishment: %s', (_name, establishment, notice, stage) => {
    // A voice call at revision 2 is enough, because neither text depends on the call's mode.
    const model = derive({ establishment, state: new DirectCallState({ call: call(callerId, accepted) }) });
    const text = directCallEstablishmentNotice(model, portuguese);
    expect(text).toBe(notice);
    // The notice is handed on as the page would do it. While receiving there is no notice, so the
    // stage text comes from the phase itself.
    expect(directCallStageNotice(model, text, portuguese)).toBe(stage);
  });

  // The same ringing call gives a different verb to each side, so the session and `me` change
  // together.
  it.each<[string, DirectCallSession, string, string | undefined]>([
    ['the caller of a ringing call cancels', call(callerId), callerId, 'cancelar'],
    ['the callee of a ringing call declines', call(calleeId), calleeId, 'recusar'],
    ['an accepted call ends', call(callerId, accepted), callerId, 'encerrar'],
  ])('Back: %s', (_name, shown, me, verb) => {
    // `derive` also settles `shownCall`, the only call that Back looks at.
    expect(directCallBackVerb(derive({ me, state: new DirectCallState({ call: shown }) }))).toBe(verb);
  });

  // An intent is not yet a call, so there is no session to cancel, decline or end.
  it('Back has nothing to confirm during a start attempt', () => {
    expect(directCallBackVerb(derive({ startIntent: intent }))).toBeUndefined();
  });

  it('a screen runtime counts only for the shown call, and on the full page only while active', () => {
    // `expanded` is true so that the runtime alone can open the stage. `canRespond` is false so
    // that the attention label comes from `needsVisibleControls`.
    const runtime = (sharingCallId: string): CallScreenPageState => ({
      sharingCallId,
      expanded: true,
      needsVisibleControls: true,
      canRespond: false,
    });
    // The call is voice, so `videoLayout` is false and `stage` can become true only through the
    // screen runtime.
    const state = new DirectCallState({ call: call(callerId, accepted) });
    expect(derive({ state, screenRuntime: runtime(callId) })).toMatchObject({ stage: true });
    // A runtime for another call id is dropped entirely, which also closes the stage.
    expect(derive({ state, screenRuntime: runtime('ab'.repeat(12)) })).toMatchObject({ screenRuntime: undefined, stage: false });
    // The camera failure makes the accepted call inactive, and the full page then drops the
    // runtime.
    const failed = derive({ state, screenRuntime: runtime(callId), captureFailure: CallLocalCaptureFailure.camera });
    expect(failed.screenRuntime).toBeUndefined();
    // The same inputs with `floating` set keep the runtime, as the floating window does not
    // require an active call.
    expect(derive({ state, screenRuntime: runtime(callId), captureFailure: CallLocalCaptureFailure.camera, floating: true }).screenRuntime).toBeDefined();
    expect(directCallAttentionLabel(derive({ state, screenRuntime: runtime(callId) }), undefined, portuguese)).toBe('Revisar chamada');
  });

  // The third column is the error line, given by hand because `directCallAttentionLabel` takes it
  // as an argument and does not work it out from the model.
  it.each<[string, Partial<DirectCallPageSources> & { readonly media?: DirectCallMediaState }, string | undefined, string | undefined]>([
    ['a request aimed at me', { media: media(3, 2, 'audio', { status: 'pending', targetMode: 'video', requester: calleeId, target: callerId }) }, undefined, 'en:Ver solicitação'],
    ['an error line', {}, 'Sem ligação.', 'en:Revisar chamada'],
    ['a control failure', { mediaControlState: new CallMediaControlState({ failure: CallMediaControlFailure.rejected }) }, undefined, 'en:Revisar chamada'],
    ['a settled call', {}, undefined, undefined],
  ])('floating attention label: %s', (_name, given, errorLine, label) => {
    // The request row expects the request label, which comes before the general one for errors and
    // failures.
    expect(directCallAttentionLabel(acceptedVoice(given), errorLine, english)).toBe(label);
  });
});
