import type { ReactElement } from 'react';

import { provider, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { supportsMediaGallery } from '../../../../core/platform/device_platform/supports_media_gallery.ts';
import { devicePlatformProvider } from '../../../../core/platform/platform_providers.ts';
import { mediaEnabledSinceProvider, mediaGalleryIssueProvider, receivedMediaKeyProvider } from '../../../attachments/index.ts';
import { settingsIcons } from '../settings_icons.ts';
import { SaveReceivedMediaModel } from './save_received_media_model.ts';
import { SwitchRow } from './chat_settings_row_views.tsx';
import { useChatSettingsRow } from './use_chat_settings_row.ts';

/** The last failure of saving received media for the signed-in account, if any. */
const accountGalleryIssueProvider = provider<string | undefined>(
  (ref) => {
    const key = ref.watch(receivedMediaKeyProvider);
    return key === undefined ? undefined : ref.watch(mediaGalleryIssueProvider(key));
  },
  { name: 'accountGalleryIssueProvider' },
);

/**
 * "Salvar na galeria": whether new photos and videos received on this device are saved to its
 * gallery after their download. Only where the platform has a gallery (in a browser, a download
 * stands for it); signed out, the switch is disabled.
 */
export function SaveReceivedMediaTile(): ReactElement | null {
  const strings = useAppStrings();
  const platform = useWatch(devicePlatformProvider);
  const key = useWatch(receivedMediaKeyProvider);
  const since = useWatch(mediaEnabledSinceProvider);
  const issue = useWatch(accountGalleryIssueProvider);
  const { model, busy } = useChatSettingsRow((host) => new SaveReceivedMediaModel(host));
  if (!supportsMediaGallery(platform)) return null;
  return (
    <SwitchRow
      rowKey="save-received-media"
      icon={{ name: 'gallery', paths: settingsIcons.photoLibrary }}
      title={strings.uiLabel('Salvar na galeria')}
      subtitle={issue ?? strings.uiLabel('Guardar as novas fotos e vídeos recebidos neste dispositivo após o download.')}
      selected={since.value !== undefined}
      enabled={!busy && key !== undefined && !since.isLoading}
      onChange={(on) => {
        if (key !== undefined) void model.change(on, key);
      }}
    />
  );
}
