/*
 * Mounts a small React page whose single button asks the channel removal question through the
 * navigator and collects the answers for a browser test. The mount function first loads styles,
 * labels and theme data, then derives layout, theme and language from the query, and only after
 * that renders the providers around the host. One page object is made per mount: the host
 * publishes it on the window and appends to its array, so a test reads the live list.
 */
import { type ReactElement, StrictMode, useEffect } from 'react';
import { Button } from 'react-aria-components';
import { createRoot } from 'react-dom/client';

import { ProviderScope } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { NavigatorHost } from '../../core/navigation/navigator_host.tsx';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { confirmChannelRemoval } from '../../features/channels/index.ts';
import { installAppLabels } from '../install_app_labels.ts';

/** What the browser tests read: each answer of the removal question, in order. */
export interface ChannelRemovalTestPage {
  /**
   * The array reference is fixed but its contents grow, so a test that holds the page object sees
   * later answers without reading the window again.
   */
  readonly answers: boolean[];
}

declare global {
  interface Window {
    channelRemovalTestPage?: ChannelRemovalTestPage;
  }
}

/**
 * Must render below NavigatorHost, because the question is asked through the navigator taken from
 * that context.
 */
function Host({ page }: { readonly page: ChannelRemovalTestPage }): ReactElement {
  const navigator = useNavigator();
  // The object reaches the window only after the first commit, so a test has to wait for the page
  // to render. Strict mode may run this effect twice in development, which just assigns the same
  // object again.
  useEffect(() => {
    window.channelRemovalTestPage = page;
  }, [page]);
  return (
    <main style={{ padding: 24 }}>
      <Button
        className="tavelim-filled-button"
        data-key="ask-channel-removal"
        onPress={() => {
          void confirmChannelRemoval(navigator, 'Excluir canal?', 'O canal, suas publicações e seus seguidores serão removidos.').then((answer) => {
            // Pushed when the question settles, not when the button is pressed. Mutating the array
            // triggers no render, and none is needed since nothing on screen shows the answers.
            page.answers.push(answer);
          });
        }}
      >
        Excluir canal
      </Button>
    </main>
  );
}

/** For browser tests of the channel removal question, in the layout, theme and language of the query ("?theme=dark&lang=en"). */
export async function mountChannelRemovalTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // Both loads run in parallel and are awaited before the theme is built and the first render
  // happens; if either rejects, nothing is rendered and the mount promise rejects.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  const query = new URLSearchParams(location.search);
  // A layout the parser has no value for falls back to graphiteCopper, and the theme below is
  // built for whichever layout results.
  const layout = TavelimUiLayout.parse(query.get('layout')) ?? TavelimUiLayout.graphiteCopper;
  // The match is exact: "?theme=dark" gives the dark theme, while a missing value or "Dark" gives
  // the light one. The language is chosen the same way, with Portuguese as the fallback.
  const theme = query.get('theme') === 'dark' ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  const locale = query.get('lang') === 'en' ? AppLocale.english : AppLocale.portugueseBrazil;
  const page: ChannelRemovalTestPage = { answers: [] };
  createRoot(root).render(
    <StrictMode>
      <ProviderScope>
        <TavelimThemeRoot theme={theme}>
          <AppCopyScope locale={locale}>
            <NavigatorHost>
              <Host page={page} />
            </NavigatorHost>
          </AppCopyScope>
        </TavelimThemeRoot>
      </ProviderScope>
    </StrictMode>,
  );
}
