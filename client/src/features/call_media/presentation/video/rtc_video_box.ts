import type { RendererVideoValue } from '@tavelim/rtc-bridge';

export const RTCVideoViewObjectFit = { contain: 'contain', cover: 'cover' } as const;
export type RTCVideoViewObjectFit = (typeof RTCVideoViewObjectFit)[keyof typeof RTCVideoViewObjectFit];

export interface VideoBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the video sits in a W × H view: a box of the value's drawn aspect, centred, fitted inside
 * (contain) or filling the view (cover); what falls outside is clipped by the view.
 */
export function videoBox(viewWidth: number, viewHeight: number, value: RendererVideoValue, fit: RTCVideoViewObjectFit): VideoBox {
  const boxHeight = viewHeight;
  const boxWidth = viewHeight * value.aspectRatio;
  if (boxWidth === 0 || boxHeight === 0) return { left: viewWidth / 2, top: viewHeight / 2, width: 0, height: 0 };
  const scaleX = viewWidth / boxWidth;
  const scaleY = viewHeight / boxHeight;
  const scale = fit === RTCVideoViewObjectFit.contain ? Math.min(scaleX, scaleY) : Math.max(scaleX, scaleY);
  const width = boxWidth * scale;
  const height = boxHeight * scale;
  return { left: (viewWidth - width) / 2, top: (viewHeight - height) / 2, width, height };
}
