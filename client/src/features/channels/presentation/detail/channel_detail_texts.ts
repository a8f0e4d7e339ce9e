import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import type { ChannelArtworkKind } from '../../domain/channel_artwork_kind.ts';

/** The page's own labels (their English is in the label table). */
export const channelDetailLabels = {
  loadFailed: 'Não foi possível carregar o canal.',
  actionFailed: 'Não foi possível concluir a ação.',
  deleteChannelTitle: 'Excluir canal?',
  deleteChannelMessage: 'O canal e todas as publicações serão excluídos.',
  deletePostTitle: 'Excluir publicação?',
  deletePostMessage: 'A publicação será removida deste canal.',
  removeArtworkMessage: 'O canal passará a usar a aparência padrão.',
} as const;

const mebibyte = 1_048_576;

const kindWords: Readonly<Record<ChannelArtworkKind['name'], readonly [portuguese: string, english: string]>> = {
  avatar: ['foto', 'photo'],
  cover: ['capa', 'cover'],
};

/** "Remover foto?" / "Remove cover?". */
export function removeArtworkTitle(strings: AppStrings, kind: ChannelArtworkKind): string {
  const [pt, en] = kindWords[kind.name];
  return strings.ptEn(`Remover ${pt}?`, `Remove ${en}?`);
}

/** "Alterar capa do canal?" / "Change the channel’s cover?", with the typographic apostrophe. */
export function changeArtworkTitle(strings: AppStrings, kind: ChannelArtworkKind): string {
  const [pt, en] = kindWords[kind.name];
  return strings.ptEn(`Alterar ${pt} do canal?`, `Change the channel\u2019s ${en}?`);
}

/** The refusal of a picked image that is empty or over the kind's limit, in whole MiB (2 or 4). */
export function artworkTooLargeText(strings: AppStrings, kind: ChannelArtworkKind): string {
  const limit = String(kind.maxBytes / mebibyte);
  return strings.ptEn(`Escolha uma imagem de até ${limit} MiB.`, `Choose an image of up to ${limit} MiB.`);
}
