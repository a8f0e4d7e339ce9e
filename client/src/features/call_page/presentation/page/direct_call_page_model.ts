/*
 * Turns the watched call, media, capture and screen states into one model for the direct call
 * page, and that model into texts, an icon and the verb for Back. `deriveDirectCallPage` first
 * settles which call is shown, who the peer is and whether the call is active; later values build
 * on those three. The text functions read the model, not the sources, so they agree on what was
 * dropped as belonging to another call. Some results feed others: the establishment notice goes
 * into the stage notice, and the error line into the attention label. Nothing is stored between
 * calls.
 */
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { CallMediaEstablishmentPhase, type CallMediaEstablishmentState } from '../../../call_media/index.ts';
import {
  CallLocalCaptureFailure,
  DirectCallErrorKind,
  type DirectCallException,
  DirectCallFormatException,
  DirectCallKind,
  DirectCallMediaMode,
  type DirectCallMediaState,
  DirectCallMediaTransitionStatus,
  directCallPeerUserId,
  type DirectCallSession,
  type DirectCallStartIntentView,
  type DirectCallState,
  DirectCallStatus,
} from '../../../calls/index.ts';
import { CallPageCallPhase } from '../actions/call_page_action_set.ts';
import { type CallScreenPageState } from '../../../screen_share/index.ts';
import { CallIcon } from '../glyphs/call_icon.ts';
import { CallMediaControlFailure, CallMediaControlState } from '../media_controls/call_media_control_state.ts';

/** What the page watches, read once per render. */
export interface DirectCallPageSources {
  readonly state: DirectCallState;
  /** The signed-in user. */
  readonly me: string;
  /**
   * Without an identity a capture failure is ignored, and an accepted call still counts as active.
   */
  readonly hasIdentity: boolean;
  /**
   * While held with no live call, it keeps the last finished call from showing.
   */
  readonly startIntent: DirectCallStartIntentView | undefined;
  readonly captureFailure: CallLocalCaptureFailure | undefined;
  /**
   * Carries the id and revision of the call it was reported for, and is ignored unless both match
   * the shown call.
   */
  readonly establishment: CallMediaEstablishmentState;
  readonly mediaControlState: CallMediaControlState;
  readonly hasMediaControls: boolean;
  readonly screenRuntime: CallScreenPageState | undefined;
  /**
   * Lets a screen runtime through even when the call is not active.
   */
  readonly floating: boolean;
}

/** The values every part of the page derives from the watched states. */
export interface DirectCallPageModel {
  readonly me: string;
  readonly state: DirectCallState;
  /**
   * Set only while the finished call is the one on show; it is then the same object as
   * `shownCall`.
   */
  readonly finished: DirectCallSession | undefined;
  readonly shownCall: DirectCallSession | undefined;
  readonly terminalShown: boolean;
  /** The other participant, or the start intent's callee; none with neither. */
  readonly peerUserId: string | undefined;
  /**
   * Voice when there is neither a call nor an intent.
   */
  readonly kind: DirectCallKind;
  readonly incomingRinging: boolean;
  readonly outgoingRinging: boolean;
  readonly accepted: boolean;
  /**
   * Defined only for an accepted call, so a failure left in the sources cannot mark a ringing one.
   */
  readonly captureFailure: CallLocalCaptureFailure | undefined;
  /**
   * Accepted and without a capture failure. It gates the establishment phase, the media controls,
   * the video layout and the duration.
   */
  readonly active: boolean;
  readonly establishmentPhase: CallMediaEstablishmentPhase | undefined;
  /**
   * Media of the shown call only; undefined when the state holds another call's media.
   */
  readonly media: DirectCallMediaState | undefined;
  readonly mode: DirectCallMediaMode;
  /**
   * The empty state unless the call is active and has media, so an old failure or waiting flag
   * does not reach the notices.
   */
  readonly controlState: CallMediaControlState;
  /** Media controls may be used: active, with media, and a controls object exists. */
  readonly hasMediaControls: boolean;
  readonly busy: boolean;
  readonly videoLayout: boolean;
  readonly screenRuntime: CallScreenPageState | undefined;
  /**
   * True for the video layout or an expanded screen runtime, so a voice call can have a stage too.
   */
  readonly stage: boolean;
  /** No shown call and a start intent held. */
  readonly startAttempt: boolean;
  readonly phase: CallPageCallPhase;
}

/**
 * A last call whose status is outside this set is not shown as finished.
 */
