/*
 * Mounts a page where browser tests drive the wallpaper through the real provider, image codec and
 * browser preferences. Two overrides wrap the real parts: the store can be told to refuse writes,
 * and the codec counts its calls. Both switches live in module variables, outside React, because
 * the wrapped objects read them when called. The controls start selections, and two output
 * elements show the resulting state and the outcome for a test to read.
 */
import { type ReactElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { ProviderScope, useRead, useWatch } from '../../../di/index.ts';
import { preferencesProvider } from '../../../platform/platform_providers.ts';
import { createBrowserPreferences } from '../../../platform/preferences/browser_preferences.ts';
import { TavelimTheme } from '../../tavelim_theme.ts';
import { TavelimThemeRoot } from '../../tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../tavelim_ui_layout.ts';
import { browserWallpaperImageCodec } from '../browser_wallpaper_image_codec.ts';
import { ChatWallpaperException } from '../chat_wallpaper_exception.ts';
import { ChatWallpaperLayer } from '../chat_wallpaper_layer.tsx';
import { chatWallpaperProvider } from '../chat_wallpaper_provider.ts';
import type { WallpaperImageCodec } from '../wallpaper_image_codec.ts';
import { wallpaperImageCodecProvider } from '../wallpaper_image_codec_provider.ts';
import { WallpaperStyle } from '../wallpaper_style.ts';
import { TavelimBrandMark } from '../../../widgets/tavelim_brand_mark.tsx';

const userId = 'browser-test-user';

const preferences = createBrowserPreferences();
/**
 * Taken before the method is replaced below, so the replacement can still reach the real write
 * instead of calling itself. The binding keeps the receiver, as the function is called on its own.
 */
const storeWrite = preferences.setString.bind(preferences);
let failWrites = false;
// The store refuses writes while the test asks it to, as a full or locked store would.
preferences.setString = (key, value) => (failWrites ? Promise.resolve(false) : storeWrite(key, value));

/**
 * Counts requests to encode, failed ones included. A change does not re-render the page; the
 * number appears when an outcome is set.
 */
let decodes = 0;
const countingCodec: WallpaperImageCodec = {
  encodeAsPng(bytes, target) {
    decodes += 1;
    return browserWallpaperImageCodec.encodeAsPng(bytes, target);
  },
};

function WallpaperControls(): ReactElement {
  // Watching re-renders the layer and the state output whenever a choice is published, while the
  // notifier on the next line is only read, to call select on it.
  const wallpaper = useWatch(chatWallpaperProvider(userId));
  const preference = useRead()(chatWallpaperProvider(userId).notifier);
  const [outcome, setOutcome] = useState('');
  const [failing, setFailing] = useState(false);
  // Handles both endings, so a refused selection shows as text and not as an unhandled rejection.
  // A selection ignored because another is running also resolves, and therefore reads "ok".
  const run = (work: Promise<void>): void => {
    work.then(
      () => {
        // The count is read when the work ends. A painted style leaves it unchanged, while a photo
        // that reached the codec raises it by one.
        setOutcome(`ok ${decodes}`);
      },
      (error: unknown) => {
        // Only the wallpaper's own exceptions carry a message meant for the user; a file system or
        // store error gets the general sentence.
        setOutcome(`${error instanceof ChatWallpaperException ? error.message : 'Não foi possível aplicar o papel de parede. Tente novamente.'} ${decodes}`);
      },
    );
  };
  return (
    <div style={{ display: 'flex', gap: 16, padding: 16 }}>
      <div style={{ position: 'relative', width: 360, height: 640, flex: 'none', border: '1px solid var(--color-outline-variant)' }}>
        <ChatWallpaperLayer wallpaper={wallpaper} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, fontSize: 12 }}>
        <output data-key="test-wallpaper-state">{`${wallpaper.style.name} ${wallpaper.imageFile?.path ?? '-'}`}</output>
        <output data-key="test-wallpaper-outcome">{outcome}</output>
        <input
          type="file"
          data-key="test-wallpaper-file"
          accept="image/*"
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            // No file means the picker was left without a choice, and the current wallpaper stays.
            if (file !== undefined) run(preference.select(WallpaperStyle.image, file));
            // Clearing the input lets the same file be picked again, which would otherwise raise
            // no change event. It has to come after the file is taken, because it empties the
            // list.
            event.currentTarget.value = '';
          }}
        />
        {WallpaperStyle.values
          .filter((style) => style !== WallpaperStyle.image)
          .map((style) => (
            <button key={style.name} type="button" data-key={`test-wallpaper-${style.name}`} onClick={() => { run(preference.select(style)); }}>
              {style.name}
            </button>
          ))}
        <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
          <div data-key="test-brand-slot-40" style={{ width: 40, height: 40 }}>
            <TavelimBrandMark size={96} />
          </div>
          <div data-key="test-brand-slot-200" style={{ width: 200, height: 200 }}>
            <TavelimBrandMark size={96} />
          </div>
        </div>
        <label>
          <input
            type="checkbox"
            data-key="test-wallpaper-fail-writes"
            checked={failing}
            onChange={(event) => {
              // The variable is what the store consults on its next write; the React state only
              // keeps the checkbox in step.
              failWrites = event.currentTarget.checked;
              setFailing(failWrites);
            }}
          />
          fail writes
        </label>
      </div>
    </div>
  );
}

/** For browser tests of the chat wallpaper: one account's wallpaper layer with the controls a settings page would give. */
export async function mountWallpaperTestPage(root: HTMLElement): Promise<void> {
  // Awaited before the first render, so the page does not appear ahead of its base styles.
  await import('../../base_styles.css');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope overrides={[preferencesProvider.overrideWithValue(preferences), wallpaperImageCodecProvider.overrideWithValue(countingCodec)]}>
        <TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.midnightEmerald)}>
          <WallpaperControls />
        </TavelimThemeRoot>
      </ProviderScope>
    </StrictMode>,
  );
}
