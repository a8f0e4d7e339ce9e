/** The signed-in session's direct calls: starting one to a user; the call screens take over from there. */
export interface DirectCallController {
  startVoiceCall(peerUserId: string): Promise<void>;
  startVideoCall(peerUserId: string): Promise<void>;
}