const finishedStatuses: ReadonlySet<DirectCallStatus> = new Set([DirectCallStatus.declined, DirectCallStatus.cancelled, DirectCallStatus.missed, DirectCallStatus.ended]);

/**
 * The order matters: a finished call is also the shown call, so `terminal` is tested first. A
 * start attempt has no shown call and gives `none`. Taking only part of the model lets the phase
 * be computed before the model exists.
 */
function phaseOf(model: Pick<DirectCallPageModel, 'terminalShown' | 'shownCall' | 'outgoingRinging' | 'incomingRinging' | 'accepted'>): CallPageCallPhase {
  if (model.terminalShown) return CallPageCallPhase.terminal;
  if (model.shownCall === undefined) return CallPageCallPhase.none;
  if (model.outgoingRinging) return CallPageCallPhase.outgoingRinging;
  if (model.incomingRinging) return CallPageCallPhase.incomingRinging;
  if (model.accepted) return CallPageCallPhase.accepted;
  return CallPageCallPhase.other;
}

/** The page's derived values; undefined when the shown call is not the signed-in user's (an empty page). */
export function deriveDirectCallPage(sources: DirectCallPageSources): DirectCallPageModel | undefined {
  const { state, me, startIntent } = sources;
  const last = state.lastTerminalCall;
  // A finished call shows only when nothing newer takes its place. With an ended call in the state
  // and a start intent held, this is undefined and the page shows the new attempt.
  const finished = state.call === undefined && startIntent === undefined && last !== undefined && finishedStatuses.has(last.status) ? last : undefined;
  const shownCall = state.call ?? finished;
  const terminalShown = finished !== undefined;
  let peerUserId: string | undefined;
  if (shownCall !== undefined) {
    // The lookup needs `me` to take part in the call. Only its format exception means an empty
    // page; other errors are thrown on, so that a real failure is not mistaken for one.
    try {
      peerUserId = directCallPeerUserId(shownCall, me);
    } catch (error) {
      if (error instanceof DirectCallFormatException) return undefined;
      throw error;
    }
  } else {
    peerUserId = startIntent?.calleeUserId;
  }
  const kind = shownCall?.kind ?? startIntent?.kind ?? DirectCallKind.voice;
  // When this is true the shown call exists, which is why the next two lines read it without a
  // check. For a participant they tell the two sides of the ringing call apart.
  const ringing = shownCall?.status === DirectCallStatus.ringing;
  const incomingRinging = ringing && shownCall.isCallee(me);
  const outgoingRinging = ringing && shownCall.isCaller(me);
  const accepted = shownCall?.status === DirectCallStatus.accepted;
  const captureFailure = accepted && sources.hasIdentity ? sources.captureFailure : undefined;
  const active = accepted && !terminalShown && captureFailure === undefined;
  const reported = sources.establishment.call;
  // The revision must match as well as the id: a delayed phase reported for revision 1 says
  // nothing about the call at revision 2, and would otherwise show an outdated notice.
  const establishmentPhase =
    active && reported !== undefined && reported.id === shownCall.callId && reported.revision === shownCall.revision ? sources.establishment.phase : undefined;
  // The shown call is tested first because without it both ids could be undefined and compare as
  // equal.
  const media = shownCall !== undefined && state.media?.callId === shownCall.callId ? state.media : undefined;
  // The media's mode wins over the kind, since a call can change mode after it starts: a video
  // call whose media is in audio gives audio. Without media the kind decides.
  const mode = media?.mediaMode ?? (kind === DirectCallKind.video ? DirectCallMediaMode.video : DirectCallMediaMode.audio);
  const controlsApply = active && media !== undefined;
  const controlState = controlsApply ? sources.mediaControlState : CallMediaControlState.empty;
  const hasMediaControls = controlsApply && sources.hasMediaControls;
  const busy = state.operation !== undefined;
  const videoLayout = active && mode === DirectCallMediaMode.video;
  const runtime = sources.screenRuntime;
  // The runtime must belong to the shown call. On the full page the call must also be active, so a
  // capture failure removes the runtime there but not in the floating window.
  const screenRuntime =
    runtime !== undefined && shownCall !== undefined && runtime.sharingCallId === shownCall.callId && (sources.floating || active) ? runtime : undefined;
  const stage = videoLayout || screenRuntime?.expanded === true;
  const startAttempt = shownCall === undefined && startIntent !== undefined;
  const partial = { terminalShown, shownCall, outgoingRinging, incomingRinging, accepted };
  return {
    me,
    state,
    finished,
    shownCall,
    terminalShown,
    peerUserId,
    kind,
    incomingRinging,
    outgoingRinging,
    accepted,
    captureFailure,
    active,
    establishmentPhase,
    media,
    mode,
    controlState,
    hasMediaControls,
    busy,
    videoLayout,
    screenRuntime,
    stage,
    startAttempt,
    phase: phaseOf(partial),
  };
}

