/*
 * Shows the automatic-download choice for each network, the attachment cache and the rules that
 * manage it. The page watches the storage controller: its loading flag decides between a spinner
 * and the whole body, its saving flag disables the network rows, and a new failure message goes to
 * the shell's messenger. The policy card watches a controller of its own, so its loading and
 * failures replace that card alone. Opening the page also asks for a new cache measurement once
 * the next frame has passed.
 */
import { type ReactElement, useContext, useEffect } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useListen, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { afterNextFrame } from '../../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { attachmentCacheRetentions } from '../../../../session/transfers/preferences/attachment_cache_retention.ts';
import { attachmentCacheSizeLimits } from '../../../../session/transfers/preferences/attachment_cache_size_limit.ts';
import { autoDownloadNetworks } from '../../../../session/transfers/preferences/auto_download_network.ts';
import { attachmentCacheManagementControllerProvider } from '../../../attachments/index.ts';
import listStyles from '../settings_list.module.css';
import { AttachmentCacheCard } from './attachment_cache_card.tsx';
import type { AttachmentCachePolicyController } from './attachment_cache_policy_controller.ts';
import { attachmentCachePolicyControllerProvider } from './attachment_cache_policy_controller_provider.ts';
import { NetworkTile } from './network_tile.tsx';
import { PolicyTile } from './policy_tile.tsx';
import { storageDataControllerProvider } from './storage_data_controller_provider.ts';
import styles from './storage_data_page.module.css';

/**
 * Derived once from the shared table, so the choices keep its order and a limit added there
 * appears here without another edit.
 */
const sizeLimitValues = attachmentCacheSizeLimits.map(({ member }) => member);
/**
 * Looks a label up by its stored member; the tile needs the label of the current value as well as
 * those of the options.
 */
const sizeLimitLabels = new Map(attachmentCacheSizeLimits.map(({ member, label }) => [member, label]));
const retentionValues = attachmentCacheRetentions.map(({ member }) => member);
/**
 * Built from the same table as the values, so each retention offered has its label.
 */
const retentionLabels = new Map(attachmentCacheRetentions.map(({ member, label }) => [member, label]));

/** "Armazenamento e dados": what downloads by itself on each network, the attachment cache and its automatic management. */
export function StorageDataPage(): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  // May be absent, for example when the page is rendered without the shell; failures then go
  // untold, but nothing throws.
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const storage = useWatch(storageDataControllerProvider);

  // Measured afresh at every opening; a measurement already running is shared.
  useEffect(
    () =>
      afterNextFrame(() => {
        // The check runs when the frame arrives, not when the effect does, because the page may
        // have gone in between. What afterNextFrame returns becomes the effect's cleanup. The
        // notifier is read rather than watched, so a change in the cache state does not start
        // another measurement.
        if (shown()) void container.read(attachmentCacheManagementControllerProvider.notifier).refresh();
      }),
    [container, shown],
  );

  // Compared with the previous state, so a rebuild that carries the same message does not tell it
  // twice. A second failed save is still told: the saving state published in between is made by
  // copyWith, which drops the message, so the text goes from undefined to the failure again.
  useListen(storageDataControllerProvider, (previous, next) => {
    if (next.message !== undefined && next.message !== previous?.message) shell?.messengerKey.current?.showMessage(strings.uiLabel(next.message));
  });

  // Only loading hides the body. During a save the rows stay mounted and are merely disabled,
  // which lets an open dialog survive a refused save. After a failed load the body appears with
  // the default preferences. The cache and policy cards mount only once the download choice has
  // loaded.
  return (
    <section className={listStyles.page} data-key="storage-data-page">
      <ScreenAppBar title={strings.uiLabel('Armazenamento e dados')} backKey="storage-data-back" />
      {storage.isLoading ? (
        <div className={styles.centre}>
          <CircularProgressIndicator size={40} label={strings.uiLabel('Armazenamento e dados')} dataKey="storage-data-loading" />
        </div>
      ) : (
        <div className={listStyles.body} data-key="storage-data-list">
          <div className={listStyles.content} style={{ maxWidth: 640 }}>
            <h2 className={styles.sectionTitle}>{strings.uiLabel('Download automático')}</h2>
            <p className={styles.lead}>{strings.uiLabel('Escolha quais conteúdos podem ser baixados automaticamente em cada tipo de rede.')}</p>
            <ul className={listStyles.card}>
              {autoDownloadNetworks.map((network) => (
                <li key={network}>
                  <NetworkTile network={network} selected={storage.preferences.selectedFor(network)} enabled={!storage.isSaving} />
                </li>
              ))}
            </ul>
            <p className={styles.note}>{strings.uiLabel('As regras serão aplicadas aos novos downloads de conteúdo.')}</p>
            <h2 className={styles.sectionTitle}>{strings.uiLabel('Armazenamento')}</h2>
            <AttachmentCacheCard />
            <h2 className={styles.sectionTitle}>{strings.uiLabel('Gestão automática')}</h2>
            <CachePolicyCard />
            <p className={styles.note}>
              {strings.ptEn(
                'As regras são aplicadas ao iniciar o Tavelim e após novos downloads. A limpeza manual continua disponível.',
                'These rules apply when Tavelim starts and after new downloads. You can still clear files manually.',
              )}
            </p>
          </div>
        </div>
      )}
    </section>
  );
}

