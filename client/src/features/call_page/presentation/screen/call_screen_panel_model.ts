/*
 * Turns the live state of a call's screen sharing into what the panel shows: one notice at most,
 * the stop label and the flags behind the buttons. `CallScreenPanelModel.of` decides whether there
 * is anything to present, and the constructor derives status, role and availability once. The
 * notice methods then form a chain of priorities, from an unconfirmed stop through failures down
 * to the plain status. Some answers still read the runtime and controller when asked, so a model
 * should be used for one draw and then rebuilt, or old derived fields would mix with newer flags.
 */
import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import {
  callScreenFrameShown,
  type CallScreenShare,
  CallScreenShareStatus,
  CallScreenSourceKind,
  type CallScreenViewRuntime,
  type CallScreenViewSharing,
} from '../../../screen_share/index.ts';

/** The generic failure of any panel action; the notices then say what the service reports. */
export function callScreenActionFailureText(strings: AppStrings): string {
  return strings.ptEn('Não foi possível concluir o compartilhamento.', "Couldn't complete screen sharing.");
}

/** What the panel shows, worked out afresh on every draw from the runtime. */
export class CallScreenPanelModel {
  /** Expired once the invitation's time passed, whatever the service still holds. */
  readonly status: CallScreenShareStatus | undefined;
  readonly share: CallScreenShare | undefined;
  /** The local user is the one asked to watch. */
  readonly viewer: boolean;
  readonly pending: boolean;
  /** A request could start now. */
  readonly canRequestNow: boolean;
  readonly frameShown: boolean;

  constructor(
    readonly runtime: CallScreenViewRuntime,
    readonly sharing: CallScreenViewSharing,
  ) {
    const consent = sharing.consent;
    const state = consent.state;
    // A passed deadline overrides the held status: a state still marked pending becomes expired
    // here, so `pending` is false and the expiry notice replaces the invitation. With no state yet
    // and no expiry, the status stays undefined.
    this.status = consent.inviteExpired ? CallScreenShareStatus.expired : state?.status;
    this.share = state?.share;
    // False also when there is no share, so `!viewer` alone does not prove that the local user is
    // sharing.
    this.viewer = this.share !== undefined && this.share.targetUserId === consent.client.context.localUserId;
    this.pending = this.status === CallScreenShareStatus.pending;
    // A failed renderer cleanup blocks new requests even while the controller would accept one.
    this.canRequestNow = sharing.canRequest && !runtime.frame.cleanupFailed;
    this.frameShown = callScreenFrameShown(runtime.frame);
  }

  /** The model of what the runtime presents, or none while the panel shows nothing. */
  static of(runtime: CallScreenViewRuntime): CallScreenPanelModel | undefined {
    const sharing = runtime.sharing;
    // The same test opens `callScreenHasToolbarAction`; the two must agree, or a toolbar place
    // could be kept for a panel that draws nothing.
    if (sharing === undefined || !sharing.consent.active) return undefined;
    return new CallScreenPanelModel(runtime, sharing);
  }

  /**
   * The retry is tested first, so an invitation whose cancellation was not confirmed reads as a
   * retry and not as a fresh cancel.
   */
  stopLabel(strings: AppStrings): string {
    if (this.sharing.stopNeedsRetry) return strings.ptEn('Tentar parar novamente', 'Try stopping again');
    if (this.pending) return strings.ptEn('Cancelar convite', 'Cancel invitation');
    return strings.ptEn('Parar de compartilhar', 'Stop sharing');
  }

  /** The one notice of the panel, or none; `notice` is the failure text of the last action. */
  notice(strings: AppStrings, notice: string | undefined): string | undefined {
    const failure = this.failureNotice(strings, notice);
    // Wins over any failure text, including that of the action just tried, because the user can
    // still act on it: the share may not have ended.
    if (this.sharing.stopNeedsRetry) {
      return strings.ptEn(
        'A chamada ainda não confirmou o encerramento do compartilhamento. Você pode tentar parar novamente.',
        "Screen sharing hasn't stopped yet. You can try stopping it again.",
      );
    }
    return failure ?? this.statusNotice(strings);
  }

  /**
   * Goes from the most specific cause to the least: the action the user just tried, then the local
   * picture, then the controller's failure code. The code itself is never shown, just tested for
   * presence.
   */
  private failureNotice(strings: AppStrings, notice: string | undefined): string | undefined {
    if (notice !== undefined) return notice;
    if (this.runtime.frame.failed) return strings.ptEn('Não foi possível exibir a tela compartilhada.', "Couldn't display the shared screen.");
    if (this.sharing.failureCode !== undefined) {
      return strings.ptEn('Compartilhamento indisponível. Verifique o estado antes de tentar novamente.', 'Screen sharing is unavailable. Check its status before trying again.');
    }
    return undefined;
  }

