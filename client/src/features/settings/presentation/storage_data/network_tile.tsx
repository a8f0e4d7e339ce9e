/*
 * Renders one network's settings row as a single button with a title, a summary of the chosen
 * kinds and a trailing icon. A press hands the network and the current set to the selection
 * dialog, which does the saving itself. The row therefore takes no result back and shows a new
 * choice only once its parent passes a new set. While it is not enabled, the button is disabled
 * and a spinner replaces the chevron.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import type { AutoDownloadMediaType } from '../../../../session/transfers/preferences/auto_download_media_type.ts';
import type { AutoDownloadNetwork } from '../../../../session/transfers/preferences/auto_download_network.ts';
import { settingsIcons } from '../settings_icons.ts';
import listStyles from '../settings_list.module.css';
import { showSelectionDialog } from './auto_download_selection_dialog.tsx';
import { autoDownloadNetworkTexts, selectionSummary } from './storage_data_texts.ts';

export interface NetworkTileProps {
  readonly network: AutoDownloadNetwork;
  /**
   * Used twice: for the summary text and as the starting ticks of the dialog.
   */
  readonly selected: ReadonlySet<AutoDownloadMediaType>;
  /** False while the choice is being saved. */
  readonly enabled: boolean;
}

/** One network's row: what downloads by itself there; a tap opens the choice. */
export function NetworkTile({ network, selected, enabled }: NetworkTileProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const title = strings.uiLabel(autoDownloadNetworkTexts[network]);
  // Feeds both the accessible name and the visible subtitle, so the two cannot drift apart. The
  // visible spans are hidden from assistive technology because the label already speaks them.
  const summary = selectionSummary(selected, strings);
  return (
    <button
      type="button"
      className={listStyles.row}
      data-key={`storage-data-${network}`}
      aria-label={`${title}, ${summary}`}
      disabled={!enabled}
      onClick={() => void showSelectionDialog(navigator, network, selected)}
    >
      <span className={listStyles.lines} aria-hidden="true">
        <span className={listStyles.title}>{title}</span>
        <span className={listStyles.subtitle} data-key={`storage-data-summary-${network}`}>
          {summary}
        </span>
      </span>
      <span className={listStyles.trailing} aria-hidden="true">
        {enabled ? <OutlineIcon name="chevron" paths={settingsIcons.chevron} /> : <CircularProgressIndicator size={20} strokeWidth={2.5} />}
      </span>
    </button>
  );
}
