import type { AppStrings } from '../../../core/localization/app_strings.ts';

/** "1 visualização", else the count and " visualizações" ("1 view", "n views" in English). */
export function statusViewsLabel(strings: AppStrings, count: number): string {
  return count === 1 ? strings.ptEn('1 visualização', '1 view') : `${String(count)}${strings.ptEn(' visualizações', ' views')}`;
}

/** "1 curtida", else the count and " curtidas" ("1 like", "n likes" in English). */
export function statusLikesLabel(strings: AppStrings, count: number): string {
  return count === 1 ? strings.ptEn('1 curtida', '1 like') : `${String(count)}${strings.ptEn(' curtidas', ' likes')}`;
}
