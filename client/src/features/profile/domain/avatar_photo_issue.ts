/** Why a chosen photo was refused, in this order, each with the text shown for it. */
export const AvatarPhotoIssue = {
  tooLarge: 'tooLarge',
  unsupportedFormat: 'unsupportedFormat',
  invalidImage: 'invalidImage',
  unreadable: 'unreadable',
} as const;
export type AvatarPhotoIssue = (typeof AvatarPhotoIssue)[keyof typeof AvatarPhotoIssue];

const messages: Readonly<Record<AvatarPhotoIssue, string>> = Object.freeze({
  tooLarge: 'A foto excede o limite de 5 MiB. Escolha uma imagem menor.',
  unsupportedFormat: 'Escolha uma foto JPEG, PNG, GIF ou WebP.',
  invalidImage: 'A imagem é inválida ou está incompleta. Escolha outra foto.',
  unreadable: 'Não foi possível ler a foto. Escolha o arquivo novamente.',
});

export function avatarPhotoIssueMessage(issue: AvatarPhotoIssue): string {
  return messages[issue];
}

/** A photo may have up to 5 MiB; exactly this many bytes is accepted. */
export const maxAvatarBytes = 5 * 1024 * 1024;
