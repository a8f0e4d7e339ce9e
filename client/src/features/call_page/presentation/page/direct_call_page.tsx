/*
 * Shows a direct call, either as a full page or as the compact content of a floating window.
 * Watched provider states flow into deriveDirectCallPage, and the resulting model decides the
 * layout, controls, notices and Back behaviour. Presses go the other way: they call the call
 * controller or the media controllers, whose new state comes back through the providers and
 * redraws the page. Work that waits, such as the Back question or a message reply, uses a small
 * life object and fresh container reads, because the values of its render may be out of date by
 * then.
 */
import { type ReactElement, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { Button } from 'react-aria-components';

import { provider, useContainer, useDeferredWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { NavigatorContext } from '../../../../core/navigation/navigator_contexts.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { appLifecycleProvider } from '../../../../core/platform/platform_providers.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { conversationRepositoryProvider } from '../../../conversations/index.ts';
import {
  CallLocalVideoPresentationPhase,
  CallLocalVideoPresentationState,
  callLocalVideoViewBuilderProvider,
  type CallMediaEstablishmentState,
  CallRemoteVideoPresentationPhase,
  CallRemoteVideoPresentationState,
  callRemoteVideoViewBuilderProvider,
  currentCallLocalAudioMuteControllerProvider,
  currentCallLocalAudioMuteStateProvider,
  currentCallLocalSpeakerphoneControllerProvider,
  currentCallLocalSpeakerphoneStateProvider,
  currentCallLocalVideoCameraControllerProvider,
  currentCallLocalVideoCameraStateProvider,
  currentCallLocalVideoPresentationStateProvider,
  currentCallRemoteVideoPresentationStateProvider,
  idleCallMediaEstablishmentState,
} from '../../../call_media/index.ts';
import {
  callLocalCaptureFailureProvider,
  currentDirectCallControllerProvider,
  currentDirectCallStateProvider,
  directCallAvatarBuilderProvider,
  DirectCallMediaMode,
  DirectCallStatus,
} from '../../../calls/index.ts';
import { callPageActionViews } from '../actions/call_page_action_list.tsx';
import { callPageActionSet } from '../actions/call_page_action_set.ts';
import { DirectCallAvatarFallback, MobileCallHeading } from '../actions/call_page_action_views.tsx';
import {
  type CallControlNotices,
  endCallStoppingShare,
  switchCallCamera,
  toggleCallMicrophone,
  toggleCallSpeakerphone,
} from '../actions/call_local_control_operations.ts';
import { callMediaEstablishmentProvider } from '../../../call_session/index.ts';
import { callScreenFrameShown, callScreenPageState, callScreenRuntimeProvider, currentCallScreenRuntimeProvider } from '../../../screen_share/index.ts';
import { CallDurationPresentation } from '../duration/call_duration_presentation.tsx';
import { CompactCallContent } from '../floating/compact_call_content.tsx';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import { CallIcon, plainCallIconOutlines } from '../glyphs/call_icon.ts';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import { CallActionDock } from '../layout/call_action_dock.tsx';
import { ProductionCallLayout } from '../layout/production_call_layout.tsx';
import { CallMediaControlState } from '../media_controls/call_media_control_state.ts';
import { callMediaControlsProvider } from '../media_controls/call_media_controls_providers.ts';
import { buildCallScreenView } from '../screen/build_call_screen_view.tsx';
import { CallScreenPanel, CallScreenPanelSlot } from '../screen/call_screen_panel.tsx';
import { CallScreenThumbnail } from '../screen/call_screen_thumbnail.tsx';
import { ProductionVideoStage } from '../stage/production_video_stage.tsx';
import { MinimizeCallButton } from '../visuals/minimize_call_button.tsx';
import { confirmDirectCallBack } from './direct_call_back_dialog.tsx';
import {
  type DirectCallPageModel,
  DirectCallBackVerb,
  deriveDirectCallPage,
  directCallAttentionLabel,
  directCallBackVerb,
  directCallErrorLine,
  directCallEstablishmentNotice,
  directCallMediaNotice,
  directCallOffersVideo,
  directCallShowsDuration,
  directCallStageNotice,
  directCallStatusIcon,
  directCallStatusLine,
  directCallTitle,
  mediaApplied,
  pendingTransitionTargetsMe,
} from './direct_call_page_model.ts';
import styles from './direct_call_page.module.css';
import { DirectCallPageLife } from './direct_call_page_life.ts';
import { directCallPreviewFacing } from './direct_call_preview_facing.ts';
import { DirectCallReplyClientIds, replyToDirectCall } from './direct_call_reply.ts';
import { chooseDirectCallReply } from './direct_call_reply_sheet.tsx';
import { useCallScreenRuntimeRedraw } from './use_call_screen_runtime_redraw.ts';
import { useDirectCallPeer } from './use_direct_call_peer.ts';
import { useOptionalPopScope } from './use_optional_pop_scope.ts';
import { useStableHandlers } from './use_stable_handlers.ts';

/**
 * Which callbacks are given also changes behaviour: a missing one removes or alters a control
 * instead of leaving a dead button.
 */
export interface DirectCallPageProps {
  /** The floating window's compact content instead of the full page. */
  readonly floating: boolean;
  /**
   * Used only by the full page, and only while an accepted call is shown. When it is given, Back
   * minimises the call and does not ask to end it.
   */
  readonly onMinimize?: (() => void) | undefined;
  /**
   * Needed by the floating form, which draws only an empty element without it.
   */
  readonly onRestore?: (() => void) | undefined;
}

/**
 * Stands in when there is no session identity. Hooks cannot be skipped, so the watch still needs
 * some provider, and a module constant keeps it the same one on each render.
 */
const noCaptureFailure = provider(() => undefined, { name: '_noCallCaptureFailure' });
/**
 * Yields the idle state and not undefined, so the model gets an establishment value with or
 * without a session.
 */
const noEstablishment = provider<CallMediaEstablishmentState>(() => idleCallMediaEstablishmentState, { name: '_noCallEstablishment' });
const noControlState = provider<CallMediaControlState>(() => CallMediaControlState.empty, { name: '_noCallMediaControlState' });
/**
 * Undefined here means that there is no screen sharing at all, and the model is then given no
 * runtime state either.
 */
const noScreenRuntime = provider(() => undefined, { name: '_noCallScreenRuntime' });
/**
 * Passed to the video stage in place of a picture that belongs to another call or to a call
 * without video layout.
 */
const unavailableRemote = CallRemoteVideoPresentationState.unavailable;
const unavailableLocal = CallLocalVideoPresentationState.unavailable;

/**
 * For work started by a press whose failure needs no handling here; without the catch a rejection
 * would be reported as unhandled. It covers promises only: an error thrown before the promise
 * exists still reaches the caller.
 */
function ignore(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** The call screen, full page or floating window; it derives everything it shows on every render. */
export function DirectCallPage({ floating, onMinimize, onRestore }: DirectCallPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const shell = useContext(TavelimShellContext);
  const navigator = useContext(NavigatorContext);
  // Undefined while there is no current controller, in which case no model is derived. The hooks
  // below run all the same, because React needs the same hooks in the same order on each render.
  const controller = useDeferredWatch(currentDirectCallControllerProvider);
  const state = useDeferredWatch(currentDirectCallStateProvider);
  const auth = useDeferredWatch(authControllerProvider);
  // The key of the session-bound providers below. A different identity makes the page watch that
  // session's providers in place of the old ones.
  const identity = auth.sessionIdentity;
  const me = auth.userId;
  const captureFailure = useDeferredWatch(identity === undefined ? noCaptureFailure : callLocalCaptureFailureProvider(identity));
  const establishment = useDeferredWatch(identity === undefined ? noEstablishment : callMediaEstablishmentProvider(identity));
  const mediaControlState = useDeferredWatch(identity === undefined ? noControlState : callMediaControlsProvider(identity));
  const screenRuntime = useDeferredWatch(identity === undefined ? noScreenRuntime : callScreenRuntimeProvider(identity));
  // The runtime changes in place, so watching its provider would not notice a newly presented
  // share. This hook makes the page draw again for such changes.
  useCallScreenRuntimeRedraw(screenRuntime);
  const muteState = useDeferredWatch(currentCallLocalAudioMuteStateProvider);
  const speakerState = useDeferredWatch(currentCallLocalSpeakerphoneStateProvider);
  const cameraState = useDeferredWatch(currentCallLocalVideoCameraStateProvider);
  const localVideo = useDeferredWatch(currentCallLocalVideoPresentationStateProvider);
  const remoteVideo = useDeferredWatch(currentCallRemoteVideoPresentationStateProvider);
  const localViewBuilder = useDeferredWatch(callLocalVideoViewBuilderProvider);
  const remoteViewBuilder = useDeferredWatch(callRemoteVideoViewBuilderProvider);
  const avatarBuilder = useDeferredWatch(directCallAvatarBuilderProvider);

  // Kept twice: this state disables the reply button on screen, and the copy in the life object
  // can be read at once by code that is already running.
  const [replying, setReplyingState] = useState(false);
  // The lazy initialiser runs once, so one instance serves all replies made from this page and is
  // not replaced by a redraw.
  const [clientIds] = useState(() => new DirectCallReplyClientIds());
  // What the page's own asynchronous steps check after each wait, outside any render.
  const [life] = useState(() => new DirectCallPageLife());
  // Set inside the effect and not at creation, so that an effect that is cleaned up and run again
  // marks the page as mounted once more.
  useEffect(() => {
    life.setMounted(true);
    return () => {
      life.setMounted(false);
    };
  }, [life]);
  const setReplying = useCallback(
    (value: boolean) => {
      // The life object is written first, since the React state becomes visible only with the next
      // render. A running reply that asks in between already gets the new value.
      life.setReplying(value);
      setReplyingState(value);
    },
    [life],
  );

  // Back on the foreground: the share's consent is read again.
  useEffect(() => {
    const returns = container.read(appLifecycleProvider).foregroundReturns.subscribe(() => {
      // The runtime is read when the event comes, not when the effect runs, so a share presented
      // later is found too. With no runtime or no share the optional chain stops and nothing is
      // requested; a failed read is dropped.
      container.read(currentCallScreenRuntimeProvider)?.sharing?.consent.synchronize().catch(() => undefined);
    });
    return () => {
      returns.unsubscribe();
    };
  }, [container]);

  // All three of controller, state and user are needed. If one is missing the model is undefined,
  // and the code between here and the early return has to cope with that.
  const model =
    controller === undefined || state === undefined || me === undefined
      ? undefined
      : deriveDirectCallPage({
          state,
          me,
          hasIdentity: identity !== undefined,
          startIntent: controller.heldStartIntent,
          captureFailure,
          establishment,
          mediaControlState,
          hasMediaControls: identity !== undefined,
          screenRuntime: screenRuntime === undefined ? undefined : callScreenPageState(screenRuntime),
          floating,
        });

  // Called with undefined ids while there is no model or call, since the hook itself may not be
  // skipped. Which side this user is on is worked out from the shown call.
  const peer = useDirectCallPeer({
    identity,
    peerUserId: model?.peerUserId,
    callId: model?.shownCall?.callId,
    meIsCallee: model?.shownCall !== undefined && me !== undefined && model.shownCall.isCallee(me),
  });
  // A general word for a contact takes the place of a missing name. The avatar fallback further
  // down gets an empty name in that case, not this word.
  const peerName = peer.hasDisplayName ? peer.displayName : strings.ptEn('Contacto', 'Contact');

  const notices: CallControlNotices = {
    // A function, so the messenger is looked up when a notice is due. Once the page is unmounted
    // it gives undefined, so a late failure shows nothing.
    messages: () => (life.mounted ? shell?.messengerKey.current : undefined),
    text: (portuguese) => strings.uiLabel(portuguese),
  };

  // Undefined unless the call is accepted and not yet finished, even if the parent gave the
  // callback. The Back mode, the app bar and the layout all use this narrowed value.
  const minimize = model?.accepted === true && !model.terminalShown ? onMinimize : undefined;
  const backVerb = model === undefined ? undefined : directCallBackVerb(model);
  // The order matters: a finished call wins, then minimising, then the question. An accepted call
  // with onMinimize gives 'minimize', and without it 'confirm'. After the call has ended the
  // result is 'none', whatever callbacks were given.
  const backMode: 'none' | 'minimize' | 'confirm' = model === undefined || model.terminalShown ? 'none' : minimize !== undefined ? 'minimize' : backVerb !== undefined ? 'confirm' : 'none';

  const endCall = (): void => {
    if (controller === undefined) return;
    // Read at the press, so a share presented since the last render is stopped as well.
    const sharing = container.read(currentCallScreenRuntimeProvider)?.sharing;
    // Both steps are handed over as functions, so the helper decides when each runs: the share is
    // stopped before the call is ended. Without a share only the call is ended.
    ignore(endCallStoppingShare(() => controller.end(), sharing === undefined ? undefined : { stop: () => sharing.stop() }));
  };
  // Shared by the system's Back and the close button in the app bar, so both behave the same.
  const runBack = (): void => {
    if (backMode === 'minimize') {
      minimize?.();
      return;
    }
    // In mode 'none' this is where Back stops, without any effect.
    if (backMode !== 'confirm' || backVerb === undefined || navigator === undefined || controller === undefined) return;
    void confirmDirectCallBack(navigator, backVerb).then((yes) => {
      // The dialog can stay open for a long time. If the answer is no, or the page has gone
      // meanwhile, nothing is sent.
      if (!yes || !life.mounted) return;
      // Cancel is for a call that this user is placing and decline for one coming in; the
      // remaining verb ends the call and takes the share down too.
      if (backVerb === DirectCallBackVerb.cancel) ignore(controller.cancel());
      else if (backVerb === DirectCallBackVerb.decline) ignore(controller.decline());
      else endCall();
    });
  };
  // The page never leaves by Back: Back minimises or asks first.
  useOptionalPopScope(!floating, (didPop) => {
    // When didPop is true the route has already gone, and asking or minimising would come too
    // late.
    if (!didPop) runBack();
  });

  const shownCallId = model?.shownCall?.callId;
  // The notifier is fetched at the time of the press. Without an identity there is none, and the
  // media handlers below then do nothing.
  const mediaControls = () => (identity === undefined ? undefined : container.read(callMediaControlsProvider(identity).notifier));
  // Lets the camera switch check the call against the current state, not that of the render it
  // started in. It is false if the call has ended or another id has taken its place.
  const isStillAcceptedCall = (id: string): boolean => {
    const current = container.read(currentDirectCallStateProvider)?.call;
    return current?.callId === id && current.status === DirectCallStatus.accepted;
  };
  const toggleMicrophone = (): void => {
    // Passes the muted value that the button shows in this render, so the toggle acts on what the
    // user saw. Without a shown call there is no id to act on, and the press is dropped.
    if (shownCallId !== undefined) ignore(toggleCallMicrophone(container.read(currentCallLocalAudioMuteControllerProvider), shownCallId, muteState.muted, notices));
  };
  // Unlike the microphone, switching the camera also gets the accepted-call check, so that it can
  // ask during its work whether the call still stands.
  const switchCamera = (): void => {
    if (shownCallId !== undefined) ignore(switchCallCamera(container.read(currentCallLocalVideoCameraControllerProvider), shownCallId, isStillAcceptedCall, notices));
  };
  // One identity for the page's life: the controls they reach redraw only for what they show.
  const handlers = useStableHandlers({
    // Read through the controller at the press. The button can be pressed only when it is drawn,
    // but the type still allows a missing controller, hence the guard.
    onCancel: () => {
      if (controller !== undefined) ignore(controller.cancel());
    },
    onDecline: () => {
      if (controller !== undefined) ignore(controller.decline());
    },
    onAccept: () => {
      if (controller !== undefined) ignore(controller.accept());
    },
    onEnd: endCall,
    onRetryStart: () => {
      if (controller !== undefined) ignore(controller.retryStartCall());
    },
    onAbandonStart: () => {
      // The call hands back no promise to pass to ignore, so a throw has to be caught here or it
      // would escape into the press handler.
      try {
        controller?.abandonStartCall();
      } catch {
        // Still running: the button is disabled again on the next render.
      }
    },
    onToggleMicrophone: toggleMicrophone,
    onToggleSpeakerphone: () => {
      if (shownCallId !== undefined) ignore(toggleCallSpeakerphone(container.read(currentCallLocalSpeakerphoneControllerProvider), shownCallId, speakerState.isEnabled, notices));
    },
    onSwitchCamera: switchCamera,
    // Asks for the media state again; the action list is told when that is needed through
    // mediaNeedsSynchronization.
    onSynchronizeMedia: () => {
      const controls = mediaControls();
      if (controls !== undefined) ignore(controls.synchronize());
    },
    onAcceptMediaTransition: () => {
      const controls = mediaControls();
      if (controls !== undefined) ignore(controls.accept());
    },
    onDeclineMediaTransition: () => {
      const controls = mediaControls();
      if (controls !== undefined) ignore(controls.decline());
    },
    // Only requests the change of mode. The layout follows the mode in the model, so a press alone
    // does not turn the page into a video page.
    onRequestVideo: () => {
      const controls = mediaControls();
      if (controls !== undefined) ignore(controls.request(DirectCallMediaMode.video));
    },
    onRequestAudio: () => {
      const controls = mediaControls();
      if (controls !== undefined) ignore(controls.request(DirectCallMediaMode.audio));
    },
  });

  // Placed after the last hook of this component, so the number of hooks is the same with and
  // without a model. Below this line the three values are known to be defined.
  if (model === undefined || controller === undefined || me === undefined) return <div className={styles.empty} data-key="direct-call-page-empty" />;

  const call = model.shownCall;
  // Stays undefined during a start attempt, when no call exists yet. Keys and the action list use
  // 'pending' then.
  const callId = call?.callId;
  // The runtime counts only while it presents the shown call's share (the model decides).
  const shownScreen = model.screenRuntime === undefined ? undefined : screenRuntime;
  // The handle is set only when there is a frame to show. The full view and the thumbnail both
  // depend on it, so neither is built for a share without a picture.
  const screenFrame = shownScreen !== undefined && callScreenFrameShown(shownScreen.frame) ? shownScreen.frame.viewHandle : undefined;
  // Needs both the expanded flag and a frame. Expanded without a frame gives undefined, and a
  // frame without the flag goes to the thumbnail on the stage.
  const expandedScreen = shownScreen?.expanded === true && screenFrame !== undefined ? buildCallScreenView(screenFrame) : undefined;
  const durationShown = directCallShowsDuration(model);
  const avatar = (
    <div className={styles.avatar} data-key="direct-call-avatar">
      {peer.avatarUrl !== undefined && peer.avatarUrl !== '' && avatarBuilder !== undefined ? avatarBuilder(peer.avatarUrl, 68) : <DirectCallAvatarFallback name={peer.hasDisplayName ? peer.displayName : ''} />}
    </div>
  );
  const errorLine = directCallErrorLine(model, strings);
  const end = endCall;
  // The mute state carries the id of the call it belongs to. Comparing ids keeps the state of an
  // earlier call from putting a microphone button on this one.
  const microphoneShown = model.active && muteState.available && muteState.callId === callId;
  // Has one condition more than the microphone: the speakerphone must be bound as well as
  // available.
  const speakerphoneShown = model.active && speakerState.bound && speakerState.available && speakerState.callId === callId;
  // Phase and renderer are both checked, and the id ties the local picture to the shown call.
  const localAttached = localVideo.callId === callId && localVideo.phase === CallLocalVideoPresentationPhase.attached && localVideo.renderer !== undefined;
  const media = model.media;
  const mediaOperationRunning = model.controlState.operation !== undefined;
  // The button appears only when the video mode has been applied, no media operation or
  // synchronisation is outstanding, and this call's own picture is attached. During a change from
  // voice to video it therefore stays away until the change is complete.
  const cameraSwitchShown =
    model.active &&
    model.mode === DirectCallMediaMode.video &&
    media !== undefined &&
    mediaApplied(media) &&
    !mediaOperationRunning &&
    !model.controlState.awaitingSynchronization &&
    localAttached &&
    cameraState.callId === callId &&
    cameraState.switchAvailable;

  // Leaves before the dock, notices and stage are built, as the compact window uses none of them.
  // The hooks have already run, so returning here is allowed.
  if (floating) {
    return (
      <FloatingCallPage
        model={model}
        peerName={peerName}
        avatar={avatar}
        errorLine={errorLine}
        remoteVideo={remoteVideo}
        remoteViewBuilder={remoteViewBuilder}
        screenPicture={expandedScreen}
        muted={muteState.muted}
        microphoneAction={microphoneShown && !model.busy && !muteState.changing ? handlers.onToggleMicrophone : undefined}
        cameraSwitch={cameraSwitchShown ? (model.busy || cameraState.switching ? 'disabled' : handlers.onSwitchCamera) : undefined}
        onRequestVideo={handlers.onRequestVideo}
        onEnd={model.busy ? undefined : end}
        onRestore={onRestore}
      />
    );
  }

  // Call, identity and navigator are fixed at the press. The reply stays tied to that call even if
  // the page redraws while the sheet is open.
  const runReply = (): void => {
    if (call === undefined || identity === undefined || navigator === undefined) return;
    const repository = container.read(conversationRepositoryProvider);
    ignore(
      replyToDirectCall({
        callId: call.callId,
        callerUserId: call.callerUserId,
        // Asked after waiting, so it reads the container afresh. It holds only if the page is
        // mounted, the session is the same one, and the same call is still ringing. If the call
        // was accepted on another device while the sheet was open, the id matches but the status
        // does not, and the result is false.
        stillRinging: () => {
          if (!life.mounted) return false;
          const current = container.read(authControllerProvider).sessionIdentity;
          const now = container.read(currentDirectCallStateProvider)?.call;
          return current !== undefined && current.equals(identity) && now?.callId === call.callId && now.status === DirectCallStatus.ringing;
        },
        // This and the next entry are functions and not values, because the reply has to see the
        // state after its waits and not the one at the press.
        mounted: () => life.mounted,
        replying: () => life.replying,
        setReplying,
        chooseText: () => chooseDirectCallReply(navigator),
        clientIds,
        // Opens the direct chat with the caller; the id it returns is the one that sendText needs,
        // so this has to succeed first.
        createDirect: (recipientId) => repository.createDirect(recipientId),
        sendText: (conversationId, clientId, text) => repository.sendText(conversationId, clientId, text),
        decline: () => controller.decline(),
        showFailure: () => {
          shell?.messengerKey.current?.showMessage(strings.uiLabel('Não foi possível concluir a resposta. Confira a conversa.'));
        },
      }),
    );
  };

  // The first argument decides which actions exist, the second how they look and what they do. The
  // stable handlers are spread in, so a redraw of the page gives the buttons no new functions to
  // repaint for.
  const actions = callPageActionViews(
    callPageActionSet({
      phase: model.phase,
      startIntent: model.startAttempt,
      startError: state?.error !== undefined,
      busy: model.busy,
      videoLayout: model.videoLayout,
      cameraSwitchShown,
      microphoneShown,
      speakerphoneShown,
      screenSharingPanel: model.videoLayout && shownScreen !== undefined && CallScreenPanel.hasToolbarAction(shownScreen),
      media:
        media !== undefined && model.hasMediaControls
          ? { video: model.mode === DirectCallMediaMode.video, applied: mediaApplied(media), transitionPending: media.transition?.status === 'pending', pendingTargetsMe: pendingTransitionTargetsMe(model) }
          : undefined,
      mediaNeedsSynchronization: model.controlState.awaitingSynchronization,
      mediaOperationRunning,
    }),
    {
      callId: callId ?? 'pending',
      busy: model.busy,
      videoLayout: model.videoLayout,
      muted: muteState.muted,
      muteChanging: muteState.changing,
      speakerphoneEnabled: speakerState.isEnabled,
      speakerphoneChanging: speakerState.changing,
      cameraFacing: cameraState.cameraFacing,
      cameraSwitching: cameraState.switching,
      screenSharingAction:
        model.videoLayout && shownScreen !== undefined && callId !== undefined ? (
          <CallScreenPanel key={`screen-action-${callId}`} runtime={shownScreen} slot={CallScreenPanelSlot.toolbar} showThumbnail={false} darkChrome={model.stage} buildView={buildCallScreenView} />
        ) : undefined,
      ...handlers,
    },
  );
  // Only an accepted voice call gets its end button set apart; a video call keeps it with the
  // others.
  const dock = <CallActionDock actions={actions} video={model.videoLayout} separateEndAction={model.accepted && !model.videoLayout} />;

  const establishmentNotice = directCallEstablishmentNotice(model, strings);
  const mediaNoticeText = directCallMediaNotice(model, peerName, strings);
  const stageNotice = directCallStageNotice(model, establishmentNotice, strings);
  // The call error comes first and hides the establishment notice, so the two lines are not shown
  // together.
  const notice =
    errorLine !== undefined ? (
      <p className={styles.errorLine} data-key="direct-call-error">
        {errorLine}
      </p>
    ) : establishmentNotice !== undefined ? (
      <p className={styles.establishmentNotice} role="status" aria-live="polite" data-key="call-establishment-notice">
        {establishmentNotice}
      </p>
    ) : undefined;
  // Drawn on its own, next to an error or establishment notice, and styled differently when it
  // lies over video.
  const mediaNotice =
    mediaNoticeText === undefined ? undefined : (
      <p className={model.videoLayout ? styles.mediaNoticeOnVideo : styles.mediaNotice} role="status" aria-live="polite" data-key="call-media-transition-status">
        {mediaNoticeText}
      </p>
    );
  // Offered only to the person being called, while it rings. Being disabled during a running reply
  // keeps a second sheet from being opened by another press.
  const replyAction =
    model.incomingRinging && identity !== undefined ? (
      <Button className={styles.replyButton} data-key="direct-call-reply" isDisabled={model.busy || replying} onPress={runReply}>
        <OutlineIcon name={CallIcon.chatBubbleOutline} paths={plainCallIconOutlines[CallIcon.chatBubbleOutline] ?? []} size={20} />
        {strings.uiLabel('Responder com mensagem')}
      </Button>
    ) : undefined;
  // The call id in the key gives a new call a fresh panel, so no state is carried over. In video
  // layout the panel shows only its details, because its toolbar action sits in the dock.
  const screenPanel =
    shownScreen !== undefined && callId !== undefined ? (
      <CallScreenPanel
        key={`screen-panel-${callId}`}
        runtime={shownScreen}
        slot={model.videoLayout ? CallScreenPanelSlot.details : CallScreenPanelSlot.full}
        showThumbnail={!model.stage}
        darkChrome={model.stage}
        buildView={buildCallScreenView}
      />
    ) : undefined;
  // Guards the two pictures on the stage: they are used only in video layout with a known call,
  // and each must also carry that call's id.
  const onVideo = model.videoLayout && callId !== undefined;
  // The facing is worked out for the renderer that is about to be drawn, by comparing it with the
  // current local one along with the call id.
  const facingFor = (renderer: unknown) => directCallPreviewFacing(cameraState, callId, localVideo.renderer, renderer);
  // The stage can also exist without video from either side; the unavailable states then fill the
  // places of the two pictures.
  const videoStage = model.stage ? (
    <ProductionVideoStage
      remote={onVideo && remoteVideo.callId === callId ? remoteVideo : unavailableRemote}
      remoteViewBuilder={remoteViewBuilder}
      local={onVideo && localVideo.callId === callId ? localVideo : unavailableLocal}
      localViewBuilder={(renderer) => localViewBuilder(renderer, { facing: facingFor(renderer) })}
      // One renderer draws in one view: while it fills the stage, no thumbnail.
      screenThumbnail={shownScreen !== undefined && screenFrame !== undefined && expandedScreen === undefined ? <CallScreenThumbnail runtime={shownScreen} buildView={buildCallScreenView} /> : undefined}
      screenView={expandedScreen}
      remotePlaceholder={stageNotice}
      bottomInset={0}
    />
  ) : undefined;
  // Needs an acceptance time, so a ringing call has no duration. The key restarts the counter's
  // component when another call is shown.
  const duration =
    durationShown && call?.acceptedAt !== undefined ? <CallDurationPresentation key={`direct-call-duration-${call.callId}`} callId={call.callId} acceptedAt={call.acceptedAt} onDark={model.videoLayout} /> : undefined;
  const title = directCallTitle(model, strings);
  // After a capture failure the dock moves into a bar of its own below the layout, and the layout
  // is given an empty element so the buttons do not appear twice.
  const controlsInBar = model.captureFailure !== undefined;
  // Used only where there is no minimise button: a call still in progress gets a close button that
  // acts like Back, and a finished one gets none.
  const showsCloseControl = !model.terminalShown;

  // The app bar is left out in video layout, so the group around the layout carries the title as
  // its label there. In the other layouts the heading already gives it.
  return (
    <div className={model.stage ? styles.stagePage : styles.page} data-key="direct-call-page">
      {model.videoLayout ? null : (
        <header className={model.stage ? styles.stageAppBar : styles.appBar} data-key="direct-call-app-bar">
          <span>
            {minimize !== undefined ? (
              <MinimizeCallButton onPressed={minimize} color={model.stage ? 0xffffffff : undefined} />
            ) : showsCloseControl ? (
              <CloseButton label={strings.uiLabel('Fechar')} onPressed={runBack} />
            ) : null}
          </span>
          <h1 className={styles.appBarTitle}>
            <MobileCallHeading title={title} />
          </h1>
          <span />
        </header>
      )}
      <div className={styles.body}>
        <div className={styles.layoutBox} role="group" aria-label={model.videoLayout ? title : undefined}>
          <ProductionCallLayout
            key={`call-layout-${callId ?? 'pending'}`}
            showsVideo={model.stage}
            avatar={avatar}
            peerName={peerName}
            statusText={directCallStatusLine(model, strings)}
            statusIcon={directCallStatusIcon(model, durationShown)}
            controls={controlsInBar ? <div className={styles.empty} /> : dock}
            keepChromeVisible={model.screenRuntime?.needsVisibleControls === true}
            onMinimize={minimize}
            videoStage={videoStage}
            mediaNotice={mediaNotice}
            notice={notice}
            secondaryAction={replyAction ?? screenPanel}
            audioOutputControl={model.accepted && !model.terminalShown ? <span data-key="d4-audio-output-control-disabled" /> : undefined}
            progress={
              model.busy && !model.terminalShown ? (
                <div className={styles.progress}>
                  <CircularProgressIndicator size={28} dataKey="direct-call-progress" label={strings.uiLabel('Em andamento')} />
                </div>
              ) : undefined
            }
            duration={duration}
          />
        </div>
        {controlsInBar ? <div className={styles.bottomBar}>{dock}</div> : null}
      </div>
    </div>
  );
}

/**
 * The button holds only a glyph, so the same label serves as the tooltip and as the name read by
 * assistive technology.
 */
function CloseButton({ label, onPressed }: { readonly label: string; readonly onPressed: () => void }): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.closeButton} aria-label={label} data-key="direct-call-close" onPress={onPressed}>
        {CallControlGlyph.forIcon(CallIcon.close, 24)}
      </Button>
    </TavelimTooltip>
  );
}

