/** One emoji of the chat's catalogue and its name (its tooltip, in every language). */
export interface CatalogueEmoji {
  readonly emoji: string;
  readonly name: string;
}

/**
 * The 32 emoji the chat reacts and writes with, in their order. The heart is U+2764 U+FE0F;
 * every lookup compares texts exactly, so a bare U+2764 is not in the catalogue.
 */
export const reactionCatalogue: readonly CatalogueEmoji[] = Object.freeze(
  (
    [
      ['😀', 'Sorriso'],
      ['😂', 'Rindo'],
      ['🥰', 'Carinho'],
      ['😍', 'Apaixonado'],
      ['🥹', 'Emocionado'],
      ['😎', 'Óculos escuros'],
      ['🤔', 'Pensando'],
      ['😮', 'Surpresa'],
      ['😢', 'Triste'],
      ['😅', 'Aliviado'],
      ['🥳', 'Comemorando'],
      ['😴', 'Com sono'],
      ['👍', 'Positivo'],
      ['👎', 'Negativo'],
      ['👏', 'Palmas'],
      ['🙌', 'Celebração'],
      ['🙏', 'Agradecimento'],
      ['👋', 'Aceno'],
      ['🤝', 'Aperto de mãos'],
      ['💪', 'Força'],
      ['\u2764\ufe0f', 'Coração'],
      ['💚', 'Coração verde'],
      ['💜', 'Coração roxo'],
      ['🔥', 'Fogo'],
      ['✨', 'Brilho'],
      ['🎉', 'Festa'],
      ['✅', 'Confirmado'],
      ['👀', 'Olhos'],
      ['💯', 'Cem pontos'],
      ['🌻', 'Girassol'],
      ['☕', 'Café'],
      ['🚀', 'Foguete'],
    ] as const
  ).map(([emoji, name]) => Object.freeze({ emoji, name })),
);

const catalogueEmoji: ReadonlySet<string> = new Set(reactionCatalogue.map((entry) => entry.emoji));

/** Whether the text is exactly one emoji of the catalogue. */
export function isCatalogueEmoji(text: string): boolean {
  return catalogueEmoji.has(text);
}

/** What an account has until it chooses its default reaction, and what any answer outside the catalogue reads as. */
export const fallbackDefaultReaction = '👍';

/** The six quick reactions, in their order, when no default reaction leads them. */
export const defaultQuickReactions: readonly string[] = Object.freeze(['👍', '\u2764\ufe0f', '😂', '😮', '😢', '🙏']);

/** The six quick reactions of the actions sheet: the default reaction first, when it is one of the catalogue. */
export function quickReactionEmojis(defaultReaction: string | undefined): readonly string[] {
  if (defaultReaction === undefined || !isCatalogueEmoji(defaultReaction)) return defaultQuickReactions;
  return [defaultReaction, ...defaultQuickReactions.filter((emoji) => emoji !== defaultReaction)].slice(0, 6);
}
