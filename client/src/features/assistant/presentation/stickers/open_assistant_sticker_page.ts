import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import type { AssistantStickerPageProps } from './assistant_sticker_page.tsx';

/**
 * Opens the sticker editor by name; resolves once it is closed. Apart from the screen's definition,
 * which the first screen carries, and from the page, whose code comes with its first opening.
 */
export async function openAssistantStickerPage(navigator: Navigator, props: AssistantStickerPageProps): Promise<void> {
  await navigator.open('assistant-stickers', props, { label: new AssistantStrings(props.languageCode).stickerTitle });
}
