import type { AppStrings } from '../../../core/localization/app_strings.ts';

/** The standard-style icon of a tab: outlined when not selected, filled when selected. */
export type HomeTabGlyph = 'forum' | 'phone' | 'bubbleChart' | 'groups' | 'settings' | 'autoAwesome';

/** The home's six tabs; the index is the slot in the tab stack. */
export class TavelimHomeTab {
  static readonly conversations = new TavelimHomeTab(0, 'conversations', 'Conversas', 'conversations', 'forum');
  static readonly calls = new TavelimHomeTab(1, 'calls', 'Ligações', 'calls', 'phone');
  static readonly updates = new TavelimHomeTab(2, 'updates', 'Atualizações', 'updates', 'bubbleChart');
  static readonly communities = new TavelimHomeTab(3, 'communities', 'Comunidades', 'communities', 'groups');
  static readonly settings = new TavelimHomeTab(4, 'settings', 'Configurações', 'settings', 'settings');
  static readonly assistant = new TavelimHomeTab(5, 'assistant', '', 'assistant', 'autoAwesome');

  static readonly values: readonly TavelimHomeTab[] = Object.freeze([
    TavelimHomeTab.conversations,
    TavelimHomeTab.calls,
    TavelimHomeTab.updates,
    TavelimHomeTab.communities,
    TavelimHomeTab.settings,
    TavelimHomeTab.assistant,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
    /** Portuguese; the navigation shows `labelFor` instead. */
    readonly storedLabel: string,
    /** The tab's part of keys ("home-tab-" + id). */
    readonly id: string,
    readonly glyph: HomeTabGlyph,
  ) {}

  /** The navigation's label: the assistant's name, "Status" in both languages, "Chamadas" for calls, else the stored label. */
  labelFor(strings: AppStrings, assistantName: string): string {
    switch (this) {
      case TavelimHomeTab.assistant:
        return assistantName;
      case TavelimHomeTab.updates:
        return 'Status';
      case TavelimHomeTab.calls:
        return strings.uiLabel('Chamadas');
      default:
        return strings.uiLabel(this.storedLabel);
    }
  }

  toString(): string {
    return `TavelimHomeTab.${this.name}`;
  }
}

/** The navigation's five items in their order; the assistant has none. */
export const homeNavigationTabs: readonly TavelimHomeTab[] = Object.freeze([
  TavelimHomeTab.conversations,
  TavelimHomeTab.updates,
  TavelimHomeTab.calls,
  TavelimHomeTab.communities,
  TavelimHomeTab.settings,
]);
