/*
 * Shows a sheet of video options and returns the one the user picks. showVideoOptions pushes the
 * sheet on the navigator, the sheet watches the quality catalog for the video's path, and a
 * pressed option closes the entry with a VideoChoice that completes the caller's promise. The
 * sheet changes nothing on the player itself, so the caller has to apply the choice. Retrying a
 * failed catalog is the one action that leaves it open.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { retryTavelimVideoQualities, tavelimVideoQualitiesPreparingProvider, tavelimVideoQualitiesProvider } from '../tavelim_video_qualities.ts';
import type { VideoOptionsFacts } from './stream_video_playback.ts';
import { type VideoChoice, VideoSetting } from './video_choice.ts';
import { streamVideoIcons } from './stream_video_icons.ts';
import styles from './stream_video.module.css';

interface OptionRowProps {
  readonly icon: readonly string[];
  readonly iconName: string;
  readonly title: string;
  readonly subtitle?: string | undefined;
  readonly dataKey: string;
  /**
   * Only the quality rows set this; for the other rows it stays undefined and neither the style
   * flag nor aria-current is written.
   */
  readonly selected?: boolean | undefined;
  readonly filledIcon?: boolean;
  readonly onPress: () => void;
}

/**
 * The empty string makes data-selected present as a bare flag, while undefined leaves the
 * attribute out, so a style can match on its presence alone.
 */
function OptionRow({ icon, iconName, title, subtitle, dataKey, selected, filledIcon = false, onPress }: OptionRowProps): ReactElement {
  return (
    <Button className={styles.optionRow} data-key={dataKey} data-selected={selected === true ? '' : undefined} aria-current={selected === true ? 'true' : undefined} onPress={onPress}>
      <span className={styles.optionIcon}>
        <OutlineIcon name={iconName} paths={icon} size={24} filled={filledIcon} />
      </span>
      <span className={styles.optionText}>
        <span className={styles.optionTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.optionSubtitle}>{subtitle}</span>}
      </span>
    </Button>
  );
}

/** The options of a video: fit or fill, sound, and the quality from the video's catalog. */
export function VideoOptionsSheet({ facts }: { readonly facts: VideoOptionsFacts }): ReactElement {
  // The facts are those from the moment of opening and do not change while the sheet is up; only
  // the catalog values are live.
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const container = useContainer();
  const qualities = useWatch(tavelimVideoQualitiesProvider(facts.path));
  const preparing = useWatch(tavelimVideoQualitiesPreparingProvider(facts.path));
  // Closes this sheet's own entry and passes the choice as its result, so every option ends the
  // sheet in the same way.
  const choose = (choice: VideoChoice): void => {
    closeEntry(navigator, entry, choice);
  };
  // Without a catalog value, while the first fetch runs or after it failed, the list is empty and
  // only the original is offered.
  const heights = qualities.value ?? [];
  const qualityRow = (height: number | undefined): ReactElement => {
    // An undefined height stands for the original and matches an undefined quality in the facts.
    // If the quality in use is not in the catalog, say 1080 with 360 and 720 listed, no row is
    // marked.
    const selected = height === facts.quality;
    return (
      <OptionRow
        key={height ?? 'original'}
        icon={selected ? streamVideoIcons.radioChecked : streamVideoIcons.radioEmpty}
        iconName={selected ? 'radio-checked' : 'radio-empty'}
        filledIcon={selected}
        title={height === undefined ? strings.ptEn('Original', 'Original') : `${String(height)}p`}
        dataKey={`video-quality-${height === undefined ? 'original' : String(height)}`}
        selected={selected}
        onPress={() => {
          // The height goes back as it is, so undefined tells the caller to return to the
          // original.
          choose({ setting: VideoSetting.quality, quality: height });
        }}
      />
    );
  };
  return (
    <div className={styles.options} data-key="video-options-sheet">
      <Heading slot="title" className={styles.optionsTitle}>
        {strings.ptEn('Opções do vídeo', 'Video options')}
      </Heading>
      {facts.fill ? (
        <OptionRow
          icon={streamVideoIcons.fitScreen}
          iconName="fit-screen"
          title={strings.ptEn('Ajustar à tela', 'Fit to screen')}
          subtitle={strings.ptEn('Mostrar o quadro inteiro', 'Show the entire frame')}
          dataKey="video-option-fit"
          onPress={() => {
            // Both versions of this row send the same choice without a target state. It means
            // "switch", and the caller has to work out the new state from its current one.
            choose({ setting: VideoSetting.fit });
          }}
        />
      ) : (
        <OptionRow
          icon={streamVideoIcons.crop}
          iconName="crop"
          title={strings.ptEn('Preencher a tela', 'Fill screen')}
          subtitle={strings.ptEn('Recortar as bordas para preencher', 'Crop the edges to fill the screen')}
          dataKey="video-option-fit"
          onPress={() => {
            choose({ setting: VideoSetting.fit });
          }}
        />
      )}
      <OptionRow
        icon={facts.muted ? streamVideoIcons.volumeOff : streamVideoIcons.volumeUp}
        iconName={facts.muted ? 'volume-off' : 'volume-up'}
        title={facts.muted ? strings.ptEn('Ativar som', 'Unmute') : strings.ptEn('Silenciar vídeo', 'Mute video')}
        dataKey="video-option-sound"
        onPress={() => {
          // Also a switch: the title names what a press will do, while the icon shows how the
          // sound is now.
          choose({ setting: VideoSetting.mute });
        }}
      />
      <hr className={styles.divider} />
      <Heading level={3} className={styles.optionsHeading}>
        {strings.ptEn('Qualidade do vídeo', 'Video quality')}
      </Heading>
      <div role="group" aria-label={strings.ptEn('Qualidade do vídeo', 'Video quality')} data-key="video-quality-list">
        {[undefined, ...heights].map(qualityRow)}
      </div>
      {qualities.isLoading || preparing ? (
        <p className={styles.optionsStatus} role="status" aria-live="polite" data-key="video-quality-status">
          {preparing ? strings.ptEn('Preparando outras qualidades…', 'Preparing other quality options…') : strings.ptEn('Consultando qualidades…', 'Checking available qualities…')}
        </p>
      ) : null}
      {qualities.kind === 'error' ? (
        <OptionRow
          icon={streamVideoIcons.refresh}
          iconName="refresh"
          title={strings.ptEn('Consultar qualidades novamente', 'Check available qualities again')}
          dataKey="video-quality-retry"
          onPress={() => {
            // Goes through the container because it runs in a press handler, outside rendering.
            // The sheet stays open, and the watched providers bring in the new loading state and
            // answer.
            retryTavelimVideoQualities(container, facts.path);
          }}
        />
      ) : null}
    </div>
  );
}

/** Shows the options sheet over the navigator, with the player's providers; its completion is the choice, none when dismissed. */
export function showVideoOptions(navigator: Navigator, container: ProviderContainer, facts: VideoOptionsFacts): Promise<VideoChoice | undefined> {
  // The navigator renders the entry in its own place in the tree, so the sheet is wrapped in a
  // scope with the caller's container. Its watches and the retry then work on the same providers
  // as the player. Since the sheet element is built once here, later changes to the player's state
  // do not reach its facts.
  return navigator.push(
    NavigatorEntry.sheet<VideoChoice>(
      <ProviderScope container={container}>
        <VideoOptionsSheet facts={facts} />
      </ProviderScope>,
      {
        id: 'tavelim-video-options',
        dragHandle: true,
        surfaceStyle: { width: 'min(560px, 100%)', maxHeight: '75dvh', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-low)' },
      },
    ),
  );
}
