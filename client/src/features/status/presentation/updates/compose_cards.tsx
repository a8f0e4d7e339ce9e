/*
 * Draws one card per status kind and hands the kind of the pressed card to `onCompose`; it opens
 * nothing itself. Two measurements drive the layout separately: the container's width and the text
 * scale decide whether the cards stack, and each card's own width decides where its icon goes.
 * Both results reach the stylesheet as data attributes that are present but empty, or absent.
 */
import { type ReactElement, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { StatusKind } from '../../domain/status_kind.ts';
import { updatesIcons } from './updates_icons.ts';
import styles from './updates.module.css';

/** The cards stack under 255 wide, or once a 14-point text grows past 22 points. */
export function composeCardsStacked(width: number, textScale: number): boolean {
  // Both limits are strict: 255 wide does not stack, and a scale of 1.5 gives 21 and does not
  // either, while 1.6 gives 22.4 and does.
  return width < 255 || 14 * textScale > 22;
}

/** A card under 150 wide puts its icon above the label. */
export function composeCardUpright(width: number): boolean {
  return width < 150;
}

/**
 * `label` is the Portuguese text that `uiLabel` receives when the card is drawn. `key` is at once
 * the React key, the `data-key` and the stem of the icon's name, so it must stay unique.
 */
const cards = [
  { kind: StatusKind.photo, label: 'Foto', key: 'status-add-photo', icon: updatesIcons.photo },
  { kind: StatusKind.video, label: 'Vídeo', key: 'status-add-video', icon: updatesIcons.video },
  { kind: StatusKind.text, label: 'Texto', key: 'status-add-text', icon: updatesIcons.text },
  { kind: StatusKind.voice, label: 'Voz', key: 'status-add-voice', icon: updatesIcons.voice },
] as const;

export interface ComposeCardsProps {
  readonly onCompose: (kind: StatusKind) => void;
}

/** The four cards that start a new post of one kind. */
export function ComposeCards({ onCompose }: ComposeCardsProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxSize(box).width;
  const stacked = composeCardsStacked(width, useTextScale());
  return (
    <div ref={box} className={styles.composeCards} data-stacked={stacked ? '' : undefined} data-key="status-compose-cards">
      {cards.map((card) => (
        <ComposeCard
          key={card.key}
          dataKey={card.key}
          label={card.label}
          icon={card.icon}
          onPress={() => {
            onCompose(card.kind);
          }}
        />
      ))}
    </div>
  );
}

interface ComposeCardProps {
  readonly dataKey: string;
  readonly label: string;
  readonly icon: readonly string[];
  readonly onPress: () => void;
}

function ComposeCard({ dataKey, label, icon, onPress }: ComposeCardProps): ReactElement {
  const strings = useAppStrings();
  const card = useRef<HTMLButtonElement>(null);
  const width = useBoxSize(card).width;
  // A width of 0 would pass the under-150 check, so it is ruled out first: a card without a
  // measured width keeps the icon beside its label.
  const upright = width > 0 && composeCardUpright(width);
  return (
    <Button ref={card} className={styles.composeCard} data-upright={upright ? '' : undefined} data-key={dataKey} onPress={onPress}>
      <span className={styles.composeIcon}>
        <OutlineIcon name={`${dataKey}-icon`} paths={icon} size={22} />
      </span>
      <span className={styles.composeLabel}>{strings.uiLabel(label)}</span>
    </Button>
  );
}
