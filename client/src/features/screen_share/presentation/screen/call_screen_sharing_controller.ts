import { settled } from '../../../../core/async/settled.ts';
import { type CallScreenMediaPeer } from '../../data/screen/call_screen_media_peer.ts';
import { CallScreenSignalClient } from '../../data/screen/call_screen_signal_client.ts';
import { CallListenerSet } from '../../../call_connection/index.ts';
import { type CallScreenSignalTransport } from '../../../calls/index.ts';
import { CallScreenFailure } from '../../domain/screen/call_screen_failure.ts';
import { CallScreenShareStatus, type CallScreenSourceKind, type CallScreenState } from '../../domain/screen/call_screen_state.ts';
import { type CallScreenConsent } from './call_screen_consent_controller.ts';
import { type CallScreenMediaPeerFactory, CallScreenMediaPhase, CallScreenMediaSession } from './call_screen_media_session.ts';

/** Makes the screen peer of one accepted share; `authorized` is tested by the peer after every wait. */
export type CallScreenPeerFactory = (state: CallScreenState, authorized: () => boolean) => Promise<CallScreenMediaPeer>;

/** What the sharing controller uses of a media session. */
export type CallScreenSharingMedia = Pick<
  CallScreenMediaSession,
  'phase' | 'failureCode' | 'cleanupFailed' | 'starting' | 'peerCreation' | 'start' | 'close' | 'dispose' | 'subscribe'
>;

/** Builds the media session of one accepted share at one screen revision. */
export type CallScreenMediaFactory = (state: CallScreenState, peerFactory: CallScreenMediaPeerFactory, authorized: () => boolean) => CallScreenSharingMedia;

export interface CallScreenSharingOptions {
  /** A real session over a signal client of the share, by default. */
  readonly createMedia?: CallScreenMediaFactory | undefined;
  /** A fresh UUID v4 for each request, by default. */
  readonly newRequestId?: (() => string) | undefined;
}

/** The code of a local failure the panel shows in place of the consent's. */
export type CallScreenSharingLocalFailure = 'CAPTURE_CLEANUP_FAILED' | 'CAPTURE_SELECTION_REQUIRED';

/**
 * Screen sharing in one call scope as the screens use it: wraps the consent controller, remembers
 * which share this device authorised media for (its own request, or its own acceptance), and
 * starts, replaces and retires the share's media session as the consent changes. A share the
 * user no longer wants (stopped while asked, or whose media failed on the sending side) is
 * withdrawn at the service once.
 */
export class CallScreenSharingController {
  private _requesterPeerFactory: CallScreenPeerFactory | undefined;
  private _media: CallScreenSharingMedia | undefined;
  private _mediaState: CallScreenState | undefined;
  private _removeMediaListener: (() => void) | undefined;
  private _authorizedShareId: string | undefined;
  private _withdrawnShareId: string | undefined;
  private _generation = 0;
  private _startedRevision = -1;
  private _invalidated = false;
  private _disposed = false;
  private _requesting = false;
  private _retirement: Promise<void> | undefined;
  private _localFailure: CallScreenSharingLocalFailure | undefined;
  private readonly _listeners = new CallListenerSet();
  private readonly _removeConsentListener: () => void;
  private readonly _createMedia: CallScreenMediaFactory;
  private readonly _newRequestId: () => string;

  constructor(
    readonly consent: CallScreenConsent,
    private readonly _targetPeerFactory: CallScreenPeerFactory,
    private readonly _isCurrent: () => boolean,
    private readonly _signalTransport: CallScreenSignalTransport,
    options: CallScreenSharingOptions = {},
  ) {
    this._createMedia =
      options.createMedia ??
      ((state, peerFactory, authorized) => new CallScreenMediaSession(peerFactory, authorized, new CallScreenSignalClient(this._signalTransport, state)));
    this._newRequestId = options.newRequestId ?? (() => crypto.randomUUID());
    this._removeConsentListener = consent.listen(() => {
      this._reconcile();
    });
  }

  /** The current media session, or the last retired one until the next replaces it. */
  get media(): CallScreenSharingMedia | undefined {
    return this._media;
  }

  get canRequest(): boolean {
    return !this._requesting && this._canAct() && this.consent.canRequest;
  }

