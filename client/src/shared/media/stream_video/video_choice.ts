/** The settings of the options sheet, in the order it offers them. */
export const VideoSetting = {
  quality: 'quality',
  fit: 'fit',
  mute: 'mute',
} as const;
export type VideoSetting = (typeof VideoSetting)[keyof typeof VideoSetting];

/** What the options sheet hands back: a setting and, for `quality`, the height (undefined = the original video). */
export interface VideoChoice {
  readonly setting: VideoSetting;
  readonly quality?: number | undefined;
}
