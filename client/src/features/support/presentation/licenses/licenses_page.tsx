/*
 * Shows the licences that LicensesModel gathers from the registry, one expandable tile per package
 * with its texts inside. Once mounted, the page registers the application's own licences and
 * starts a load; the model then publishes its state, and the page redraws from it. The retry
 * button calls the same load again.
 */
import { type ReactElement, useEffect } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { assetBundleProvider, licenseRegistryProvider } from '../../../../core/platform/licenses/license_registry_provider.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import { ExpandableTile } from '../expandable_tile.tsx';
import { appVersion } from '../support_center/app_version.ts';
import { SupportIntro, SupportLayout } from '../support_center/support_layout.tsx';
import { useModelState } from '../tickets/use_model_state.ts';
import { registerAppLicenses } from './app_license_source.ts';
import styles from './licenses_page.module.css';
import { LicensesModel } from './licenses_model.ts';

function countText(strings: AppStrings, count: number): string {
  // Only a count of exactly one takes the singular, so 2 gives "2 licenças" or "2 licenses".
  return count === 1 ? strings.ptEn('1 licença', '1 license') : strings.ptEn(`${String(count)} licenças`, `${String(count)} licenses`);
}

/** "Licenças de terceiros": every licence registered in this run, one tile per package. */
export function LicensesPage(): ReactElement {
  const strings = useAppStrings();
  const registry = useWatch(licenseRegistryProvider);
  const assets = useWatch(assetBundleProvider);
  const model = useOwnedValue(() => new LicensesModel(registry));
  const state = useModelState(model);
  // Registration has to come before load, which reads the registry's sources; the other way round,
  // the credit and the fonts could be missing from the first list. Running the effect again is
  // harmless: a known registry isn't added to twice, and a newer load makes the older one stop
  // without publishing.
  useEffect(() => {
    // Opened after a reload, the page registers the application's licences itself.
    registerAppLicenses(registry, assets);
    void model.load();
  }, [model, registry, assets]);
  // The list, the spinner and the failure message are drawn independently, so after a failed load
  // the packages already read stay above the message. A retry first publishes an empty list, so
  // the tiles go away until that load ends.
  return (
    <SupportLayout title={strings.uiLabel('Licenças de terceiros')} pageKey="app-licenses-page">
      <SupportIntro visual={<TavelimBrandMark size={50} />} title="Tavelim" subtitle={appVersion} />
      <ul className={styles.list} data-key="app-licenses-list">
        {state.packages.map((item) => (
          <li key={item.name}>
            <ExpandableTile dataKey={`app-license-${item.name}`} title={item.name} subtitle={countText(strings, item.texts.length)}>
              {() =>
                item.texts.map((text, index) => (
                  <pre key={index} className={styles.text}>
                    {strings.uiLabel(text)}
                  </pre>
                ))
              }
            </ExpandableTile>
          </li>
        ))}
      </ul>
      {state.loading ? (
        <div className={styles.centred} data-key="app-licenses-loading">
          <CircularProgressIndicator size={32} label={strings.uiLabel('Carregando…')} />
        </div>
      ) : null}
      {state.failed ? (
        <div className={styles.failure} data-key="app-licenses-failure">
          <p role="alert">{strings.ptEn('Não foi possível carregar todas as licenças.', 'Could not load every license.')}</p>
          <button type="button" className="tavelim-outlined-button" onClick={() => void model.load()}>
            {strings.uiLabel('Tentar novamente')}
          </button>
        </div>
      ) : null}
    </SupportLayout>
  );
}