  get canRespond(): boolean {
    return this._canAct() && this.consent.canRespond;
  }

  /** The share runs at the service, but this device holds no authorisation for it (the scope was rebuilt, or its media ended). */
  get needsNewInvitation(): boolean {
    const state = this.consent.state;
    return !this._requesting && state?.status === CallScreenShareStatus.accepted && state.share?.shareId !== this._authorizedShareId;
  }

  /** A stop was sent, but the share still stands. */
  get stopNeedsRetry(): boolean {
    const withdrawn = this._withdrawnShareId;
    return withdrawn !== undefined && this.consent.canStop && this.consent.state?.share?.shareId === withdrawn;
  }

  get failureCode(): string | undefined {
    if (this._localFailure !== undefined) return this._localFailure;
    if (this.consent.failureCode !== undefined) return this.consent.failureCode;
    const state = this.consent.state;
    const media = this._media;
    const mediaShareId = this._mediaState?.share?.shareId;
    if (state?.status === CallScreenShareStatus.accepted && media !== undefined && mediaShareId !== undefined && mediaShareId === state.share?.shareId) return media.failureCode;
    return undefined;
  }

  /** Told of every change; the returned function stops it. Nothing is added after disposal. */
  listen(listener: () => void): () => void {
    return this._listeners.add(listener);
  }

  /** Asks the peer to watch this device's screen, captured through `peerFactory` once accepted. */
  async request(peerFactory: CallScreenPeerFactory, includeSystemAudio: boolean, sourceKind: CallScreenSourceKind): Promise<void> {
    if (!this.canRequest) throw new CallScreenFailure('CONTROL_UNAVAILABLE');
    this._requesting = true;
    this._generation += 1;
    const generation = this._generation;
    this._localFailure = undefined;
    this._authorizedShareId = undefined;
    this._requesterPeerFactory = peerFactory;
    try {
      await this.consent.request(includeSystemAudio, this._newRequestId(), sourceKind);
      if (!this._invalidated && generation === this._generation && this._isCurrent() && !this.consent.needsRefresh) {
        const state = this.consent.state;
        const share = state?.share;
        // Media only for what the service stored: another source or audio choice is not what the user picked.
        if (
          share !== undefined &&
          share.requesterUserId === this._localUserId &&
          (state?.status === CallScreenShareStatus.pending || state?.status === CallScreenShareStatus.accepted) &&
          share.sourceKind === sourceKind &&
          share.includeSystemAudio === includeSystemAudio
        ) {
          this._authorizedShareId = share.shareId;
        }
      }
    } finally {
      this._requesting = false;
      // A stop or another request came while this one was asked: the share it made is not wanted.
      if (!this._invalidated && generation !== this._generation) void this._withdraw();
      this._reconcile();
    }
  }

  async accept(): Promise<void> {
    if (!this.canRespond) throw new CallScreenFailure('CONTROL_UNAVAILABLE');
    this._localFailure = undefined;
    this._authorizedShareId = this.consent.state?.share?.shareId;
    await this.consent.accept();
    this._reconcile();
  }

  async decline(): Promise<void> {
    if (!this.canRespond) throw new CallScreenFailure('CONTROL_UNAVAILABLE');
    this._authorizedShareId = undefined;
    await this.consent.decline();
  }

  /** Ends local media and, for the requester, the share at the service, each time it is pressed. */
  async stop(): Promise<void> {
    this._generation += 1;
    this._dropAuthorization();
    this._retireMedia();
    await this._withdraw(true);
    this._notify();
  }

  invalidate(): void {
    if (this._invalidated) return;
    this._invalidated = true;
    this._generation += 1;
    this._dropAuthorization();
    this._retireMedia();
    this.consent.invalidate();
    this._notify();
  }

  /** Completes once no media is closing and no screen peer is still being made. */
  async close(): Promise<void> {
    this.invalidate();
    await settled(this._retirement);
    await settled(this._media?.peerCreation);
  }

  /** Leaves the consent controller to its owner, who disposes both. */
  dispose(): void {
    if (this._disposed) return;
    this.invalidate();
    this._disposed = true;
    this._removeConsentListener();
    this._removeMediaListener?.();
    this._removeMediaListener = undefined;
    this._media?.dispose();
    this._listeners.close();
  }