/**
 * Only the three members used here, so a small literal can stand for the app's strings.
 */
export type PageTexts = Pick<AppStrings, 'ptEn' | 'uiLabel' | 'usesEnglish'>;

/** The page's heading: the accepted call's mode, else the call's kind. */
export function directCallTitle(model: DirectCallPageModel, strings: PageTexts): string {
  // Media can hold a mode before acceptance, but the title uses it only for an accepted call; a
  // ringing or finished call keeps the kind it was started with.
  const video = model.accepted ? model.mode === DirectCallMediaMode.video : model.kind === DirectCallKind.video;
  return video ? strings.ptEn('Chamada de vídeo', 'Video call') : strings.ptEn('Chamada de voz', 'Voice call');
}

/**
 * The tests run from the most specific state to the least. A capture failure comes before the
 * acceptance because both hold at once, and the last text serves a start attempt, which has no
 * call.
 */
export function directCallStatusLine(model: DirectCallPageModel, strings: PageTexts): string {
  const finished = model.finished;
  if (finished !== undefined) {
    switch (finished.status) {
      case DirectCallStatus.ended:
        return strings.ptEn('Chamada encerrada', 'Call ended');
      case DirectCallStatus.cancelled:
        return strings.ptEn('Chamada cancelada', 'Call canceled');
      case DirectCallStatus.declined:
        return strings.ptEn('Chamada recusada', 'Call declined');
      case DirectCallStatus.missed:
        // The same missed call reads differently to each side, hence the check against `me`.
        return finished.isCaller(model.me) ? strings.ptEn('Chamada não atendida', 'Unanswered call') : strings.ptEn('Chamada perdida', 'Missed call');
      default:
        break;
    }
  }
  if (model.outgoingRinging) return strings.ptEn('A chamar…', 'Ringing…');
  if (model.incomingRinging) {
    return model.kind === DirectCallKind.video ? strings.ptEn('Chamada de vídeo recebida', 'Incoming video call') : strings.ptEn('Chamada de voz recebida', 'Incoming voice call');
  }
  if (model.captureFailure !== undefined) return strings.ptEn('Falha ao iniciar a chamada', "Couldn't start the call");
  if (model.accepted) return strings.ptEn('Chamada aceite', 'Call accepted');
  return strings.ptEn('A iniciar chamada…', 'Starting call…');
}

/** The text of a call operation's failure, by its kind. */
export function directCallErrorText(error: DirectCallException, strings: PageTexts): string {
  switch (error.kind) {
    case DirectCallErrorKind.busy:
      return strings.ptEn('Esta pessoa está noutra chamada.', 'This person is on another call.');
    case DirectCallErrorKind.pausedByCurrentUser:
      return strings.ptEn('A conexão está pausada. Retome-a antes de ligar.', 'The connection is paused. Resume it before calling.');
    case DirectCallErrorKind.unavailable:
      return strings.ptEn('Não foi possível iniciar a chamada.', "Couldn't start the call.");
    case DirectCallErrorKind.network:
      return strings.ptEn('Sem ligação. Tente novamente.', 'No connection. Try again.');
    case DirectCallErrorKind.authentication:
      return strings.ptEn('A sessão terminou. Entre novamente.', 'Your session ended. Sign in again.');
    case DirectCallErrorKind.forbidden:
      return strings.ptEn('Esta chamada não está disponível.', 'This call is unavailable.');
    // Both kinds share one text, as either way the call is no longer in the state the request
    // assumed.
    case DirectCallErrorKind.invalidState:
    case DirectCallErrorKind.revisionConflict:
      return strings.ptEn('O estado da chamada mudou. Tente novamente.', 'The call status changed. Try again.');
    case DirectCallErrorKind.idempotencyConflict:
      return strings.ptEn('Não foi possível retomar esta tentativa.', "Couldn't resume this call attempt.");
    // Kinds without a text of their own, such as `notFound`, end here.
    default:
      return strings.ptEn('Não foi possível concluir a operação.', "Couldn't complete the action.");
  }
}