/**
 * The automatic management of the cache: a spinner, a retry row or the two choices, depending on
 * the policy state. It is a component of its own, so a policy change renders this card and not the
 * whole page.
 */
function CachePolicyCard(): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const policy = useWatch(attachmentCachePolicyControllerProvider);
  // A function, so the notifier is looked up when a press or a save happens instead of during
  // rendering.
  const controller = (): AttachmentCachePolicyController => container.read(attachmentCachePolicyControllerProvider.notifier);
  // Tested before the message, so a state that is loading shows the spinner whatever message it
  // carries.
  if (policy.isLoading) {
    return (
      <div className={listStyles.card}>
        <div className={styles.policyLoading}>
          <CircularProgressIndicator size={28} label={strings.uiLabel('Gestão automática')} dataKey="attachment-cache-policy-loading" />
        </div>
      </div>
    );
  }
  // Any message leads here, from a failed save as well as a failed load. The rows stay hidden
  // until a new load has read the stored policy, so no choice is offered on top of a value that
  // may not be the stored one.
  if (policy.message !== undefined) {
    return (
      <div className={listStyles.card}>
        <div className={styles.retryRow}>
          <span>{strings.uiLabel('Não foi possível carregar as opções.')}</span>
          <Button className="tavelim-text-button" data-key="retry-attachment-cache-policy" onPress={() => void controller().load()}>
            {strings.uiLabel('Tentar novamente')}
          </Button>
        </div>
      </div>
    );
  }
  // Both tiles take their busy flag from the same state, so saving the size limit also blocks the
  // retention choice, and the other way round. A value without an entry in the label map falls
  // back to its own member text instead of showing nothing.
  return (
    <ul className={listStyles.card}>
      <li>
        <PolicyTile
          tileKey="attachment-cache-size-limit"
          title="Limite do cache"
          value={policy.policy.sizeLimit}
          values={sizeLimitValues}
          label={(value) => sizeLimitLabels.get(value) ?? value}
          busy={policy.isSaving}
          save={(value) => controller().updateSizeLimit(value)}
        />
      </li>
      <li>
        <PolicyTile
          tileKey="attachment-cache-retention"
          title="Manter anexos"
          value={policy.policy.retention}
          values={retentionValues}
          label={(value) => retentionLabels.get(value) ?? value}
          busy={policy.isSaving}
          save={(value) => controller().updateRetention(value)}
        />
      </li>
    </ul>
  );
}
