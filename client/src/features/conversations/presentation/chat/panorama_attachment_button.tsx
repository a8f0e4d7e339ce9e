/*
 * Renders an add button that opens a popover menu of attachment choices and hands the pick to its
 * owner through callbacks. One table of entries drives the menu: it gives the order, the labels
 * and the action behind each item. File kinds share a single callback that receives the type,
 * while location, contact and poll have one each. The component keeps no state of its own.
 */
import type { ReactElement } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { LocalAttachmentType } from '../../domain/local_attachment_type.ts';
import { ChatComposerIcon, ChatComposerIconKind } from './chat_composer_icon.tsx';
import styles from './chat_composer.module.css';

export interface PanoramaAttachmentButtonProps {
  /**
   * False disables the button that opens the menu, whatever the single entries would allow.
   */
  readonly enabled: boolean;
  readonly onAttachment: (type: LocalAttachmentType) => void;
  /** A photo may be taken from the sheet. */
  readonly cameraEnabled: boolean;
  /**
   * Leaving out this callback or either of the next two keeps its menu item listed but disabled.
   */
  readonly onCreatePoll?: (() => void) | undefined;
  readonly onShareLocation?: (() => void) | undefined;
  readonly onShareContact?: (() => void) | undefined;
}

/**
 * The panorama layouts' attach control. This build lists the same choices as the other layouts'
 * menu, with the camera among them; the panorama sheet takes its place once it exists.
 */
export function PanoramaAttachmentButton(props: PanoramaAttachmentButtonProps): ReactElement {
  const strings = useAppStrings();
  const label = strings.uiLabel('Anexar');
  // Returns a closure, so building the table on each render reports nothing; the type is sent only
  // when its item is picked.
  const file = (type: LocalAttachmentType) => () => {
    props.onAttachment(type);
  };
  // An undefined action marks the entry as disabled. With cameraEnabled false and no onCreatePoll,
  // the disabled keys are panorama-attach-camera and panorama-attach-poll.
  const entries: readonly { readonly id: string; readonly label: string; readonly action: (() => void) | undefined }[] = [
    { id: 'camera', label: 'Câmera', action: props.cameraEnabled ? file(LocalAttachmentType.camera) : undefined },
    { id: 'image', label: 'Imagem', action: file(LocalAttachmentType.image) },
    { id: 'video', label: 'Vídeo', action: file(LocalAttachmentType.video) },
    { id: 'document', label: 'Documento', action: file(LocalAttachmentType.document) },
    { id: 'audio', label: 'Áudio', action: file(LocalAttachmentType.audio) },
    { id: 'location', label: 'Localização', action: props.onShareLocation },
    { id: 'contact', label: 'Contato', action: props.onShareContact },
    { id: 'poll', label: 'Enquete', action: props.onCreatePoll },
  ];
  return (
    <MenuTrigger>
      <TavelimTooltip text={label}>
        <Button className={styles.iconButton} data-key="panorama-attachment-button" aria-label={label} isDisabled={!props.enabled}>
          <ChatComposerIcon kind={ChatComposerIconKind.add} />
        </Button>
      </TavelimTooltip>
      <Popover className={styles.menuPopover} placement="top end">
        <Menu
          className={styles.menu}
          aria-label={label}
          disabledKeys={entries.filter((entry) => entry.action === undefined).map((entry) => `panorama-attach-${entry.id}`)}
          onAction={(key) => {
            // The key is the item's prefixed id, so the prefix must stay the same here, in
            // disabledKeys and in MenuItem; a mismatch would find no entry and the pick would do
            // nothing, without an error.
            entries.find((entry) => `panorama-attach-${entry.id}` === key)?.action?.();
          }}
        >
          {entries.map((entry) => (
            <MenuItem key={entry.id} id={`panorama-attach-${entry.id}`} className={styles.menuItem}>
              {strings.uiLabel(entry.label)}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}