/** The error line, never while the finished call shows. */
export function directCallErrorLine(model: DirectCallPageModel, strings: PageTexts): string | undefined {
  if (model.terminalShown) return undefined;
  const error = model.state.error;
  // The text about the unconfirmed end replaces a network error but gives way to any other kind.
  // With `forbidden`, for example, the user reads that the call is unavailable, not that ending it
  // should be retried.
  if (model.state.hasUnconfirmedEnd && (error === undefined || error.kind === DirectCallErrorKind.network)) {
    return strings.ptEn('Não foi possível confirmar o encerramento. Tente novamente.', "Couldn't confirm that the call ended. Try again.");
  }
  // An operation's error comes before a capture failure; the failure's text returns once the error
  // is gone.
  if (error !== undefined) return directCallErrorText(error, strings);
  if (model.captureFailure === CallLocalCaptureFailure.microphone) {
    return strings.ptEn(
      'Não foi possível iniciar o microfone. Confira a entrada de áudio e a permissão do Tavelim. Depois, encerre e tente novamente.',
      "Couldn't start the microphone. Check the audio input and the app's microphone permission, then end the call and try again.",
    );
  }
  if (model.captureFailure === CallLocalCaptureFailure.camera) {
    return strings.ptEn(
      'Não foi possível iniciar a câmera. Confira se ela está disponível e se Tavelim tem permissão para usá-la. Depois, encerre e tente novamente.',
      "Couldn't start the camera. Check that the camera is available and that the app has permission to use it, then end the call and try again.",
    );
  }
  return undefined;
}

/**
 * The phase is undefined unless the call is active and the report matches it, so a ringing or
 * finished call gets no notice.
 */
export function directCallEstablishmentNotice(model: DirectCallPageModel, strings: PageTexts): string | undefined {
  if (model.establishmentPhase === CallMediaEstablishmentPhase.delayedPreparation) {
    return strings.ptEn('A preparação da chamada está demorando. Você pode aguardar ou encerrar.', 'This call is taking a while to connect. You can wait or end the call.');
  }
  if (model.establishmentPhase === CallMediaEstablishmentPhase.delayedInbound) {
    return strings.ptEn(
      'Ainda não foi possível confirmar o recebimento de áudio ou vídeo. Você pode aguardar ou encerrar.',
      "We haven't received audio or video yet. You can wait or end the call.",
    );
  }
  return undefined;
}

/** A `pending` transition aimed at this user. */
export function pendingTransitionTargetsMe(model: DirectCallPageModel): boolean {
  // Without media or a transition the status is undefined, which differs from `pending`, and the
  // answer is false.
  const transition = model.media?.transition;
  return transition?.status === DirectCallMediaTransitionStatus.pending && transition.targetUserId === model.me;
}

/**
 * Media revision 3 with applied revision 2 is still being applied; 2 with 2 is settled.
 */
export function mediaApplied(media: DirectCallMediaState): boolean {
  return media.appliedMediaRevision >= media.mediaRevision;
}

/**
 * Only the first matching state is told, in this order: a request waiting for synchronisation, a
 * pending transition, a change being applied, then an earlier failure or refusal. Moving a test
 * changes which text wins when several hold at once.
 */
export function directCallMediaNotice(model: DirectCallPageModel, peerName: string, strings: PageTexts): string | undefined {
  const media = model.media;
  if (!model.active) return undefined;
  const controls = model.controlState;
  const running = controls.operation !== undefined;
  const inProgress = strings.ptEn('Solicitação em andamento. Aguarde.', 'Request in progress. Please wait.');
  // Comes before the failure tests, so a state that is both waiting and rejected reads as not yet
  // confirmed.
  if (controls.awaitingSynchronization) return strings.ptEn('Solicitação ainda não confirmada.', 'Request not yet confirmed.');
  const transition = media?.transition;
  if (transition?.status === DirectCallMediaTransitionStatus.pending) {
    // The request is worded as the peer's wish only while no operation runs. Once the user's
    // answer is on its way, the text becomes the one for a request in progress, which the
    // requester sees too.
    if (transition.targetUserId === model.me && !running) {
      const video = transition.targetMode === DirectCallMediaMode.video;
      return strings.usesEnglish ? `${peerName} wants to switch the call to ${video ? 'video' : 'voice'}` : `${peerName} deseja mudar a chamada para ${video ? 'vídeo' : 'voz'}`;
    }
    return inProgress;
  }
  // Must follow the pending test: a pending request at revision 3 with 2 applied would otherwise
  // read as a change already being carried out.
  if (media !== undefined && !mediaApplied(media)) return strings.ptEn('Aplicando mudança nos dois aparelhos…', 'Applying the change on both devices…');
  // Old results are told only while nothing runs, so a new request is not shown beside the failure
  // of the last one.
  if (!running) {
    if (controls.failure === CallMediaControlFailure.rejected) return strings.ptEn('Não foi possível realizar esta mudança agora.', "Couldn't make this change right now.");
    if (controls.failure !== undefined) return strings.ptEn('Resposta não confirmada. Verifique o estado antes de tentar novamente.', 'Response not confirmed. Check the call status before trying again.');
    // Lasts as long as the media state carries the declined transition, unless a failure is there
    // to be told first.
    if (transition?.status === DirectCallMediaTransitionStatus.declined) return strings.ptEn('Mudança recusada. A chamada continua.', 'Change declined. The call is still active.');
    return undefined;
  }
  return inProgress;
}

