import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { useUsesCompactMobileChat } from '../../../core/theme/use_uses_compact_mobile_chat.ts';
import { ScreenBackButton } from '../../../core/widgets/screen_back_button.tsx';
import { localizedAssistantBrandProvider } from '../../assistant/index.ts';
import { currentProfileControllerProvider } from '../../profile/index.ts';
import { SettingsProfileHeader } from './tree/settings_profile_header.tsx';
import { settingsRowAction } from './tree/settings_row_actions.ts';
import { settingsRowConditionsProvider } from './tree/settings_row_conditions_provider.ts';
import { SettingsSectionCard } from './tree/settings_section_card.tsx';
import { settingsRowEnabled, settingsTree } from './tree/settings_tree.ts';
import styles from './tree/settings_tree.module.css';

export interface TavelimSettingsPageProps {
  /** What the assistant row does: the home's assistant tab, or back to the assistant that pushed the page. */
  readonly onOpenAssistant: () => void;
}

/**
 * The root of the settings: the profile header, then the account, preferences and support rows,
 * each opening its page or the assistant. Everything shown comes from providers; the page keeps no
 * state of its own. A panorama layout on a narrow screen shows the compact form, with a line under
 * each row.
 */
export function TavelimSettingsPage({ onOpenAssistant }: TavelimSettingsPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const compact = useUsesCompactMobileChat();
  const profile = useWatch(currentProfileControllerProvider);
  const conditions = useWatch(settingsRowConditionsProvider);
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  const compactFlag = compact ? '' : undefined;
  // Pushed over the assistant, the page has its way back; in the home's tab it has none.
  const pushed = !entry.declared;
  return (
    <section className={styles.page} data-key="settings-page">
      <header className={styles.appBar} data-compact={compactFlag} data-has-back={pushed ? '' : undefined}>
        {pushed ? (
          <ScreenBackButton
            dataKey="settings-back"
            onBack={() => {
              closeEntry(navigator, entry);
            }}
          />
        ) : null}
        <h1 className={styles.title}>{strings.uiLabel('Configurações')}</h1>
      </header>
      <div className={styles.list} data-key="settings-list" data-compact={compactFlag}>
        <div className={styles.content}>
          <SettingsProfileHeader
            state={profile}
            compact={compact}
            strings={strings}
            onOpenProfile={() => void navigator.open('profile', { openPhotoOptions: false })}
          />
          <div className={styles.gap} data-compact={compactFlag} />
          {settingsTree.map((section) => (
            <SettingsSectionCard
              key={section.title[0]}
              section={section}
              rows={section.rows.map((row) => {
                const enabled = settingsRowEnabled(row, conditions);
                return { row, enabled, action: enabled ? settingsRowAction(row, navigator, onOpenAssistant) : undefined };
              })}
              compact={compact}
              strings={strings}
              brand={brand}
            />
          ))}
        </div>
      </div>
    </section>
  );
}
