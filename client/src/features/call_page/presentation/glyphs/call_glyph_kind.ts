/** The painted call symbols, in their order. */
export const CallGlyphKind = {
  microphone: 'microphone',
  microphoneMuted: 'microphoneMuted',
  speaker: 'speaker',
  earpiece: 'earpiece',
  headset: 'headset',
  video: 'video',
  videoOff: 'videoOff',
  switchCamera: 'switchCamera',
  handset: 'handset',
  hangUp: 'hangUp',
  more: 'more',
  screenShare: 'screenShare',
  screenStop: 'screenStop',
  monitor: 'monitor',
  devices: 'devices',
  window: 'window',
  minimize: 'minimize',
  expand: 'expand',
  back: 'back',
  check: 'check',
  close: 'close',
  refresh: 'refresh',
} as const;
/**
 * The union of the string values above; it shares its name with the constant, so one import serves
 * as both.
 */
export type CallGlyphKind = (typeof CallGlyphKind)[keyof typeof CallGlyphKind];

/**
 * Object.values keeps the declaration order, so moving an entry above also moves it here.
 */
export const callGlyphKinds: readonly CallGlyphKind[] = Object.freeze(Object.values(CallGlyphKind));
