/** What the call page offers; each entry is drawn by its own view. */
export const CallPageActionKind = {
  cancel: 'cancel',
  decline: 'decline',
  accept: 'accept',
  cameraSwitch: 'cameraSwitch',
  microphone: 'microphone',
  speakerphone: 'speakerphone',
  screenSharing: 'screenSharing',
  synchronizeMedia: 'synchronizeMedia',
  declineMediaTransition: 'declineMediaTransition',
  acceptMediaTransition: 'acceptMediaTransition',
  requestVideo: 'requestVideo',
  moreMenu: 'moreMenu',
  end: 'end',
  retryStart: 'retryStart',
  abandonStart: 'abandonStart',
} as const;
/**
 * Shares its name with the constant object, so one import serves both as the value and as the
 * union of its strings.
 */
export type CallPageActionKind = (typeof CallPageActionKind)[keyof typeof CallPageActionKind];

/**
 * Decides which group of actions applies. Both terminal and other lead to an empty list, while
 * none still offers actions when a start intent is held.
 */
export const CallPageCallPhase = {
  none: 'none',
  terminal: 'terminal',
  outgoingRinging: 'outgoingRinging',
  incomingRinging: 'incomingRinging',
  accepted: 'accepted',
  other: 'other',
} as const;
export type CallPageCallPhase = (typeof CallPageCallPhase)[keyof typeof CallPageCallPhase];

/** The shown call's media as the actions read it. */
export interface CallPageMediaView {
  /**
   * Picks the media action once media has settled: the "Mais" menu for video, the request for
   * video otherwise.
   */
  readonly video: boolean;
  readonly applied: boolean;
  readonly transitionPending: boolean;
  /**
   * Read only while transitionPending is true; without a pending transition it has no effect.
   */
  readonly pendingTargetsMe: boolean;
}

/** The values the call page derives from the watched states. */
export interface CallPageActionInput {
  readonly phase: CallPageCallPhase;
  /** No shown call and a start intent held. */
  readonly startIntent: boolean;
  /**
   * Matters only in phase none with a start intent held, where it adds the retry before the
   * abandon action.
   */
  readonly startError: boolean;
  /** The call state's operation is set. */
  readonly busy: boolean;
  /**
   * Moves the speakerphone: before screen sharing and the media action in the video layout, after
   * them in the voice layout.
   */
  readonly videoLayout: boolean;
  readonly cameraSwitchShown: boolean;
  readonly microphoneShown: boolean;
  readonly speakerphoneShown: boolean;
  readonly screenSharingPanel: boolean;
  /** Media for this call, present only with media controls. */
  readonly media: CallPageMediaView | undefined;
  readonly mediaNeedsSynchronization: boolean;
  readonly mediaOperationRunning: boolean;
}

export interface CallPageActionEntry {
  readonly kind: CallPageActionKind;
  readonly enabled: boolean;
}

/**
 * Gives at most one media step, or the decline and accept pair. Order matters: a needed
 * synchronization hides even a transition aimed at this user, so nobody answers one from a state
 * that must be re-read first. A transition waiting on the other side, or media not yet applied,
 * gives nothing.
 */
function mediaActions(media: CallPageMediaView, needsSynchronization: boolean): readonly CallPageActionKind[] {
  if (needsSynchronization) return [CallPageActionKind.synchronizeMedia];
  if (media.transitionPending && media.pendingTargetsMe) return [CallPageActionKind.declineMediaTransition, CallPageActionKind.acceptMediaTransition];
  if (!media.transitionPending && media.applied) return [media.video ? CallPageActionKind.moreMenu : CallPageActionKind.requestVideo];
  return [];
}

/**
 * Builds the list for an accepted call by pushing in display order, so moving a line moves a
 * button. With all controls shown, a video call gives camera, microphone, speakerphone, screen
 * sharing, media, end.
 */
function acceptedActions(input: CallPageActionInput): readonly CallPageActionEntry[] {
  const enabled = !input.busy;
  const entries: CallPageActionEntry[] = [];
  if (input.cameraSwitchShown) entries.push({ kind: CallPageActionKind.cameraSwitch, enabled });
  if (input.microphoneShown) entries.push({ kind: CallPageActionKind.microphone, enabled });
  if (input.videoLayout && input.speakerphoneShown) entries.push({ kind: CallPageActionKind.speakerphone, enabled });
  if (input.screenSharingPanel) entries.push({ kind: CallPageActionKind.screenSharing, enabled });
  if (input.media !== undefined) {
    // A running media operation disables the media actions only; microphone, speakerphone and end
    // stay available.
    const mediaEnabled = enabled && !input.mediaOperationRunning;
    for (const kind of mediaActions(input.media, input.mediaNeedsSynchronization)) entries.push({ kind, enabled: mediaEnabled });
  }
  // The complement of the earlier speakerphone test on videoLayout, so the entry is added once at
  // the most.
  if (!input.videoLayout && input.speakerphoneShown) entries.push({ kind: CallPageActionKind.speakerphone, enabled });
  // Added without a condition, so an accepted call can be ended even when no other control is
  // shown.
  entries.push({ kind: CallPageActionKind.end, enabled });
  return entries;
}

/** The page's actions in display order; the first case that applies wins. */
export function callPageActionSet(input: CallPageActionInput): readonly CallPageActionEntry[] {
  const enabled = !input.busy;
  // Gives the listed kinds one shared enabled flag, for the phases in which no action has a
  // condition of its own.
  const all = (...kinds: CallPageActionKind[]): readonly CallPageActionEntry[] => kinds.map((kind) => ({ kind, enabled }));
  switch (input.phase) {
    case CallPageCallPhase.terminal:
      return [];
    case CallPageCallPhase.none:
      if (!input.startIntent) return [];
      return input.startError ? all(CallPageActionKind.retryStart, CallPageActionKind.abandonStart) : all(CallPageActionKind.abandonStart);
    case CallPageCallPhase.outgoingRinging:
      return all(CallPageActionKind.cancel);
    case CallPageCallPhase.incomingRinging:
      return all(CallPageActionKind.decline, CallPageActionKind.accept);
    case CallPageCallPhase.accepted:
      return acceptedActions(input);
    case CallPageCallPhase.other:
      return [];
  }
}
