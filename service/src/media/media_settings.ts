import { envFlag, envInteger } from '../env_values.ts';

const mebibyte = 1_048_576;

/** Upload size limits in bytes, each a whole number of MiB from 1 MiB to 1 GiB. */
export interface MediaLimits {
  readonly statusPhotoBytes: number;
  readonly statusVideoBytes: number;
  readonly communityPhotoBytes: number;
  readonly communityVideoBytes: number;
}

export interface MediaSettings {
  readonly limits: MediaLimits;
  /** PUT of a post's media (the original or a quality variant) exists, for browser tests. */
  readonly devUpload: boolean;
}

function mebibytes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  return envInteger(env, name, fallback, 1, 1024) * mebibyte;
}

/**
 * Media settings from the environment (unset or empty gives the default in brackets), checked at
 * start: a limit outside 1 to 1024 MiB stops the service.
 *
 * - TAVELIM_STATUS_PHOTO_MIB [16], TAVELIM_STATUS_VIDEO_MIB [64]: the largest photo and video of a status post.
 * - TAVELIM_COMMUNITY_PHOTO_MIB [16], TAVELIM_COMMUNITY_VIDEO_MIB [256]: the same for community and
 *   channel posts.
 * - TAVELIM_DEV_MEDIA_UPLOAD [0]: 1 opens the development PUT that stores a post's media at its
 *   media path; absent otherwise.
 */
export function mediaSettingsFrom(env: NodeJS.ProcessEnv): MediaSettings {
  return {
    limits: {
      statusPhotoBytes: mebibytes(env, 'TAVELIM_STATUS_PHOTO_MIB', 16),
      statusVideoBytes: mebibytes(env, 'TAVELIM_STATUS_VIDEO_MIB', 64),
      communityPhotoBytes: mebibytes(env, 'TAVELIM_COMMUNITY_PHOTO_MIB', 16),
      communityVideoBytes: mebibytes(env, 'TAVELIM_COMMUNITY_VIDEO_MIB', 256),
    },
    devUpload: envFlag(env, 'TAVELIM_DEV_MEDIA_UPLOAD', false),
  };
}
