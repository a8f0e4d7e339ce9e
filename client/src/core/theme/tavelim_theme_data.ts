import type { Argb } from './argb.ts';
import type { Brightness } from './brightness.ts';
import type { TavelimChatColors } from './tavelim_chat_colors.ts';
import type { TavelimColorScheme } from './tavelim_color_scheme.ts';
import type { TavelimComponentSettings } from './tavelim_component_settings.ts';
import type { TavelimUiLayout } from './tavelim_ui_layout.ts';
import type { TavelimUiPalette } from './tavelim_ui_palette.ts';

/** One complete light or dark theme, with its two extensions. */
export class TavelimThemeData {
  constructor(
    readonly layout: TavelimUiLayout,
    readonly brightness: Brightness,
    readonly colorScheme: TavelimColorScheme,
    readonly chatColors: TavelimChatColors,
    readonly palette: TavelimUiPalette,
    /** Absent: the platform's default family. */
    readonly fontFamily: string | undefined,
    readonly components: TavelimComponentSettings,
  ) {}

  /** The page background: the chat background. */
  get pageBackground(): Argb {
    return this.chatColors.background;
  }
}
