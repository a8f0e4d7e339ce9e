/*
 * Names the icons of the call screens and maps them to glyph kinds. The table is written from
 * glyph to icons, so several icons can share one glyph, and it is inverted once at load into a map
 * for lookups by icon. An icon missing from that map yields undefined, and its shape is found in
 * the plain outlines instead. Each icon therefore belongs either in the glyph table or in the
 * outlines.
 */
import { CallGlyphKind } from './call_glyph_kind.ts';

/** The icon identities the call screens think in (there is no icon font: each is drawn by us). */
export const CallIcon = {
  mic: 'mic',
  micOutlined: 'mic_outlined',
  micOff: 'mic_off',
  micOffOutlined: 'mic_off_outlined',
  volumeUp: 'volume_up',
  volumeUpOutlined: 'volume_up_outlined',
  speakerOutlined: 'speaker_outlined',
  speakerGroupOutlined: 'speaker_group_outlined',
  volumeDown: 'volume_down',
  volumeDownOutlined: 'volume_down_outlined',
  headsetMicOutlined: 'headset_mic_outlined',
  videocam: 'videocam',
  videocamOutlined: 'videocam_outlined',
  videocamOffOutlined: 'videocam_off_outlined',
  cameraswitchOutlined: 'cameraswitch_outlined',
  call: 'call',
  callOutlined: 'call_outlined',
  callEnd: 'call_end',
  keyboardControl: 'keyboard_control',
  keyboardControlRounded: 'keyboard_control_rounded',
  screenShareOutlined: 'screen_share_outlined',
  stopScreenShareOutlined: 'stop_screen_share_outlined',
  computerOutlined: 'computer_outlined',
  monitor: 'monitor',
  phonelink: 'phonelink',
  webAsset: 'web_asset',
  arrowBack: 'arrow_back',
  checkRounded: 'check_rounded',
  checkCircle: 'check_circle',
  close: 'close',
  closeRounded: 'close_rounded',
  refresh: 'refresh',
  syncRounded: 'sync_rounded',
  // Shown as plain icons: no glyph stands for them.
  schedule: 'schedule',
  chatBubbleOutline: 'chat_bubble_outline',
  personOutline: 'person_outline',
} as const;
/**
 * Made of the values, not the property names: the type holds 'mic_off', not 'micOff'. That is why
 * the plain outlines below are keyed 'chat_bubble_outline' and 'person_outline'.
 */
export type CallIcon = (typeof CallIcon)[keyof typeof CallIcon];

/** Which glyph draws which icons. */
export const callIconGlyphs: readonly (readonly [CallGlyphKind, readonly CallIcon[]])[] = Object.freeze([
  [CallGlyphKind.microphone, [CallIcon.mic, CallIcon.micOutlined]],
  [CallGlyphKind.microphoneMuted, [CallIcon.micOff, CallIcon.micOffOutlined]],
  [CallGlyphKind.speaker, [CallIcon.volumeUp, CallIcon.volumeUpOutlined, CallIcon.speakerOutlined, CallIcon.speakerGroupOutlined]],
  [CallGlyphKind.earpiece, [CallIcon.volumeDown, CallIcon.volumeDownOutlined]],
  [CallGlyphKind.headset, [CallIcon.headsetMicOutlined]],
  [CallGlyphKind.video, [CallIcon.videocam, CallIcon.videocamOutlined]],
  [CallGlyphKind.videoOff, [CallIcon.videocamOffOutlined]],
  [CallGlyphKind.switchCamera, [CallIcon.cameraswitchOutlined]],
  [CallGlyphKind.handset, [CallIcon.call, CallIcon.callOutlined]],
  [CallGlyphKind.hangUp, [CallIcon.callEnd]],
  [CallGlyphKind.more, [CallIcon.keyboardControl, CallIcon.keyboardControlRounded]],
  [CallGlyphKind.screenShare, [CallIcon.screenShareOutlined]],
  [CallGlyphKind.screenStop, [CallIcon.stopScreenShareOutlined]],
  [CallGlyphKind.monitor, [CallIcon.computerOutlined, CallIcon.monitor]],
  [CallGlyphKind.devices, [CallIcon.phonelink]],
  [CallGlyphKind.window, [CallIcon.webAsset]],
  [CallGlyphKind.back, [CallIcon.arrowBack]],
  [CallGlyphKind.check, [CallIcon.checkRounded, CallIcon.checkCircle]],
  [CallGlyphKind.close, [CallIcon.close, CallIcon.closeRounded]],
  [CallGlyphKind.refresh, [CallIcon.refresh, CallIcon.syncRounded]],
] as const);

/**
 * Turns each row into icon-to-kind pairs: the microphone row gives 'mic' and 'mic_outlined', both
 * pointing to 'microphone'. If an icon stood in two rows, the later row would win without an
 * error. The inner as const keeps each pair a tuple, which the Map constructor's types need.
 */
const glyphByIcon: ReadonlyMap<CallIcon, CallGlyphKind> = new Map(callIconGlyphs.flatMap(([kind, icons]) => icons.map((icon) => [icon, kind] as const)));

/** The glyph that stands for the icon, or undefined for an icon shown plainly. */
export function callGlyphKindForIcon(icon: CallIcon): CallGlyphKind | undefined {
  // 'sync_rounded' gives refresh, while 'schedule' gives undefined. A kind returned here may still
  // have no vector drawing, as with handset, back and refresh.
  return glyphByIcon.get(icon);
}

/** Plain outlines in a 24 × 24 box for the icons no glyph stands for. */
export const plainCallIconOutlines: Readonly<Partial<Record<CallIcon, readonly string[]>>> = {
  schedule: ['M21 12a9 9 0 1 1-18 0a9 9 0 0 1 18 0Z', 'M12 7v5l3 2'],
  chat_bubble_outline: ['M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H9l-4.5 3.5V6a2 2 0 0 1 .5-2Z'],
  person_outline: ['M15.5 7.5a3.5 3.5 0 1 1-7 0a3.5 3.5 0 0 1 7 0Z', 'M4.5 20c.8-3.6 3.9-6 7.5-6s6.7 2.4 7.5 6'],
};
