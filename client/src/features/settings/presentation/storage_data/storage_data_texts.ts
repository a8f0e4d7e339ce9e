import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { type AutoDownloadMediaType, autoDownloadMediaTypes } from '../../../../session/transfers/preferences/auto_download_media_type.ts';
import type { AutoDownloadNetwork } from '../../../../session/transfers/preferences/auto_download_network.ts';

/** The Portuguese row titles of the networks. */
export const autoDownloadNetworkTexts: Readonly<Record<AutoDownloadNetwork, string>> = Object.freeze({
  mobileData: 'Ao usar dados móveis',
  wifi: 'Ao usar Wi-Fi',
  roaming: 'Em roaming',
});

/** The Portuguese names of the media kinds. */
export const autoDownloadMediaTypeTexts: Readonly<Record<AutoDownloadMediaType, string>> = Object.freeze({
  photo: 'Fotos',
  video: 'Vídeos',
  audio: 'Áudios',
  document: 'Documentos',
});

/** The kinds the set holds, in their own order whatever the set's, joined as a sentence ("Fotos, Vídeos e Documentos"). */
export function selectionSummary(mediaTypes: ReadonlySet<AutoDownloadMediaType>, strings: AppStrings): string {
  const names = autoDownloadMediaTypes.filter((type) => mediaTypes.has(type)).map((type) => strings.uiLabel(autoDownloadMediaTypeTexts[type]));
  const last = names.pop();
  if (last === undefined) return strings.uiLabel('Nenhum conteúdo');
  if (names.length === 0) return last;
  return `${names.join(', ')} ${strings.usesEnglish ? 'and' : 'e'} ${last}`;
}
