import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { oneFilePickerProvider } from '../../../../core/platform/file_picker/one_file_picker_provider.ts';
import { ScreenBackButton } from '../../../../core/widgets/screen_back_button.tsx';
import { useShownCheck } from '../../../../core/widgets/use_shown_check.ts';
import type { AssistantLanguageCode } from '../../domain/assistant_language.ts';
import type { SavedSticker } from '../../data/stickers/sticker_favorites.ts';
import { stickerFavoritesProvider } from '../../data/stickers/sticker_favorites_provider.ts';
import styles from './assistant_sticker_page.module.css';

export interface AssistantStickerPageProps {
  readonly languageCode: AssistantLanguageCode;
}

/**
 * The sticker page as far as the chat needs it: a PNG picked from the device becomes a favourite,
 * and a favourite can be removed. It makes no sticker from a photo yet.
 */
export function AssistantStickerPage({ languageCode }: AssistantStickerPageProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const favorites = useWatch(stickerFavoritesProvider);
  const shown = useShownCheck();
  const [saved, setSaved] = useState<readonly SavedSticker[]>([]);
  const [failed, setFailed] = useState(false);
  const text = (pt: string, en: string, es: string): string => (languageCode === 'en' ? en : languageCode === 'es' ? es : pt);

  const reload = useCallback(() => {
    if (favorites === undefined) return;
    favorites.list().then(
      (listed) => {
        if (shown()) setSaved(listed);
      },
      () => {
        if (shown()) setSaved([]);
      },
    );
  }, [favorites, shown]);
  useEffect(reload, [reload]);

  const add = async (): Promise<void> => {
    if (favorites === undefined) return;
    const file = await container.read(oneFilePickerProvider).pick('.png,image/png');
    if (file === undefined || !shown()) return;
    try {
      await favorites.add(new Uint8Array(await file.arrayBuffer()));
      setFailed(false);
    } catch {
      if (shown()) setFailed(true);
    }
    reload();
  };

  return (
    <section className={styles.page} data-key="assistant-sticker-page">
      <header className={styles.header}>
        <ScreenBackButton
          dataKey="assistant-sticker-back"
          onBack={() => {
            closeEntry(navigator, entry);
          }}
        />
        <Heading level={1} className={styles.title}>
          {text('Figurinhas', 'Stickers', 'Stickers')}
        </Heading>
      </header>
      <div className={styles.body}>
        <Button className={styles.add} onPress={() => void add()} isDisabled={favorites === undefined} data-key="assistant-sticker-add">
          {text('Adicionar figurinha (PNG)', 'Add a sticker (PNG)', 'Añadir sticker (PNG)')}
        </Button>
        {failed ? (
          <p className={styles.error} role="status">
            {text('Essa imagem não é um PNG.', 'This image is not a PNG.', 'Esta imagen no es un PNG.')}
          </p>
        ) : null}
        <ul className={styles.list}>
          {saved.map((sticker, index) => (
            <li key={sticker.id} className={styles.row}>
              <span>{text(`Figurinha ${String(index + 1)}`, `Sticker ${String(index + 1)}`, `Sticker ${String(index + 1)}`)}</span>
              <Button
                className={styles.remove}
                data-key={`assistant-sticker-remove-${sticker.id}`}
                onPress={() => {
                  void favorites?.remove(sticker.id).then(reload, reload);
                }}
              >
                {strings.ptEn('Remover', 'Remove')}
              </Button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}

/** Pushes the sticker page; resolves once it is closed. */
export async function openAssistantStickerPage(navigator: Navigator, props: AssistantStickerPageProps): Promise<void> {
  await navigator.push(NavigatorEntry.screen(<AssistantStickerPage {...props} />, { label: 'Figurinhas' }));
}
