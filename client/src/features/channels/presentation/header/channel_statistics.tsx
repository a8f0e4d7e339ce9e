/*
 * Shows a channel's statistics for a request that the page owns. The outer component keys the view
 * by the request, and the view follows that promise through pending, failed or done and draws
 * progress, a message with a retry, or the tiles. Retrying does not restart anything here: the
 * page is told, and it is expected to hand down a new promise, which then replaces the view.
 */
import { type ReactElement, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { instanceKey } from '../../../../core/widgets/instance_key.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import type { ChannelStats } from '../../domain/channel_stats.ts';
import { channelIcons } from '../channel_icons.ts';
import { scaledBodySize, statisticsColumns } from './channel_header_layout.ts';
import { useSettled } from './use_settled.ts';
import styles from './channel_header.module.css';

/**
 * These names do triple duty: they pick the field of ChannelStats, name the icon and end the
 * tile's data-key. Each must therefore be a field of ChannelStats.
 */
type StatKey = 'posts' | 'followers' | 'reactions' | 'photos' | 'videos' | 'texts';

/**
 * The array's order is the order of the tiles, filling the grid row by row.
 */
const tiles: readonly { readonly key: StatKey; readonly label: string; readonly icon: readonly string[] }[] = Object.freeze([
  { key: 'posts', label: 'Publicações', icon: channelIcons.article },
  { key: 'followers', label: 'Seguidores', icon: channelIcons.people },
  { key: 'reactions', label: 'Reações', icon: channelIcons.heart },
  { key: 'photos', label: 'Fotos', icon: channelIcons.photo },
  { key: 'videos', label: 'Vídeos', icon: channelIcons.videocam },
  { key: 'texts', label: 'Textos', icon: channelIcons.text },
]);

export interface ChannelStatisticsProps {
  /** The page's request; a new one starts the view afresh. */
  readonly request: Promise<ChannelStats>;
  /** The page drops its request and asks again. */
  readonly onRetry: () => void;
}

/** The owner's statistics of a channel as the request stands: progress, its failure with a retry, or six tiles. */
export function ChannelStatistics(props: ChannelStatisticsProps): ReactElement {
  // The key is derived from the promise itself, so a request passed again keeps the mounted view,
  // while a new one discards it along with its state and measured box.
  return <StatisticsView key={instanceKey(props.request)} {...props} />;
}

function StatisticsView({ request, onRetry }: ChannelStatisticsProps): ReactElement {
  const strings = useAppStrings();
  const settled = useSettled(request);
  // The box is there in every state, so its width is known when the tiles arrive.
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxSize(box).width;
  // At width 500 and scale 1 the text size is 14 and the grid has two columns; from width 610 it
  // has three. At scale 1.7 the size is 23.8, above 23, and one column is used whatever the width.
  const columns = statisticsColumns(width, scaledBodySize(useTextScale()));
  let content: ReactElement;
  if (settled.kind === 'pending') {
    content = <LinearProgressIndicator label={strings.uiLabel('Carregando estatísticas')} dataKey="channel-statistics-progress" />;
  } else if (settled.kind === 'failed') {
    // A ChannelIssue carries its own message, shown as it stands; other errors may hold technical
    // text, so they are replaced by a general sentence.
    const message = settled.error instanceof ChannelIssue ? settled.error.message : strings.uiLabel('Não foi possível carregar as estatísticas.');
    content = (
      <div className={styles.statisticsFailure}>
        <p className={styles.statisticsMessage}>{message}</p>
        <Button className={styles.textButton} data-key="channel-statistics-retry" onPress={onRetry}>
          {strings.uiLabel('Tentar novamente')}
        </Button>
      </div>
    );
  } else {
    const stats = settled.value;
    // The zero minimum in minmax lets columns shrink below their content's width, so a long number
    // or label cannot make one column wider than its neighbours.
    content = (
      <div className={styles.statisticsGrid} style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }} data-columns={columns}>
        {tiles.map((tile) => (
          <div key={tile.key} className={styles.statTile} data-key={`channel-stat-${tile.key}`}>
            <OutlineIcon name={tile.key} paths={tile.icon} size={22} />
            <span className={styles.statValue}>{String(stats[tile.key])}</span>
            <span className={styles.statLabel}>{strings.uiLabel(tile.label)}</span>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div ref={box} className={styles.statistics} data-key="channel-statistics" data-state={settled.kind}>
      {content}
    </div>
  );
}
