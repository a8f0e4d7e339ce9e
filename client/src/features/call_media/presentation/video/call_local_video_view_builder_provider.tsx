import { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { provider } from '../../../../core/di/index.ts';
import { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import { RTCVideoViewObjectFit } from './rtc_video_box.ts';
import { RTCVideoView } from './rtc_video_view.tsx';

export interface CallLocalVideoViewOptions {
  readonly facing?: CallLocalVideoCameraFacing | undefined;
}

/** Turns the camera preview's renderer into a view; anything else gives an empty element. */
export type CallLocalVideoViewBuilder = (renderer: unknown, options?: CallLocalVideoViewOptions) => React.JSX.Element;

/** The preview fills its box, mirrored for the front camera as a mirror would show the user. */
export const callLocalVideoViewBuilderProvider = provider<CallLocalVideoViewBuilder>(
  () =>
    (renderer, options = {}) =>
      renderer instanceof RTCVideoRenderer ? (
        <RTCVideoView renderer={renderer} objectFit={RTCVideoViewObjectFit.cover} mirror={options.facing === CallLocalVideoCameraFacing.front} />
      ) : (
        <></>
      ),
  { name: 'callLocalVideoViewBuilderProvider' },
);
