import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { type HelpGuide, helpCategoryLabel, searchHelpGuides } from '../../../assistant/index.ts';
import { supportIcons } from '../support_icons.ts';

/** The key of the assistant guide's chip. */
export const assistantChipKey = 'assistant';

/** A category chip: its key, and its icon's name and path data. */
export interface HelpChip {
  readonly key: string;
  readonly icon: readonly [name: string, paths: readonly string[]];
}

export const helpChips: readonly HelpChip[] = Object.freeze([
  { key: 'Conversas', icon: ['chat', supportIcons.chat] },
  { key: 'Status', icon: ['donut', supportIcons.donut] },
  { key: 'Comunidades', icon: ['groups', supportIcons.groups] },
  { key: assistantChipKey, icon: ['sparkle', supportIcons.sparkle] },
  { key: 'Chamadas', icon: ['call', supportIcons.call] },
  { key: 'Dispositivos', icon: ['devices', supportIcons.devices] },
  { key: 'Privacidade', icon: ['privacy', supportIcons.privacy] },
  { key: 'Configurações', icon: ['settings', supportIcons.settings] },
]);

/** A chip's label: the assistant's name on its chip, the category's label on the others. */
export function helpChipLabel(key: string, assistantName: string, english: boolean): string {
  return key === assistantChipKey ? assistantName : helpCategoryLabel(key, english);
}

/** The guides shown for the search text and the selected chip (empty for none), in catalog order. */
export function shownHelpGuides(query: string, category: string, assistantName: string, english: boolean): readonly HelpGuide[] {
  const found = searchHelpGuides(query, assistantName, english);
  if (category === '') return found;
  return found.filter((guide) => (guide.isAssistant ? assistantChipKey : guide.category) === category);
}

/** The title over the guides: the selected chip's label, else "Resultados" while the field holds any text. */
export function helpSectionTitle(strings: AppStrings, query: string, category: string, assistantName: string): string {
  if (category !== '') return helpChipLabel(category, assistantName, strings.usesEnglish);
  return strings.uiLabel(query === '' ? 'Dúvidas frequentes' : 'Resultados');
}
