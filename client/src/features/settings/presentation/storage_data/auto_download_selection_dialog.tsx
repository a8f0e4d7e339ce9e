/*
 * Lets the user pick media kinds for one network and writes the choice through the storage data
 * controller. The opener pushes a dialog entry, and the component seeds a local working set from
 * the selection it was handed. Ticks change only that set until the save button passes it to
 * updateNetwork. While the controller reports a save, the options and both buttons are disabled,
 * so the set stays still during the write. A stored write closes the dialog, a refused one leaves
 * it open with the ticks intact, and cancelling drops the working set.
 */
import { type ReactElement, useState } from 'react';
import { Button, CheckboxButton, CheckboxField, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../../core/navigation/use_close_entry_once.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import { type AutoDownloadMediaType, autoDownloadMediaTypes } from '../../../../session/transfers/preferences/auto_download_media_type.ts';
import type { AutoDownloadNetwork } from '../../../../session/transfers/preferences/auto_download_network.ts';
import { settingsIcons } from '../settings_icons.ts';
import { storageDataControllerProvider } from './storage_data_controller_provider.ts';
import styles from './storage_data_page.module.css';
import { autoDownloadMediaTypeTexts, autoDownloadNetworkTexts } from './storage_data_texts.ts';

/** Asks which kinds download by themselves on the network; it closes itself once the choice is stored. */
export async function showSelectionDialog(navigator: Navigator, network: AutoDownloadNetwork, selected: ReadonlySet<AutoDownloadMediaType>): Promise<void> {
  // The result type is never because the choice goes to the controller, not back to the caller;
  // cancelling and saving both close with undefined.
  await navigator.push(NavigatorEntry.dialog<never>(<AutoDownloadSelectionDialog network={network} selected={selected} />));
}

interface AutoDownloadSelectionDialogProps {
  readonly network: AutoDownloadNetwork;
  readonly selected: ReadonlySet<AutoDownloadMediaType>;
}

/**
 * The selected prop only seeds the working set on the first render. A different set passed later
 * would not reset the ticks already made.
 */
function AutoDownloadSelectionDialog({ network, selected }: AutoDownloadSelectionDialogProps): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  const shown = useShownCheck();
  // The flag lives in the shared controller state, not in this component, so a write begun
  // elsewhere disables these controls too.
  const saving = useWatch(storageDataControllerProvider.select((state) => state.isSaving));
  // A working copy in insertion order: a kind ticked off and on again is written last.
  const [working, setWorking] = useState<ReadonlySet<AutoDownloadMediaType>>(() => new Set(selected));

  const toggle = (type: AutoDownloadMediaType, on: boolean): void => {
    // The updater form starts from the latest set, so two toggles before a render both count. The
    // copy matters because React compares state by identity: changing the current set in place and
    // returning it would skip the render. From photo, video, unticking photo leaves video, and
    // ticking it again gives video, photo.
    setWorking((current) => {
      const next = new Set(current);
      if (on) next.add(type);
      else next.delete(type);
      return next;
    });
  };

  // Saved even when unchanged; a refusal keeps the dialog open while the page tells the message.
  const save = async (): Promise<void> => {
    // A false answer covers a refused write and a controller that is already busy; either way the
    // working set is kept for another try.
    const stored = await container.read(storageDataControllerProvider.notifier).updateNetwork(network, working);
    // The write can outlast the dialog, so the shown check has to come after the wait, not before
    // it.
    if (stored && shown()) close(undefined);
  };

  return (
    <div className={styles.dialog} data-key={`storage-data-dialog-${network}`}>
      <Heading slot="title" className={styles.dialogTitle}>
        {strings.uiLabel(autoDownloadNetworkTexts[network])}
      </Heading>
      <div className={styles.options}>
        {autoDownloadMediaTypes.map((type) => (
          <CheckboxField
            key={type}
            data-key={`storage-data-option-${type}`}
            isSelected={working.has(type)}
            isDisabled={saving}
            onChange={(on) => {
              toggle(type, on);
            }}
          >
            <CheckboxButton className={styles.option}>
              {({ isSelected }) => (
                <>
                  <span className={styles.mark} aria-hidden="true">
                    {isSelected ? <OutlineIcon name="check" paths={settingsIcons.check} size={16} /> : null}
                  </span>
                  {strings.uiLabel(autoDownloadMediaTypeTexts[type])}
                </>
              )}
            </CheckboxButton>
          </CheckboxField>
        ))}
      </div>
      <div className={styles.dialogActions}>
        <Button
          className="tavelim-text-button"
          data-key="storage-data-cancel"
          isDisabled={saving}
          onPress={() => {
            close(undefined);
          }}
        >
          {strings.uiLabel('Cancelar')}
        </Button>
        <Button
          className={`tavelim-filled-button ${styles.saveButton}`}
          data-key="storage-data-save"
          isDisabled={saving}
          aria-label={strings.uiLabel('Guardar')}
          onPress={() => void save()}
        >
          {saving ? <CircularProgressIndicator size={18} strokeWidth={2.5} /> : strings.uiLabel('Guardar')}
        </Button>
      </div>
    </div>
  );
}
