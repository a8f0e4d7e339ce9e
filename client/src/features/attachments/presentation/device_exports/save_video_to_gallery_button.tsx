import { type ReactElement } from 'react';

import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { SaveToDeviceIconButton } from './save_to_device_button.tsx';
import { saveVideoToGallery } from './save_to_device_members.ts';

/** Copies a cached received video into the photo gallery; reports the outcome in a brief notice. */
export function SaveVideoToGalleryButton({ attachment }: { readonly attachment: Attachment }): ReactElement {
  return <SaveToDeviceIconButton member={saveVideoToGallery} attachment={attachment} />;
}
