import { TavelimChatColors } from './tavelim_chat_colors.ts';
import { useTavelimTheme } from './use_tavelim_theme.ts';

/** The chat colours in force: `TavelimChatColors.of` the view's theme. */
export function useTavelimChatColors(): TavelimChatColors {
  return TavelimChatColors.of(useTavelimTheme());
}