/**
 * Values that the full page has already worked out, so both forms follow the same rules. An
 * undefined action stands for a control that cannot be used now.
 */
interface FloatingCallPageProps {
  readonly model: DirectCallPageModel;
  readonly peerName: string;
  readonly avatar: ReactNode;
  readonly errorLine: string | undefined;
  readonly remoteVideo: CallRemoteVideoPresentationState;
  /**
   * Takes a renderer that is certainly present, so the caller has to check for a missing one
   * first.
   */
  readonly remoteViewBuilder: (renderer: NonNullable<CallRemoteVideoPresentationState['renderer']>) => ReactNode;
  /** The shared screen, while it is shown large. */
  readonly screenPicture: ReactNode;
  readonly muted: boolean;
  /**
   * Undefined when the microphone is not available for this call, when the page is busy, or while
   * a change of the mute state is running.
   */
  readonly microphoneAction: (() => void) | undefined;
  /** The camera switch when shown: its action, or disabled while busy or switching. */
  readonly cameraSwitch: (() => void) | 'disabled' | undefined;
  readonly onRequestVideo: () => void;
  /**
   * Undefined while the page is busy, so the call cannot be ended twice by quick presses.
   */
  readonly onEnd: (() => void) | undefined;
  readonly onRestore: (() => void) | undefined;
}

