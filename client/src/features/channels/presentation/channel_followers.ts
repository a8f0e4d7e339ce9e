import type { AppStrings } from '../../../core/localization/app_strings.ts';

/** The Portuguese follower count: "1 seguidor", else the number and " seguidores" (0 included). */
export function channelFollowers(count: number): string {
  return count === 1 ? '1 seguidor' : `${String(count)} seguidores`;
}

/** The follower count in the interface language: "1 follower", else the number and " followers". */
export function channelFollowersText(strings: AppStrings, count: number): string {
  return strings.ptEn(channelFollowers(count), count === 1 ? '1 follower' : `${String(count)} followers`);
}
