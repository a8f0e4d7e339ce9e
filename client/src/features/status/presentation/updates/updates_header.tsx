/*
 * Draws the tab's title row and the choice between Status and Canais. It keeps no selection of its
 * own: `showChannels` comes from the parent, a press reports the new value through `onSegment`,
 * and the marked segment moves once the parent passes that value back. The same flag hides the
 * status actions while Canais is chosen; privacy also needs a signed-in user, and refresh a
 * handler.
 */
import type { ReactElement } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import segments from '../../../../core/widgets/segmented_control.module.css';
import { TavelimBrandMark } from '../../../../core/widgets/tavelim_brand_mark.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { updatesIcons } from './updates_icons.ts';
import styles from './updates.module.css';

export interface UpdatesHeaderProps {
  readonly showChannels: boolean;
  /** Receives the newly selected value. */
  readonly onSegment: (showChannels: boolean) => void;
  /** Reloads the feed; none while it loads or without a feed. */
  readonly onRefresh?: (() => void) | undefined;
  readonly signedIn: boolean;
}

/** The segments show icons only while a 14-point text stays under 22 points. */
export function segmentIconsShown(textScale: number): boolean {
  // A scale of 1.5 gives 21 and keeps the icons; 22 / 14 gives exactly 22 and drops them.
  return 14 * textScale < 22;
}

/** The tab's header: the brand mark and title, the status actions, and the Status / Canais choice. */
export function UpdatesHeader({ showChannels, onSegment, onRefresh, signedIn }: UpdatesHeaderProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const icons = segmentIconsShown(useTextScale());
  // This text and the next each serve twice, as the tooltip and as the accessible name of a button
  // that shows only an icon.
  const privacy = strings.uiLabel('Privacidade do status');
  const refresh = strings.uiLabel('Atualizar status');
  return (
    <header className={styles.header}>
      <div className={styles.titleRow}>
        <TavelimBrandMark size={25} />
        <h1 className={styles.title}>{strings.uiLabel('Atualizações')}</h1>
        {!showChannels && signedIn ? (
          <TavelimTooltip text={privacy}>
            <Button
              className="tavelim-icon-button"
              aria-label={privacy}
              data-key="updates-status-privacy"
              onPress={() => {
                // The promise is dropped on purpose with `void`: nothing here waits for the screen
                // or uses its result.
                void navigator.open('status-privacy', {});
              }}
            >
              <OutlineIcon name="updates-privacy" paths={updatesIcons.privacy} />
            </Button>
          </TavelimTooltip>
        ) : null}
        {!showChannels && onRefresh !== undefined ? (
          <TavelimTooltip text={refresh}>
            <Button className="tavelim-icon-button" aria-label={refresh} data-key="updates-status-refresh" onPress={onRefresh}>
              <OutlineIcon name="updates-refresh" paths={updatesIcons.refresh} />
            </Button>
          </TavelimTooltip>
        ) : null}
      </div>
      <ToggleButtonGroup
        className={segments.segments}
        selectionMode="single"
        disallowEmptySelection
        aria-label={strings.uiLabel('Atualizações')}
        selectedKeys={[showChannels ? 'channels' : 'status']}
        onSelectionChange={(keys) => {
          // `keys` is a set of segment ids. With single selection that may not be empty it holds
          // just one, so the absence of "channels" means Status.
          const next = keys.has('channels');
          // Reports real changes only, so selecting the segment already on show does not call the
          // parent.
          if (next !== showChannels) onSegment(next);
        }}
      >
        <ToggleButton id="status" className={`${segments.segment} ${styles.segment}`} data-key="updates-tab-status">
          {icons ? <OutlineIcon name="updates-segment-status" paths={updatesIcons.status} size={18} /> : null}
          {/* "Status" in every language. */}
          <span>Status</span>
        </ToggleButton>
        <ToggleButton id="channels" className={`${segments.segment} ${styles.segment}`} data-key="updates-tab-channels">
          {icons ? <OutlineIcon name="updates-segment-channels" paths={updatesIcons.campaign} size={18} /> : null}
          <span>{strings.uiLabel('Canais')}</span>
        </ToggleButton>
      </ToggleButtonGroup>
    </header>
  );
}
