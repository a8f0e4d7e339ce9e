export const ChatWallpaperErrorKind = {
  invalidInput: 'invalid_input',
  storage: 'storage',
} as const;
export type ChatWallpaperErrorKind = (typeof ChatWallpaperErrorKind)[keyof typeof ChatWallpaperErrorKind];

/** A wallpaper selection the user can act on; the message is the Portuguese text to show. */
export class ChatWallpaperException extends Error {
  override readonly name = 'ChatWallpaperException';

  constructor(
    readonly kind: ChatWallpaperErrorKind,
    message: string,
    /** The storage path involved; empty for the preferences store. */
    readonly path = '',
  ) {
    super(message);
  }

  override toString(): string {
    return `ChatWallpaperException(${this.kind}): ${this.message}`;
  }
}

export const chooseImageMessage = 'Escolha uma imagem.';
export const imageTooLargeMessage = 'Escolha uma imagem de até 32 MB.';
export const tooManyPixelsMessage = 'Escolha uma imagem de até 64 megapixels.';
export const unreadableImageMessage = 'Não foi possível ler a imagem.';
export const preferenceNotSavedMessage = 'Falha ao salvar preferência.';
