/*
 * Draws the owner's tab chips from a fixed list and reports presses to the page. The selected tab
 * lives in the page, not here: a press calls back, and the chip is marked once the new tab comes
 * down as a prop. Text scaling alone decides between wrapping and scrolling, so no width is
 * measured.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { channelIcons } from '../channel_icons.ts';
import { channelTabsWrap, scaledBodySize } from './channel_header_layout.ts';
import { ChannelTab } from './channel_tab.ts';
import styles from './channel_header.module.css';

/**
 * Passes on both the value and the type of that name, so users of the chips can import them from
 * here.
 */
export { ChannelTab };

/**
 * The array's order is the order of the chips on screen.
 */
const entries: readonly { readonly tab: ChannelTab; readonly label: string; readonly icon: readonly string[] }[] = Object.freeze([
  { tab: ChannelTab.posts, label: 'Publicações', icon: channelIcons.article },
  { tab: ChannelTab.stats, label: 'Estatísticas', icon: channelIcons.barChart },
  { tab: ChannelTab.settings, label: 'Configurações', icon: channelIcons.settings },
]);

export interface ChannelTabsProps {
  readonly tab: ChannelTab;
  /** Called with the chip's tab, the current one too (the page ignores it). */
  readonly onSelect: (tab: ChannelTab) => void;
}

/** The owner's three tab chips: on one line that scrolls, or wrapped under large text. */
export function ChannelTabs({ tab, onSelect }: ChannelTabsProps): ReactElement {
  const strings = useAppStrings();
  // Scale 1.5 gives exactly 21 and stays on one line, because the limit must be exceeded; scale
  // 1.6 gives 22.4 and wraps. The result reaches the styles through the presence of data-wrap.
  const wraps = channelTabsWrap(scaledBodySize(useTextScale()));
  return (
    <div className={styles.tabs} data-key="channel-tabs" data-wrap={wraps ? '' : undefined}>
      {entries.map((entry) => (
        <Button
          key={entry.tab}
          className={styles.tabChip}
          aria-pressed={entry.tab === tab}
          data-key={`channel-tab-${entry.tab}`}
          data-selected={entry.tab === tab ? '' : undefined}
          onPress={() => {
            onSelect(entry.tab);
          }}
        >
          <OutlineIcon name={entry.tab} paths={entry.icon} size={18} />
          {strings.uiLabel(entry.label)}
        </Button>
      ))}
    </div>
  );
}
