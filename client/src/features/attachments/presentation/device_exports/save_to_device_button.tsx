import { type ReactElement, useContext, useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { type AppStrings } from '../../../../core/localization/app_strings.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { type MessageBarState } from '../../../../core/widgets/message_bar_key.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type Attachment } from '../../../../session/models/attachments/attachment.ts';
import { type DeviceLibraryExportResult } from '../../domain/device_exports/device_library_export_results.ts';
import { DeviceLibraryExportState } from '../../domain/device_exports/device_library_export_state.ts';
import { DeviceLibraryExportStatus } from '../../domain/device_exports/device_library_export_status.ts';
import { type DeviceLibraryExportController } from './device_library_export_controller.ts';
import styles from './save_to_device_button.module.css';
import { checkIcon, type SaveToDeviceMember, type SaveToDeviceTexts } from './save_to_device_member.ts';

/** What a save control of one attachment shows and does. */
export interface SaveToDevice {
  /** False signed out or where the library does not exist: the control shows nothing. */
  readonly shown: boolean;
  readonly state: DeviceLibraryExportState;
  readonly strings: AppStrings;
  /** The text of the state among three. */
  textOf(texts: SaveToDeviceTexts): string;
}

/** The saving, saved or otherwise text. */
function textFor(status: DeviceLibraryExportStatus, texts: SaveToDeviceTexts): string {
  if (status === DeviceLibraryExportStatus.saving) return texts.saving;
  return status === DeviceLibraryExportStatus.saved ? texts.saved : texts.otherwise;
}

export function useSaveToDevice<R extends DeviceLibraryExportResult>(member: SaveToDeviceMember<R>, attachment: Attachment): SaveToDevice {
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  const supported = useWatch(member.platformSupported);
  const state = useWatch(member.controller).get(attachment.id) ?? DeviceLibraryExportState.idle;
  const strings = useAppStrings();
  return {
    shown: signedIn && supported,
    state,
    strings,
    textOf: (texts) => strings.uiLabel(textFor(state.status, texts)),
  };
}

/**
 * Saves the attachment through the controller and gives the notice to show: the result's text,
 * or the library exception's message; nothing for `discarded`. Other failures propagate.
 */
export async function saveAndDescribe<R extends DeviceLibraryExportResult>(
  member: SaveToDeviceMember<R>,
  controller: DeviceLibraryExportController<R>,
  attachment: Attachment,
): Promise<string | undefined> {
  try {
    return member.notices[await controller.save(attachment)];
  } catch (error) {
    if (member.isOwnException(error)) return error.message;
    throw error;
  }
}

/** Replaces whatever notice is on show with the text, as a new brief notice. */
export function showNotice(area: MessageBarState, strings: AppStrings, text: string): void {
  area.hideCurrentMessage();
  area.showMessage(strings.uiLabel(text));
}

/**
 * The icon-button form of a save control: the library's icon, a check once saved, and while
 * saving a small progress indicator in the same box that is not a button. Signed out, or where
 * the library does not exist, it shows nothing.
 */
export function SaveToDeviceIconButton<R extends DeviceLibraryExportResult>({ member, attachment }: { readonly member: SaveToDeviceMember<R>; readonly attachment: Attachment }): ReactElement | null {
  const save = useSaveToDevice(member, attachment);
  const container = useContainer();
  const shell = useContext(TavelimShellContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (!save.shown) return null;

  const key = `${member.keyPrefix}${attachment.id}`;
  const label = save.textOf(member.labels);
  const tooltip = save.textOf(member.tooltips);
  if (save.state.status === DeviceLibraryExportStatus.saving) {
    return (
      <span className={`tavelim-icon-button ${styles.saving}`} data-key={key} data-saving="" title={tooltip}>
        <CircularProgressIndicator size={22} strokeWidth={2} label={label} />
      </span>
    );
  }
  const saved = save.state.status === DeviceLibraryExportStatus.saved;
  const press = async (): Promise<void> => {
    const text = await saveAndDescribe(member, container.read(member.controller.notifier), attachment);
    const area = shell?.messengerKey.current;
    if (text === undefined || !mounted.current || area === undefined) return;
    showNotice(area, save.strings, text);
  };
  return (
    <TavelimTooltip text={tooltip}>
      <Button className={`tavelim-icon-button ${styles.iconButton}`} aria-label={label} data-key={key} data-saved={saved ? '' : undefined} onPress={() => void press()}>
        {saved ? <OutlineIcon name={checkIcon.name} paths={checkIcon.paths} /> : <OutlineIcon name={member.icon.name} paths={member.icon.paths} />}
      </Button>
    </TavelimTooltip>
  );
}
