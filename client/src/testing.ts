// The client's test pages, for the browser tests only: each mounts a piece of the application on a page of its own.

export { mountAppShellTestPage } from './app/testing/mount_app_shell_test_page.tsx';
export { mountHomeTestPage } from './app/testing/mount_home_test_page.tsx';
export { mountAvatarTestPage, type AvatarTestPage } from './app/testing/mount_avatar_test_page.tsx';
export { mountWallpaperTestPage } from './core/theme/wallpaper/testing/mount_wallpaper_test_page.tsx';
export { mountChatPiecesTestPage } from './app/testing/mount_chat_pieces_test_page.tsx';
export { mountNewConversationTestPage } from './app/testing/mount_new_conversation_test_page.tsx';
export { mountChatScreenTestPage } from './app/testing/mount_chat_screen_test_page.tsx';
export { mountLocationBubblesTestPage, type LocationBubblesLook, type LocationBubblesTestPage } from './app/testing/mount_location_bubbles_test_page.tsx';
export { mountLocationEditorTestPage } from './app/testing/mount_location_editor_test_page.tsx';
export {
  mountGroupVoiceViewsTestPage,
  type GroupVoiceViewsTestPage,
  type GroupVoiceViewsLook,
  type TestVoiceNote,
} from './app/testing/mount_group_voice_views_test_page.tsx';
export type { GroupVoicePlaybackControls, TestPlaybackNote, TestPlaybackSample } from './app/testing/group_voice_playback_views.tsx';
export { mountProfileTestPage, type ProfileTestControls } from './app/testing/mount_profile_test_page.tsx';
export { mountSharedContentTestPage, type SharedContentTestControls } from './app/testing/mount_shared_content_test_page.tsx';
export { mountChatCameraTestPage } from './app/testing/mount_chat_camera_test_page.tsx';
export { mountGroupManagementTestPage, type GroupManagementTestControls } from './app/testing/mount_group_management_test_page.tsx';
export { mountDeviceExportsTestPage, type DeviceExportsTestPage } from './app/testing/mount_device_exports_test_page.tsx';
export { mountContactShareTestPage, type ContactShareTestControls } from './app/testing/mount_contact_share_test_page.tsx';
export { mountVoiceTranscriptsTestPage, type VoiceTranscriptsTestControls } from './app/testing/mount_voice_transcripts_test_page.tsx';
export { mountStreamVideoTestPage, type StreamVideoTestPage, type StreamVideoShown } from './app/testing/mount_stream_video_test_page.tsx';
export { mountVoiceNotesTestPage, type VoiceNotesTestControls } from './app/testing/mount_voice_notes_test_page.tsx';
export { mountDeviceLinkTestPage } from './app/testing/mount_device_link_test_page.tsx';
export { installQrDecodingBench, type QrDecodingBench } from './core/platform/qr_scanner/qr_decoding_bench_page.ts';
export { mountAssistantPortraitTestPage } from './app/testing/mount_assistant_portrait_test_page.tsx';
export { mountDeviceFamilyTestPage } from './app/testing/mount_device_family_test_page.tsx';
export { mountStatusSessionTestPage, type StatusSessionLook, type StatusSessionTestPage } from './app/testing/mount_status_session_test_page.tsx';
export { mountStatusComposerTestPage, type StatusComposerTestControls } from './app/testing/mount_status_composer_test_page.tsx';
export { mountStatusViewerTestPage, type StatusViewerOpenOptions, type StatusViewerTestControls } from './app/testing/mount_status_viewer_test_page.tsx';
export {
  mountStatusMediaTestPage,
  type StatusMediaLook,
  type StatusMediaTestPage,
  type StatusMediaViewer,
} from './app/testing/mount_status_media_test_page.tsx';
export { mountChannelRemovalTestPage, type ChannelRemovalTestPage } from './app/testing/mount_channel_removal_test_page.tsx';
export { mountChannelViewsTestPage, type ChannelViewsTestControls } from './app/testing/mount_channel_views_test_page.tsx';
export { mountChannelDetailTestPage, type ChannelDetailTestControls } from './app/testing/mount_channel_detail_test_page.tsx';
export { mountSupportTicketsTestPage, type SupportTicketsTestControls } from './app/testing/mount_support_tickets_test_page.tsx';
export { mountSettingsChoicesTestPage } from './app/testing/mount_settings_choices_test_page.tsx';
export { mountPrivacySettingsTestPage, type PrivacySettingsTestControls } from './app/testing/mount_privacy_settings_test_page.tsx';
export { mountPushNoticesTestPage, type PushNoticesTestControls, type ShownNotice } from './app/testing/mount_push_notices_test_page.ts';
export { mountCommunityCardsTestPage, type CommunityCardsTestControls } from './app/testing/mount_community_cards_test_page.tsx';
export { mountCommunityDiscussionTestPage, type CommunityDiscussionTestControls } from './app/testing/mount_community_discussion_test_page.tsx';
export { mountStickerEditorTestPage, type StickerEditorTestControls } from './app/testing/mount_sticker_editor_test_page.tsx';
export { mountCallVisualsTestPage } from './app/testing/mount_call_visuals_test_page.ts';
export { mountCallLayoutsTestPage } from './app/testing/mount_call_layouts_test_page.ts';
export { mountCallScreenViewsTestPage } from './app/testing/mount_call_screen_views_test_page.ts';
export {
  startOrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSideStatus,
  type OrdinaryNegotiationEligibilityView,
} from './app/testing/ordinary_negotiation_test_side.ts';
export {
  startPhysicalApplicationTestSide,
  type PhysicalApplicationTestSide,
  type PhysicalApplicationTestSideStatus,
} from './app/testing/physical_application_test_side.ts';
export { mountCallRuntimeTestPage, type CallRuntimeTestPage } from './app/testing/mount_call_runtime_test_page.tsx';
// The call features for the call test page and its stages, behind their doors
// Call relay credentials (the browser test page of the loopback relay)
export {
  CallLocalSpeakerphoneSession,
  CallLocalVideoCameraController,
  CallLocalVideoPresentationController,
  CallLocalVideoRenderer,
  CallLocalVideoResourceLifecycle,
  callLocalVideoViewBuilderProvider,
  CallMediaAnswerNegotiationExecutor,
  CallMediaAnswerRemoteDescriptionCoordinator,
  CallMediaAnswerSignalingCoordinator,
  CallMediaNegotiationCoordinator,
  CallMediaNegotiationExecutor,
  CallMediaNegotiationPreAnswerPreparationCoordinator,
  CallMediaNegotiationPreOfferPreparationCoordinator,
  type CallMediaNegotiationStageReaders,
  CallMediaOfferSignalingCoordinator,
  CallMediaRemoteDescriptionCoordinator,
  CallPeerAudioCoordinator,
  CallPeerConnectionMediaNegotiationPeer,
  CallPeerConnectionMediaPreAnswerPeer,
  CallPeerConnectionMediaPreOfferPeer,
  CallPeerMediaAnswerNegotiationPeer,
  CallPeerMediaAnswerRemoteDescriptionPeer,
  CallPeerMediaAnswerSender,
  CallPeerMediaOfferSender,
  CallPeerMediaRemoteDescriptionPeer,
  CallPeerVideoCoordinator,
  CallRemoteVideoPresentationController,
  callRemoteVideoViewBuilderProvider,
  RTCVideoView,
  RTCVideoViewObjectFit,
  VoxlaneWebRtcCallLocalAudioOutputAdapter,
  VoxlaneWebRtcCallLocalVideoRendererAdapter,
} from './features/call_media/index.ts';
export {
  CallAnswerSignal,
  CallLocalAudioCapture,
  CallLocalVideoCapture,
  CallOfferSignal,
  CallPeerConnectionEngine,
  type CallPeerConnectionFactory,
  CallPeerNegotiationCoordinator,
  CallPeerNegotiationRole,
  CallPeerSignalingOutboundBridge,
  CallRelayPeerConnectionConfiguration,
  CallRemoteVideoRenderer,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceLifecycle,
  type CallRemoteVideoResourceResult,
  CallRemoteVideoSource,
  CallSessionDescription,
  type CallSignal,
  CallSignalEvent,
  type CallSignalingEndpointOwnershipSource,
  CallSignalingRealtimeClient,
  CallSignalingSubscriberReadinessCoordinator,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
} from './features/call_connection/index.ts';
export {
  CallEndpointRealtimeClient,
  CallTurnCredentials,
  CallTurnCredentialsRealtimeClient,
  DirectCallMediaState,
  DirectCallSession,
  DirectCallState,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallMediaRealtimeTransport,
  RemoteCallScreenRealtimeTransport,
  RemoteCallScreenSignalTransport,
  RemoteCallSignalingRealtimeTransport,
} from './features/calls/index.ts';
export {
  type CallLocalVideoResourceResult,
  CallMediaCalleeNegotiationCompletionEvidence,
  CallMediaCallerNegotiationCompletionEvidence,
} from './features/call_media/testing/index.ts';
export {
  type _RenderLease,
  type _VoxlaneWebRtcCallPeerConnectionHandle,
  CallIceCandidate,
  CallIceCandidateSignal,
  CallLocalIceCandidateEvent,
  type CallLocalIceEvent,
  CallSignalingEndpointOwnershipSnapshot,
  VoxlaneWebRtcCallRemoteVideoMedia,
  VoxlaneWebRtcCallRemoteVideoReferenceOwner,
} from './features/call_connection/testing/index.ts';
export { CallMediaRealtimeClient, RemoteCallTurnCredentialsRealtimeTransport } from './features/calls/testing/index.ts';
// The video view of calls (the browser test page of two-user calls)
// Screen sharing (the screen-share stage of the call test page)
export {
  CallScreenCaptureRequest,
  CallScreenContext,
  CallScreenFrameController,
  CallScreenMediaSession,
  type CallScreenMediaSignals,
  CallScreenRealtimeClient,
  CallScreenSignalClient,
  type CallScreenState,
  VoxlaneWebRtcCallScreenPeer,
} from './features/screen_share/testing/index.ts';
// The call's microphone and camera (the capture stage of the call test page)
// The call's local video resources (the local preview stage of the call test page)
// The call's peer connection engine over the plug-in (the peer engine stage of the call test page)
// The call's remote video (the remote video stages of the call test page)
// The screen share's media session and frame controller (the display capture stage of the call test page)
// The call's peer negotiation and recovery (the negotiation stage of the call test page)
// The call's peer audio and video coordinators and the loudspeaker (the call session stage of the call test page)
// The caller's renegotiation stages over the negotiation's engine (the renegotiation stage of the call test page)
// The callee's renegotiation stages over the peer engine (the callee renegotiation stage of the call test page)
// The callee's answer stages and both sides' completion evidence (the renegotiation stage of the call test page)
// The call's video presentation and camera control (the video presentation stage of the call test page)
