/*
 * Connects a sharing controller, the peer it asks for and the frame that draws the picture. Both
 * ways to a peer, the factory given out by create and the one passed on by request, end in
 * _create, which keeps the peer only if its share is still the presented one. Stream changes of
 * that peer flow into the frame, while changes of the sharing and of the frame flow back and may
 * drop the peer, move the first-frame watch and notify listeners. A sharing must therefore be
 * presented before a peer can be accepted for it.
 */
import { type MediaStreamNative } from '@tavelim/rtc-bridge';

import { type OneShotTimer, type OneShotTimerFactory, systemOneShotTimer } from '../../../../core/async/one_shot_timer.ts';
import { type CallScreenCaptureRequest } from '../../data/screen/call_screen_capture_request.ts';
import { type CallScreenCaptureSelection } from '../../data/screen/call_screen_capture_selection.ts';
import { type CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import { CallScreenRealtimeClient } from '../../data/screen/call_screen_realtime_client.ts';
import { type CallScreenStreamValue } from '../../data/screen/call_screen_stream_value.ts';
import { CallListenerSet } from '../../../call_connection/index.ts';
import { type CallScreenRealtimeTransport, type CallScreenSignalTransport } from '../../../calls/index.ts';
import { type CallScreenContext } from '../../domain/screen/call_screen_context.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { type CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { type CallScreenCaptureCatalog } from './call_screen_capture_catalog.ts';
import { CallScreenConsentController } from './call_screen_consent_controller.ts';
import { CallScreenFrameController } from './call_screen_frame_controller.ts';
import { CallScreenMediaPhase, type CallScreenMediaSnapshot } from './call_screen_media_session.ts';
import { type CallScreenPeerFactory, CallScreenSharingController, type CallScreenSharingMedia } from './call_screen_sharing_controller.ts';
import { callScreenFrameShown, type CallScreenViewRuntime, type CallScreenViewSharing } from './call_screen_view_runtime.ts';

/** How long a negotiated share may go without a first picture before the screens say so. */
export const callScreenFirstFrameTimeoutMs = 15_000;

/** A screen peer with the two streams it can show: what it sends and what it receives. */
export interface CallScreenShownPeer extends CallScreenMediaPeer {
  readonly localStream: Pick<CallScreenStreamValue, 'value' | 'subscribe'>;
  readonly remoteStream: Pick<CallScreenStreamValue, 'value' | 'subscribe'>;
}

/** Makes the screen peer of one share; the requester's side passes its capture request. */
export type CallScreenRuntimePeerFactory = (state: CallScreenState, authorized: () => boolean, request: CallScreenCaptureRequest | undefined) => Promise<CallScreenShownPeer>;

/** What the runtime uses of the frame controller. */
export type CallScreenRuntimeFrame = Pick<CallScreenFrameController, 'disposed' | 'hasFirstFrame' | 'failed' | 'cleanupFailed' | 'viewHandle' | 'bind' | 'close' | 'dispose' | 'subscribe'>;

/** What the runtime presents and watches of a sharing controller. */
export type CallScreenPresentedSharing = CallScreenViewSharing &
  Pick<CallScreenSharingController, 'listen' | 'request' | 'invalidate'> & { readonly media: Pick<CallScreenSharingMedia, 'phase'> | undefined };

export interface CallScreenRuntimeOptions {
  /**
   * Disposed together with the runtime, also when the caller supplied it.
   */
  readonly frame?: CallScreenRuntimeFrame | undefined;
  /** The first-frame watch's clock; the system's timer by default. */
  readonly timerFactory?: OneShotTimerFactory | undefined;
  /** Builds the sharing controller of a scope; a real consent over the realtime transport by default. */
  readonly createSharing?: ((context: CallScreenContext, targetPeerFactory: CallScreenPeerFactory, isCurrent: () => boolean) => CallScreenPresentedSharing) | undefined;
}

/**
 * An undefined phase, meaning no media session yet, does not count as ended, so a peer is not
 * dropped merely because its session is still to come.
 */
function mediaEnded(phase: CallScreenMediaSnapshot['phase'] | undefined): boolean {
  return phase === CallScreenMediaPhase.closed || phase === CallScreenMediaPhase.failed;
}

/**
 * Screen sharing of one signed-in session as the call screens see it: makes a sharing controller
 * per call scope, presents one, turns a chosen source into a screen peer, shows the stream that
 * belongs on this side (the sharer's own preview, or the received screen), and watches for the
 * first picture.
 */
export class CallScreenRuntimeController implements CallScreenViewRuntime {
  readonly frame: CallScreenRuntimeFrame;
  private _sharing: CallScreenPresentedSharing | undefined;
  private _removeSharingListener: (() => void) | undefined;
  /**
   * Set only in _create and cleared only in _clearPeer, each time together with its stream
   * subscriptions.
   */
  private _peer: CallScreenShownPeer | undefined;
  private _removePeerListeners: (() => void) | undefined;
  private _firstFrameTimer: OneShotTimer | undefined;
  /**
   * The media object the timer was armed for, kept only to compare identity. It stays set after
   * the timer fires, which is what keeps later changes from arming it again.
   */
  private _watchedMedia: unknown;
  private _firstFrameOverdue = false;
  private _disposed = false;
  private _expanded = false;
  private readonly _listeners = new CallListenerSet();
  private readonly _removeFrameListener: () => void;
  private readonly _timerFactory: OneShotTimerFactory;
  private readonly _createSharing: (context: CallScreenContext, targetPeerFactory: CallScreenPeerFactory, isCurrent: () => boolean) => CallScreenPresentedSharing;

  constructor(
    private readonly _realtimeTransport: CallScreenRealtimeTransport,
    private readonly _signalTransport: CallScreenSignalTransport,
    private readonly _peerFactory: CallScreenRuntimePeerFactory,
    readonly catalog: CallScreenCaptureCatalog,
    options: CallScreenRuntimeOptions = {},
  ) {
    this.frame = options.frame ?? new CallScreenFrameController();
    this._timerFactory = options.timerFactory ?? systemOneShotTimer;
    this._createSharing =
      options.createSharing ??
      ((context, targetPeerFactory, isCurrent) =>
        new CallScreenSharingController(new CallScreenConsentController(new CallScreenRealtimeClient(this._realtimeTransport, context)), targetPeerFactory, isCurrent, this._signalTransport));
    this._removeFrameListener = this.frame.subscribe(() => {
      this._frameChanged();
    });
  }

  get sharing(): CallScreenPresentedSharing | undefined {
    return this._sharing;
  }

  get firstFrameOverdue(): boolean {
    return this._firstFrameOverdue;
  }

  get expanded(): boolean {
    // The stored flag is only a wish; without a shown picture this is false whatever the flag
    // says.
    return this._expanded && this._frameShown();
  }

  /** The call page keeps its controls on screen while this holds. */
  get needsVisibleControls(): boolean {
    const sharing = this._sharing;
    return (sharing?.canRespond ?? false) || this._firstFrameOverdue || (sharing?.needsNewInvitation ?? false);
  }

  listen(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** A sharing controller for one call scope, current while the runtime lives and `isCurrent` holds. */
  create(context: CallScreenContext, isCurrent: () => boolean): CallScreenPresentedSharing {
    // The target captures nothing, hence the undefined request. Creating does not present: until
    // present is called with the result, _create refuses its peers.
    return this._createSharing(context, (state, authorized) => this._create(state, authorized, undefined), () => !this._disposed && isCurrent());
  }

  present(sharing: CallScreenPresentedSharing | undefined): void {
    // Presenting the same sharing again must do nothing, because going on would drop its peer and
    // close a running picture.
    if (this._disposed || sharing === this._sharing) return;
    this._removeSharingListener?.();
    this._removeSharingListener = undefined;
    this._clearPeer();
    this._sharing = sharing;
    if (sharing !== undefined) {
      this._removeSharingListener = sharing.listen(() => {
        this._changed();
      });
    }
    this._watchFirstFrame();
    this._listeners.notify();
  }

  async request(selection: CallScreenCaptureSelection): Promise<void> {
    const sharing = this._sharing;
    if (sharing === undefined || !sharing.canRequest || this.frame.cleanupFailed) throw new CallScreenFailure('CONTROL_UNAVAILABLE');
    this.catalog.validateSelection(selection);
    // The capture request is prepared inside the factory, so it is built for the state the peer is
    // made for, not for the one seen when the user chose.
    await sharing.request((state, authorized) => this._create(state, authorized, this.catalog.prepare(selection, state, authorized)), selection.includeSystemAudio, selection.sourceKind);
  }

  showScreen(): void {
    if (!this._frameShown()) return;
    this._expanded = true;
    this._listeners.notify();
  }

  showCall(): void {
    this._expanded = false;
    this._listeners.notify();
  }

  dispose(): void {
    if (this._disposed) return;
    // Set first, so that isCurrent turns false and a peer still being made is refused. The sharing
    // listener goes before invalidate, so a notification from there cannot re-enter _changed, and
    // the peer is cleared before the frame is disposed, because _clearPeer skips closing a
    // disposed frame.
    this._disposed = true;
    this._cancelFirstFrameTimer();
    this._removeSharingListener?.();
    this._removeSharingListener = undefined;
    this._sharing?.invalidate();
    this._clearPeer();
    this._removeFrameListener();
    this.frame.dispose();
    this._listeners.close();
  }

  private async _create(state: CallScreenState, authorized: () => boolean, request: CallScreenCaptureRequest | undefined): Promise<CallScreenShownPeer> {
    if (this.frame.cleanupFailed) throw new CallScreenFailure('RENDERER_CLEANUP_FAILED');
    const peer = await this._peerFactory(state, authorized, request);
    // Disposal, a withdrawn authorization or another presented share may have come during the
    // await. The state is compared by identity, so a newer state object refuses the peer even if
    // its contents are equal.
    if (!this._isDisposed() && authorized() && this._sharing?.consent.state === state) {
      this._clearPeer();
      this._peer = peer;
      const removeLocal = peer.localStream.subscribe(() => {
        this._streamChanged();
      });
      const removeRemote = peer.remoteStream.subscribe(() => {
        this._streamChanged();
      });
      this._removePeerListeners = () => {
        removeLocal();
        removeRemote();
      };
      // The streams may already hold a value from before the subscriptions, and no change would
      // announce it.
      this._streamChanged();
      return peer;
    }
    // The peer was not handed to the caller, so it is closed here. A failing close is swallowed so
    // that the caller still gets ENDPOINT_INVALIDATED.
    await peer.close().catch(() => undefined);
    throw new CallScreenFailure('ENDPOINT_INVALIDATED');
  }

  /** The sharer sees a preview of what it sends; the target sees what it receives. */
  private _streamChanged(): void {
    const peer = this._peer;
    if (peer === undefined) return;
    const state = this._sharing?.consent.state;
    // Without a share this is false, and the received stream is chosen.
    const sharer = state?.share !== undefined && state.share.requesterUserId === state.context.localUserId;
    const stream: MediaStreamNative | undefined = sharer ? peer.localStream.value : peer.remoteStream.value;
    void this.frame.bind(stream).catch(() => undefined);
  }

  private _changed(): void {
    const sharing = this._sharing;
    if (sharing === undefined || !sharing.consent.hasAcceptedConsent || mediaEnded(sharing.media?.phase)) this._clearPeer();
    this._watchFirstFrame();
    this._listeners.notify();
  }

  private _clearPeer(): void {
    // Only stops showing the peer. Closing an accepted one is left to the caller that received it
    // from _create.
    this._removePeerListeners?.();
    this._removePeerListeners = undefined;
    const hadPeer = this._peer !== undefined;
    this._peer = undefined;
    this._expanded = false;
    // The frame is closed only if a peer was held. _peer is already undefined here, so a frame
    // change published during the close finds nothing more to drop in _frameChanged.
    if (hadPeer && !this.frame.disposed) void this.frame.close().catch(() => undefined);
  }

  private _frameChanged(): void {
    if (!this._frameShown()) this._expanded = false;
    // The peer check makes one failure stop the share once: after the clear, further changes of
    // the failed frame skip this block.
    if (this.frame.failed && this._peer !== undefined) {
      this._clearPeer();
      // The picture cannot be shown: the share ends rather than run unseen.
      this._sharing?.stop().catch(() => undefined);
    }
    this._watchFirstFrame();
    this._listeners.notify();
  }

  private _watchFirstFrame(): void {
    const sharing = this._sharing;
    const media = sharing?.media;
    const watching =
      !this._disposed && sharing !== undefined && sharing.consent.hasAcceptedConsent && media?.phase === CallScreenMediaPhase.negotiated && !this._frameShown() && !this.frame.failed;
    // Covers a picture that arrived, a failed frame, lost consent and an ended session alike: the
    // warning is withdrawn, and forgetting the media lets a later watch start from zero.
    if (!watching) {
      this._cancelFirstFrameTimer();
      this._watchedMedia = undefined;
      this._firstFrameOverdue = false;
      return;
    }
    // Runs on each sharing or frame change, so the same media must not restart the clock: armed at
    // 0 s with a change at 10 s, it still fires at 15 s.
    if (this._watchedMedia === media) return;
    this._cancelFirstFrameTimer();
    this._watchedMedia = media;
    this._firstFrameOverdue = false;
    this._firstFrameTimer = this._timerFactory(callScreenFirstFrameTimeoutMs, () => {
      this._firstFrameTimer = undefined;
      // Checked again on firing, because the sharing's media can be replaced without a
      // notification having reached the runtime yet.
      if (this._disposed || this._sharing?.media !== media || this._frameShown()) return;
      this._firstFrameOverdue = true;
      this._listeners.notify();
    });
  }

  private _cancelFirstFrameTimer(): void {
    this._firstFrameTimer?.cancel();
    this._firstFrameTimer = undefined;
  }

  private _frameShown(): boolean {
    return callScreenFrameShown(this.frame);
  }

  /** Read through a call: disposal may come while a peer is being made. */
  private _isDisposed(): boolean {
    return this._disposed;
  }
}