  /**
   * Reached when there is neither an unconfirmed stop nor a failure. A missing share counts as one
   * without system audio.
   */
  private statusNotice(strings: AppStrings): string | undefined {
    const audio = this.share?.includeSystemAudio === true;
    switch (this.status) {
      case CallScreenShareStatus.pending: {
        if (!this.viewer) return strings.ptEn('Aguardando aceite para compartilhar. Nenhuma imagem foi transmitida.', 'Waiting for them to accept. Nothing has been shared yet.');
        const picker = this.share?.sourceKind === CallScreenSourceKind.systemPicker;
        // Source and audio vary independently, giving four sentences per language. A system picker
        // without audio reads "The other person wants to share the content selected on their
        // device."; another source with audio reads "The other person wants to share their screen
        // and system audio."
        return strings.usesEnglish
          ? `The other person wants to share ${picker ? 'the content selected on their device' : 'their screen'}${audio ? ' and system audio' : ''}.`
          : `A outra pessoa quer compartilhar ${picker ? 'o conteúdo escolhido no seletor do aparelho' : 'a tela'}${audio ? ' e o áudio do sistema' : ''}.`;
      }
      case CallScreenShareStatus.accepted:
        return this.acceptedNotice(strings, audio);
      case CallScreenShareStatus.declined:
        return strings.ptEn('O compartilhamento foi recusado.', 'Screen sharing was declined.');
      case CallScreenShareStatus.stopped:
        return strings.ptEn('Compartilhamento encerrado. A chamada continua.', 'Screen sharing ended. The call is still active.');
      case CallScreenShareStatus.expired:
        return strings.ptEn('O convite de compartilhamento expirou.', 'The screen sharing invitation expired.');
      case CallScreenShareStatus.invalidated:
        return strings.ptEn('O compartilhamento foi interrompido.', 'Screen sharing was interrupted.');
      // Covers an undefined status and the idle one, neither of which calls for a notice.
      default:
        return undefined;
    }
  }

  /**
   * The order matters: an interruption outranks a late picture, and the overdue flag is tested
   * before `frameShown`, so while it is set the late-picture text stays even if a frame is shown.
   */
  private acceptedNotice(strings: AppStrings, audio: boolean): string {
    if (this.sharing.needsNewInvitation) {
      return this.viewer
        ? strings.ptEn('O compartilhamento foi interrompido. Peça à outra pessoa um novo convite.', 'Screen sharing was interrupted. Ask the other person for a new invitation.')
        : strings.ptEn(
            'A captura foi interrompida. Encerre o compartilhamento anterior para enviar um novo convite.',
            'Capture was interrupted. End the previous session before sending a new invitation.',
          );
    }
    if (this.runtime.firstFrameOverdue) {
      return this.viewer
        ? strings.ptEn(
            'A imagem ainda não chegou. Se continuar assim, peça à outra pessoa para parar e compartilhar de novo.',
            "The shared screen hasn't appeared yet. If this continues, ask the other person to stop sharing and try again.",
          )
        : strings.ptEn('A prévia ainda não apareceu. Se continuar assim, pare e compartilhe de novo.', "The preview hasn't appeared yet. If this continues, stop sharing and try again.");
    }
    // The same text serves both sides of the call, unlike the two cases above, which tell the
    // viewer and the sharer to do different things.
    if (this.frameShown) return strings.usesEnglish ? `Sharing the screen${audio ? ' with system audio' : ''}.` : `Tela compartilhada${audio ? ' com áudio do sistema' : ''}.`;
    return strings.ptEn('Compartilhamento aceito. Aguardando imagem.', 'Screen sharing accepted. Waiting for the picture.');
  }

  /** The check button: the state may be out of date, and no command is on its way. */
  get offersRefresh(): boolean {
    const consent = this.sharing.consent;
    // The parentheses make `busy` veto all four reasons, so the button disappears while the
    // consent is busy, even for an expired invitation.
    return (consent.needsRefresh || this.runtime.firstFrameOverdue || this.sharing.needsNewInvitation || consent.inviteExpired) && !consent.busy;
  }

  /** The stop button is filled while this device's own share is on screen. */
  get sharingOnScreen(): boolean {
    // A viewer watching an accepted share gets false although a frame is shown; the sharer gets
    // true once the preview is up and the invitation is no longer pending.
    return !this.viewer && !this.pending && this.frameShown;
  }
}

/** Whether the toolbar slot would show an action: a stop, or a request the device can serve. */
export function callScreenHasToolbarAction(runtime: CallScreenViewRuntime): boolean {
  const sharing = runtime.sharing;
  if (sharing === undefined || !sharing.consent.active) return false;
  // A stop needs neither capture support nor a clean renderer, so it is offered even where no new
  // share could start. A request needs all three conditions.
  return sharing.consent.canStop || (sharing.canRequest && runtime.catalog.canInspectSources && !runtime.frame.cleanupFailed);
}
