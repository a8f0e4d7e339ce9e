import { useTavelimUiPalette } from './use_tavelim_ui_palette.ts';
import { useViewportWidth } from './use_viewport_width.ts';

/** Whether the chat uses its compact mobile arrangement: a panorama layout on a narrow screen. */
export function useUsesCompactMobileChat(): boolean {
  return useTavelimUiPalette().usesCompactMobileChat(useViewportWidth());
}
