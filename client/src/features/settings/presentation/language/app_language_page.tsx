/*
 * Lists the interface languages as toggle rows and puts the tapped one in force. The mark follows
 * the language provider, not local state, so a tap shows once the provider has changed and the
 * page redraws with new texts. A choice goes through the provider's notifier; if that fails, the
 * page reports it in the shell's message bar and undoes nothing itself.
 */
import { type ReactElement, useContext, useEffect, useRef } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { AppLanguage, appLanguages } from '../../../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../../../core/localization/app_language_provider.ts';
import type { AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { settingsIcons } from '../settings_icons.ts';
import styles from '../settings_list.module.css';

/**
 * Each pair holds the Portuguese text first and the English one second, the order ptEn takes them
 * in. The two language names are the same in both, so a reader can find their own language
 * whichever is in force. The Record type makes a language without texts a compile error.
 */
const rowTexts: Readonly<Record<AppLanguage, readonly [string, string]>> = {
  [AppLanguage.system]: ['Usar idioma do dispositivo', 'Use device language'],
  [AppLanguage.portuguese]: ['Português (Brasil)', 'Português (Brasil)'],
  [AppLanguage.english]: ['English', 'English'],
};

/** The interface language: the device's, Brazilian Portuguese or English, in force from the tap on. */
export function AppLanguagePage(): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const language = useWatch(appLanguageProvider);
  // The failure reads the texts of the language in force when it arrives, which the tap itself changed.
  const latestStrings = useRef<AppStrings>(strings);
  // Runs after each render that brought new strings. The function started by a tap still holds the
  // strings of the render it was made in, so after a tap from Portuguese to English it would
  // report the failure in Portuguese without this ref.
  useEffect(() => {
    latestStrings.current = strings;
  }, [strings]);

  const choose = async (member: AppLanguage): Promise<void> => {
    try {
      await container.read(appLanguageProvider.notifier).select(member);
    } catch {
      // Asked after the wait, since the page may have been left by then. With no shell or no
      // message host, the failure passes without a message.
      if (shown()) shell?.messengerKey.current?.showMessage(latestStrings.current.ptEn('Não foi possível salvar o idioma.', 'Could not save the language.'));
    }
  };

  return (
    <section className={styles.page} data-key="app-language-page">
      <ScreenAppBar title={strings.ptEn('Idioma', 'Language')} backKey="app-language-back" />
      <div className={styles.body}>
        <div className={styles.content} style={{ maxWidth: 560 }}>
          <ul className={styles.card}>
            {appLanguages.map(({ member }) => {
              // The selected row stays tappable, so tapping it calls select again with the same
              // language.
              const selected = member === language;
              const [portuguese, english] = rowTexts[member];
              return (
                <li key={member}>
                  <button
                    type="button"
                    className={styles.row}
                    aria-pressed={selected}
                    data-key={`app-language-${member}`}
                    data-selected={selected ? '' : undefined}
                    onClick={() => void choose(member)}
                  >
                    <span className={styles.lines}>
                      <span className={styles.title}>{strings.ptEn(portuguese, english)}</span>
                    </span>
                    {selected ? (
                      <span className={styles.selectedMark}>
                        <OutlineIcon name="check" paths={settingsIcons.check} />
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      </div>
    </section>
  );
}