/** What the video stage says while it has no remote picture. */
export function directCallStageNotice(model: DirectCallPageModel, establishmentNotice: string | undefined, strings: PageTexts): string | undefined {
  // Expects the result of `directCallEstablishmentNotice` for the same model. Any notice means
  // media is delayed, so the stage gives the short form and leaves the details to the notice.
  if (establishmentNotice !== undefined) return strings.ptEn('Aguardando mídia', 'Waiting for media');
  if (model.establishmentPhase === CallMediaEstablishmentPhase.receiving) return strings.ptEn('Sem imagem da outra pessoa', 'No video from the other person');
  return undefined;
}

/** The status line's icon: a clock while the duration runs, else the handset or the camera. */
export function directCallStatusIcon(model: DirectCallPageModel, durationShown: boolean): CallIcon {
  // `durationShown` is decided by the caller and hides the mode's icon while true.
  if (durationShown) return CallIcon.schedule;
  return model.mode === DirectCallMediaMode.video ? CallIcon.videocamOutlined : CallIcon.callOutlined;
}

/** The duration runs while the call is active and has its acceptance time. */
export function directCallShowsDuration(model: DirectCallPageModel): boolean {
  // The acceptance time is tested too because an elapsed time cannot be counted without a start.
  return model.active && model.shownCall?.acceptedAt !== undefined;
}

/**
 * The values are the Portuguese verbs themselves. The type below shares the name and is the union
 * of these three values.
 */
export const DirectCallBackVerb = { cancel: 'cancelar', decline: 'recusar', end: 'encerrar' } as const;
export type DirectCallBackVerb = (typeof DirectCallBackVerb)[keyof typeof DirectCallBackVerb];

/** The verb Back asks to confirm, or none: nothing to leave by Back. */
export function directCallBackVerb(model: DirectCallPageModel): DirectCallBackVerb | undefined {
  // The rights are asked of the session for this user. The one who may accept is the callee of a
  // ringing call, for whom leaving means declining, so `canAccept` leads to the decline verb.
  const call = model.shownCall;
  if (call === undefined) return undefined;
  if (call.canCancel(model.me)) return DirectCallBackVerb.cancel;
  if (call.canAccept(model.me)) return DirectCallBackVerb.decline;
  if (call.canEnd(model.me)) return DirectCallBackVerb.end;
  return undefined;
}

/** The floating window's call to look at the page, or none. */
export function directCallAttentionLabel(model: DirectCallPageModel, errorLine: string | undefined, strings: PageTexts): string | undefined {
  // A request the user can answer comes before any problem, so with both a pending request and an
  // error line the label still points to the request.
  if (pendingTransitionTargetsMe(model) || model.screenRuntime?.canRespond === true) return strings.uiLabel('Ver solicitação');
  const controls = model.controlState;
  // The error line is passed in, not derived again here, so the label follows the line the caller
  // has. A voice call whose control request was rejected gets this label even with no error line.
  if (errorLine !== undefined || controls.awaitingSynchronization || controls.failure !== undefined || model.screenRuntime?.needsVisibleControls === true) {
    return strings.uiLabel('Revisar chamada');
  }
  return undefined;
}

/** Video may be offered from the floating window: a settled voice call with its controls. */
export function directCallOffersVideo(model: DirectCallPageModel): boolean {
  // A request is offered only from a settled state: a pending transition, or media at revision 3
  // with 2 applied, withholds it. A call already in video has nothing to offer.
  const media = model.media;
  return (
    model.active &&
    model.hasMediaControls &&
    model.mode === DirectCallMediaMode.audio &&
    media !== undefined &&
    media.transition?.status !== DirectCallMediaTransitionStatus.pending &&
    mediaApplied(media) &&
    !model.controlState.awaitingSynchronization
  );
}
