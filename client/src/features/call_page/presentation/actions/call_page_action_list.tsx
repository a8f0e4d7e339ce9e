/*
 * Turns the ordered action entries into the React nodes the dock lays out. The entries settle
 * which actions appear, in what order and whether they are enabled; the bindings supply the
 * handlers and the current state of the local controls. Each entry goes through one switch on its
 * kind, which pairs it with its texts, icon and handler. Nothing is stored between renders, so a
 * change shows up only when the page passes new entries or bindings.
 */
import { Fragment, type ReactNode } from 'react';

import type { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import { CallIcon } from '../glyphs/call_icon.ts';
import { type CallPageActionEntry, CallPageActionKind } from './call_page_action_set.ts';
import { CallAction, CallMoreMenu, CameraSwitchAction, MuteAction, SpeakerphoneAction } from './call_page_action_views.tsx';

/** What the page's actions call and the local control states they show. */
export interface CallPageActionBindings {
  /**
   * Used only by the "Mais" menu, which writes it into its data-key.
   */
  readonly callId: string;
  /** The call state's operation is set. */
  readonly busy: boolean;
  /**
   * Becomes the onDark look of the tiles that can appear in either layout. The ringing and start
   * actions do not take it, and the camera switch and "Mais" are drawn for dark regardless.
   */
  readonly videoLayout: boolean;
  readonly muted: boolean;
  /**
   * Marks the microphone tile alone as busy and swaps its texts for the pending ones; the other
   * tiles stay usable.
   */
  readonly muteChanging: boolean;
  readonly speakerphoneEnabled: boolean;
  readonly speakerphoneChanging: boolean;
  /**
   * Undefined gives the camera tile its neutral texts, "Câmera" and "Trocar para câmera
   * alternativa".
   */
  readonly cameraFacing: CallLocalVideoCameraFacing | undefined;
  readonly cameraSwitching: boolean;
  /** The screen-sharing toolbar action the page built. */
  readonly screenSharingAction?: ReactNode;
  readonly onCancel: () => void;
  readonly onDecline: () => void;
  readonly onAccept: () => void;
  readonly onEnd: () => void;
  readonly onRetryStart: () => void;
  readonly onAbandonStart: () => void;
  readonly onToggleMicrophone: () => void;
  readonly onToggleSpeakerphone: () => void;
  readonly onSwitchCamera: () => void;
  readonly onSynchronizeMedia: () => void;
  readonly onAcceptMediaTransition: () => void;
  readonly onDeclineMediaTransition: () => void;
  readonly onRequestVideo: () => void;
  readonly onRequestAudio: () => void;
}

/**
 * A kind added to CallPageActionKind needs a case here. Without one the switch is left with
 * undefined, which ReactNode permits and React renders as nothing, so the action would silently
 * vanish from the dock.
 */
function view(entry: CallPageActionEntry, b: CallPageActionBindings): ReactNode {
  // A disabled entry stays visible but gets no handler, and a tile without a handler is a disabled
  // one.
  const when = (action: () => void): (() => void) | undefined => (entry.enabled ? action : undefined);
  const dark = b.videoLayout;
  switch (entry.kind) {
    case CallPageActionKind.cancel:
      // React keeps key for itself and does not pass it on as a prop, so the same text is given
      // again as actionKey.
      return <CallAction key="cancel-call" actionKey="cancel-call" label="Cancelar" icon={CallIcon.callEnd} destructive busy={b.busy} onPressed={when(b.onCancel)} />;
    case CallPageActionKind.decline:
      return <CallAction key="decline-call" actionKey="decline-call" label="Recusar" icon={CallIcon.callEnd} destructive busy={b.busy} onPressed={when(b.onDecline)} />;
    case CallPageActionKind.accept:
      return <CallAction key="accept-call" actionKey="accept-call" label="Aceitar" icon={CallIcon.call} busy={b.busy} onPressed={when(b.onAccept)} />;
    case CallPageActionKind.cameraSwitch:
      // Two causes of busy are joined: an operation on the whole call, or a camera switch still
      // running.
      return <CameraSwitchAction key="switch-local-camera" facing={b.cameraFacing} busy={b.busy || b.cameraSwitching} onPressed={when(b.onSwitchCamera)} />;
    case CallPageActionKind.microphone:
      return <MuteAction key="toggle-local-microphone" muted={b.muted} changePending={b.muteChanging} busy={b.busy || b.muteChanging} onDark={dark} onPressed={when(b.onToggleMicrophone)} />;
    case CallPageActionKind.speakerphone:
      return (
        <SpeakerphoneAction key="toggle-local-speakerphone" enabled={b.speakerphoneEnabled} busy={b.busy || b.speakerphoneChanging} onDark={dark} onPressed={when(b.onToggleSpeakerphone)} />
      );
    case CallPageActionKind.screenSharing:
      // The page built this node itself, so entry.enabled is not applied here. The Fragment only
      // gives it a key; an undefined node leaves the place empty.
      return <Fragment key="screen-sharing-toolbar">{b.screenSharingAction}</Fragment>;
    case CallPageActionKind.synchronizeMedia:
      // The media actions take no busy flag: while an operation runs they are disabled without
      // showing progress.
      return (
        <CallAction
          key="synchronize-call-media"
          actionKey="synchronize-call-media"
          label="Sincronizar"
          tooltip="Sincronizar: verificar o estado sem repetir a solicitação."
          icon={CallIcon.syncRounded}
          onDark={dark}
          onPressed={when(b.onSynchronizeMedia)}
        />
      );
    case CallPageActionKind.declineMediaTransition:
      return <CallAction key="decline-media-transition" actionKey="decline-media-transition" label="Recusar" icon={CallIcon.close} onDark={dark} onPressed={when(b.onDeclineMediaTransition)} />;
    case CallPageActionKind.acceptMediaTransition:
      return <CallAction key="accept-media-transition" actionKey="accept-media-transition" label="Aceitar" icon={CallIcon.checkRounded} onDark={dark} onPressed={when(b.onAcceptMediaTransition)} />;
    case CallPageActionKind.requestVideo:
      return <CallAction key="request-call-video" actionKey="request-call-video" label="Mudar para vídeo" icon={CallIcon.videocamOutlined} onDark={dark} onPressed={when(b.onRequestVideo)} />;
    case CallPageActionKind.moreMenu:
      // The handler goes in unwrapped, because the menu takes the enabled flag itself and uses it
      // to keep its trigger from opening.
      return <CallMoreMenu key="call-more-actions" callId={b.callId} enabled={entry.enabled} onRequestAudio={b.onRequestAudio} />;
    case CallPageActionKind.end:
      return <CallAction key="end-call" actionKey="end-call" label="Encerrar" icon={CallIcon.callEnd} destructive busy={b.busy} onDark={dark} onPressed={when(b.onEnd)} />;
    case CallPageActionKind.retryStart:
      return <CallAction key="retry-start-call" actionKey="retry-start-call" label="Tentar novamente" icon={CallIcon.refresh} busy={b.busy} onPressed={when(b.onRetryStart)} />;
    case CallPageActionKind.abandonStart:
      return <CallAction key="abandon-start-call" actionKey="abandon-start-call" label="Abandonar" icon={CallIcon.close} destructive busy={b.busy} onPressed={when(b.onAbandonStart)} />;
  }
}

/** The views of the page's actions, in order, for the dock. */
export function callPageActionViews(entries: readonly CallPageActionEntry[], bindings: CallPageActionBindings): readonly ReactNode[] {
  // The React keys are fixed per kind, so a kind must not occur twice in entries.
  return entries.map((entry) => view(entry, bindings));
}
