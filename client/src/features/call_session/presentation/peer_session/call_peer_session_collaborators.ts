import type {
  CallLocalAudioMuteController,
  CallLocalAudioMuteDevice,
  CallLocalSpeakerphoneController,
  CallLocalSpeakerphoneDevice,
  CallLocalSpeakerphoneSession,
  CallLocalVideoCameraController,
  CallLocalVideoPresentationController,
  CallLocalVideoRenderer,
  CallLocalVideoResourceLifecycle,
  CallMediaPhysicalApplicationEvidence,
  CallMediaPhysicalApplyEligibilitySource,
  CallPeerAudioCoordinator,
  CallPeerSessionPhysicalMutationAdmissionSource,
  CallPeerVideoCoordinator,
  CallRemoteVideoPresentationController,
} from '../../../call_media/index.ts';
import type {
  CallEndpointLeaseController,
  CallLocalVideoCapture,
  CallPeerConnectionEngine,
  CallPeerConnectionFactory,
  CallPeerHandleLifetimeToken,
  CallPeerLocalVideoSenderMutationSelection,
  CallPeerNegotiationRole,
  CallRelayPeerConnectionConfiguration,
  CallRemoteVideoRenderer,
  CallRemoteVideoResourceLifecycle,
} from '../../../call_connection/index.ts';
import type { CallLocalCaptureFailure, CallTurnCredentialsRealtimeClient, DirectCallKind, DirectCallSession } from '../../../calls/index.ts';
import type { DirectCallControllerMediaBootstrapSource } from '../direct_call_controller_media_bootstrap_source.ts';

/** What the session uses of its peer connection engine. */
export type CallPeerSessionEngine = Pick<
  CallPeerConnectionEngine,
  | 'create'
  | 'state'
  | 'isDisposed'
  | 'currentLifetimeToken'
  | 'currentVideoMediaBinding'
  | 'currentRemoteVideoMedia'
  | 'currentLocalVideoSenderMutation'
  | 'disposeLocalVideoSenderMutations'
  | 'prepareInitialVideoReception'
  | 'readInboundMedia'
  | 'dispose'
>;

/** What the session uses of its audio coordinator, the mute control's needs included. */
export type CallPeerSessionAudio = Pick<CallPeerAudioCoordinator, 'start' | 'localAudioReady' | 'prepareForPeerDisposal' | 'dispose'> & CallLocalAudioMuteDevice;

/** What the session uses of its video coordinator. */
export type CallPeerSessionVideo = Pick<CallPeerVideoCoordinator, 'start' | 'localVideoAttached' | 'remoteRendererReady' | 'dispose'>;

/** What the session uses of its endpoint lease, which also serves as the negotiation's ownership source. */
export type CallPeerSessionEndpointLease = Pick<CallEndpointLeaseController, 'state' | 'subscribe' | 'listen' | 'currentSnapshot' | 'claim' | 'release' | 'dispose'>;

/** What the session uses of its loudspeaker session, the loudspeaker control's needs included. */
export type CallPeerSessionSpeakerphone = Pick<CallLocalSpeakerphoneSession, 'setSpeakerphoneEnabled' | 'dispose'> & CallLocalSpeakerphoneDevice;

/** The call's ordinary negotiation as the session starts, disposes and forwards it. */
export interface CallPeerSessionNegotiationLifecycle extends CallPeerSessionPhysicalMutationAdmissionSource, CallMediaPhysicalApplyEligibilitySource {
  /** The initial negotiation: pending while the call's negotiation runs. */
  start(callId: string, expectedCallRevision: number, role: CallPeerNegotiationRole): Promise<void>;
  dispose(): Promise<void>;
  readonly currentPeerGeneration: number;
}

/** The mid-call application of the negotiated mode to the local media. */
export interface CallPeerSessionPhysicalApplication {
  start(): void;
  /** The same future on every call; it ends once a running application has stopped. */
  beginTerminal(): Promise<void>;
  readonly hasApplicationInProgress: boolean;
  readonly currentPhysicalApplicationEvidence: CallMediaPhysicalApplicationEvidence | undefined;
}

/** The acknowledgement of settled applications to the service. */
export interface CallPeerSessionAcknowledgement {
  start(): void;
  /** Runs the report once more; whatever it returns is not waited for. */
  reconcile(): unknown;
  /** Whatever it returns is not waited for. */
  dispose(): unknown;
}

/** The screen-sharing binding of the call. */
export interface CallPeerSessionScreenBinding {
  start(): void;
  invalidate(): void;
  close(): Promise<void>;
}

/** Whether inbound media arrives on the session's peer connection; none when it cannot tell or the session moved on. */
export type CallPeerSessionInboundMediaProbe = () => Promise<boolean | undefined>;

