/*
 * Draws the about page and connects its rows to what they open. The version is a plain card with
 * selectable text, while the other rows are pressable entries. News goes straight to a route, the
 * two legal documents go through one shared helper, and the licences go through a function that
 * registers them before opening their page. The hooks at the top gather what these handlers need,
 * so nothing is loaded or registered until a row is pressed.
 */
import { type ReactElement } from 'react';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { urlLauncherProvider } from '../../../../core/platform/url_launcher/url_launcher_provider.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { LegalDocument } from '../../domain/legal_document.ts';
import { openLicenses } from '../licenses/open_licenses.ts';
import { showLegalDocument } from '../show_legal_document.tsx';
import { supportIcons } from '../support_icons.ts';
import { appVersionText } from './app_version.ts';
import { SupportEntry, SupportIntro, SupportLayout } from './support_layout.tsx';
import styles from './support_layout.module.css';

/** "Sobre o Tavelim": the name and version, the version's news, the legal documents and the licences. */
export function AppAboutPage(): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The container itself is kept, not values from it: the licence registry and asset bundle are
  // read from it only on a press.
  const container = useContainer();
  const environment = useWatch(appEnvironmentProvider);
  const launcher = useWatch(urlLauncherProvider);
  // Leaves out the texts, so the shipped ones are imported on the first press. The promise is
  // dropped because it may stay pending until the dialog closes, and the page has nothing to do
  // afterwards.
  const show = (document: LegalDocument): void => {
    void showLegalDocument(navigator, environment, document, { strings, launcher });
  };
  return (
    <SupportLayout title={strings.uiLabel('Sobre o Tavelim')} pageKey="app-about-page">
      <SupportIntro visual={<TavelimBrandMark size={50} />} title="Tavelim" subtitle={strings.uiLabel('Mensagens, chamadas e comunidades.')} />
      <div className={styles.card} data-key="app-about-version">
        <span className={styles.cardIcon}>
          <OutlineIcon name="info" paths={supportIcons.info} />
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{strings.uiLabel('Versão do aplicativo')}</span>
          <span className={`${styles.cardSubtitle} ${styles.selectable}`} data-key="app-about-version-text">
            {appVersionText}
          </span>
        </span>
      </div>
      <SupportEntry icon={['new-release', supportIcons.newRelease]} title={strings.uiLabel('Novidades da versão')} dataKey="app-about-news" onPress={() => void navigator.open('app-version-news', {})} />
      <SupportEntry icon={['document', supportIcons.document]} title={strings.uiLabel('Termos de Uso')} dataKey="app-about-terms" onPress={() => { show(LegalDocument.terms); }} />
      <SupportEntry icon={['privacy', supportIcons.privacy]} title={strings.uiLabel('Política de Privacidade')} dataKey="app-about-privacy" onPress={() => { show(LegalDocument.privacy); }} />
      <SupportEntry
        icon={['article', supportIcons.article]}
        title={strings.uiLabel('Licenças de terceiros')}
        dataKey="app-about-licenses"
        onPress={() => {
          // Goes through this function instead of opening the route directly, since the licences
          // must be registered before their page is shown.
          openLicenses(container, navigator);
        }}
      />
    </SupportLayout>
  );
}
