// The call session feature: the peer session of a call and the session's runtime that starts, recovers and ends it, and the first offer.
// The life of a call, and the feature and folder of each stage:
// - ring: calls/ (DirectCallController and its ringing poll in presentation/, the active call in data/rest/, states in domain/);
// - accept: call_page/ (the call page in presentation/page/, its actions in actions/, the floating window in floating/);
// - lease: each side holds its endpoint (call_connection/presentation/endpoint_lease/, calls/domain/endpoint/);
// - peer session: call_session/ (the runtime in presentation/peer_session_runtime/, the coordinator in peer_session/, validation/);
// - connect: call_connection/ (signalling in data/signaling/ and signaling_coordination/, the engine in data/peer/, capture in data/capture/), the first offer in call_session/presentation/ordinary_negotiation/;
// - switch mode: call_media/ (renegotiation in data/media_negotiation/ and callee_media_negotiation/, its application in media_application/, physical_application/, physical_admission/, video and audio in local_video/, audio/, presentation/video/);
// - share a screen: screen_share/ (data/screen/, domain/screen/, presentation/screen/), its panel on the page in call_page/presentation/screen/;
// - recover: calls/presentation/direct_call_recovery.ts, and the peer session's in call_session/presentation/call_recovery/;
// - end: either side hangs up or it times out (calls/presentation/direct_call_controller.ts), and the call joins the history (calls/presentation/history/).
// What other features and the application use of it; what only tests use is behind testing/index.ts.
export { authenticatedCallPeerRuntimeBootstrapProvider } from './presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
export { callMediaEstablishmentProvider } from './presentation/call_media_establishment_provider.ts';
