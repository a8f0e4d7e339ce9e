/*
 * Lists what an owner can change about a channel and forwards each press to a callback from the
 * page. The edit and delete entries are fixed, while the photo and cover groups come from one loop
 * over the artwork kinds, with their texts and icons looked up by the kind's name. The component
 * keeps no state: whether a remove button appears follows from the channel it is given, so the
 * page must pass an updated channel after a change.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { ChannelArtworkKind, channelArtworkKinds } from '../../domain/channel_artwork_kind.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { channelIcons } from '../channel_icons.ts';
import styles from './channel_header.module.css';

/**
 * Keyed by the kind's name through a Record, so adding an artwork kind without an entry here fails
 * to compile. The Portuguese texts are passed through uiLabel at render time, not here, because
 * the language is known only inside the component. The formats and sizes are display text: editing
 * them changes what the owner reads and nothing else.
 */
const artworkEntries: Readonly<Record<ChannelArtworkKind['name'], { readonly title: string; readonly subtitle: string; readonly change: string; readonly remove: string; readonly icon: readonly string[] }>> = {
  avatar: { title: 'Foto do canal', subtitle: 'JPG, PNG ou WebP · até 2 MiB', change: 'Alterar foto', remove: 'Remover foto', icon: channelIcons.account },
  cover: { title: 'Capa do canal', subtitle: 'JPG, PNG ou WebP · até 4 MiB', change: 'Alterar capa', remove: 'Remover capa', icon: channelIcons.panorama },
};

export interface ChannelSettingsProps {
  readonly channel: ChannelSummary;
  /** The page can act; every entry and button waits otherwise. */
  readonly enabled: boolean;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
  /**
   * Called from two places for a kind, the wide entry and the icon button beside it, so both must
   * lead to the same flow.
   */
  readonly onChangeArtwork: (kind: ChannelArtworkKind) => void;
  /**
   * Offered only while the channel has a version for that kind.
   */
  readonly onRemoveArtwork: (kind: ChannelArtworkKind) => void;
}

/**
 * Tells whether there is something to remove by looking for a version. The kind is compared by
 * identity, so it must be one of the shared ChannelArtworkKind values, and whatever is not the
 * avatar is read as the cover; a third kind would need its own branch.
 */
function hasArtwork(channel: ChannelSummary, kind: ChannelArtworkKind): boolean {
  return (kind === ChannelArtworkKind.avatar ? channel.avatarVersion : channel.coverVersion) !== undefined;
}

/** The owner's settings of a channel: editing, the photo and the cover, and deletion. */
export function ChannelSettings({ channel, enabled, onEdit, onDelete, onChangeArtwork, onRemoveArtwork }: ChannelSettingsProps): ReactElement {
  const strings = useAppStrings();
  return (
    <section className={styles.settings} data-key="channel-settings">
      <Button className={styles.settingsEntry} data-key="channel-settings-edit" isDisabled={!enabled} onPress={onEdit}>
        <OutlineIcon name="edit" paths={channelIcons.edit} />
        <span className={styles.settingsLines}>
          <span className={styles.settingsTitle}>{strings.uiLabel('Editar canal')}</span>
          <span className={styles.settingsSubtitle}>{strings.uiLabel('Nome e descrição')}</span>
        </span>
        <OutlineIcon name="chevron" paths={channelIcons.chevron} />
      </Button>
      {channelArtworkKinds.map((kind) => {
        const entry = artworkEntries[kind.name];
        // Translated once and used as both tooltip and aria-label, since the button shows an icon
        // without text and needs a name for screen readers.
        const change = strings.uiLabel(entry.change);
        return (
          <div key={kind.name} className={styles.settingsGroup}>
            <hr className={styles.settingsDivider} />
            <div className={styles.settingsArtwork}>
              <Button className={styles.settingsEntry} data-key={`channel-settings-${kind.name}`} isDisabled={!enabled} onPress={() => { onChangeArtwork(kind); }}>
                <OutlineIcon name={kind.name} paths={entry.icon} />
                <span className={styles.settingsLines}>
                  <span className={styles.settingsTitle}>{strings.uiLabel(entry.title)}</span>
                  <span className={styles.settingsSubtitle}>{strings.uiLabel(entry.subtitle)}</span>
                </span>
              </Button>
              <TavelimTooltip text={change}>
                <Button className={styles.settingsIconButton} aria-label={change} data-key={`channel-settings-${kind.name}-change`} isDisabled={!enabled} onPress={() => { onChangeArtwork(kind); }}>
                  <OutlineIcon name="add-photo" paths={channelIcons.addPhoto} />
                </Button>
              </TavelimTooltip>
            </div>
            {hasArtwork(channel, kind) ? (
              <div className={styles.settingsRemoveRow}>
                <Button className={styles.textButton} data-key={`channel-settings-${kind.name}-remove`} isDisabled={!enabled} onPress={() => { onRemoveArtwork(kind); }}>
                  {strings.uiLabel(entry.remove)}
                </Button>
              </div>
            ) : null}
          </div>
        );
      })}
      <hr className={styles.settingsDivider} />
      <Button className={styles.settingsDelete} data-key="channel-settings-delete" isDisabled={!enabled} onPress={onDelete}>
        <OutlineIcon name="delete" paths={channelIcons.delete} />
        <span className={styles.settingsTitle}>{strings.uiLabel('Excluir canal')}</span>
      </Button>
    </section>
  );
}
