/** A font style of text statuses: its wire value, its labels and its CSS font stack. */
export interface StatusFontStyle {
  readonly value: string;
  readonly label: { readonly pt: string; readonly en: string };
  /** The family and its fallbacks; none for the platform's default. */
  readonly fontFamily: string | undefined;
}

const classic: StatusFontStyle = { value: 'classic', label: { pt: 'Clássica', en: 'Classic' }, fontFamily: undefined };

/** In the order the font button cycles through them. */
export const statusFontStyles: readonly StatusFontStyle[] = Object.freeze([
  classic,
  { value: 'serif', label: { pt: 'Serifada', en: 'Serif' }, fontFamily: 'Georgia, "Times New Roman", serif' },
  { value: 'mono', label: { pt: 'Monoespaçada', en: 'Monospace' }, fontFamily: 'Menlo, Consolas, "Courier New", monospace' },
]);

/** The style of a value; any other value is drawn and labelled as "classic". */
export function statusFontStyle(value: string): StatusFontStyle {
  return statusFontStyles.find((style) => style.value === value) ?? classic;
}

/** The style after `value` in the cycle; an unknown value goes to "classic". */
export function nextStatusFontStyle(value: string): string {
  const index = statusFontStyles.findIndex((style) => style.value === value);
  if (index < 0) return classic.value;
  return (statusFontStyles[(index + 1) % statusFontStyles.length] ?? classic).value;
}
