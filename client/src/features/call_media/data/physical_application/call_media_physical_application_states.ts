export const CallMediaPhysicalApplicationDisposition = {
  /** The plane was changed to video; evidence published. */
  videoApplied: 'videoApplied',
  /** The plane was changed to audio; evidence published. */
  audioApplied: 'audioApplied',
  /** The plane already matched, or this eligibility's evidence is still current. */
  alreadyPhysicallySatisfied: 'alreadyPhysicallySatisfied',
  notEligible: 'notEligible',
  admissionBusy: 'admissionBusy',
  conflict: 'conflict',
  staleCompensatedToAudio: 'staleCompensatedToAudio',
  failureCompensatedToAudio: 'failureCompensatedToAudio',
  /** Not proven clean after stopping, or the admission could not be released. */
  cleanupIncomplete: 'cleanupIncomplete',
  disposed: 'disposed',
} as const;
export type CallMediaPhysicalApplicationDisposition = (typeof CallMediaPhysicalApplicationDisposition)[keyof typeof CallMediaPhysicalApplicationDisposition];

export const CallMediaPhysicalApplicationPhase = {
  idle: 'idle',
  admitting: 'admitting',
  preflighting: 'preflighting',
  acquiringLocalVideo: 'acquiringLocalVideo',
  attachingLocalSender: 'attachingLocalSender',
  armingRemoteVideo: 'armingRemoteVideo',
  awaitingRemoteVideo: 'awaitingRemoteVideo',
  detachingLocalSender: 'detachingLocalSender',
  releasingRemoteVideo: 'releasingRemoteVideo',
  releasingLocalVideo: 'releasingLocalVideo',
  compensatingToAudio: 'compensatingToAudio',
  resolvedVideo: 'resolvedVideo',
  resolvedAudio: 'resolvedAudio',
  failedCompensatedToAudio: 'failedCompensatedToAudio',
  staleCompensatedToAudio: 'staleCompensatedToAudio',
  cleanupIncomplete: 'cleanupIncomplete',
  disposed: 'disposed',
} as const;
export type CallMediaPhysicalApplicationPhase = (typeof CallMediaPhysicalApplicationPhase)[keyof typeof CallMediaPhysicalApplicationPhase];

/** What the plane looked like before an application changed it. */
export const CallMediaPhysicalBaseline = {
  audioClean: 'audioClean',
  videoCoherent: 'videoCoherent',
  /** A video call whose remote video is gone while the camera still sends. */
  localVideoWithoutRemote: 'localVideoWithoutRemote',
  partialOrInconsistent: 'partialOrInconsistent',
  cleanupIncomplete: 'cleanupIncomplete',
  unknown: 'unknown',
} as const;
export type CallMediaPhysicalBaseline = (typeof CallMediaPhysicalBaseline)[keyof typeof CallMediaPhysicalBaseline];
