import { provider } from '../../../../core/di/index.ts';
import { openLocalVideo, type OpenLocalVideo } from '../../../../core/platform/video_player/local_video.ts';

/** How the preview opens a picked video: the platform player over the file; tests hand in fakes. */
export const statusLocalVideoProvider = provider<OpenLocalVideo>(() => openLocalVideo, { name: 'statusLocalVideoProvider' });
