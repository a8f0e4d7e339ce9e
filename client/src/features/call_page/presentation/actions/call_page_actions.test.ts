/*
 * Checks which actions the page offers in each call phase, their order and when they are disabled,
 * and how initials are made from a name. The cases start from a complete accepted voice or video
 * call and override only the fields under test, so each row shows what causes its result.
 * Everything runs on plain values without rendering.
 */
import { describe, expect, it } from 'vitest';

import { callInitials } from './call_initials.ts';
import { type CallPageActionInput, CallPageActionKind as K, CallPageCallPhase, callPageActionSet } from './call_page_action_set.ts';

/**
 * Settled voice media: applied and with no transition waiting. This is the state in which a change
 * to video may be requested.
 */
const appliedAudio = { video: false, applied: true, transitionPending: false, pendingTargetsMe: false };
const voiceCall: CallPageActionInput = {
  phase: CallPageCallPhase.accepted,
  startIntent: false,
  startError: false,
  busy: false,
  videoLayout: false,
  cameraSwitchShown: false,
  microphoneShown: true,
  speakerphoneShown: true,
  screenSharingPanel: false,
  media: appliedAudio,
  mediaNeedsSynchronization: false,
  mediaOperationRunning: false,
};
/**
 * Spreads appliedAudio anew rather than changing it, so the voice baseline keeps video false.
 */
const videoCall: CallPageActionInput = { ...voiceCall, videoLayout: true, cameraSwitchShown: true, screenSharingPanel: true, media: { ...appliedAudio, video: true } };

/**
 * Drops the enabled flags, so these comparisons cover presence and order only.
 */
const kinds = (input: CallPageActionInput): readonly string[] => callPageActionSet(input).map((entry) => entry.kind);

describe('the call page actions', () => {
  // The synchronization row also carries a transition aimed at the user, which proves that
  // re-reading takes precedence over answering it.
  it.each([
    ['a terminal call', { phase: CallPageCallPhase.terminal }, []],
    ['no call and no start intent', { phase: CallPageCallPhase.none }, []],
    ['a failed start without an error', { phase: CallPageCallPhase.none, startIntent: true }, [K.abandonStart]],
    ['a failed start with an error', { phase: CallPageCallPhase.none, startIntent: true, startError: true }, [K.retryStart, K.abandonStart]],
    ['an outgoing ringing call', { phase: CallPageCallPhase.outgoingRinging }, [K.cancel]],
    ['an incoming ringing call', { phase: CallPageCallPhase.incomingRinging }, [K.decline, K.accept]],
    ['a call in another status', { phase: CallPageCallPhase.other }, []],
    ['an accepted voice call', {}, [K.microphone, K.requestVideo, K.speakerphone, K.end]],
    ['a capture failure', { microphoneShown: false, speakerphoneShown: false, media: { ...appliedAudio, applied: false } }, [K.end]],
    ['a change the user asked for', { media: { ...appliedAudio, transitionPending: true } }, [K.microphone, K.speakerphone, K.end]],
    ['a change aimed at the user', { media: { ...appliedAudio, transitionPending: true, pendingTargetsMe: true } }, [K.microphone, K.declineMediaTransition, K.acceptMediaTransition, K.speakerphone, K.end]],
    ['a media state to re-read', { mediaNeedsSynchronization: true, media: { ...appliedAudio, transitionPending: true, pendingTargetsMe: true } }, [K.microphone, K.synchronizeMedia, K.speakerphone, K.end]],
    ['no media controls', { media: undefined }, [K.microphone, K.speakerphone, K.end]],
  ])('for %s', (_, change, expected) => {
    // The spread is shallow: a row that sets media replaces the whole object, which is why those
    // rows spread appliedAudio again.
    expect(kinds({ ...voiceCall, ...change })).toEqual(expected);
  });

  it('orders a video call camera, microphone, speaker, screen, more, end', () => {
    expect(kinds(videoCall)).toEqual([K.cameraSwitch, K.microphone, K.speakerphone, K.screenSharing, K.moreMenu, K.end]);
  });

  it('disables every action while busy and the media action while a control runs', () => {
    // every is true for an empty list, so the inputs must yield entries: six for this video call,
    // two for the incoming one below.
    expect(callPageActionSet({ ...videoCall, busy: true }).every((entry) => !entry.enabled)).toBe(true);
    expect(callPageActionSet({ ...voiceCall, phase: CallPageCallPhase.incomingRinging, busy: true }).every((entry) => !entry.enabled)).toBe(true);
    const running = callPageActionSet({ ...voiceCall, mediaOperationRunning: true });
    // An exact list shows both that the video request is disabled and that microphone,
    // speakerphone and end are not.
    expect(running.filter((entry) => !entry.enabled).map((entry) => entry.kind)).toEqual([K.requestVideo]);
  });
});

describe('call initials', () => {
  // The first two words count and a third is ignored. Repeated spaces and tabs separate words,
  // accents survive uppercasing, and a blank name gives "C".
  it.each([
    ['  ana   beatriz  souza ', 'AB'],
    ['maria', 'M'],
    ['', 'C'],
    ['   ', 'C'],
    ['élio\tbraga', 'ÉB'],
  ])('of %j are %s', (name, initials) => {
    expect(callInitials(name)).toBe(initials);
  });
});
