import { type RTCVideoRenderer } from '@tavelim/rtc-bridge';
import type { ReactElement } from 'react';

import { RTCVideoView, RTCVideoViewObjectFit } from '../../../call_media/index.ts';

/** Turns the frame controller's view handle into a view. */
export type CallScreenViewBuilder = (handle: RTCVideoRenderer) => ReactElement;

/** The shared screen fits whole inside its box, never mirrored: text on it must stay readable. */
export function buildCallScreenView(handle: RTCVideoRenderer): ReactElement {
  return <RTCVideoView renderer={handle} objectFit={RTCVideoViewObjectFit.contain} mirror={false} />;
}
