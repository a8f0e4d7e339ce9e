import { defineMethodChannel } from '../channels/method_channel.ts';
import { PlatformChannelName } from '../channels/platform_channel_names.ts';

/** A take named by the application. */
export interface VoiceTakeArguments {
  readonly id: string;
}

/**
 * A start may name the only type the take may be recorded as: "audio/mp4" (a native side records
 * nothing else). Without it the side records the first form it can.
 */
export interface VoiceTakeStartArguments extends VoiceTakeArguments {
  readonly mimeType?: 'audio/mp4';
}

/** Replies are typed `unknown`: what a platform side answers is checked before it is believed. */
export type VoiceNotesMethods = {
  start: { arguments: VoiceTakeStartArguments; reply: unknown };
  /** {"path", "durationMs", "size", "mimeType"} of the finished take. */
  stop: { arguments: VoiceTakeArguments; reply: unknown };
  discard: { arguments: VoiceTakeArguments; reply: unknown };
  play: { arguments: VoiceTakeArguments; reply: unknown };
  stopPlayback: { arguments: VoiceTakeArguments; reply: unknown };
  /** 48 amplitude bytes of the file. */
  readWaveform: { arguments: { readonly path: string; readonly durationMs: number }; reply: unknown };
};

export const voiceNotesChannel = defineMethodChannel<VoiceNotesMethods>(PlatformChannelName.voiceNotes);

/** The calls the platform side makes on the application, each with {"id": take id}. */
export const VoiceNotesPlatformCall = {
  interrupted: 'interrupted',
  playbackEnded: 'playbackEnded',
  limitReached: 'limitReached',
} as const;
export type VoiceNotesPlatformCall = (typeof VoiceNotesPlatformCall)[keyof typeof VoiceNotesPlatformCall];

/** How many amplitudes a waveform holds. */
export const voiceWaveformBars = 48;
