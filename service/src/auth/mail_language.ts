/** The languages the service writes its messages in, as the client's interface is written. */
export const MailLanguage = { portuguese: 'pt', english: 'en' } as const;
export type MailLanguage = (typeof MailLanguage)[keyof typeof MailLanguage];

const mailLanguages: ReadonlySet<string> = new Set(Object.values(MailLanguage));

/**
 * The language of a browser's Accept-Language header: the first of its languages by weight (then by
 * order) that the service writes in, whatever the country; Portuguese when it names none.
 */
export function mailLanguageOf(acceptLanguage: string | undefined): MailLanguage {
  const ranges = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag = '', ...parameters] = part.split(';').map((piece) => piece.trim());
      const quality = parameters.find((parameter) => /^q=/i.test(parameter));
      const weight = quality === undefined ? 1 : Number(quality.slice(2));
      return { language: tag.split('-')[0]?.toLowerCase() ?? '', weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((range) => range.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  const found = ranges.find((range) => mailLanguages.has(range.language));
  return found === undefined ? MailLanguage.portuguese : (found.language as MailLanguage);
}