  private get _localUserId(): string {
    return this.consent.client.context.localUserId;
  }

  /** Shared by requests and answers: nothing while media is changing hands or cannot be released. */
  private _canAct(): boolean {
    const media = this._media;
    return !this._invalidated && this._retirement === undefined && !(media !== undefined && (media.starting || media.cleanupFailed)) && this._isCurrent();
  }

  private _reconcile(): void {
    if (this._invalidated) return;
    if (!this._isCurrent() || !this.consent.active) {
      this.invalidate();
      return;
    }
    const held = this.consent.state;
    const media = this._media;
    const started = this._mediaState;
    if (media !== undefined && media.phase !== CallScreenMediaPhase.closed && media.phase !== CallScreenMediaPhase.failed) {
      const retained =
        this.consent.hasAcceptedConsent &&
        held !== undefined &&
        started !== undefined &&
        held.share?.shareId === started.share?.shareId &&
        held.screenRevision === started.screenRevision;
      if (!retained) {
        this._dropAuthorization();
        this._retireMedia();
      }
    }
    const share = held?.share;
    if (
      this.consent.hasAcceptedConsent &&
      held !== undefined &&
      share !== undefined &&
      share.shareId === this._authorizedShareId &&
      held.screenRevision > this._startedRevision &&
      this._retirement === undefined
    ) {
      const factory = share.requesterUserId === this._localUserId ? this._requesterPeerFactory : this._targetPeerFactory;
      if (factory === undefined) this._localFailure = 'CAPTURE_SELECTION_REQUIRED';
      else this._startMedia(held, factory);
    }
    this._notify();
  }

  private _startMedia(state: CallScreenState, factory: CallScreenPeerFactory): void {
    this._startedRevision = state.screenRevision;
    this._removeMediaListener?.();
    this._removeMediaListener = undefined;
    this._media?.dispose();
    const authorized = (): boolean => this._authorizes(state);
    const session = this._createMedia(state, () => factory(state, authorized), authorized);
    this._media = session;
    this._mediaState = state;
    this._removeMediaListener = session.subscribe(() => {
      this._mediaChanged(session);
    });
    session.start().catch(() => undefined);
  }

  /** Whether media may still run for the share as it stood when its session started. */
  private _authorizes(state: CallScreenState): boolean {
    const held = this.consent.state;
    const share = state.share;
    return (
      !this._invalidated &&
      this._isCurrent() &&
      this.consent.hasAcceptedConsent &&
      held?.share !== undefined &&
      share !== undefined &&
      held.share.equals(share) &&
      held.screenRevision === state.screenRevision &&
      this._authorizedShareId === share.shareId
    );
  }

  private _mediaChanged(session: CallScreenSharingMedia): void {
    if (this._invalidated || session !== this._media) return;
    if (session.phase === CallScreenMediaPhase.failed) {
      this._dropAuthorization();
      this._retireMedia();
      void this._withdraw();
    }
    this._notify();
  }

  /** A non-manual withdrawal goes out once a share; a manual one each time. */
  private async _withdraw(manual = false): Promise<void> {
    const share = this.consent.state?.share;
    if (share === undefined || !this.consent.canStop || (!manual && share.shareId === this._withdrawnShareId)) return;
    this._withdrawnShareId = share.shareId;
    // The consent controller records a failed stop.
    await settled(this.consent.stop());
  }

  private _retireMedia(): void {
    const media = this._media;
    if (media === undefined || this._retirement !== undefined) return;
    let finish: () => void = () => undefined;
    this._retirement = new Promise<void>((resolve) => {
      finish = resolve;
    });
    void settled(media.close()).then(() => {
      if (media.cleanupFailed) this._localFailure = 'CAPTURE_CLEANUP_FAILED';
      this._retirement = undefined;
      finish();
      this._notify();
    });
  }

  private _dropAuthorization(): void {
    this._authorizedShareId = undefined;
    this._requesterPeerFactory = undefined;
  }

  private _notify(): void {
    if (this._disposed) return;
    this._listeners.notify();
  }
}
