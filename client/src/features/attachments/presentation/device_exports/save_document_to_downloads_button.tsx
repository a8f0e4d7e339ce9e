import { type ReactElement } from 'react';

import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { SaveToDeviceIconButton } from './save_to_device_button.tsx';
import { saveDocumentToDownloads } from './save_to_device_members.ts';

/** Copies a cached received document into the downloads folder; reports the outcome in a brief notice. */
export function SaveDocumentToDownloadsButton({ attachment }: { readonly attachment: Attachment }): ReactElement {
  return <SaveToDeviceIconButton member={saveDocumentToDownloads} attachment={attachment} />;
}
