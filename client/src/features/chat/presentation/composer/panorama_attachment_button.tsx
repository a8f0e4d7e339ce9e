import type { ReactElement } from 'react';

import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { type AttachEntry, AttachmentMenu } from './attachment_menu.tsx';

export interface PanoramaAttachmentButtonProps {
  readonly enabled: boolean;
  readonly onAttachment: (type: LocalAttachmentType) => void;
  /** A photo may be taken from the sheet. */
  readonly cameraEnabled: boolean;
  readonly onCreatePoll?: (() => void) | undefined;
  readonly onShareLocation?: (() => void) | undefined;
  readonly onShareContact?: (() => void) | undefined;
}

/**
 * The panorama layouts' attach control. This build lists the same choices as the other layouts'
 * menu, with the camera among them; the panorama sheet takes its place once it exists.
 */
export function PanoramaAttachmentButton(props: PanoramaAttachmentButtonProps): ReactElement {
  const file = (type: LocalAttachmentType) => () => {
    props.onAttachment(type);
  };
  const entries: readonly AttachEntry[] = [
    { key: 'panorama-attach-camera', label: 'Câmera', action: props.cameraEnabled ? file(LocalAttachmentType.camera) : undefined },
    { key: 'panorama-attach-image', label: 'Imagem', action: file(LocalAttachmentType.image) },
    { key: 'panorama-attach-video', label: 'Vídeo', action: file(LocalAttachmentType.video) },
    { key: 'panorama-attach-document', label: 'Documento', action: file(LocalAttachmentType.document) },
    { key: 'panorama-attach-audio', label: 'Áudio', action: file(LocalAttachmentType.audio) },
    { key: 'panorama-attach-location', label: 'Localização', action: props.onShareLocation },
    { key: 'panorama-attach-contact', label: 'Contato', action: props.onShareContact },
    { key: 'panorama-attach-poll', label: 'Enquete', action: props.onCreatePoll },
  ];
  return <AttachmentMenu entries={entries} enabled={props.enabled} dataKey="panorama-attachment-button" placement="top end" />;
}
