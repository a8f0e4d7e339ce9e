/**
 * Holds a few assistant texts in three languages, chosen by a locale tag. The tag is reduced to a
 * language once, at construction, and each text getter then selects its wording by that language,
 * so another language needs another instance.
 */
type AssistantStringsLanguage = 'pt' | 'en' | 'es';

/**
 * Only the part before the first hyphen or underscore counts, in any letter case: 'en-US' gives
 * 'en', 'ES_mx' gives 'es' and 'fr' falls to 'pt'.
 */
function languageOf(localeTag: string): AssistantStringsLanguage {
  const language = localeTag.trim().toLowerCase().split(/[-_]/)[0];
  return language === 'en' || language === 'es' ? language : 'pt';
}

/** The assistant's texts in the language of one locale tag; anything but English or Spanish reads Portuguese. */
export class AssistantStrings {
  readonly language: AssistantStringsLanguage;

  constructor(localeTag: string) {
    this.language = languageOf(localeTag);
  }

  /**
   * The order is Portuguese, English, Spanish; all three are plain strings, so the type checker
   * would not notice a swap.
   */
  private pick(pt: string, en: string, es: string): string {
    return this.language === 'en' ? en : this.language === 'es' ? es : pt;
  }

  get sendPhotoFailed(): string {
    return this.pick('Não foi possível enviar a foto.', 'The photo couldn’t be sent.', 'No se pudo enviar la foto.');
  }

  get invalidPhoto(): string {
    return this.pick('Essa imagem é inválida. Escolha outra foto.', 'This image is invalid. Choose another photo.', 'Esta imagen no es válida. Elige otra foto.');
  }

  get chooseOnePhoto(): string {
    return this.pick('Escolha uma única foto para enviar.', 'Choose one photo to send.', 'Elige una sola foto para enviar.');
  }

  get chooseForReview(): string {
    return this.pick('Escolher uma foto para revisar', 'Choose a photo to review', 'Elegir una foto para revisar');
  }

  get insertDraft(): string {
    return this.pick('Inserir o texto sugerido', 'Insert the suggested text', 'Insertar el texto sugerido');
  }

  get dismissSuggestion(): string {
    return this.pick('Dispensar sugestão', 'Dismiss suggestion', 'Descartar sugerencia');
  }
}
