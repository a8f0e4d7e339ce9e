export interface MobileAudioCallInput {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
  readonly hasDuration: boolean;
}

export interface MobileAudioCallGeometry {
  readonly landscapeCompact: boolean;
  readonly largeTextPortrait: boolean;
  readonly inlineStatus: boolean;
  readonly short: boolean;
  readonly contentWidth: number;
  readonly sidePadding: number;
  readonly topPadding: number;
  /** The square the portrait is scaled into; undefined keeps its own size. */
  readonly portraitBox: number | undefined;
  readonly gapAfterPortrait: number;
  readonly gapBeforeStatus: number;
  readonly gapBeforeControls: number;
  readonly dockWidth: number;
  readonly bottomInset: number;
  /** A flexible spacer opens the column on a screen at least as tall as wide. */
  readonly leadingSpacer: boolean;
}

/** The padding under the audio layout's content for a screen of `height`. */
export function mobileAudioBottomInset(height: number): number {
  return Math.min(Math.max(0.055 * height, 24), 40);
}

export function mobileAudioCallGeometry({ width: w, height: h, textScale: s, hasDuration }: MobileAudioCallInput): MobileAudioCallGeometry {
  const landscapeCompact = w >= 600 && h < 420;
  const largeTextPortrait = h >= w && h < 760 && s >= 1.5;
  const inlineStatus = largeTextPortrait && w >= 280 && hasDuration;
  const short = h < 620;
  const contentWidth = landscapeCompact && s >= 1.5 ? w : 520;
  const sidePadding = Math.max(w < 360 ? 14 : 22, (w - contentWidth) / 2);
  const topPadding = landscapeCompact ? 8 : largeTextPortrait ? 12 : short ? 14 : 28;
  const portraitBox = landscapeCompact ? 96 : inlineStatus ? 52 : largeTextPortrait ? 80 : undefined;
  return {
    landscapeCompact,
    largeTextPortrait,
    inlineStatus,
    short,
    contentWidth,
    sidePadding,
    topPadding,
    portraitBox,
    gapAfterPortrait: largeTextPortrait ? 12 : short ? 18 : 26,
    gapBeforeStatus: largeTextPortrait ? 8 : 12,
    gapBeforeControls: landscapeCompact || largeTextPortrait ? 8 : short ? 24 : 32,
    dockWidth: Math.min(contentWidth, Math.max(0, w - 2 * sidePadding)),
    bottomInset: mobileAudioBottomInset(h),
    leadingSpacer: h >= w,
  };
}

export interface VideoCallFrame {
  readonly outerPadding: number;
  readonly radius: number;
  readonly bottomInset: number;
  readonly dockWidth: number;
}

/** Framing from 900 wide, the stage's bottom inset and the compact dock's width. */
export function videoCallFrame(width: number, height: number): VideoCallFrame {
  const outerPadding = width >= 900 ? 20 : 0;
  return {
    outerPadding,
    radius: width >= 900 ? 24 : 0,
    bottomInset: Math.min(Math.max((height - 2 * outerPadding) * 0.04, 24), 32),
    dockWidth: Math.min(720, Math.max(0, width - 2 * outerPadding - 24)),
  };
}

export interface VideoChromeInput {
  readonly keepChromeVisible: boolean;
  readonly accessibleNavigation: boolean;
  readonly hasMediaNotice: boolean;
  readonly hasNotice: boolean;
  readonly hasProgress: boolean;
}

/** Nothing that must stay readable or reachable is on screen. */
export function videoChromeCanHide(input: VideoChromeInput): boolean {
  return !input.keepChromeVisible && !input.accessibleNavigation && !input.hasMediaNotice && !input.hasNotice && !input.hasProgress;
}
