import { useContext, useRef, useState } from 'react';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../../core/navigation/tavelim_shell_context.ts';
import { oneFilePickerProvider } from '../../../../core/platform/file_picker/one_file_picker_provider.ts';
import { localHistoryOwnerProvider } from '../../../../core/theme/preferences/local_history_owner_provider.ts';
import { chatWallpaperProvider } from '../../../../core/theme/wallpaper/chat_wallpaper_provider.ts';
import { ChatWallpaperErrorKind, ChatWallpaperException } from '../../../../core/theme/wallpaper/chat_wallpaper_exception.ts';
import { WallpaperStyle } from '../../../../core/theme/wallpaper/wallpaper_style.ts';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';

export const wallpaperNotAppliedText = 'Não foi possível aplicar o papel de parede. Tente novamente.';
const unopenableImageText = 'Não foi possível abrir esta imagem.';

export interface WallpaperChoice {
  readonly busy: boolean;
  /** Applies the style; for the image, after the user picks a photo. Nothing while a choice runs. */
  choose(style: WallpaperStyle): void;
}

/** One choice at a time for the account `userId`, dropped once the local history no longer belongs to it. */
export function useWallpaperChoice(userId: string): WallpaperChoice {
  const container = useContainer();
  const strings = useAppStrings();
  const shell = useContext(TavelimShellContext);
  const shown = useShownCheck();
  const [busy, setBusy] = useState(false);
  // The state shows; the ref guards, since a second tap can come before the state is drawn.
  const running = useRef(false);
  const owns = (): boolean => container.read(localHistoryOwnerProvider)?.userId === userId;

  const run = async (style: WallpaperStyle): Promise<void> => {
    try {
      let file: File | undefined;
      if (style === WallpaperStyle.image) {
        file = await container.read(oneFilePickerProvider).pick('image/*');
        if (!shown() || !owns() || file === undefined) return;
        // A file the browser cannot name cannot be read back as one.
        if (file.name.length === 0) throw new ChatWallpaperException(ChatWallpaperErrorKind.invalidInput, unopenableImageText);
      }
      await container.read(chatWallpaperProvider(userId).notifier).select(style, file);
    } catch (error: unknown) {
      if (!shown() || !owns()) return;
      const format = error instanceof ChatWallpaperException && error.kind === ChatWallpaperErrorKind.invalidInput;
      shell?.messengerKey.current?.showMessage(format ? error.message : strings.uiLabel(wallpaperNotAppliedText));
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  return {
    busy,
    choose(style) {
      if (running.current || !owns()) return;
      running.current = true;
      setBusy(true);
      void run(style);
    },
  };
}
