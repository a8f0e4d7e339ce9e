import type { AppStrings } from '../../../../core/localization/app_strings.ts';

/** How many are left out of "Meus contatos, exceto…": the single form from the label table, the others inline. */
export function excludedContactsSubtitle(count: number, strings: AppStrings): string {
  if (count === 1) return strings.uiLabel('1 contato excluído');
  return strings.usesEnglish ? `${String(count)} contacts excluded` : `${String(count)} contatos excluídos`;
}
