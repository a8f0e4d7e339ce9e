import { type ReactElement, useContext } from 'react';
import { MenuItem } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { AudioMusicExportService } from '../../data/device_exports/audio_music_export_service.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { DeviceLibraryExportStatus } from '../../domain/device_exports/device_library_export_status.ts';
import { SaveToDeviceIconButton, saveAndDescribe, showNotice, useSaveToDevice } from './save_to_device_button.tsx';
import styles from './save_to_device_button.module.css';
import { checkIcon } from './save_to_device_member.ts';
import { saveAudioToMusic, saveAudioToMusicMenuTexts } from './save_to_device_members.ts';

export interface SaveAudioToMusicButtonProps {
  readonly attachment: Attachment;
  /** True inside the voice options menu (an item of a toolkit `Menu`), false as the file card's icon button. */
  readonly asMenuItem: boolean;
}

/**
 * Copies a cached received audio file into the music library; shown only for an audio file whose
 * type and extension the library takes.
 */
export function SaveAudioToMusicButton({ attachment, asMenuItem }: SaveAudioToMusicButtonProps): ReactElement | null {
  if (!AudioMusicExportService.isSupportedAudio(attachment)) return null;
  return asMenuItem ? <SaveAudioToMusicMenuItem attachment={attachment} /> : <SaveToDeviceIconButton member={saveAudioToMusic} attachment={attachment} />;
}

/**
 * The menu item. The menu closes as soon as the item is chosen, so the notice area and the
 * controller are taken while the item is built, and the outcome is told through that area for as
 * long as it is mounted.
 */
function SaveAudioToMusicMenuItem({ attachment }: { readonly attachment: Attachment }): ReactElement | null {
  const save = useSaveToDevice(saveAudioToMusic, attachment);
  const container = useContainer();
  const key = useContext(TavelimShellContext)?.messengerKey;
  if (!save.shown) return null;

  const area = key?.current;
  const controller = container.read(saveAudioToMusic.controller.notifier);
  const strings = save.strings;
  const text = save.textOf(saveAudioToMusicMenuTexts);
  const saved = save.state.status === DeviceLibraryExportStatus.saved;
  const choose = async (): Promise<void> => {
    const notice = await saveAndDescribe(saveAudioToMusic, controller, attachment);
    if (notice === undefined || area === undefined || key?.current !== area) return;
    showNotice(area, strings, notice);
  };
  return (
    <MenuItem className={styles.menuItem} textValue={text} isDisabled={save.state.status === DeviceLibraryExportStatus.saving} onAction={() => void choose()}>
      <span className={styles.menuIcon}>
        {saved ? <OutlineIcon name={checkIcon.name} paths={checkIcon.paths} /> : <OutlineIcon name={saveAudioToMusic.icon.name} paths={saveAudioToMusic.icon.paths} />}
      </span>
      {text}
    </MenuItem>
  );
}
