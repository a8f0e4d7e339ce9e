import type { MessageBarState } from '../../../../core/widgets/message_bar_key.ts';
import {
  type CallLocalAudioMuteController,
  CallLocalAudioMuteFailure,
  CallLocalSpeakerphoneControlFailure,
  type CallLocalSpeakerphoneController,
  CallLocalVideoCameraControlFailure,
  CallLocalVideoCameraControlFailureKind,
  type CallLocalVideoCameraController,
} from '../../../call_media/index.ts';

/** Where a local control's failure is told: the page's message bar while the page is mounted. */
export interface CallControlNotices {
  /** The mounted page's message bar, or undefined once the page is gone. */
  readonly messages: () => MessageBarState | undefined;
  readonly text: (portuguese: string) => string;
}

function replaceMessage(notices: CallControlNotices, portuguese: string): void {
  const messages = notices.messages();
  if (messages === undefined) return;
  messages.hideCurrentMessage();
  messages.showMessage(notices.text(portuguese));
}

export async function toggleCallMicrophone(controller: Pick<CallLocalAudioMuteController, 'setMuted'> | undefined, callId: string, muted: boolean, notices: CallControlNotices): Promise<void> {
  if (controller === undefined) return;
  try {
    await controller.setMuted(callId, !muted);
  } catch (error) {
    if (!(error instanceof CallLocalAudioMuteFailure)) throw error;
    replaceMessage(notices, 'Não foi possível alterar o microfone.');
  }
}

export async function toggleCallSpeakerphone(
  controller: Pick<CallLocalSpeakerphoneController, 'setSpeakerphoneEnabled'> | undefined,
  callId: string,
  enabled: boolean,
  notices: CallControlNotices,
): Promise<void> {
  if (controller === undefined) return;
  try {
    await controller.setSpeakerphoneEnabled(callId, !enabled);
  } catch (error) {
    if (!(error instanceof CallLocalSpeakerphoneControlFailure)) throw error;
    replaceMessage(notices, 'Não foi possível alterar o alto-falante.');
  }
}

/**
 * A failed switch is told only while the same call is still the accepted one; the controller's other
 * refusals (no camera to switch to, a disposed control) are dropped.
 */
export async function switchCallCamera(
  controller: Pick<CallLocalVideoCameraController, 'switchCamera'> | undefined,
  callId: string,
  isStillAcceptedCall: (callId: string) => boolean,
  notices: CallControlNotices,
): Promise<void> {
  if (controller === undefined) return;
  try {
    await controller.switchCamera(callId);
  } catch (error) {
    if (!(error instanceof CallLocalVideoCameraControlFailure)) throw error;
    if (error.kind !== CallLocalVideoCameraControlFailureKind.operation || !isStillAcceptedCall(callId)) return;
    replaceMessage(notices, 'Não foi possível trocar a câmera.');
  }
}

/** A share in progress is stopped alongside, never ahead of, the end. */
export function endCallStoppingShare(end: () => Promise<void>, sharing: { readonly stop: () => Promise<unknown> } | undefined): Promise<void> {
  if (sharing !== undefined) sharing.stop().catch(() => undefined);
  return end();
}