/** What the session hands the physical application coordinator it builds. */
export interface CallPeerSessionPhysicalApplicationOptions<P extends CallPeerSessionParts> {
  readonly admissionSource: CallPeerSessionPhysicalMutationAdmissionSource;
  readonly eligibilitySource: CallMediaPhysicalApplyEligibilitySource;
  readonly callId: string;
  readonly callRevision: number;
  readonly localVideoResources: CallLocalVideoResourceLifecycle;
  readonly remoteVideoResources: CallRemoteVideoResourceLifecycle;
  readonly kind: DirectCallKind;
  readonly readPeerGeneration: () => number;
  readonly readHandleToken: () => CallPeerHandleLifetimeToken | undefined;
  readonly readLocalVideoSenderMutation: () => CallPeerLocalVideoSenderMutationSelection;
  readonly isSessionTerminal: () => boolean;
  /** None on a voice call. */
  readonly videoCoordinator: P['video'] | undefined;
  /** The remote source resolver is built over it. */
  readonly engine: P['engine'];
}

/** The kinds of the objects one session builds and passes on; the production kinds by default. */
export interface CallPeerSessionParts {
  readonly engine: CallPeerSessionEngine;
  readonly audio: CallPeerSessionAudio;
  readonly video: CallPeerSessionVideo;
  readonly lease: CallPeerSessionEndpointLease;
  readonly negotiation: CallPeerSessionNegotiationLifecycle;
  readonly physicalApplication: CallPeerSessionPhysicalApplication;
  readonly acknowledgement: CallPeerSessionAcknowledgement;
  readonly audioCapture: unknown;
  readonly outboundBridge: unknown;
  readonly signalingClient: unknown;
}

/** How the session makes its engine, audio, video and physical application from their parts. */
export interface CallPeerSessionBuilders<P extends CallPeerSessionParts> {
  createEngine(factory: CallPeerConnectionFactory, configuration: CallRelayPeerConnectionConfiguration): P['engine'];
  createAudio(capture: P['audioCapture'], engine: P['engine']): P['audio'];
  createVideo(engine: P['engine'], localVideoResources: CallLocalVideoResourceLifecycle, remoteVideoResources: CallRemoteVideoResourceLifecycle): P['video'];
  createPhysicalApplication(options: CallPeerSessionPhysicalApplicationOptions<P>): P['physicalApplication'];
}

/** Everything one peer session is given at construction. */
export interface CallPeerSessionCollaborators<P extends CallPeerSessionParts> {
  /** The accepted call. */
  readonly call: DirectCallSession;
  readonly bootstrapSource: Pick<DirectCallControllerMediaBootstrapSource, 'currentBootstrap' | 'refreshAfterLease'>;
  readonly currentUserId: string;
  readonly leaseControllerFactory: () => P['lease'];
  readonly turnClient: Pick<CallTurnCredentialsRealtimeClient, 'fetch'>;
  readonly peerConnectionFactory: CallPeerConnectionFactory;
  readonly localAudioCaptureFactory: () => P['audioCapture'];
  /** Fixed: whether the device has no camera at all. */
  readonly hasNoLocalCamera: () => Promise<boolean>;
  readonly reportCaptureFailure: (failure: CallLocalCaptureFailure) => void;
  readonly bindMediaEstablishment: (probe: CallPeerSessionInboundMediaProbe) => void;
  readonly muteController: Pick<CallLocalAudioMuteController, 'bind' | 'unbind'>;
  readonly speakerphoneSessionFactory: () => CallPeerSessionSpeakerphone;
  readonly speakerphoneController: Pick<CallLocalSpeakerphoneController, 'bind' | 'unbind'>;
  readonly cameraController: Pick<CallLocalVideoCameraController, 'bind' | 'unbind'>;
  readonly localVideoPresentationController: Pick<CallLocalVideoPresentationController, 'bind' | 'unbind'>;
  readonly remoteVideoPresentationController: Pick<CallRemoteVideoPresentationController, 'bind' | 'unbind'>;
  readonly signalingClient: P['signalingClient'];
  readonly outboundBridge: P['outboundBridge'];
  readonly negotiationLifecycleFactory: (
    engine: P['engine'],
    outboundBridge: P['outboundBridge'],
    ownershipSource: P['lease'],
    signalingClient: P['signalingClient'],
  ) => P['negotiation'];
  readonly acknowledgementFactory: (physicalApplication: P['physicalApplication']) => P['acknowledgement'];
  /** None while screen sharing has no binding to offer. */
  readonly screenBindingFactory: (lifecycle: P['negotiation'], lease: P['lease']) => CallPeerSessionScreenBinding | undefined;
  /** True when the call could be confirmed over on the service after the lease was lost. */
  readonly reconcileLeaseLoss: () => Promise<boolean>;
  readonly localVideoCaptureFactory: () => CallLocalVideoCapture;
  readonly localRendererFactory: () => CallLocalVideoRenderer;
  readonly remoteRendererFactory: () => CallRemoteVideoRenderer;
  readonly builders: CallPeerSessionBuilders<P>;
}

