import { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import { provider } from '../../../../core/di/index.ts';
import { RTCVideoViewObjectFit } from './rtc_video_box.ts';
import { RTCVideoView } from './rtc_video_view.tsx';

/** Turns the remote video's renderer into a view; anything else gives an empty element. */
export type CallRemoteVideoViewBuilder = (renderer: unknown) => React.JSX.Element;

/** The other participant's picture fits whole inside its box, as sent. */
export const callRemoteVideoViewBuilderProvider = provider<CallRemoteVideoViewBuilder>(
  () => (renderer) => (renderer instanceof RTCVideoRenderer ? <RTCVideoView renderer={renderer} objectFit={RTCVideoViewObjectFit.contain} mirror={false} /> : <></>),
  { name: 'callRemoteVideoViewBuilderProvider' },
);