function FloatingCallPage(props: FloatingCallPageProps): ReactElement {
  const { model, peerName, avatar, errorLine, remoteVideo, remoteViewBuilder, screenPicture, muted, microphoneAction, cameraSwitch, onRequestVideo, onEnd, onRestore } = props;
  const strings = useAppStrings();
  const call = model.shownCall;
  // The compact window exists only for accepted calls that can be opened again in full. A ringing
  // call, or a missing onRestore, gives an empty element.
  if (call === undefined || !model.accepted || onRestore === undefined) return <div className={styles.empty} data-key="direct-call-page-empty" />;
  const renderer = remoteVideo.renderer;
  // The shared screen wins over the peer's video. The video is used only when it is attached,
  // belongs to this call and has a renderer; otherwise there is no picture and the avatar is still
  // passed along.
  const picture =
    screenPicture ??
    (model.videoLayout && remoteVideo.phase === CallRemoteVideoPresentationPhase.attached && remoteVideo.callId === call.callId && renderer !== undefined ? remoteViewBuilder(renderer) : undefined);
  // There is one place for a video action, so the first matching case below takes it. It stays
  // undefined when none applies.
  let video: { readonly label: string; readonly glyph: CallGlyphKind; readonly action: (() => void) | undefined } | undefined;
  if (directCallOffersVideo(model)) {
    // For a call that can move to video. The button stays visible but has no action while the page
    // is busy or another media operation runs.
    video = { label: strings.uiLabel('Mudar para vídeo'), glyph: CallGlyphKind.video, action: model.busy || model.controlState.operation !== undefined ? undefined : onRequestVideo };
  } else if (cameraSwitch !== undefined) {
    // The word 'disabled' keeps the button in place without an action, whereas undefined would
    // have skipped this case.
    video = { label: strings.uiLabel('Alternar câmera'), glyph: CallGlyphKind.switchCamera, action: cameraSwitch === 'disabled' ? undefined : cameraSwitch };
  } else if (model.videoLayout) {
    // Last case, a video call whose camera cannot be switched here, for example while the local
    // picture is not attached. The button then opens the full page, where the video controls are.
    video = { label: strings.uiLabel('Abrir controles de vídeo'), glyph: CallGlyphKind.video, action: onRestore };
  }
  // With no video case chosen, label, glyph and action are all undefined together, so they cannot
  // contradict each other.
  return (
    <CompactCallContent
      name={peerName}
      avatar={avatar}
      duration={call.acceptedAt === undefined ? undefined : <CallDurationPresentation callId={call.callId} acceptedAt={call.acceptedAt} onDark />}
      picture={picture}
      videoActionLabel={video?.label}
      videoActionGlyph={video?.glyph}
      onVideoAction={video?.action}
      attentionLabel={directCallAttentionLabel(model, errorLine, strings)}
      muted={muted}
      onToggleMicrophone={microphoneAction}
      onEndCall={onEnd}
      onRestore={onRestore}
    />
  );
}

